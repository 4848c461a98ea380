// The capacity lines of the benchmark: what more server processes on one PostgreSQL add, and what a
// process's memory, start-up and queries cost as the data grows. Loopback only, on a throw-away cluster.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import type { QuerySpec } from '../../platform/database/wire';
import { killed, serverProcess } from '../db/testProcesses';
import { DocumentStore } from '../db/store';
import { postgresAvailable, startTemporaryCluster } from '../pg/cluster';
import { PostgresDocumentStore } from '../pg/documentStore';
import { openPool, type PgPool } from '../pg/pool';
import { migrateDocumentSchema } from '../pg/schema';
import { SessionStore } from '../sessions';
import { postgresSql } from '../sql/postgres';
import { openSqlite } from '../sqlite';
import { nodeSocket } from '../ws/nodeClient';
import { cpuSince, measurable, parentOf, processTree, waitSince } from './processCpu';
import {
  ask,
  fmt,
  isJoined,
  isOk,
  isRound,
  median,
  percentile,
  spread,
  startChild,
  type Child,
} from './children';
import { monotonicMs, type Command, type Report } from './protocol';

const CHILDREN = 6;
const PER_CHILD = 84;
const CLIENTS = CHILDREN * PER_CHILD;
const RUNS = 3;
// The write and join runs are short: more of them, so that their median stands.
const TURNS = 5;
// Updates per client in a run of independent writes: long enough that a hiccup of a loaded machine
// is not the whole run (three processes take about three seconds), nor the start's ramp-up.
const OWN_WRITES = 80;
const phoneOf = (i: number) => `+9182000${String(i).padStart(5, '0')}`;
// A figure is the median of its runs: one run that met a stall of this shared machine does not decide it.
const figure = (values: number[], digits = 2) =>
  values.length ? `${fmt(median(values), digits)} (runs ${spread(values, digits)})` : '—';
const verdict = (values: number[], ok: (v: number) => boolean) =>
  values.length && ok(median(values)) ? 'met' : 'MISSED';
const isWrote = (r: Report): r is Extract<Report, { ok: 'wrote' }> => 'ok' in r && r.ok === 'wrote';

/** CPU seconds of a number of processes' runs, and what they did. */
interface Spent {
  main: number;
  /** Seconds the servers' main threads were ready to run and waited for a CPU. */
  waiting: number;
  clients: number;
  database: number;
  seconds: number;
  writes: number;
}

interface Servers {
  urls: string[];
  pids: number[];
  stop(): Promise<void>;
}

async function startServers(databaseUrl: string, count: number): Promise<Servers> {
  const dirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'vellomar-bench-cap-')));
  const started = await Promise.all(
    dirs.map((d) => serverProcess(d, { VELLOMAR_DATABASE_URL: databaseUrl })),
  );
  return {
    urls: started.map((s) => s.url),
    pids: started.map((s) => s.child.pid!),
    async stop() {
      await Promise.all(started.map((s) => killed(s.child)));
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    },
  };
}

/** Session tokens of `phones` in the shared database, which every server reads. */
async function tokensOf(pool: PgPool, phones: string[]): Promise<string[]> {
  const sessions = new SessionStore(postgresSql(pool), { demoNumbers: [], operators: [] });
  return (await Promise.all(phones.map((p) => sessions.create(p)))).map((m) => m.token);
}

/** CHILDREN client processes of PER_CHILD clients each, child i on server i % servers. */
async function openClients(urls: string[], tokens: string[], phones: string[]): Promise<Child[]> {
  const children = Array.from({ length: CHILDREN }, startChild);
  await Promise.all(
    children.map((c, i) =>
      ask(
        c,
        {
          cmd: 'open',
          url: urls[i % urls.length]!,
          tokens: tokens.slice(i * PER_CHILD, (i + 1) * PER_CHILD),
          phones: phones.slice(i * PER_CHILD, (i + 1) * PER_CHILD),
        },
        isOk('open'),
      ),
    ),
  );
  return children;
}

