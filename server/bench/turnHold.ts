// One user keeps a queue of transaction turns moving on a document from as many sockets as a session
// may open (each turn ended by itself after 200 ms); another user's transaction on that document and the
// health check are timed meanwhile. `npx tsx server/bench/turnHold.ts [runs]`.
import type { WebSocket } from 'ws';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { serverDb } from '../db/database';
import { startTestServer, stopTestServers } from '../db/testServer';

/**
 * Also the border between the two kinds of request id: reads use 1 to 60 and the ends of their
 * turns 1001 to 1060, so the ranges must not meet.
 */
const READS_PER_SOCKET = 60;
const TRANSACTIONS = 20;
const PATH = 'notes/shared';

function moveQueue(ws: WebSocket): void {
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { type: string; id?: number };
    // Passes over replies to the `db.txEnd` requests, whose ids lie above the reads' range; only
    // an answered read starts the 200 ms hold.
    if (m.type !== 'res' || !m.id || m.id > READS_PER_SOCKET) return;
    const tx = `q${m.id}`;
    setTimeout(() => {
      if (ws.readyState === ws.OPEN)
        ws.send(JSON.stringify({ id: 1000 + m.id!, op: 'db.txEnd', payload: { tx } }));
    }, 200);
  });
  // All reads go out without waiting for answers, each under its own `tx`, so the turns pile up:
  // 60 of 200 ms are 12 s of holding per socket.
  for (let i = 1; i <= READS_PER_SOCKET; i++)
    ws.send(JSON.stringify({ id: i, op: 'db.get', payload: { path: PATH, tx: `q${i}` } }));
}

function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  // Nearest rank: of 20 samples, p50 takes the 10th smallest and p95 the 19th. An empty list gives
  // undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function run(): Promise<{ sockets: number; transaction: number[]; health: number[] }> {
  const s = await startTestServer();
  await serverDb(s.server.ctx).doc(PATH).set({ n: 0 });
  const sockets = s.server.ctx.settings.liveLimits.socketsPerSession;
  const { token } = await s.server.ctx.sessions.create('+913333333333');
  const { rawSocket } = await import('../db/testServer');
  for (let c = 0; c < sockets; c++) moveQueue(await rawSocket(s.url, token));
  await new Promise((r) => setTimeout(r, 100));
  const victim = createSocketFirestore(s.client('+914444444444'));
  // Reads a document outside the queue, so that what the client sets up on first use stays out of
  // the first sample.
  await victim.doc('notes/other').get();
  const transaction: number[] = [];
  const health: number[] = [];
  for (let i = 0; i < TRANSACTIONS; i++) {
    const started = performance.now();
    // Started before the transaction and not awaited yet, so that the health check runs beside it;
    // both count from `started`.
    const checked = fetch(`${s.url}/api/health`).then(() => health.push(performance.now() - started));
    await victim.runTransaction(async (tx) => {
      await tx.get(victim.doc(PATH));
      tx.update(victim.doc(PATH), { n: FieldValue.increment(1) });
    });
    transaction.push(performance.now() - started);
    // Keeps one round's health check from running into the next.
    await checked;
    await new Promise((r) => setTimeout(r, 50));
  }
  await stopTestServers();
  return { sockets, transaction, health };
}

/**
 * An argument that is not a number becomes NaN, and the loop then makes no run.
 */
const runs = Number(process.argv[2] ?? 3);
for (let r = 1; r <= runs; r++) {
  const { sockets, transaction, health } = await run();
  const f = (xs: number[]) =>
    `median ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
  console.log(
    `run ${r}: ${sockets} sockets queueing turns; another user's transaction: ${f(transaction)}; health check: ${f(health)}`,
  );
}
// Ends the process even if sockets or timers are still open.
process.exit(0);
