// The benchmark's figures with the documents on PostgreSQL: live-update latency, join storms and memory
// per client on one server, then the latency with the listeners split across two server processes
// (the second in a process of its own, fed by the commit log). Loopback only, on a throw-away cluster.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import type { DocumentData } from '../../platform/database/types';
import { buildServer, type BuiltServer } from '../app';
import { databaseOf } from '../db/database';
import { killed, serverProcess } from '../db/testProcesses';
import { openNotes } from '../db/testServer';
import { postgresAvailable, startTemporaryCluster } from '../pg/cluster';
import { loadSettings } from '../settings';
import { nodeSocket } from '../ws/nodeClient';
import {
  ask,
  fmt,
  isJoined,
  isOk,
  isRound,
  memory,
  percentile,
  settledMemory,
  startChild,
  type Child,
} from './children';
import { HOT_ID, type Command } from './protocol';

/**
 * `clients` and `joiners` should both be multiples of `processes`, as the shares are not rounded:
 * 200 clients in 4 processes make 50 each, and 100 joiners 25 each. A process joins with clients
 * it has open, one join each, so `joiners` must not exceed `clients`.
 */
export interface BenchSize {
  clients: number;
  processes: number;
  rounds: number;
  warmup: number;
  joiners: number;
}

/**
 * Index 99999 is used for the writer, so client indices have to stay below it to keep the numbers
 * distinct.
 */
const phoneOf = (i: number) => `+9181000${String(i).padStart(5, '0')}`;

