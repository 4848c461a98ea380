/*
 * Checks that a transaction on a busy document gets through soon, whatever other connections do
 * with their turns. The first tests crowd one document over sockets to a test server and time a
 * second user's transaction; the next calls the database service directly to check the order
 * between server code and clients. The rest drive TransactionTurns alone, where acquire gives null
 * for a read that may go ahead at once and a promise for one that has to wait. An id such as 1:t0
 * names its connection before the colon, and the per-connection limits go by that part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { databaseOf, serverDb } from './database';
import { TransactionTurns } from './locks';
import { startTestServer, stopTestServers } from './testServer';

afterEach(stopTestServers);

/** Opens `count` transactions that each read `path` and never commit; resolves once all were answered. */
async function stallReads(ws: WebSocket, path: string, count: number): Promise<void> {
  let answered = 0;
  ws.on('message', (data) => {
    if ((JSON.parse(String(data)) as { type: string }).type === 'res') answered++;
  });
  for (let i = 1; i <= count; i++)
    ws.send(JSON.stringify({ id: i, op: 'db.get', payload: { path, tx: `stall${i}` } }));
  const deadline = Date.now() + 10_000;
  // The wait ends at the first answer, or after ten seconds without one; the other reads may still
  // be queued behind the transaction that was answered.
  while (answered < 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
}

describe('transaction turns', () => {
  // A row gives the number of stalling connections, whether they leave before the clock starts,
  // and the time allowed in ms. With 30 reads per connection, the second row has 150 transactions
  // open on one document. The last row is the strictest, because a closed connection should leave
  // no turn behind to wait for.
  it.each([
    ['while the stalling client stays connected', 1, false, 1000],
    ['while five stalling connections stay open', 5, false, 1000],
    ['once the stalling client has gone', 1, true, 150],
  ])("a member's transaction commits quickly %s", async (title, connections, disconnect, limitMs) => {
    const s = await startTestServer();
    await serverDb(s.server.ctx).doc('notes/shared').set({ n: 0 });
    for (let c = 0; c < connections; c++) {
      const attacker = await s.raw('+913333333333');
      await stallReads(attacker, 'notes/shared', 30);
      if (!disconnect) continue;
      attacker.close();
      // The close event comes after close() has returned, so a listener added here still hears it.
      // The 20 ms that follow give the server time to notice the closed socket as well.
      await new Promise((r) => attacker.once('close', r));
      await new Promise((r) => setTimeout(r, 20));
    }
    const victim = createSocketFirestore(s.client('+914444444444'));
    await victim.doc('notes/other').get(); // connected before the clock starts
    const started = Date.now();
    await victim.runTransaction(async (tx) => {
      const snap = await tx.get(victim.doc('notes/shared'));
      tx.update(victim.doc('notes/shared'), { n: FieldValue.increment(1) });
      return snap.get('n');
    });
    const took = Date.now() - started;
    console.log(`victim transaction, ${title}: ${took} ms`);
    expect(took).toBeLessThan(limitMs);
    // Starting from 0, a count of 1 shows that the increment took effect once, however many
    // attempts the transaction needed.
    expect((await serverDb(s.server.ctx).doc('notes/shared').get()).get('n')).toBe(1);
  });
});

/** Queues `count` transaction reads of `path` at once, and ends each one's turn 200 ms after its answer. */
function moveQueue(ws: WebSocket, path: string, count: number): void {
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { type: string; id?: number };
    // Answers to the db.txEnd calls come back on this socket too, with ids from 1001 up; the
    // comparison with `count` keeps them from starting further timers.
    if (m.type !== 'res' || !m.id || m.id > count) return;
    const ends = setTimeout(
      () => ws.send(JSON.stringify({ id: 1000 + m.id!, op: 'db.txEnd', payload: { tx: `q${m.id}` } })),
      200,
    );
    ws.once('close', () => clearTimeout(ends));
  });
  for (let i = 1; i <= count; i++)
    ws.send(JSON.stringify({ id: i, op: 'db.get', payload: { path, tx: `q${i}` } }));
}

describe('a queue that keeps moving', () => {
  // Served strictly in order, 60 turns of 200 ms would take 12 seconds, so a limit of one second
  // can't be met from the end of the queue. The queueing connections share one user; the timed
  // transaction belongs to another.
  it.each([1, 3])(
    "lets a member's transaction through within a second (%i queueing connections)",
    async (connections) => {
      const s = await startTestServer();
      await serverDb(s.server.ctx).doc('notes/shared').set({ n: 0 });
      for (let c = 0; c < connections; c++) moveQueue(await s.raw('+913333333333'), 'notes/shared', 60);
      await new Promise((r) => setTimeout(r, 50));
      const victim = createSocketFirestore(s.client('+914444444444'));
      await victim.doc('notes/other').get();
      const started = Date.now();
      await victim.runTransaction(async (tx) => {
        await tx.get(victim.doc('notes/shared'));
        tx.update(victim.doc('notes/shared'), { n: FieldValue.increment(1) });
      });
      const took = Date.now() - started;
      console.log(`victim transaction behind ${connections} moving queue(s): ${took} ms`);
      expect(took).toBeLessThan(1000);
    },
  );

  it("never holds a server function's transaction behind clients' turns", async () => {
    const s = await startTestServer();
    const { service } = databaseOf(s.server.ctx);
    const session = { id: 's', phone: '+913333333333', demo: false, operator: false };
    await service.transactionGet({ session }, 'notes/shared', '1:held');
    // Filled as reads are answered, so it shows the order of the answers, not of the calls.
    const read: string[] = [];
    const trusted = (tx: string) =>
      void service.transactionGet('trusted', 'notes/shared', tx).then(() => read.push(tx));
    trusted('direct1:t');
    await new Promise((r) => setImmediate(r));
    expect(read).toEqual(['direct1:t']);
    // Behind server code's turn, server code waits its turn, and goes before a client waiting already.
    service.endTransaction('1:held');
    await service.transactionGet('trusted', 'notes/shared', 'direct1:u');
    void service.transactionGet({ session }, 'notes/shared', '2:client').then(() => read.push('2:client'));
    trusted('direct1:v');
    service.endTransaction('direct1:u');
    await new Promise((r) => setImmediate(r));
    expect(read).toEqual(['direct1:t', 'direct1:v']);
    // The waiting client is not passed over for good: with no more server code in the queue, the
    // next turn is its own.
    service.endTransaction('direct1:v');
    await new Promise((r) => setImmediate(r));
    expect(read).toEqual(['direct1:t', 'direct1:v', '2:client']);
  });
});