function close(children: Child[]): void {
  for (const c of children) if (c.process.connected) c.process.send({ cmd: 'close' } satisfies Command);
}

/** One number of server processes with its clients, on a database of its own in the cluster. */
interface Deployment {
  readonly n: number;
  readonly pool: PgPool;
  readonly servers: Servers;
  readonly tokens: string[];
  readonly children: Child[];
}

/**
 * Writes per second of every client writing its own document, and joins per second of one document.
 * The numbers of processes run side by side, each on its own database (notifications stay within
 * one), and take turns run by run: a change in the machine's load meets every number alike.
 */
async function scaling(cluster: { createDatabase(): Promise<string> }): Promise<string[]> {
  const phones = Array.from({ length: CLIENTS }, (_, i) => phoneOf(i));
  const writes = new Map<number, number[]>();
  // Where the time of the runs went: CPU seconds of the servers' main threads, the database and the
  // client processes (a client side near its limit would bound the figure, not the servers).
  const spent = new Map<number, Spent>();
  const joins = new Map<number, { rate: number[]; present: boolean[] }>();
  const deployments: Deployment[] = [];
  const ownWrites = (d: Deployment) =>
    Promise.all(
      d.children.map((c) =>
        ask(c, { cmd: 'ownWrites', collection: `notes`, writes: OWN_WRITES, gapMs: 0 }, isWrote),
      ),
    );
  try {
    for (const n of [1, 2, 3]) {
      const url = await cluster.createDatabase();
      const pool = openPool(url, 2);
      const servers = await startServers(url, n);
      const tokens = await tokensOf(pool, phones);
      deployments.push({
        n,
        pool,
        servers,
        tokens,
        children: await openClients(servers.urls, tokens, phones),
      });
      writes.set(n, []);
      spent.set(n, { main: 0, waiting: 0, clients: 0, database: 0, seconds: 0, writes: 0 });
    }
    const { rows } = await deployments[0]!.pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const postmaster = parentOf(rows[0]!.pid);
    const databasePids = () => (postmaster === null ? [] : processTree(postmaster));
    // Fresh processes first compile their code and open their connections: a round that is not
    // counted, for every number of processes, so each is measured warm.
    for (const d of deployments) await ownWrites(d);
    for (let run = 0; run < TURNS; run++)
      for (const d of deployments) {
        // Each run starts on tables as clean as the others': autovacuum wakes only once a minute.
        await d.pool.query('VACUUM ANALYZE documents, answered_requests');
        const mainCpu = cpuSince(() => d.servers.pids, true);
        const databaseCpu = cpuSince(databasePids);
        const clientCpu = cpuSince(() => d.children.map((c) => c.process.pid!), true);
        const mainWait = waitSince(() => d.servers.pids);
        const start = monotonicMs();
        const wrote = await ownWrites(d);
        const seconds = (monotonicMs() - start) / 1000;
        const done = wrote.reduce((s, w) => s + w.done, 0);
        writes.get(d.n)!.push(sustainedRate(start, wrote));
        const use = spent.get(d.n)!;
        use.main += mainCpu();
        use.database += databaseCpu();
        use.clients += clientCpu();
        use.waiting += mainWait();
        use.seconds += seconds;
        use.writes += done;
      }
    const stormed = deployments.filter((d) => d.n !== 2);
    const readers = stormed.map((d) => createSocketFirestore(nodeSocket(d.servers.urls[0]!, d.tokens[0]!)));
    for (const d of stormed) joins.set(d.n, { rate: [], present: [] });
    for (let run = 0; run < TURNS; run++)
      for (const [k, d] of stormed.entries()) {
        const reader = readers[k]!;
        const path = `notes/join-${run}`;
        await reader.doc(path).set({ list: [] });
        const start = performance.now();
        const joined = await Promise.all(
          d.children.map((c, i) =>
            ask(c, { cmd: 'join', path, count: PER_CHILD, prefix: `s${i}`, how: 'conditional' }, isJoined),
          ),
        );
        const seconds = (performance.now() - start) / 1000;
        const storm = joins.get(d.n)!;
        storm.rate.push(joined.reduce((s, j) => s + j.done.length, 0) / seconds);
        const list = (await reader.doc(path).get()).get('list') as { id: string }[];
        storm.present.push(list.length === CLIENTS && new Set(list.map((e) => e.id)).size === CLIENTS);
      }
  } finally {
    for (const d of deployments) close(d.children);
    await Promise.all(deployments.map((d) => d.servers.stop()));
    await Promise.all(deployments.map((d) => d.pool.end()));
  }
  const ratio = (n: number) => writes.get(n)!.map((r, i) => r / writes.get(1)![i]!);
  const joinRatio = joins.get(3)!.rate.map((r, i) => r / joins.get(1)!.rate[i]!);
  return [
    `(f) independent writes: ${CLIENTS} clients x ${OWN_WRITES} writes of their own document (after a round not counted), ` +
      'counted while every client process is writing',
    ...[1, 2, 3].map((n) => `  ${n} process${n > 1 ? 'es' : '  '}  ${figure(writes.get(n)!, 0)} writes/s`),
    `  2 processes / 1: ${figure(ratio(2))}x  target >= 1.6x  ${verdict(ratio(2), (v) => v >= 1.6)}`,
    `  3 processes / 1: ${figure(ratio(3))}x  target >= 2.2x  ${verdict(ratio(3), (v) => v >= 2.2)}`,
    ...(measurable() ? [1, 2, 3].map((n) => cpuLine(n, spent.get(n)!)) : []),
    `(g) ${CLIENTS} students joining one classroom (conditional appends)`,
    `  1 process     ${figure(joins.get(1)!.rate, 0)} joins/s`,
    `  3 processes   ${figure(joins.get(3)!.rate, 0)} joins/s`,
    `  3 processes / 1: ${figure(joinRatio)}x  target >= 0.9x  ${verdict(joinRatio, (v) => v >= 0.9)}; ` +
      `all present once in ${[...joins.get(1)!.present, ...joins.get(3)!.present].filter(Boolean).length}/${TURNS * 2} runs`,
  ];
}

