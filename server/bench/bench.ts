// The server benchmark: live-update latency against a bare broadcast, a join storm against plain SQLite
// transactions, memory per connected client, and the teacher's uplink in a lecture room. Loopback
// only; clients run in child processes (the lecture's phones in Chromium).
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocketServer, type WebSocket } from 'ws';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { buildServer } from '../app';
import { databaseOf } from '../db/database';
import { docJson, docsJson } from '../db/encode';
import type { DocView } from '../db/service';
import type { DocumentRules } from '../rules/types';
import { loadSettings } from '../settings';
import { nodeSocket } from '../ws/nodeClient';
import { meetingUplinkFigure } from './meetingUplink';
import { HOT_ID, type Command, type Report } from './protocol';

const CLIENTS = 1000;
const PROCESSES = 4;
const ROUNDS = 30;
const WARMUP = 3;
const JOINERS = 500;
// The lecture room's figure starts 22 Chromium phones on top of the server figures.
const TIME_BOUND_MS = 480_000;
// Rounds of the bare broadcast are numbered apart from ours.
const BARE_ROUND = 1_000_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const bound = setTimeout(() => {
  console.error(`The benchmark did not finish within ${TIME_BOUND_MS / 1000} s.`);
  process.exit(2);
}, TIME_BOUND_MS);
bound.unref();

const open: DocumentRules[] = ['benchdoc/{id}', 'benchrooms/{id}', 'benchjoin/{id}'].map((match) => ({
  match,
  read: () => true,
  query: (q) => q.hasFilter('enrolledlist', 'array-contains'),
  update: () => true,
}));

interface Child {
  process: ChildProcess;
  reports: Report[];
  waiters: (() => void)[];
}

