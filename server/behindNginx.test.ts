/*
 * Starts a real nginx from the example site and sends it socket upgrades, a PDF upload and a
 * readiness request. `beforeAll` stores a session and a classroom in a fresh database, then starts
 * two servers on it; the tests share the resulting `ports` and `token`. Each proxy test writes
 * those ports into the example, may alter one directive, and runs an nginx of its own that is
 * stopped in a `finally` block. The altered cases expect a refusal, which shows that the directive
 * matters.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { databaseOf } from './db/database';
import { killServerProcesses, serverProcess } from './db/testProcesses';
import { removeLater, stopTestServers } from './db/testServer';
import { closedPort } from './files/blobs/testObjectStore';
import { openPool } from './pg/pool';
import { freshPostgresDatabase, hasPostgres } from './pg/testDatabase';
import { SessionStore, SESSION_COOKIE } from './sessions';
import { loadSettings } from './settings';
import { postgresSql } from './sql/postgres';
import { SOCKET_PATH } from './ws/module';

// The README's nginx example, as it is, in front of two processes on one PostgreSQL.
const EXAMPLE = resolve('deploy/nginx.conf');
const NGINX = '/usr/sbin/nginx';
const TEACHER = '+911234567890';
const CLASSROOM = '123456';

interface Nginx {
  readonly url: string;
  stop(): Promise<void>;
}

/** Debian's nginx on a loopback port with `site` as its only site, everything else in a temporary folder. */
async function startNginx(site: string): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'vellomar-nginx-'));
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, temp));
  const port = await closedPort();
  // Without the `g` flag just the first `listen 80;` changes, and `$1` keeps its indentation. A
  // site lacking that line passes through unchanged, and the probe below then finds nothing on the
  // port.
  writeFileSync(join(dir, 'site.conf'), site.replace(/^(\s*)listen 80;/m, `$1listen 127.0.0.1:${port};`));
  // `daemon off` keeps nginx as the direct child, so its exit code and signals are those of
  // `child`. Under root the workers stay root, because an unprivileged worker could not enter the
  // private folder `mkdtempSync` makes.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events { worker_connections 256; }
http {
  access_log off;
${['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${dir}/${t};`).join('\n')}
  include ${dir}/site.conf;
}
`,
  );
  // `-e` names the log for errors raised before the configuration is read, so they too reach the
  // message thrown below.
  const child: ChildProcess = spawn(
    NGINX,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
    {
      stdio: 'ignore',
    },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      // Listening before the signal is sent means the exit cannot be missed; the folder goes once
      // nginx no longer uses it.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGQUIT');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Up to 100 probes with 50 ms pauses, about 5 s; an nginx that has exited, say on a bad
  // configuration, ends the wait early.
  for (let i = 0; i < 100 && child.exitCode === null; i++) {
    const up = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), done(true)));
      socket.once('error', () => done(false));
    });
    if (up) return { url: `http://127.0.0.1:${port}`, stop };
    await new Promise((r) => setTimeout(r, 50));
  }
  // Read before `stop`, which deletes the folder with the log in it.
  const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
  await stop();
  throw new Error(`nginx did not start: ${log}`);
}

/** The example with its upstream lines pointing at the test's processes. */
function exampleFor(ports: number[]): string {
  const text = readFileSync(EXAMPLE, 'utf8');
  const servers = /^\s*server 127\.0\.0\.1:\d+ .*;$/gm;
  // One line per process: with more, `ports[i++]` would write `undefined` into the site.
  expect(text.match(servers)).toHaveLength(2);
  let i = 0;
  return text.replace(servers, (line) => line.replace(/:\d+ /, `:${ports[i++]} `));
}

/** A browser's upgrade through nginx: its page's Origin, its cookie; resolves with the first message or the refusal. */
function upgrade(url: string, token: string): Promise<string> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + SOCKET_PATH, {
    headers: { cookie: `${SESSION_COOKIE}=${token}`, origin: url },
  });
  return new Promise((done) => {
    ws.once('message', (data) => {
      done(JSON.parse(String(data)).type as string);
      ws.close();
    });
    ws.once('unexpected-response', (_req, res) => {
      done(`refused ${res.statusCode}`);
      // Ending an unfinished handshake makes `ws` emit an error. The listener below absorbs it,
      // and the promise already holds the refusal.
      ws.terminate();
    });
    ws.once('error', (error) => done(`failed ${error.message}`));
  });
}

