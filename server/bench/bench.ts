// The server benchmark: live-update latency against a bare broadcast, join storms against plain SQLite
// loops of the same writes, memory per connected client, the teacher's uplink in a lecture room, the
// capacity of several processes on PostgreSQL and the result sheet's build. Loopback only; clients run
// in child processes (the lecture's phones in Chromium).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { WebSocketServer, type WebSocket } from 'ws';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { buildServer } from '../app';
import { databaseOf } from '../db/database';
import { docJson, docsJson } from '../db/encode';
import { encodeData, type Json } from '../../platform/database/codec';
import type { DocView } from '../db/service';
import type { DocumentData } from '../../platform/database/types';
import type { DocumentRules } from '../rules/types';
import { loadSettings } from '../settings';
import { nodeSocket } from '../ws/nodeClient';
import {
  classroomDocument,
  classroomPaths,
  membersDocument,
  teacherFeedDocument,
  type NewClassroom,
} from '../../app/screens/classroom/classroomRecords';
import { keyPasses } from '../classrooms/keyPasses';
import type { Session } from '../sessions';
import {
  ask,
  fmt,
  isJoined,
  isOk,
  isRound,
  median,
  percentile,
  residentMemory,
  spread,
  startChild,
  type Child,
} from './children';
import { meetingUplinkFigure } from './meetingUplink';
import { capacityFigures } from './capacity';
import { plainAppendSeconds, plainJoinSeconds } from './plainLoops';
import { postgresFigures } from './postgres';
import { resultSheetFigures } from './sheetBench';
import { HOT_ID, mixedKind, type Command, type MixedPaths, type Report } from './protocol';

const CLIENTS = 1000;
// The per-listener cost is the slope of the p99 between CLIENTS and MANY listeners.
const MANY = 5000;
// Connected, each subscribed, for the memory figure; the other figures use the first of them.
const CONNECTED = 10_000;
const PROCESSES = 4;
const ROUNDS = 30;
const WARMUP = 3;
// The postgres figures' storm size.
const JOINERS = 500;
const STORM_SIZES = [100, 500, 2000] as const;
// Transactions on one hot document slow down with the crowd; beyond this size they are not run.
const TX_STORM_MAX = 500;
const MEMORY_ROUNDS = 5;
const MIXED_WRITES = 10;
// With the lecture room's figure (22 Chromium phones) on top of the server figures.
const TIME_BOUND_MS = 900_000;
const TEACHER = '+917000000000';
const LIVE_ID = '100001';
// The join chain runs in this many turns, so that one slow moment of a shared machine does not decide
// how its time grows; each run joins a classroom of its own.
const CHAIN_RUNS = 5;
// A turn: the plain loops of its sizes first, then the chain at each size, and 2,000 and 500 once
// more, so that the runs whose times are compared follow one another and each 2,000 is compared with
// the 500s on both sides of it: the shared machine's speed drifts by up to half from one second to
// the next, and a run of 500 is short. The runs after the first of each size have no plain loop.
const CHAIN_TURN = [...STORM_SIZES, 500, 2000, 500] as const;
// Before them one run of this size, not counted: the first runs are slow while the server's and the
// clients' code and memory warm up.
const CHAIN_WARMUP = 2000;
// One classroom per run of the join chain: 200001, 200002, …
const JOIN_ID = 200001;
const JOIN_TITLE = 'Join Storm';
// Rounds of the bare broadcast are numbered apart from ours.
const BARE_ROUND = 1_000_000;

const bound = setTimeout(() => {
  console.error(`The benchmark did not finish within ${TIME_BOUND_MS / 1000} s.`);
  process.exit(2);
}, TIME_BOUND_MS);
bound.unref();

const open: DocumentRules[] = ['benchdoc/{id}', 'benchrooms/{id}', 'benchjoin/{id}', 'benchmix/{id}'].map(
  (match) => ({
    match,
    read: () => true,
    query: (q) => q.hasFilter('enrolledlist', 'array-contains'),
    update: () => true,
  }),
);

type MixedReport = Extract<Report, { ok: 'mixed' }>;
const isMixed = (r: Report): r is MixedReport => 'ok' in r && r.ok === 'mixed';