function startChild(): Child {
  const child: Child = {
    process: fork(fileURLToPath(new URL('./clientProcess.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
    reports: [],
    waiters: [],
  };
  child.process.on('message', (r: Report) => {
    child.reports.push(r);
    child.waiters.splice(0).forEach((w) => w());
  });
  return child;
}

/** Sends a command and waits for the report that `pick` accepts. */
async function ask<R extends Report>(
  child: Child,
  command: Command | null,
  pick: (r: Report) => r is R,
): Promise<R> {
  if (command) child.process.send(command);
  for (;;) {
    const i = child.reports.findIndex(pick);
    if (i >= 0) return child.reports.splice(i, 1)[0] as R;
    await new Promise<void>((resolve) => child.waiters.push(resolve));
  }
}

const isOk =
  (ok: string) =>
  (r: Report): r is Extract<Report, { ok: string }> =>
    'ok' in r && r.ok === ok;
const isRound =
  (round: number) =>
  (r: Report): r is Extract<Report, { round: number }> =>
    'round' in r && r.round === round;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function memory(): number {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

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

  // The data: a classroom-sized document, a query of ten such documents, an empty member list.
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

  const children = Array.from({ length: PROCESSES }, startChild);
  const share = CLIENTS / PROCESSES;
  const before = memory();
  const tokens = Array.from(
    { length: CLIENTS },
    (_, i) => server.ctx.sessions.create(`+9180000${String(i).padStart(5, '0')}`).token,
  );
  await Promise.all(
    children.map((c, i) =>
      ask(c, { cmd: 'open', url, tokens: tokens.slice(i * share, (i + 1) * share) }, isOk('open')),
    ),
  );
  const writer = createSocketFirestore(nodeSocket(url, server.ctx.sessions.create('+917000000000').token));

  // (a) one document and one query, each beside the bare broadcast of the same payload to as many clients
  const docView = (round: number): DocView => ({ id: HOT_ID, version: 1, data: { ...body, round } });
  const broadcast = (payload: string) => {
    for (const ws of bareClients) ws.send(payload);
  };
  await Promise.all(
    children.map((c) => ask(c, { cmd: 'listenDoc', path: `benchdoc/${HOT_ID}` }, isOk('listening'))),
  );
  const perClient = (memory() - before) / CLIENTS;
  await Promise.all(
    children.map((c) => ask(c, { cmd: 'bareOpen', url: bareUrl, count: share }, isOk('bareOpen'))),
  );
  const doc = await rounds(
    children,
    (round) => writer.doc(`benchdoc/${HOT_ID}`).update({ round }),
    (round) => broadcast(`{"type":"sub","sub":1,"data":${docJson(docView(round))}}`),
  );
  await Promise.all(children.map((c) => ask(c, { cmd: 'unlisten' }, isOk('unlistened'))));

  await Promise.all(
    children.map((c) =>
      ask(c, { cmd: 'listenQuery', collection: 'benchrooms', member: 'everyone' }, isOk('listening')),
    ),
  );
  const rooms = db.store.query({ collection: 'benchrooms', where: [], orderBy: [], limit: null });
  const query = await rounds(
    children,
    (round) => writer.doc(`benchrooms/${HOT_ID}`).update({ round }),
    (round) => {
      const views = rooms.map((d) => (d.id === HOT_ID ? docView(round) : d));
      broadcast(`{"type":"sub","sub":1,"data":${docsJson(views, [])}}`);
    },
  );
  await Promise.all(children.map((c) => ask(c, { cmd: 'unlisten' }, isOk('unlistened'))));
  await Promise.all(children.map((c) => ask(c, { cmd: 'bareClose' }, isOk('bareClosed'))));

  // (b) the join storm
  const perProcess = JOINERS / PROCESSES;
  const stormStart = process.hrtime.bigint();
  const joined = await Promise.all(
    children.map((c, i) =>
      ask(c, { cmd: 'join', path: 'benchjoin/members', count: perProcess, prefix: `p${i}` }, isOk('joined')),
    ),
  );
  const stormEnd = joined
    .flatMap((j) => ('done' in j ? j.done : []))
    .reduce((max, t) => (BigInt(t) > max ? BigInt(t) : max), stormStart);
  const failures = joined.flatMap((j) => ('failures' in j ? j.failures : []));
  const present = ((await trusted.doc('benchjoin/members').get()).get('list') as unknown[]).length;
  const stormRate = (JOINERS - failures.length) / (Number(stormEnd - stormStart) / 1e9);
  const rawRate = rawSqliteRate(dir);

  for (const c of children) c.process.send({ cmd: 'close' } satisfies Command);
  bareServer.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  const line = (name: string, { ours, bare: bareList }: { ours: number[]; bare: number[] }) => {
    const ratio = percentile(ours, 99) / percentile(bareList, 99);
    return (
      `  ${name.padEnd(14)} p50 ${fmt(percentile(ours, 50)).padStart(7)} ms  p99 ${fmt(percentile(ours, 99)).padStart(7)} ms` +
      ` | bare p50 ${fmt(percentile(bareList, 50)).padStart(7)} ms  p99 ${fmt(percentile(bareList, 99)).padStart(7)} ms` +
      ` | p99 ratio ${fmt(ratio)}x  target <= 1.50x  ${verdict(ratio <= 1.5, `${fmt((ratio / 1.5 - 1) * 100, 0)} %`)}`
    );
  };
  const stormRatio = stormRate / rawRate;
  console.log(
    `Vellomar server benchmark (loopback; ${CLIENTS} clients in ${PROCESSES} processes; ${ROUNDS} rounds)`,
  );
  console.log(`(a) live-update latency, write to delivery at every client`);
  console.log(line('one document', doc));
  console.log(line('one query', query));
  console.log(`(b) join storm: ${JOINERS} transactions appending to one document at once`);
  console.log(
    `  ${present}/${JOINERS} present${failures.length ? ` (${failures.length} failed: ${failures[0]})` : ''};` +
      ` ${fmt(stormRate, 0)} tx/s vs plain SQLite loop ${fmt(rawRate, 0)} tx/s = ${fmt(stormRatio)}x` +
      `  target >= 0.50x with all present  ${verdict(stormRatio >= 0.5 && present === JOINERS, present === JOINERS ? `${fmt((1 - stormRatio / 0.5) * 100, 0)} %` : 'members missing')}`,
  );
  console.log(`(c) server memory per connected client at ${CLIENTS} (one live document each)`);
  console.log(
    `  ${fmt(perClient / 1024, 1)} KB  target <= 50 KB  ${verdict(perClient <= 50 * 1024, `${fmt(perClient / 1024 - 50, 1)} KB`)}`,
  );
  for (const l of await meetingUplinkFigure()) console.log(l);
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