describe('turns of one connection', () => {
  it('holds only a few at once: its further reads take no turn, so others never queue behind them', () => {
    const turns = new TransactionTurns({ perOwner: 4, leaseMs: 60_000, maxWaitMs: 60_000 });
    // All ten calls give null, but for two reasons: the first four take the turns of notes/d0 to
    // notes/d3, and the other six go ahead without one. Connection 2 therefore waits for the first
    // four documents alone.
    for (let i = 0; i < 10; i++) expect(turns.acquire(`1:t${i}`, `notes/d${i}`)).toBeNull();
    const waits = Array.from({ length: 10 }, (_, i) => turns.acquire(`2:v${i}`, `notes/d${i}`) !== null);
    expect(waits).toEqual([true, true, true, true, false, false, false, false, false, false]);
    turns.releaseAll('1:');
    turns.releaseAll('2:');
  });
});

describe('turns served fairly', () => {
  it('go to the user served least recently, and one connection waits for no more than its share', () => {
    const turns = new TransactionTurns({
      perOwner: 4,
      waitingPerOwner: 2,
      leaseMs: 60_000,
      maxWaitMs: 60_000,
    });
    const order: string[] = [];
    // Tells whether `tx` has to wait, and notes it in `order` when its turn comes; a read that
    // goes ahead at once is not noted.
    const ask = (tx: string, user: string) => {
      const wait = turns.acquire(tx, 'notes/d', { user });
      if (wait) void wait.then(() => order.push(tx));
      return wait !== null;
    };
    // One user on two connections: each connection waits for two turns at most.
    const waits = ['1:a', '1:b', '1:c', '1:d', '2:a', '2:b', '2:c'].map((tx) => ask(tx, 'attacker'));
    // 1:a takes the free turn, and 1:b and 1:c fill connection 1's two waiting places, so 1:d goes
    // ahead without a turn. Connection 2 has two places of its own, for 2:a and 2:b, and 2:c is
    // its third.
    expect(waits).toEqual([false, true, true, false, true, true, false]);
    expect(ask('3:v', 'victim')).toBe(true);
    return (async () => {
      for (const holder of ['1:a', '3:v', '1:b', '2:a']) {
        // The first release, of 1:a, admits 3:v although it asked last: its user has had no turn
        // yet, while the other user has just had one.
        turns.release(holder);
        await Promise.resolve();
      }
      expect(order).toEqual(['3:v', '1:b', '1:c', '2:a']);
      turns.releaseAll('');
    })();
  });
});

describe('a queue of turns', () => {
  const queue = ['1:b', '2:c', '3:d', '4:e'];

  /** A holder and four waiters on one document, with a wait limit of 50 ms. */
  function queued() {
    // Fake timers go in before the turns are made, so the clock moves when a test advances it. The
    // lease of 10 seconds is far beyond the times tested, which leaves the wait limit to decide.
    vi.useFakeTimers();
    const turns = new TransactionTurns({ leaseMs: 10_000, maxWaitMs: 50, perOwner: 4 });
    expect(turns.acquire('0:a', 'notes/d')).toBeNull();
    const admitted: string[] = [];
    for (const tx of queue) void turns.acquire(tx, 'notes/d')!.then(() => admitted.push(tx));
    return { turns, admitted };
  }
  afterEach(() => vi.useRealTimers());

  it('keeps its order past the wait limit while holders keep finishing', async () => {
    const { turns, admitted } = queued();
    let holder = '0:a';
    for (const [i, next] of queue.entries()) {
      // The second release comes at 80 ms, when 2:c has waited longer than the limit of 50. It was
      // still waiting until then, since the limit counts from the last time a holder finished, at
      // 40 ms.
      await vi.advanceTimersByTimeAsync(40);
      expect(admitted).toEqual(queue.slice(0, i));
      turns.release(holder);
      await vi.advanceTimersByTimeAsync(0);
      expect(admitted).toEqual(queue.slice(0, i + 1));
      holder = next;
    }
  });

  it('lets every waiter read once no holder has finished for the wait limit', async () => {
    const { admitted } = queued();
    await vi.advanceTimersByTimeAsync(40);
    expect(admitted).toEqual([]);
    // At 60 ms in total the limit has passed with 0:a still holding its turn, so all four are let
    // through in the order they asked.
    await vi.advanceTimersByTimeAsync(20);
    expect(admitted).toEqual(queue);
  });
});