/**
 * Writes per second while every client process is still writing: from the start until the first of
 * them is done. Past that, fewer clients load the deployment, and a process that drew a slower share
 * of the run would count against the others' capacity.
 */
function sustainedRate(start: number, wrote: readonly Extract<Report, { ok: 'wrote' }>[]): number {
  const writing = wrote.filter((w) => w.finishedAt.length > 0);
  if (writing.length === 0) return 0;
  const end = Math.min(...writing.map((w) => Math.max(...w.finishedAt)));
  const done = wrote.reduce((n, w) => n + w.finishedAt.filter((t) => t <= end).length, 0);
  return done / ((end - start) / 1000);
}

/** What a write cost the servers' main threads, the database and the clients, and how busy they were. */
function cpuLine(n: number, use: Spent): string {
  const perWrite = (s: number) => `${fmt((s / use.writes) * 1e6, 0)} µs`;
  return (
    `  CPU per write, ${n} process${n > 1 ? 'es' : '  '}: server main thread ${perWrite(use.main)} ` +
    `(busy ${fmt((100 * use.main) / (use.seconds * n), 0)} %, waiting for a CPU ${fmt((100 * use.waiting) / (use.seconds * n), 0)} %), ` +
    `database ${perWrite(use.database)}, ` +
    `client processes ${perWrite(use.clients)} (busy ${fmt((100 * use.clients) / (use.seconds * CHILDREN), 0)} %)`
  );
}

// A statement each so many documents: one of a million, with its index entries, can outlast the
// pool's statement timeout.
const FILL_CHUNK = 100_000;

