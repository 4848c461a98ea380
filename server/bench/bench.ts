// The server benchmark: live-update latency against a bare broadcast, a join storm against plain SQLite
// transactions, memory per connected client, the teacher's uplink in a lecture room and the result sheet's build. Loopback
// only; clients run in child processes (the lecture's phones in Chromium).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { buildServer } from '../app';
import { databaseOf } from '../db/database';
import { docJson, docsJson } from '../db/encode';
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
import { ask, isJoined, isOk, isRound, memory, percentile, startChild, type Child } from './children';
import { meetingUplinkFigure } from './meetingUplink';
import { capacityFigures } from './capacity';
import { postgresFigures } from './postgres';
import { resultSheetFigures } from './sheetBench';
import { HOT_ID, mixedKind, type Command, type MixedPaths, type Report } from './protocol';

const CLIENTS = 1000;
const PROCESSES = 4;
const ROUNDS = 30;
const WARMUP = 3;
const JOINERS = 500;
const MIXED_WRITES = 10;
// With the lecture room's figure (22 Chromium phones) on top of the server figures.
const TIME_BOUND_MS = 900_000;
const TEACHER = '+917000000000';
const LIVE_ID = '100001';
const JOIN_ID = '200001';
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
): Promise<{ ours: number[]; bare: number[] }> {
  const result = { ours: [] as number[], bare: [] as number[] };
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

/** The plain SQLite loop of the join storm: read, parse, append, write, one transaction each. */
function rawSqliteRate(dir: string): number {
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE docs (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
  db.prepare('INSERT INTO docs VALUES (?, ?)').run('members', JSON.stringify({ list: [] }));
  const read = db.prepare('SELECT data FROM docs WHERE id = ?');
  const write = db.prepare('UPDATE docs SET data = ? WHERE id = ?');
  const append = db.transaction((id: string) => {
    const doc = JSON.parse((read.get('members') as { data: string }).data) as { list: { id: string }[] };
    if (!doc.list.some((m) => m.id === id))
      doc.list.push({ id, status: 1, regno: id, message: '' } as { id: string });
    write.run(JSON.stringify(doc), 'members');
  });
  const start = process.hrtime.bigint();
  for (let i = 0; i < JOINERS; i++) append(`raw-${i}`);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  db.close();
  return JOINERS / seconds;
}

function fmt(n: number, digits = 2): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

function verdict(ok: boolean, missedBy: string): string {
  return ok ? 'met' : `MISSED by ${missedBy}`;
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

interface Storm {
  present: number;
  failures: string[];
  rate: number;
}

/** Runs a join storm across the processes and counts who is in the list afterwards. */
async function storm(
  children: Child[],
  command: (i: number) => Command,
  count: () => Promise<number>,
): Promise<Storm> {
  const start = process.hrtime.bigint();
  const joined = await Promise.all(children.map((c, i) => ask(c, command(i), isJoined)));
  const end = joined.flatMap((j) => j.done).reduce((max, t) => (BigInt(t) > max ? BigInt(t) : max), start);
  const failures = joined.flatMap((j) => j.failures);
  return {
    present: await count(),
    failures,
    rate: (JOINERS - failures.length) / (Number(end - start) / 1e9),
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
  const reports = await Promise.all(
    children.map((c) => ask(c, { cmd: 'mixed', paths, writes: MIXED_WRITES, appends }, isMixed)),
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
  await trusted.doc('benchjoin/members').set({ classroomid: '100001', list: [] });
  await trusted.doc('benchjoin/entries').set({ classroomid: '100001', list: [] });

  // Real rules: ten classrooms of the teacher's that every client has joined, a new one to join.
  const phones = Array.from({ length: CLIENTS }, (_, i) => phoneOf(i));
  await trusted
    .doc(`users/${TEACHER}`)
    .set({ ...userDocument(TEACHER), fullname: 'ASHA RAO', designation: 'Lecturer' });
  for (const p of phones) await trusted.doc(`users/${p}`).set(userDocument(p));
  for (let i = 0; i < 10; i++) {
    const id = String(Number(LIVE_ID) + i);
    await trusted.doc(`classrooms/${id}`).set(classroom(id, `Room ${i}`, phones));
  }
  const joinPaths = classroomPaths(JOIN_ID);
  await trusted.doc(joinPaths.classroom).set(classroom(JOIN_ID, JOIN_TITLE, []));
  await trusted.doc(joinPaths.members).set(membersDocument(JOIN_ID, new Date()));
  await trusted
    .doc(joinPaths.teacherFeed)
    .set(teacherFeedDocument(newClassroom(JOIN_ID), JOIN_TITLE, new Date()));

  const children = Array.from({ length: PROCESSES }, startChild);
  const share = CLIENTS / PROCESSES;
  const before = memory();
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
  const writer = createSocketFirestore(nodeSocket(url, (await server.ctx.sessions.create(TEACHER)).token));
  const member = { session: sessions[0].session };

  // (a) one document and one query, each beside the bare broadcast of the same payload to as many clients
  const broadcast = (hot: string, field: string, data: string) => {
    const payload = `{"type":"sub","sub":1,"hot":"${hot}","field":"${field}","data":${data}}`;
    for (const ws of bareClients) ws.send(payload);
  };
  const docView = (round: number): DocView => ({ id: HOT_ID, version: 1, data: { ...body, round } });
  const listenAll = (command: Command) =>
    Promise.all(children.map((c) => ask(c, command, isOk('listening'))));
  const unlistenAll = () => Promise.all(children.map((c) => ask(c, { cmd: 'unlisten' }, isOk('unlistened'))));

  await listenAll({ cmd: 'listenDoc', path: `benchdoc/${HOT_ID}`, field: 'round' });
  const perClient = (memory() - before) / CLIENTS;
  await Promise.all(
    children.map((c) => ask(c, { cmd: 'bareOpen', url: bareUrl, count: share }, isOk('bareOpen'))),
  );
  const doc = await rounds(
    children,
    (round) => writer.doc(`benchdoc/${HOT_ID}`).update({ round }),
    (round) => broadcast(HOT_ID, 'round', docJson(docView(round))),
  );
  await unlistenAll();

  await listenAll({
    cmd: 'listenQuery',
    collection: 'benchrooms',
    member: 'everyone',
    hot: HOT_ID,
    field: 'round',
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
  const live = `classrooms/${LIVE_ID}`;
  const described = (round: number) => `Mechanics, waves and heat, round ${round}`;
  const memberView = (round: number): DocView => {
    const v = db.service.get(member, live);
    return { ...v, data: { ...(v.data ?? {}), description: described(round) } };
  };
  await listenAll({ cmd: 'listenDoc', path: live, field: 'description' });
  const realDoc = await rounds(
    children,
    (round) => writer.doc(live).update({ description: described(round) }),
    (round) => broadcast(LIVE_ID, 'description', docJson(memberView(round))),
  );
  await unlistenAll();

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
  });
  const realQuery = await rounds(
    children,
    (round) => writer.doc(live).update({ description: described(round) }),
    (round) => {
      const views = db.service
        .query(member, dashboard)
        .map((d) => (d.id === LIVE_ID ? memberView(round) : d));
      broadcast(LIVE_ID, 'description', docsJson(views, []));
    },
  );
  await unlistenAll();
  await Promise.all(children.map((c) => ask(c, { cmd: 'bareClose' }, isOk('bareClosed'))));

  // (b) the join storms
  const perProcess = JOINERS / PROCESSES;
  const listLength = (path: string) => async () =>
    ((await trusted.doc(path).get()).get('list') as unknown[]).length;
  const txStorm = await storm(
    children,
    (i) => ({
      cmd: 'join',
      path: 'benchjoin/members',
      count: perProcess,
      prefix: `p${i}`,
      how: 'transaction',
    }),
    listLength('benchjoin/members'),
  );
  const ifStorm = await storm(
    children,
    (i) => ({
      cmd: 'join',
      path: 'benchjoin/entries',
      count: perProcess,
      prefix: `p${i}`,
      how: 'conditional',
    }),
    listLength('benchjoin/entries'),
  );
  for (let i = 0; i < PROCESSES; i++)
    for (let k = 0; k < perProcess; k++) keyPasses.grant(sessions[i * share + k].session, JOIN_ID);
  const chainStorm = await storm(
    children,
    () => ({ cmd: 'joinChain', classroomid: JOIN_ID, title: JOIN_TITLE, count: perProcess }),
    listLength(joinPaths.members),
  );
  const rawRate = rawSqliteRate(dir);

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

  for (const c of children) c.process.send({ cmd: 'close' } satisfies Command);
  bareServer.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  const line = (name: string, { ours, bare: bareList }: { ours: number[]; bare: number[] }) => {
    const ratio = percentile(ours, 99) / percentile(bareList, 99);
    return (
      `  ${name.padEnd(30)} p50 ${fmt(percentile(ours, 50)).padStart(7)} ms  p99 ${fmt(percentile(ours, 99)).padStart(7)} ms` +
      ` | bare p50 ${fmt(percentile(bareList, 50)).padStart(7)} ms  p99 ${fmt(percentile(bareList, 99)).padStart(7)} ms` +
      ` | p99 ratio ${fmt(ratio)}x  target <= 1.50x  ${verdict(ratio <= 1.5, `${fmt((ratio / 1.5 - 1) * 100, 0)} %`)}`
    );
  };
  const stormLine = (name: string, s: Storm) => {
    const ratio = s.rate / rawRate;
    return (
      `  ${name.padEnd(30)} ${s.present}/${JOINERS} present${s.failures.length ? ` (${s.failures.length} failed: ${s.failures[0]})` : ''};` +
      ` ${fmt(s.rate, 0)} joins/s = ${fmt(ratio)}x  target >= 0.50x with all present  ` +
      verdict(
        ratio >= 0.5 && s.present === JOINERS,
        s.present === JOINERS ? `${fmt((1 - ratio / 0.5) * 100, 0)} %` : 'members missing',
      )
    );
  };
  const mixedLine = (name: string, m: Mixed) => {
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
      `  ${name.padEnd(30)} ${fmt(m.seconds, 1)} s; transactions ${m.transactions}, failures: ${failed}; final ${state}` +
      `  target: none on the time limit, state exact  ${verdict(timedOut === 0 && exact, `${timedOut} on the time limit${exact ? '' : ', state off'}`)}`
    );
  };
  console.log(
    `Vellomar server benchmark (loopback; ${CLIENTS} clients in ${PROCESSES} processes; ${ROUNDS} rounds)`,
  );
  console.log(`(a) live-update latency, write to delivery at every client`);
  console.log(line('open rules, one document', doc));
  console.log(line('open rules, one query', query));
  console.log(line('classroom rules, one document', realDoc));
  console.log(line('dashboard rules, one query', realQuery));
  console.log(
    `(b) join storm: ${JOINERS} joins of one classroom at once; plain SQLite loop ${fmt(rawRate, 0)} appends/s`,
  );
  console.log(stormLine('open rules, transactions', txStorm));
  console.log(stormLine('open rules, conditional updates', ifStorm));
  console.log(stormLine('real rules, the join chain', chainStorm));
  console.log(`(c) server memory per connected client at ${CLIENTS} (one live document each)`);
  console.log(
    `  ${fmt(perClient / 1024, 1)} KB  target <= 50 KB  ${verdict(perClient <= 50 * 1024, `${fmt(perClient / 1024 - 50, 1)} KB`)}`,
  );
  console.log(
    `(d) mixed load: ${CLIENTS} clients x ${MIXED_WRITES} writes at once on three shared documents`,
  );
  console.log(mixedLine('appends as transactions', mixedTx));
  console.log(mixedLine('appends as conditional updates', mixedIf));
  for (const l of await meetingUplinkFigure()) console.log(l);
  const size = { clients: CLIENTS, processes: PROCESSES, rounds: ROUNDS, warmup: WARMUP, joiners: JOINERS };
  for (const l of await postgresFigures(size)) console.log(l);
  for (const l of await capacityFigures()) console.log(l);
  for (const l of await resultSheetFigures()) console.log(l);
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