/**
 * Runs rounds of "make a change, wait until every client has it", alternating our stream with the bare
 * broadcast so that both meet the same machine load. Returns the latencies in ms, sorted.
 */
async function rounds(
  children: Child[],
  ours: (round: number) => Promise<void> | void,
  bare: (round: number) => void,
): Promise<Latencies> {
  const result: Latencies = { ours: [], bare: [] };
  for (let round = 1; round <= WARMUP + ROUNDS; round++) {
    for (const [list, change, id] of [
      [result.ours, ours, round],
      [result.bare, bare, BARE_ROUND + round],
    ] as const) {
      const start = process.hrtime.bigint();
      await change(id);
      const reports = await Promise.all(children.map((c) => ask(c, null, isRound(id))));
      if (round <= WARMUP) continue;
      for (const r of reports) for (const t of r.times) list.push(Number(BigInt(t) - start) / 1e6);
    }
  }
  result.ours.sort((a, b) => a - b);
  result.bare.sort((a, b) => a - b);
  return result;
}

/** How the client processes start their listeners: all at once, or one after another's. */
type Starting = (children: Child[], start: (child: Child) => Promise<unknown>) => Promise<unknown>;
const atOnce: Starting = (children, start) => Promise.all(children.map(start));
/**
 * One process after another, on both sides, for the small document: the server then sends a change to
 * them in the same order, process by process. Started at once, our subscriptions (a short message
 * each) reach the server interleaved across the processes while the bare side's connections (a
 * handshake each) come in runs of one process, and a write costs the server more where each wakes
 * another process. (The queries' and the classroom's listeners start at once: their larger messages
 * are bound by the clients' parsing, which all processes then do together.)
 */
const inTurn: Starting = async (children, start) => {
  for (const child of children) await start(child);
};

function verdict(ok: boolean, missedBy: string): string {
  return ok ? 'met' : `MISSED by ${missedBy}`;
}

interface Latencies {
  ours: number[];
  bare: number[];
}

/** The rounds of section (a): at CLIENTS listeners, and the small document at MANY. */
interface LiveFigures {
  doc: Latencies;
  query: Latencies;
  realDoc: Latencies;
  realQuery: Latencies;
  docMany: Latencies;
}

const title = `Vellomar server benchmark (loopback; ${CONNECTED} clients in ${PROCESSES} processes; ${ROUNDS} rounds)`;

const p99 = (list: number[]) => percentile(list, 99);

function liveLine(name: string, { ours, bare }: Latencies): string {
  const ratio = p99(ours) / p99(bare);
  return (
    `  ${name.padEnd(34)} p50 ${fmt(percentile(ours, 50)).padStart(7)} ms  p99 ${fmt(p99(ours)).padStart(7)} ms` +
    ` | bare p50 ${fmt(percentile(bare, 50)).padStart(7)} ms  p99 ${fmt(p99(bare)).padStart(7)} ms` +
    ` | p99 ratio ${fmt(ratio)}x  target <= 1.50x  ${verdict(ratio <= 1.5, `${fmt((ratio / 1.5 - 1) * 100, 0)} %`)}`
  );
}

/** µs per listener added between CLIENTS and MANY listeners. */
const slope = (few: number[], many: number[]) => ((p99(many) - p99(few)) * 1000) / (MANY - CLIENTS);

function liveLines({ doc, query, realDoc, realQuery, docMany }: LiveFigures): string[] {
  const ours = slope(doc.ours, docMany.ours);
  const bareSlope = slope(doc.bare, docMany.bare);
  const ratio = ours / bareSlope;
  return [
    `(a) live-update latency at ${CLIENTS} listeners, write to delivery at every client; the bare broadcast sends one encoded message`,
    liveLine('open rules, one document', doc),
    liveLine('open rules, one query', query),
    liveLine('classroom rules, one document', realDoc),
    liveLine('dashboard rules, one query', realQuery),
    `  open rules, one document, from ${CLIENTS} to ${MANY} listeners:`,
    `  ${'p99 per further listener'.padEnd(34)} ${fmt(ours, 1)} us | bare ${fmt(bareSlope, 1)} us` +
      ` (p99 at ${MANY} listeners ${fmt(p99(docMany.ours))} ms, bare ${fmt(p99(docMany.bare))} ms)` +
      ` | ratio ${fmt(ratio)}x  target <= 1.30x  ${verdict(ratio <= 1.3, `${fmt((ratio / 1.3 - 1) * 100, 0)} %`)}`,
  ];
}