/** Rounds of "write the hot document, wait until every client has it"; latencies in ms, sorted. */
async function latencies(children: Child[], write: (round: number) => Promise<void>, size: BenchSize) {
  const out: number[] = [];
  // One round at a time: the next write waits for the report of every child. Numbering starts at 1
  // in each call, which works because the children drop a round once it is complete.
  for (let round = 1; round <= size.warmup + size.rounds; round++) {
    const start = process.hrtime.bigint();
    await write(round);
    const reports = await Promise.all(children.map((c) => ask(c, null, isRound(round))));
    // Warm-up rounds are written and awaited like the others but not kept. Each report holds one
    // time per listener, so 4 children with 50 clients add 200 latencies a round, each including
    // the write's own way to the server.
    if (round > size.warmup)
      for (const r of reports) for (const t of r.times) out.push(Number(BigInt(t) - start) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

async function joinStorm(
  children: Child[],
  path: string,
  how: 'transaction' | 'conditional',
  size: BenchSize,
) {
  const per = size.joiners / children.length;
  const start = process.hrtime.bigint();
  const joined = await Promise.all(
    children.map((c, i) => ask(c, { cmd: 'join', path, count: per, prefix: `${how}${i}`, how }, isJoined)),
  );
  // The storm lasts until the latest successful join in any child. If none succeeds, the end
  // equals the start.
  const end = joined.flatMap((j) => j.done).reduce((max, t) => (BigInt(t) > max ? BigInt(t) : max), start);
  return { failures: joined.flatMap((j) => j.failures).length, seconds: Number(end - start) / 1e9 };
}

const line = (name: string, ms: number[]) =>
  `  ${name.padEnd(38)} p50 ${fmt(percentile(ms, 50)).padStart(7)} ms  p99 ${fmt(percentile(ms, 99)).padStart(7)} ms`;

/** Opens `share` clients per child: child i on `servers[i % servers.length]`. */
async function open(children: Child[], servers: { url: string; tokens: string[] }[], share: number) {
  await Promise.all(
    children.map((c, i) => {
      const s = servers[i % servers.length]!;
      // Children on the same server take successive slices, and each server starts again at 0.
      // With two servers and a share of 50, children 0 and 1 both take clients 0 to 49, children 2
      // and 3 both 50 to 99.
      const at = Math.floor(i / servers.length) * share;
      return ask(
        c,
        {
          cmd: 'open',
          url: s.url,
          tokens: s.tokens.slice(at, at + share),
          phones: Array.from({ length: share }, (_, k) => phoneOf(at + k)),
        },
        isOk('open'),
      );
    }),
  );
}

/**
 * Resolves when all clients have had their first value, so no round is written before everyone
 * listens.
 */
const listenAll = (children: Child[], command: Command) =>
  Promise.all(children.map((c) => ask(c, command, isOk('listening'))));
const unlistenAll = (children: Child[]) =>
  Promise.all(children.map((c) => ask(c, { cmd: 'unlisten' }, isOk('unlistened'))));

/** The PostgreSQL lines of the benchmark. */
export async function postgresFigures(size: BenchSize): Promise<string[]> {
  if (!postgresAvailable()) return ["(PostgreSQL) skipped: no PostgreSQL here (Debian's postgresql package)"];
  const cluster = await startTemporaryCluster();
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'vellomar-bench-pg-')));
  // Declared outside the `try` so that the cleanup can stop whatever was started before a failure.
  let server: BuiltServer | null = null;
  let second: Awaited<ReturnType<typeof serverProcess>> | null = null;
  let children: Child[] = [];
  try {
    const databaseUrl = await cluster.createDatabase();
    server = await buildServer(loadSettings({}, { dataDir: dirs[0], host: '127.0.0.1', databaseUrl }), {
      staticDir: null,
    });
    const db = databaseOf(server.ctx);
    db.service.rules!.add(openNotes);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const phones = Array.from({ length: size.clients }, (_, i) => phoneOf(i));
    const body: DocumentData = {
      title: 'Physics 101',
      description: 'Mechanics, waves and heat for the first semester.',
      enrolledlist: ['everyone', ...phones.slice(0, 30)],
      totalstudents: 30,
      status: 0,
      round: 0,
    };
    // These rooms and the hot document all list `everyone`, the member that the shared query
    // filters on, so the hot document is one of several results.
    for (let i = 0; i < 9; i++) await db.trusted.doc(`notes/room${i}`).set({ ...body, title: `Room ${i}` });
    await db.trusted.doc(`notes/${HOT_ID}`).set(body);
    // Each storm gets an empty list of its own, so the list's length afterwards is the number of
    // joins that were stored.
    await db.trusted.doc('notes/members').set({ list: [] });
    await db.trusted.doc('notes/entries').set({ list: [] });
    await db.trusted.doc('notes/split').set({ list: [] });

    const share = size.clients / size.processes;
    // `Promise.all` keeps the order, so token i belongs to phone i; `open` cuts both lists at the
    // same positions.
    const tokensOf = async (list: string[]) =>
      (await Promise.all(list.map((p) => server!.ctx.sessions.create(p)))).map((made) => made.token);
    const first = { url, tokens: await tokensOf(phones) };
    const [writerToken] = await tokensOf([phoneOf(99999)]);
    const writer = createSocketFirestore(nodeSocket(url, writerToken!));
    const hot = (round: number) => writer.doc(`notes/${HOT_ID}`).update({ round });

    // (a) and (c): every client on the one server
    children = Array.from({ length: size.processes }, startChild);
    // The server runs in this process and the clients in others, so the growth from here is the
    // server's side of the connections. It has to be read before they open.
    const before = await settledMemory();
    await open(children, [first], share);
    await listenAll(children, { cmd: 'listenDoc', path: `notes/${HOT_ID}`, field: 'round' });
    // Taken when all are listening but before any round, so the updates' own garbage isn't counted
    // in.
    const perClient = (memory() - before) / size.clients;
    const doc = await latencies(children, hot, size);
    await unlistenAll(children);
    await listenAll(children, {
      cmd: 'listenQuery',
      collection: 'notes',
      member: 'everyone',
      hot: HOT_ID,
      field: 'round',
    });
    const query = await latencies(children, hot, size);
    await unlistenAll(children);

    // (b) join storms on the one server
    const tx = await joinStorm(children, 'notes/members', 'transaction', size);
    const cond = await joinStorm(children, 'notes/entries', 'conditional', size);
    // Commits made through the other server reach this one's memory a moment later.
    const present = async (path: string) => {
      const count = async () => ((await db.trusted.doc(path).get()).get('list') as unknown[]).length;
      let n = await count();
      // Waits at most about 5 seconds, then returns the count it has, so missing entries appear in
      // the figures instead of stopping the run.
      for (let tries = 0; tries < 50 && n < size.joiners; tries++) {
        await new Promise((r) => setTimeout(r, 100));
        n = await count();
      }
      return n;
    };
    const txPresent = await present('notes/members');
    const condPresent = await present('notes/entries');
    // The first clients leave before the split measurement, which starts its own children.
    for (const c of children) c.process.send({ cmd: 'close' } satisfies Command);

    // (a) with the listeners split across two processes: half the clients on a second server
    // Sessions live in the shared database, so the second server knows them too.
    const tokens = await tokensOf(phones);
    second = await serverProcess(dirs[1]!, { VELLOMAR_DATABASE_URL: databaseUrl });
    children = Array.from({ length: size.processes }, startChild);
    await open(children, [first, { url: second.url, tokens }], share);
    await listenAll(children, { cmd: 'listenDoc', path: `notes/${HOT_ID}`, field: 'round' });
    // The writer is still connected to the first server, so clients of the second get each round
    // by way of the shared database.
    const split = await latencies(children, hot, size);
    await unlistenAll(children);
    const splitStorm = await joinStorm(children, 'notes/split', 'conditional', size);
    const splitPresent = await present('notes/split');

    // The two numbers have different sources: `n` is read from the stored list, the rate comes
    // from the clients' answers. 200 joiners with 2 failures in 0.5 seconds give 396 joins/s.
    const storm = (name: string, s: { failures: number; seconds: number }, n: number) =>
      `  ${name.padEnd(38)} ${n}/${size.joiners} present${s.failures ? ` (${s.failures} failed)` : ''}; ` +
      `${fmt((size.joiners - s.failures) / s.seconds, 0)} joins/s`;
    return [
      `PostgreSQL (${size.clients} clients in ${size.processes} processes; ${size.rounds} rounds; documents on a local cluster)`,
      `(a) live-update latency, write to delivery at every client`,
      line('open rules, one document', doc),
      line('open rules, one query', query),
      line('one document, listeners on two servers', split),
      `(b) join storm: ${size.joiners} joins of one document at once`,
      storm('transactions, one server', tx, txPresent),
      storm('conditional updates, one server', cond, condPresent),
      storm('conditional updates, two servers', splitStorm, splitPresent),
      `(c) server memory per connected client at ${size.clients} (one live document each)`,
      `  ${fmt(perClient / 1024, 1)} KB`,
    ];
  } finally {
    // Clients go first, then both servers, and the cluster last, because the servers depend on it.
    // Children closed earlier may have no channel any more, and sending to those would raise an
    // error.
    for (const c of children) if (c.process.connected) c.process.send({ cmd: 'close' } satisfies Command);
    if (second) await killed(second.child);
    await server?.close();
    await cluster.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}
