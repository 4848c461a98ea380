import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { serverDb } from './database';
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
  while (answered < 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
}

describe('transaction turns', () => {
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
    expect((await serverDb(s.server.ctx).doc('notes/shared').get()).get('n')).toBe(1);
  });
});

describe('turns of one connection', () => {
  it('holds only a few at once: its further reads take no turn, so others never queue behind them', () => {
    const turns = new TransactionTurns({ perOwner: 4, leaseMs: 60_000, maxWaitMs: 60_000 });
    for (let i = 0; i < 10; i++) expect(turns.acquire(`1:t${i}`, `notes/d${i}`)).toBeNull();
    const waits = Array.from({ length: 10 }, (_, i) => turns.acquire(`2:v${i}`, `notes/d${i}`) !== null);
    expect(waits).toEqual([true, true, true, true, false, false, false, false, false, false]);
    turns.releaseAll('1:');
    turns.releaseAll('2:');
  });
});

describe('a queue of turns', () => {
  const queue = ['1:b', '2:c', '3:d', '4:e'];

  /** A holder and four waiters on one document, with a wait limit of 50 ms. */
  function queued() {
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
    await vi.advanceTimersByTimeAsync(20);
    expect(admitted).toEqual(queue);
  });
});
