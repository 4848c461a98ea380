import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A PostgreSQL server of Debian's package, on a data folder that lives as long as the tests. */
export interface TemporaryCluster {
  /** Connection address of its `postgres` database. */
  readonly url: string;
  /** A fresh, empty database in the cluster (so suites never see each other's rows). */
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
}

function binaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0]!, 'bin') : null;
}

/** Whether a cluster can be started here (or one is given by VELLOMAR_DATABASE_URL). */
export function postgresAvailable(): boolean {
  return Boolean(process.env.VELLOMAR_DATABASE_URL) || binaries() !== null;
}

/** PostgreSQL refuses to run as root: the cluster then runs as the package's `postgres` user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const out = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (out.status !== 0) throw new Error("PostgreSQL cannot run as root and there is no 'postgres' user");
  return { uid: Number(out.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

let counter = 0;

/** A cluster this process runs itself, which a test can take down and bring back on the same data. */
export interface OwnCluster extends TemporaryCluster {
  /** Fast shutdown: every connection is cut and new ones are refused until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/** Whether this machine can run a cluster of its own (Debian's package). */
export function ownClusterAvailable(): boolean {
  return binaries() !== null;
}

/**
 * Starts a throw-away cluster listening only on a Unix socket in its own folder (no TCP port to clash
 * with), trusting local connections: it is never reachable from the network. With
 * VELLOMAR_DATABASE_URL set, that server is used instead and nothing is started.
 */
export async function startTemporaryCluster(): Promise<TemporaryCluster> {
  const given = process.env.VELLOMAR_DATABASE_URL;
  if (given) return existingCluster(given);
  return startOwnCluster();
}

/** A throw-away cluster as above, always started here, whatever VELLOMAR_DATABASE_URL says. */
export async function startOwnCluster(): Promise<OwnCluster> {
  const bin = binaries();
  if (!bin) throw new Error("PostgreSQL is not installed (Debian's postgresql package)");
  const dir = mkdtempSync(join(tmpdir(), 'vellomar-pg-'));
  const data = join(dir, 'data');
  const user = runAs();
  if (user) chownSync(dir, user.uid, user.gid);
  const run = (cmd: string, args: string[]) => {
    const r = spawnSync(join(bin, cmd), args, { encoding: 'utf8', ...(user ?? {}) });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-instructions']);
  const url = `postgresql://postgres@/postgres?host=${encodeURIComponent(dir)}`;
  let server: ReturnType<typeof spawn> | null = null;
  const startServer = async () => {
    const started = spawn(
      join(bin, 'postgres'),
      ['-D', data, '-k', dir, '-c', 'listen_addresses=', '-c', 'fsync=off', '-c', 'max_connections=200'],
      { stdio: ['ignore', 'ignore', 'pipe'], ...(user ?? {}) },
    );
    let log = '';
    started.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    server = started;
    await waitUntilReady(url, started, () => log);
  };
  const stopServer = async () => {
    const running = server;
    server = null;
    if (running && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGINT'); // fast shutdown
      await exited;
    }
  };
  await startServer();
  const cluster = clusterAt(url, async () => {
    await stopServer();
    rmSync(dir, { recursive: true, force: true });
  });
  return { ...cluster, pause: stopServer, resume: startServer };
}

/** Ready once it takes a connection: its socket appears while it is still starting up. */
async function waitUntilReady(url: string, server: ReturnType<typeof spawn>, log: () => string) {
  const { default: pg } = await import('pg');
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL did not start: ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline)
        throw new Error(`PostgreSQL did not start in 30 s: ${(error as Error).message} ${log()}`);
    } finally {
      await client.end().catch(() => undefined);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A server that is already running (nothing is started, and stopping it does nothing). */
export function existingCluster(url: string): TemporaryCluster {
  return clusterAt(url, async () => {});
}

function clusterAt(url: string, stop: () => Promise<void>): TemporaryCluster {
  return {
    url,
    async createDatabase(name = `t${process.pid}_${++counter}_${Date.now().toString(36)}`) {
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      // The database is the address's last path segment; the rest (host, socket folder) stays.
      const [base = '', query] = url.split('?');
      const named = base.replace(/^(\w+:\/\/[^/]*)(\/[^/]*)?$/, `$1/${name}`);
      return query === undefined ? named : `${named}?${query}`;
    },
    stop,
  };
}