/** Stores `count` small documents in `items` straight through SQL. */
async function fillItems(pool: PgPool, count: number): Promise<void> {
  for (let from = 1; from <= count; from += FILL_CHUNK) {
    await pool.query(
      `INSERT INTO documents (collection, id, data, version)
       SELECT 'items', 'd' || g, json_build_object(
         'title', 'Item ' || g, 'owner', '+9170' || lpad((g % 100000)::text, 8, '0'),
         'enrolledlist', json_build_array('+9171' || lpad((g % 7919)::text, 8, '0'), '+9172' || lpad((g % 104729)::text, 8, '0')),
         'n', g, 'description', 'Mechanics, waves and heat for the first semester.')::text, 1
       FROM generate_series($1::int, $2::int) g`,
      [from, Math.min(count, from + FILL_CHUNK - 1)],
    );
  }
}

function probe(
  databaseUrl: string,
  count: number,
  reads: number,
): Promise<{ readyS: number; heapMB: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./heapProbe.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        VELLOMAR_DATABASE_URL: databaseUrl,
        BENCH_COUNT: String(count),
        BENCH_READS: String(reads),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out.trim().split('\n').at(-1)!) as { readyS: number; heapMB: number });
      } catch {
        reject(new Error(`heap probe exited with ${code}: ${out}`));
      }
    });
  });
}

/** A process's heap after reads over 10,000 and over 1,000,000 stored documents, and its start-up. */
async function memoryLines(cluster: { createDatabase(): Promise<string> }): Promise<string[]> {
  const READS = 40_000;
  const results = new Map<number, { readyS: number; heapMB: number }[]>();
  for (const count of [10_000, 1_000_000]) {
    const url = await cluster.createDatabase();
    const pool = openPool(url, 2);
    try {
      await migrateDocumentSchema(pool);
      await fillItems(pool, count);
      await pool.query('VACUUM ANALYZE documents');
    } finally {
      await pool.end();
    }
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await probe(url, count, READS));
    results.set(count, runs);
  }
  const small = results.get(10_000)!;
  const large = results.get(1_000_000)!;
  const ratio = large.map((r, i) => r.heapMB / small[i]!.heapMB);
  return [
    `(h) a process's heap after ${fmt(READS, 0)} reads of random documents (cache of 20,000 documents)`,
    `  over 10,000 documents     ${spread(
      small.map((r) => r.heapMB),
      1,
    )} MB`,
    `  over 1,000,000 documents  ${spread(
      large.map((r) => r.heapMB),
      1,
    )} MB`,
    `  1,000,000 / 10,000: ${figure(ratio)}x  target <= 1.3x  ${verdict(ratio, (v) => v <= 1.3)}`,
    `  start-up to ready at 10,000: ${spread(small.map((r) => r.readyS))} s; at 1,000,000: ` +
      `${figure(large.map((r) => r.readyS))} s  target <= 3 s  ${verdict(
        large.map((r) => r.readyS),
        (v) => v <= 3,
      )}`,
  ];
}

const classroomsOf = (student: string): QuerySpec => ({
  collection: 'classrooms',
  where: [{ field: 'enrolledlist', op: 'array-contains', value: student }],
  orderBy: [],
  limit: null,
});
// Each classroom has three students; each student is in about five classrooms, whatever the count.
const studentsFor = (classrooms: number) => Math.floor((classrooms * 3) / 5);
const classroomJson = (g: number, students: number) =>
  JSON.stringify({
    title: `Room ${g}`,
    createdby: `T${g % 977}`,
    enrolledlist: [0, 1, 2].map((k) => `S${(g * 7 + k * 131) % students}`),
  });

