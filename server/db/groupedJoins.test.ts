/*
 * Drives a test server with hundreds of socket clients that append to one member list at once. The
 * first round lets 500 members in. The second mixes 50 repeated joins with 50 new ones and counts
 * the COMMIT statements SQLite runs, to show that the calls are committed in groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { serverDb } from './database';
import { startTestServer, stopTestServers } from './testServer';

afterEach(stopTestServers);

const JOINERS = 500;
const AGAIN = 50;
const phone = (i: number) => `+9197${String(i).padStart(8, '0')}`;

describe('member entries appended over the socket by a crowd at once', () => {
  it('are all present, each once; a repeated entry is refused in the same groups with nothing written', async () => {
    const s = await startTestServer();
    await serverDb(s.server.ctx).doc('notes/members').set({ list: [], joins: 0 });
    const clients = Array.from({ length: JOINERS }, (_, i) => createSocketFirestore(s.client(phone(i))));
    // A finished read means each client is connected before the crowd starts, so connection set-up
    // does not spread the joins out.
    await Promise.all(clients.map((db) => db.doc('notes/other').get()));
    const join = (db: (typeof clients)[number], i: number) =>
      db
        .doc('notes/members')
        .updateUnlessEntry(
          { field: 'list', key: 'id', value: phone(i) },
          { list: FieldValue.arrayUnion({ id: phone(i), regno: `R${i}` }), joins: FieldValue.increment(1) },
        );
    await Promise.all(clients.map(join));
    // Spied on only after the first round, so its commits are not counted.
    const exec = vi.spyOn(s.server.ctx.sqlite, 'exec');
    // Each of these comes with another member's first join, so refusals share groups with appends.
    const late = Array.from({ length: AGAIN }, (_, i) => JOINERS + i);
    const lateClients = late.map((i) => createSocketFirestore(s.client(phone(i))));
    await Promise.all(lateClients.map((db) => db.doc('notes/other').get()));
    const outcomes = await Promise.all([
      ...clients.slice(0, AGAIN).map(join),
      ...lateClients.map((db, k) => join(db, late[k])),
    ]);
    const groups = exec.mock.calls.filter(([sql]) => sql === 'COMMIT').length;
    // Promise.all keeps the order of its input: the 50 repeats come first and give false, the 50
    // late members give true.
    expect(outcomes).toEqual([...Array<boolean>(AGAIN).fill(false), ...Array<boolean>(AGAIN).fill(true)]);
    const stored = (await serverDb(s.server.ctx).doc('notes/members').get()).data()!;
    const ids = (stored.list as { id: string }[]).map((e) => e.id);
    expect(ids).toHaveLength(JOINERS + AGAIN);
    expect(new Set(ids).size).toBe(JOINERS + AGAIN);
    // The increment travels in the same update as the append, so 550 shows that the 50 refused
    // joins added nothing here either.
    expect(stored.joins).toBe(JOINERS + AGAIN);
    expect(groups).toBeGreaterThan(0);
    // The 100 calls must take fewer than 100 COMMITs. The check above it makes sure the spy saw
    // any at all, without which this one would pass for nothing.
    expect(groups).toBeLessThan(2 * AGAIN);
  }, 60_000);
});