const phoneOf = (i: number) => `+9180000${String(i).padStart(5, '0')}`;

function userDocument(phone: string): DocumentData {
  return {
    phonenumber: phone,
    fullname: `STUDENT ${phone}`,
    designation: 'Student',
    photourl: '',
    totalcreatedclassrooms: 0,
    createdclassroomlist: [],
    totaljoinedclassrooms: 0,
    joinedclassroomlist: [],
  };
}

/** A School classroom of the teacher's as creation first writes it. */
const newClassroom = (id: string): NewClassroom => ({
  id,
  key: '472',
  type: 2,
  regdemo: '',
  createdby: TEACHER,
  description: 'Mechanics, waves and heat for the first semester.',
  class: 'Class 10',
  section: 'Section-B',
  semester: '',
  year: '',
});

/** The classroom titled, with its members. */
function classroom(id: string, title: string, enrolled: string[]): DocumentData {
  return {
    ...classroomDocument(newClassroom(id), new Date()),
    title,
    enrolledlist: enrolled,
    totalstudents: enrolled.length,
  };
}

/** A new classroom for `n` joiners of the join chain, with its member list and the teacher's feed. */
function chainStart(n: number, id: string) {
  const at = new Date();
  return {
    n,
    id,
    paths: classroomPaths(id),
    classroom: classroom(id, JOIN_TITLE, []),
    members: membersDocument(id, at),
    teacherFeed: teacherFeedDocument(newClassroom(id), JOIN_TITLE, at),
  };
}

interface Storm {
  joins: number;
  present: number;
  failures: string[];
  seconds: number;
  /** The plain loop's seconds for the same writes, run just before. */
  plainSeconds: number;
}

/** Runs a join storm across the processes and counts who is in the list afterwards. */
async function storm(
  children: Child[],
  joins: number,
  command: (i: number) => Command,
  count: () => Promise<number>,
  plainSeconds: number,
): Promise<Storm> {
  const start = process.hrtime.bigint();
  const joined = await Promise.all(children.map((c, i) => ask(c, command(i), isJoined)));
  const end = joined.flatMap((j) => j.done).reduce((max, t) => (BigInt(t) > max ? BigInt(t) : max), start);
  return {
    joins,
    present: await count(),
    failures: joined.flatMap((j) => j.failures),
    seconds: Number(end - start) / 1e9,
    plainSeconds,
  };
}

interface Mixed {
  seconds: number;
  transactions: number;
  failures: Record<string, number>;
  final: { counter: number; set: number; list: number };
  expected: { counter: number; set: number; list: number };
}