/** Milliseconds per query for a student's classrooms, on PostgreSQL and on SQLite. */
async function queryLines(cluster: { createDatabase(): Promise<string> }): Promise<string[]> {
  const QUERIES = 200;
  const pg = new Map<number, number[]>();
  const lite = new Map<number, number[]>();
  for (const count of [1_000, 100_000]) {
    const students = studentsFor(count);
    const url = await cluster.createDatabase();
    const pool = openPool(url, 4);
    const dir = mkdtempSync(join(tmpdir(), 'vellomar-bench-q-'));
    try {
      await migrateDocumentSchema(pool);
      await pool.query(
        `INSERT INTO documents (collection, id, data, version)
         SELECT 'classrooms', 'c' || g, json_build_object('title', 'Room ' || g, 'createdby', 'T' || (g % 977),
           'enrolledlist', json_build_array('S' || ((g * 7) % $2), 'S' || ((g * 7 + 131) % $2), 'S' || ((g * 7 + 262) % $2)))::text, 1
         FROM generate_series(1, $1::int) g`,
        [count, students],
      );
      await pool.query('VACUUM ANALYZE documents');
      const sqlite = openSqlite(join(dir, 'q.db'));
      const store = new DocumentStore(sqlite);
      const insert = sqlite.prepare(
        'INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)',
      );
      sqlite.transaction(() => {
        for (let g = 1; g <= count; g++) insert.run('classrooms', `c${g}`, classroomJson(g, students));
      })();
      const pgRuns: number[] = [];
      const liteRuns: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const db = await PostgresDocumentStore.open(pool);
        const pick = (i: number) => `S${(run * 7919 + i * 104729) % students}`;
        let start = performance.now();
        for (let i = 0; i < QUERIES; i++) await db.read(() => db.query(classroomsOf(pick(i))));
        pgRuns.push((performance.now() - start) / QUERIES);
        await db.close();
        start = performance.now();
        for (let i = 0; i < QUERIES; i++) store.query(classroomsOf(pick(i)));
        liteRuns.push((performance.now() - start) / QUERIES);
      }
      pg.set(count, pgRuns);
      lite.set(count, liteRuns);
      sqlite.close();
    } finally {
      await pool.end();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const ratio = (m: Map<number, number[]>) => m.get(100_000)!.map((t, i) => t / m.get(1_000)![i]!);
  const row = (name: string, m: Map<number, number[]>) =>
    `  ${name.padEnd(11)} among 1,000: ${spread(m.get(1_000)!, 3)} ms; among 100,000: ${spread(m.get(100_000)!, 3)} ms; ` +
    `${figure(ratio(m))}x  target <= 2x  ${verdict(ratio(m), (v) => v <= 2)}`;
  return [
    `(i) a query for a student's classrooms (array-contains), per query`,
    row('PostgreSQL', pg),
    row('SQLite', lite),
  ];
}

/** p99 of a live update within one process and across processes, under a load of own-document writes. */
async function liveLines(pool: PgPool, databaseUrl: string): Promise<string[]> {
  const LISTENERS = 100;
  const LOADERS = 300;
  const ROUNDS = 30;
  const phones = Array.from({ length: 2 * LISTENERS + LOADERS + 1 }, (_, i) => phoneOf(50_000 + i));
  const tokens = await tokensOf(pool, phones);
  const servers = await startServers(databaseUrl, 2);
  const [a, b] = servers.urls as [string, string];
  const children: Child[] = [];
  try {
    const listen = async (url: string, at: number) => {
      const child = startChild();
      children.push(child);
      await ask(
        child,
        {
          cmd: 'open',
          url,
          tokens: tokens.slice(at, at + LISTENERS),
          phones: phones.slice(at, at + LISTENERS),
        },
        isOk('open'),
      );
      return child;
    };
    const near = await listen(a, 0);
    const far = await listen(b, LISTENERS);
    const loaders: Child[] = [];
    for (let i = 0; i < 3; i++) {
      const child = startChild();
      children.push(child);
      loaders.push(child);
      const at = 2 * LISTENERS + i * 100;
      await ask(
        child,
        {
          cmd: 'open',
          url: i % 2 ? b : a,
          tokens: tokens.slice(at, at + 100),
          phones: phones.slice(at, at + 100),
        },
        isOk('open'),
      );
    }
    const writer = createSocketFirestore(nodeSocket(a, tokens.at(-1)!));
    await writer.doc('notes/hot').set({ round: 0 });
    await Promise.all(
      [near, far].map((c) =>
        ask(c, { cmd: 'listenDoc', path: 'notes/hot', field: 'round' }, isOk('listening')),
      ),
    );
    const seconds = 8 * RUNS + 10;
    const loadStart = performance.now();
    // Each loader starts a write every 100 ms: 3,000 writes/s in all, if the servers keep up.
    const load = Promise.all(
      loaders.map((c) =>
        ask(
          c,
          {
            cmd: 'ownWrites',
            collection: 'notes',
            writes: 1e9,
            gapMs: 95,
            until: Date.now() + seconds * 1000,
          },
          isWrote,
        ),
      ),
    );
    await new Promise((r) => setTimeout(r, 2000));
    const within: number[] = [];
    const across: number[] = [];
    let round = 0;
    for (let run = 0; run < RUNS; run++) {
      const one: number[] = [];
      const two: number[] = [];
      for (let k = 0; k < ROUNDS; k++) {
        round++;
        const start = process.hrtime.bigint();
        await writer.doc('notes/hot').update({ round });
        const [x, y] = await Promise.all([ask(near, null, isRound(round)), ask(far, null, isRound(round))]);
        for (const t of x.times) one.push(Number(BigInt(t) - start) / 1e6);
        for (const t of y.times) two.push(Number(BigInt(t) - start) / 1e6);
        await new Promise((r) => setTimeout(r, 100));
      }
      one.sort((p, q) => p - q);
      two.sort((p, q) => p - q);
      within.push(percentile(one, 99));
      across.push(percentile(two, 99));
    }
    const wrote = await load;
    const rate = wrote.reduce((s, w) => s + w.done, 0) / ((performance.now() - loadStart) / 1000);
    const ratio = across.map((t, i) => t / within[i]!);
    return [
      `(j) live update of one document to ${LISTENERS} clients on the writer's process and ${LISTENERS} on another, ` +
        `under ${fmt(rate, 0)} own-document writes/s`,
      `  p99 within one process ${spread(within)} ms; across processes ${spread(across)} ms; ` +
        `${figure(ratio)}x  target <= 1.5x  ${verdict(ratio, (v) => v <= 1.5)}`,
    ];
  } finally {
    close(children);
    await servers.stop();
  }
}

/** The capacity lines, each beside its target. */
export async function capacityFigures(): Promise<string[]> {
  if (!postgresAvailable()) return ["(capacity) skipped: no PostgreSQL here (Debian's postgresql package)"];
  const cluster = await startTemporaryCluster();
  try {
    const lines = [
      `Capacity on one PostgreSQL (each figure the median of its runs, ${RUNS} or ${TURNS}, with their spread; ` +
        'loopback; this machine is shared, so runs are noisy)',
    ];
    // BENCH_CAPACITY picks some of the parts (comma-separated), e.g. `query,memory`.
    const parts = new Set((process.env.BENCH_CAPACITY ?? 'scaling,live,query,memory').split(','));
    if (parts.has('scaling')) lines.push(...(await scaling(cluster)));
    if (parts.has('live')) {
      const databaseUrl = await cluster.createDatabase();
      const pool = openPool(databaseUrl, 4);
      try {
        lines.push(...(await liveLines(pool, databaseUrl)));
      } finally {
        await pool.end();
      }
    }
    if (parts.has('query')) lines.push(...(await queryLines(cluster)));
    if (parts.has('memory')) lines.push(...(await memoryLines(cluster)));
    return lines;
  } finally {
    await cluster.stop();
  }
}