/**
 * Spaces between a PDF header and trailer. At 2,097,152 bytes the trailer starts at 2,097,146;
 * below 15 bytes the two would overlap.
 */
function pdfOf(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.7\n');
  bytes.write('%%EOF\n', size - 6);
  return bytes;
}

describe.skipIf(!hasPostgres || !existsSync(NGINX))('the README’s nginx example', () => {
  let ports: number[];
  let token: string;
  beforeAll(async () => {
    const databaseUrl = await freshPostgresDatabase();
    const pool = openPool(databaseUrl, 1);
    token = (await new SessionStore(postgresSql(pool), { demoNumbers: [], operators: [] }).create(TEACHER))
      .token;
    // The session is a database row, so it outlives this pool and serves both processes.
    await pool.end();
    const setup = await buildServer(loadSettings({}, { databaseUrl }), { memory: true, staticDir: null });
    await databaseOf(setup.ctx).trusted.doc(`classrooms/${CLASSROOM}`).set({ createdby: TEACHER });
    await setup.close();
    const env = { VELLOMAR_DATABASE_URL: databaseUrl };
    const servers = [];
    // Each process gets its own data folder; the database is what they share.
    for (let i = 0; i < 2; i++)
      servers.push(
        await serverProcess(removeLater(mkdtempSync(join(tmpdir(), 'vellomar-nginx-data-'))), env),
      );
    ports = servers.map((s) => Number(new URL(s.url).port));
  }, 60_000);
  afterAll(async () => {
    await killServerProcesses();
    await stopTestServers();
  });

  it('is the one the README shows', () => {
    // Both paths are relative, so the tests must run from the folder that holds the README. The
    // match is exact, whitespace included.
    expect(readFileSync('README.md', 'utf8')).toContain(readFileSync(EXAMPLE, 'utf8'));
  });

  it.each([
    ['as it is', (site: string) => site, 'welcome'],
    [
      'with Host $host, which drops the port',
      (site: string) => site.replaceAll('Host $http_host', 'Host $host'),
      'refused 403',
    ],
  ])('passes a socket upgrade %s', async (_name, change, expected) => {
    const nginx = await startNginx(change(exampleFor(ports)));
    try {
      const answers = [await upgrade(nginx.url, token), await upgrade(nginx.url, token)];
      // `welcome` is the type of the first socket message, while `refused 403` comes from the HTTP
      // answer to the upgrade.
      expect(answers).toEqual([expected, expected]);
    } finally {
      await nginx.stop();
    }
  });

  it.each([
    ['as it is', (site: string) => site, 200],
    [
      'without its body limit (nginx’s 1 MB)',
      (site: string) => site.replace(/client_max_body_size \S+;/, ''),
      413,
    ],
  ])('answers a 2 MB PDF upload %s', async (_name, change, status) => {
    const nginx = await startNginx(change(exampleFor(ports)));
    try {
      const pdf = pdfOf(2 * 1024 * 1024);
      const put = await fetch(
        `${nginx.url}/api/files/classroom-${CLASSROOM}/notespdf/1700000000000-notes.pdf`,
        {
          method: 'PUT',
          body: new Uint8Array(pdf),
          headers: { cookie: `${SESSION_COOKIE}=${token}`, 'content-type': 'application/pdf' },
        },
      );
      expect(put.status).toBe(status);
      // The 413 is nginx's own answer and carries no JSON from the server, so the stored size is
      // compared on success alone.
      if (status === 200) expect(await put.json()).toMatchObject({ size: pdf.length });
    } finally {
      await nginx.stop();
    }
  });

  it('passes the readiness address', async () => {
    const nginx = await startNginx(exampleFor(ports));
    try {
      expect((await fetch(`${nginx.url}/api/ready`)).status).toBe(200);
    } finally {
      await nginx.stop();
    }
  });
});