/** Every client makes its mixed writes at once on the three shared documents. */
async function mixed(
  children: Child[],
  trusted: ReturnType<typeof databaseOf>['trusted'],
  paths: MixedPaths,
  appends: 'transaction' | 'conditional',
): Promise<Mixed> {
  await trusted.doc(paths.counter).set({ n: 0 });
  await trusted.doc(paths.set).set({ values: [] });
  await trusted.doc(paths.list).set({ list: [] });
  const start = process.hrtime.bigint();
  const count = CLIENTS / children.length;
  const reports = await Promise.all(
    children.map((c) => ask(c, { cmd: 'mixed', paths, count, writes: MIXED_WRITES, appends }, isMixed)),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const failures: Record<string, number> = {};
  let transactions = 0;
  for (const r of reports) {
    transactions += r.transactions;
    for (const [k, n] of Object.entries(r.failures)) failures[k] = (failures[k] ?? 0) + n;
  }
  const per = { increment: 0, union: 0, append: 0 };
  for (let k = 0; k < MIXED_WRITES; k++) per[mixedKind(k)] += CLIENTS;
  const length = async (path: string, field: string) =>
    ((await trusted.doc(path).get()).get(field) as unknown[]).length;
  return {
    seconds,
    transactions,
    failures,
    final: {
      counter: (await trusted.doc(paths.counter).get()).get('n') as number,
      set: await length(paths.set, 'values'),
      list: await length(paths.list, 'list'),
    },
    expected: { counter: per.increment, set: per.union, list: per.append },
  };
}

/** The lines of (c): bytes per client, resident and of it the heap and Buffers. */
function memoryLines(perClient: { rss: number; heap: number; external: number }): string[] {
  return [
    `(c) server resident memory per client at ${CONNECTED} clients, each subscribed, after ${MEMORY_ROUNDS} live updates`,
    `  ${fmt(perClient.rss / 1024, 1)} KB (of it the JS heap ${fmt(perClient.heap / 1024, 1)} KB, Buffers ${fmt(perClient.external / 1024, 1)} KB)` +
      `  target <= 12 KB  ${verdict(perClient.rss <= 12 * 1024, `${fmt(perClient.rss / 1024 - 12, 1)} KB`)}`,
  ];
}

/** The lines of (b): the join storms and the join chain, each beside its target. */
function joinLines(
  storms: readonly { n: number; txStorm: Storm | null; ifStorm: Storm }[],
  turns: readonly (readonly Storm[])[],
): string[] {
  // `target`: the least share of the plain loop's rate, or none for a figure printed for information.
  // Of several runs, the medians (and the spread): the ratio is the median of each run's own, beside
  // its own plain loop.
  const stormLine = (name: string, runs: readonly Storm[], target: number | null) => {
    const many = runs.length > 1;
    const of = (value: (s: Storm) => number) => {
      const values = runs.map(value);
      const m = median(values);
      return { m, text: `${many ? 'median ' : ''}${fmt(m)}${many ? ` (${spread(values)})` : ''}` };
    };
    const seconds = of((s) => s.seconds);
    const ratio = of((s) => s.plainSeconds / s.seconds);
    const joins = runs[0].joins;
    const present = Math.min(...runs.map((s) => s.present));
    const all = present === joins;
    const failures = runs.flatMap((s) => s.failures);
    return (
      `  ${name.padEnd(34)} ${present}/${joins} present${many ? ` in each of ${runs.length} runs` : ''}` +
      `${failures.length ? ` (${failures.length} failed: ${failures[0]})` : ''};` +
      ` ${seconds.text} s, ${fmt(joins / seconds.m, 0)} joins/s | plain loop ${of((s) => s.plainSeconds).text} s` +
      ` | ${ratio.text}x` +
      (target === null
        ? '  (for information)'
        : `  target >= ${fmt(target)}x with all present  ` +
          verdict(
            ratio.m >= target && all,
            all ? `${fmt((1 - ratio.m / target) * 100, 0)} %` : 'members missing',
          ))
    );
  };
  // Each run of 2,000 joins over the mean of the runs of 500 just before and after it, as every ratio
  // here is taken of runs made close together.
  const growths = turns.flatMap((runs) =>
    runs.flatMap((s, k) =>
      s.joins === 2000 ? [s.seconds / ((runs[k - 1]!.seconds + runs[k + 1]!.seconds) / 2)] : [],
    ),
  );
  const timesOf = (joins: number) =>
    median(turns.flatMap((runs) => runs.filter((s) => s.joins === joins).map((s) => s.seconds)));
  const growth = median(growths);
  const lines: string[] = [];
  lines.push(
    `(b) join storms: joins of one classroom at once, beside a plain SQLite loop of the same writes`,
  );
  for (const s of storms) {
    const target = s.n >= 500 ? 0.5 : null;
    if (s.txStorm) lines.push(stormLine(`${s.n}: open rules, transactions`, [s.txStorm], null));
    lines.push(stormLine(`${s.n}: open rules, conditional updates`, [s.ifStorm], target));
    // A size's first run in each turn: the one with its plain loop.
    const firsts = turns.map((runs) => runs.find((r) => r.joins === s.n)!);
    lines.push(stormLine(`${s.n}: real rules, the join chain`, firsts, target));
  }
  lines.push(
    `  ${'join chain, 2000 joins / 500 joins'.padEnd(34)} median ${fmt(growth)} (${spread(growths)})x the time` +
      ` (of each of the ${growths.length} runs of 2000 over the mean of the runs of 500 just before and after it;` +
      ` median times of all runs ${fmt(timesOf(2000))} s / ${fmt(timesOf(500))} s)` +
      `  target <= 4.50x  ${verdict(growth <= 4.5, `${fmt((growth / 4.5 - 1) * 100, 0)} %`)}`,
  );
  return lines;
}

const began = process.hrtime.bigint();
/** Progress on stderr: the figures come out together at the end. */
function step(what: string): void {
  const s = Number(process.hrtime.bigint() - began) / 1e9;
  process.stderr.write(`[${s.toFixed(0).padStart(4)} s] ${what}\n`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vellomar-bench-'));
  const server = await buildServer(loadSettings({}, { dataDir: dir, host: '127.0.0.1' }), {
    staticDir: null,
  });
  const db = databaseOf(server.ctx);
  db.service.rules!.add(open);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const bareServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => bareServer.on('listening', resolve));
  const bareUrl = `ws://127.0.0.1:${(bareServer.address() as { port: number }).port}`;
  const bareClients = new Set<WebSocket>();
  bareServer.on('connection', (ws) => {
    bareClients.add(ws);
    ws.on('close', () => bareClients.delete(ws));
  });

  // Open rules: a classroom-sized document, a query of ten such documents, an empty member list.
  const trusted = db.trusted;
  const body = {
    title: 'Physics 101',
    description: 'Mechanics, waves and heat for the first semester.',
    enrolledlist: [
      'everyone',
      ...Array.from({ length: 30 }, (_, i) => `+91900000${String(i).padStart(4, '0')}`),
    ],
    totalstudents: 30,
    status: 0,
    round: 0,
  };
  await trusted.doc(`benchdoc/${HOT_ID}`).set(body);
  for (let i = 0; i < 9; i++) await trusted.doc(`benchrooms/room${i}`).set({ ...body, title: `Room ${i}` });
  await trusted.doc(`benchrooms/${HOT_ID}`).set(body);

  // Real rules: ten classrooms of the teacher's that the first listeners have joined, and one new
  // classroom per run of the join chain: the warm-up, then the sizes in turns.
  const phones = Array.from({ length: CONNECTED }, (_, i) => phoneOf(i));
  const share = CONNECTED / PROCESSES;
  // The first `n` listeners: the first n / PROCESSES clients of each process.
  const firstOf = (n: number) =>
    Array.from({ length: PROCESSES }, (_, i) => i * share).flatMap((at) =>
      Array.from({ length: n / PROCESSES }, (_, k) => at + k),
    );
  await trusted
    .doc(`users/${TEACHER}`)
    .set({ ...userDocument(TEACHER), fullname: 'ASHA RAO', designation: 'Lecturer' });
  for (const p of phones) await trusted.doc(`users/${p}`).set(userDocument(p));
  for (let i = 0; i < 10; i++) {
    const id = String(Number(LIVE_ID) + i);
    await trusted.doc(`classrooms/${id}`).set(
      classroom(
        id,
        `Room ${i}`,
        firstOf(CLIENTS).map((k) => phones[k]),
      ),
    );
  }
  const joinStart = [CHAIN_WARMUP, ...Array.from({ length: CHAIN_RUNS }, () => CHAIN_TURN).flat()].map(
    (n, i) => chainStart(n, String(JOIN_ID + i)),
  );
  for (const j of joinStart) {
    await trusted.doc(j.paths.classroom).set(j.classroom);
    await trusted.doc(j.paths.members).set(j.members);
    await trusted.doc(j.paths.teacherFeed).set(j.teacherFeed);
  }
  for (const n of STORM_SIZES) {
    await trusted.doc(`benchjoin/members-${n}`).set({ classroomid: '100001', list: [] });
    await trusted.doc(`benchjoin/entries-${n}`).set({ classroomid: '100001', list: [] });
  }

  step(`${CONNECTED} clients connecting`);
  const children = Array.from({ length: PROCESSES }, startChild);
  // BENCH_HEAP_SNAPSHOT=<file> keeps the server's heap before the clients connect (<file>.before) and
  // with all of them subscribed, for a breakdown per client (the figure itself is then off).
  const snapshot = process.env.BENCH_HEAP_SNAPSHOT;
  if (snapshot) writeHeapSnapshot(`${snapshot}.before`);
  const before = residentMemory();
  const sessions: { token: string; session: Session }[] = await Promise.all(
    phones.map((p) => server.ctx.sessions.create(p)),
  );
  await Promise.all(
    children.map((c, i) =>
      ask(
        c,
        {
          cmd: 'open',
          url,
          tokens: sessions.slice(i * share, (i + 1) * share).map((s) => s.token),
          phones: phones.slice(i * share, (i + 1) * share),
        },
        isOk('open'),
      ),
    ),
  );
  const shutdown = async () => {
    for (const c of children) c.process.send({ cmd: 'close' } satisfies Command);
    bareServer.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
  const writer = createSocketFirestore(nodeSocket(url, (await server.ctx.sessions.create(TEACHER)).token));
  const member = { session: sessions[0].session };
  const listenAll = (command: Command, starting = atOnce) =>
    starting(children, (c) => ask(c, command, isOk('listening')));
  const unlistenAll = () => Promise.all(children.map((c) => ask(c, { cmd: 'unlisten' }, isOk('unlistened'))));

  step('memory');
  // (c) every client subscribed, live updates delivered to all of them, then the server's resident memory
  await listenAll({ cmd: 'listenDoc', path: `benchdoc/${HOT_ID}`, field: 'round' });
  for (let round = 1; round <= MEMORY_ROUNDS; round++) {
    await writer.doc(`benchdoc/${HOT_ID}`).update({ round });
    await Promise.all(children.map((c) => ask(c, null, isRound(round))));
  }
  const after = residentMemory();
  const perClient = {
    rss: (after.rss - before.rss) / CONNECTED,
    heap: (after.heap - before.heap) / CONNECTED,
    external: (after.external - before.external) / CONNECTED,
  };
  if (snapshot) writeHeapSnapshot(snapshot);
  // BENCH_ONLY=memory prints (c) alone and stops here.
  if (process.env.BENCH_ONLY === 'memory') {
    await shutdown();
    for (const l of memoryLines(perClient)) console.log(l);
    process.exit(0);
  }
  await unlistenAll();

  step('live updates');
  // (a) one document and one query, each beside the bare broadcast of the same payload to as many
  // clients: encoded once, the same bytes sent to every client, as the server does.
  const broadcast = (hot: string, field: string, data: string) => {
    const payload = Buffer.from(`{"type":"sub","sub":1,"hot":"${hot}","field":"${field}","data":${data}}`);
    for (const ws of bareClients) ws.send(payload, { binary: false });
  };
  const bareOpen = (listeners: number, starting = atOnce) =>
    starting(children, (c) =>
      ask(c, { cmd: 'bareOpen', url: bareUrl, count: listeners / PROCESSES }, isOk('bareOpen')),
    );
  const bareClose = () => Promise.all(children.map((c) => ask(c, { cmd: 'bareClose' }, isOk('bareClosed'))));
  const docView = (round: number): DocView => ({ id: HOT_ID, version: 1, data: { ...body, round } });
  const count = CLIENTS / PROCESSES;

  const docRounds = async (listeners: number, starting = atOnce) => {
    await listenAll(
      { cmd: 'listenDoc', path: `benchdoc/${HOT_ID}`, field: 'round', count: listeners / PROCESSES },
      starting,
    );
    const result = await rounds(
      children,
      (round) => writer.doc(`benchdoc/${HOT_ID}`).update({ round }),
      (round) => broadcast(HOT_ID, 'round', docJson(docView(round))),
    );
    await unlistenAll();
    return result;
  };
  await bareOpen(CLIENTS);
  // In turn, as at MANY: the cost of each further listener compares rounds started the same way.
  const doc = await docRounds(CLIENTS, inTurn);

  await listenAll({
    cmd: 'listenQuery',
    collection: 'benchrooms',
    member: 'everyone',
    hot: HOT_ID,
    field: 'round',
    count,
  });
  const rooms = db.store.query({ collection: 'benchrooms', where: [], orderBy: [], limit: null });
  const query = await rounds(
    children,
    (round) => writer.doc(`benchrooms/${HOT_ID}`).update({ round }),
    (round) => {
      const views = rooms.map((d) => (d.id === HOT_ID ? docView(round) : d));
      broadcast(HOT_ID, 'round', docsJson(views, []));
    },
  );
  await unlistenAll();

  // The same under the classrooms' own rules: members see the classroom without its key.
  const described = (round: number) => `Mechanics, waves and heat, round ${round}`;
  const memberView = (path: string, round: number): DocView => {
    const v = db.service.get(member, path);
    return { ...v, data: { ...(v.data ?? {}), description: described(round) } };
  };
  const classroomRounds = async (id: string, listeners: number) => {
    const path = `classrooms/${id}`;
    await listenAll({ cmd: 'listenDoc', path, field: 'description', count: listeners / PROCESSES });
    const result = await rounds(
      children,
      (round) => writer.doc(path).update({ description: described(round) }),
      (round) => broadcast(id, 'description', docJson(memberView(path, round))),
    );
    await unlistenAll();
    return result;
  };
  const live = `classrooms/${LIVE_ID}`;
  const realDoc = await classroomRounds(LIVE_ID, CLIENTS);

  const dashboard = {
    collection: 'classrooms',
    where: [{ field: 'enrolledlist', op: 'array-contains' as const, value: phones[0] }],
    orderBy: [],
    limit: 5,
  };
  await listenAll({
    cmd: 'listenQuery',
    collection: 'classrooms',
    limit: 5,
    hot: LIVE_ID,
    field: 'description',
    count,
  });
  const realQuery = await rounds(
    children,
    (round) => writer.doc(live).update({ description: described(round) }),
    (round) => {
      const views = db.service
        .query(member, dashboard)
        .map((d) => (d.id === LIVE_ID ? memberView(live, round) : d));
      broadcast(LIVE_ID, 'description', docsJson(views, []));
    },
  );
  await unlistenAll();
  // The cost of each further listener, on the small document: MANY listeners beside the CLIENTS above.
  await bareClose();
  await bareOpen(MANY, inTurn);
  const docMany = await docRounds(MANY, inTurn);
  await bareClose();
  const latencies = { doc, query, realDoc, realQuery, docMany };
  // BENCH_ONLY=live prints (a) alone and stops here.
  if (process.env.BENCH_ONLY === 'live') {
    await shutdown();
    console.log(title);
    for (const l of liveLines(latencies)) console.log(l);
    process.exit(0);
  }

  // (b) the join storms, each just after its plain loop of the same writes
  const storms: { n: number; txStorm: Storm | null; ifStorm: Storm }[] = [];
  const listLength = (path: string) => async () =>
    ((await trusted.doc(path).get()).get('list') as unknown[]).length;
  for (const n of STORM_SIZES) {
    step(`join storms of ${n}`);
    const per = n / PROCESSES;
    const plainAppends = plainAppendSeconds(dir, n);
    const txStorm =
      n > TX_STORM_MAX
        ? null
        : await storm(
            children,
            n,
            (i) => ({
              cmd: 'join',
              path: `benchjoin/members-${n}`,
              count: per,
              prefix: `p${i}`,
              how: 'transaction',
            }),
            listLength(`benchjoin/members-${n}`),
            plainAppends,
          );
    const ifStorm = await storm(
      children,
      n,
      (i) => ({
        cmd: 'join',
        path: `benchjoin/entries-${n}`,
        count: per,
        prefix: `p${i}`,
        how: 'conditional',
      }),
      listLength(`benchjoin/entries-${n}`),
      plainAppendSeconds(dir, n),
    );
    storms.push({ n, txStorm, ifStorm });
  }
  const encoded = (data: DocumentData) => encodeData(data) as Record<string, Json>;
  const plainChainSeconds = async (j: (typeof joinStart)[number], joiners: number[]) => {
    // The students' documents as they are now: each earlier run has added a classroom to them.
    const users = new Map(
      await Promise.all(
        joiners.map(
          async (k) => [phones[k], (await trusted.doc(`users/${phones[k]}`).get()).data()!] as const,
        ),
      ),
    );
    return plainJoinSeconds(
      dir,
      j.id,
      JOIN_TITLE,
      {
        classroom: encoded(j.classroom),
        members: encoded(j.members),
        teacherFeed: encoded(j.teacherFeed),
        user: (phone) => encoded(users.get(phone)!),
      },
      joiners.map((k) => ({
        phone: phones[k],
        fullname: `STUDENT ${phones[k]}`,
        regno: `R${k % share}`,
      })),
    );
  };
  // Each turn's runs in order: the chain's lines (of each size's first run) and its growth are taken of them.
  const turns: Storm[][] = [];
  const chainRun = (j: (typeof joinStart)[number], plainSeconds: number) => {
    for (const k of firstOf(j.n)) keyPasses.grant(sessions[k].session, j.id);
    return storm(
      children,
      j.n,
      () => ({ cmd: 'joinChain', classroomid: j.id, title: JOIN_TITLE, count: j.n / PROCESSES }),
      listLength(j.paths.members),
      plainSeconds,
    );
  };
  step(`join chain of ${CHAIN_WARMUP}, warm-up`);
  await chainRun(joinStart[0], 0);
  for (let turn = 0; turn < CHAIN_RUNS; turn++) {
    const runs = joinStart.slice(1 + turn * CHAIN_TURN.length, 1 + (turn + 1) * CHAIN_TURN.length);
    step(`join chain, turn ${turn + 1} of ${CHAIN_RUNS}: plain loops`);
    const plain: number[] = [];
    for (const j of runs.slice(0, STORM_SIZES.length)) plain.push(await plainChainSeconds(j, firstOf(j.n)));
    const done: Storm[] = [];
    for (const [k, j] of runs.entries()) {
      step(`join chain of ${j.n}, turn ${turn + 1} of ${CHAIN_RUNS}`);
      done.push(await chainRun(j, plain[k] ?? 0));
    }
    turns.push(done);
  }
  // BENCH_ONLY=joins prints (b) alone and stops after it.
  if (process.env.BENCH_ONLY === 'joins') {
    await shutdown();
    for (const l of joinLines(storms, turns)) console.log(l);
    process.exit(0);
  }

  step('mixed load');
  // (d) the mixed load, its appends as transactions and as conditional updates
  const mixedTx = await mixed(
    children,
    trusted,
    { counter: 'benchmix/c1', set: 'benchmix/s1', list: 'benchmix/l1' },
    'transaction',
  );
  const mixedIf = await mixed(
    children,
    trusted,
    { counter: 'benchmix/c2', set: 'benchmix/s2', list: 'benchmix/l2' },
    'conditional',
  );

  await shutdown();

  const mixedLine = (name: string, m: Mixed, targeted: boolean) => {
    const timedOut = Object.entries(m.failures)
      .filter(([k]) => k.endsWith('deadline-exceeded'))
      .reduce((n, [, v]) => n + v, 0);
    const failed =
      Object.entries(m.failures)
        .map(([k, v]) => `${v} ${k}`)
        .join(', ') || 'none';
    const state = (['counter', 'set', 'list'] as const)
      .map((k) => `${k} ${m.final[k]}/${m.expected[k]}`)
      .join(', ');
    const exact = (['counter', 'set', 'list'] as const).every((k) => m.final[k] === m.expected[k]);
    return (
      `  ${name.padEnd(34)} ${fmt(m.seconds, 1)} s; transactions ${m.transactions}, failures: ${failed}; final ${state}` +
      (targeted
        ? `  target: none on the time limit, state exact  ${verdict(timedOut === 0 && exact, `${timedOut} on the time limit${exact ? '' : ', state off'}`)}`
        : '  (for information)')
    );
  };
  console.log(title);
  for (const l of liveLines(latencies)) console.log(l);
  for (const l of joinLines(storms, turns)) console.log(l);
  for (const l of memoryLines(perClient)) console.log(l);
  console.log(
    `(d) mixed load: ${CLIENTS} clients x ${MIXED_WRITES} writes at once on three shared documents`,
  );
  console.log(mixedLine('appends as transactions', mixedTx, false));
  console.log(mixedLine('appends as conditional updates', mixedIf, true));
  // BENCH_PARTS=uplink,postgres,sheet picks the sections after (d); all of them by default.
  const parts = new Set((process.env.BENCH_PARTS ?? 'uplink,postgres,sheet').split(','));
  if (parts.has('uplink')) for (const l of await meetingUplinkFigure()) console.log(l);
  const size = { clients: CLIENTS, processes: PROCESSES, rounds: ROUNDS, warmup: WARMUP, joiners: JOINERS };
  if (parts.has('postgres')) {
    for (const l of await postgresFigures(size)) console.log(l);
    for (const l of await capacityFigures()) console.log(l);
  }
  if (parts.has('sheet')) for (const l of await resultSheetFigures()) console.log(l);
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
