/*
 * Runs real test servers and talks to them through socket clients, raw sockets and the server's
 * own database handle. The cases cover data kept over a restart, refusal without a session,
 * malformed requests, streams renewed after a dropped connection, and long updates. Since answers
 * and live results arrive on their own time, tests poll up to a deadline and then assert, so a
 * missing message fails a test instead of hanging it. Servers started by a test are stopped after
 * it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentSnapshot } from '../../platform/database/types';
import type { BuiltServer } from '../app';
import { socketHub } from '../ws/hub';
import { databaseOf, serverDb } from './database';
import { removeLater, startTestServer, stopTestServers } from './testServer';

afterEach(stopTestServers);

/** Documents outside the seeded ones. */
function countDocuments(server: BuiltServer): number {
  // Reads the store directly, so the count does not depend on rules or on a client's session.
  return databaseOf(server.ctx).store.list('notes').length;
}

describe('the database server', () => {
  it('keeps the data over a restart, timestamps exact', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellomar-db-'));
    removeLater(dir);
    const first = await startTestServer(dir);
    const db = createSocketFirestore(first.client('+911111111111'));
    // The nanoseconds go beyond milliseconds: passing through a Date would cut .123456789 to .123
    // and fail the comparison below.
    const time = new Timestamp(1_700_000_000, 123_456_789);
    await db.doc('notes/1').set({ title: 'kept', at: time, list: [{ b: 1, a: null }] });
    // The first server must be down before another opens the same directory.
    await first.stop();

    const second = await startTestServer(dir);
    const again = createSocketFirestore(second.client('+911111111111'));
    const snap = await again.doc('notes/1').get();
    expect(snap.data()).toEqual({ title: 'kept', at: time, list: [{ a: null, b: 1 }] });
    // The element was written as { b, a } and is given here as { a, b }: key order must not make
    // it a new one, so the list stays at length 1.
    await again.doc('notes/1').update({ list: FieldValue.arrayUnion({ a: null, b: 1 }) });
    expect((await again.doc('notes/1').get()).get('list')).toHaveLength(1);
  });

  it.each([
    ['a read', (db: ReturnType<typeof createSocketFirestore>) => db.doc('notes/1').get()],
    ['a write', (db: ReturnType<typeof createSocketFirestore>) => db.doc('notes/2').set({ a: 1 })],
    ['a query', (db: ReturnType<typeof createSocketFirestore>) => db.collection('notes').get()],
  ])('refuses %s from a client without a session', async (_title, run) => {
    const s = await startTestServer();
    await serverDb(s.server.ctx).doc('notes/1').set({ a: 1 });
    await expect(run(createSocketFirestore(s.client(null)))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Only the document seeded by server code is there; a write let through would have made it 2.
    expect(countDocuments(s.server)).toBe(1);
  });

  it('ends a live stream of a client without a session with an error', async () => {
    const s = await startTestServer();
    const db = createSocketFirestore(s.client(null));
    // Resolves from the stream's error callback alone; a value is ignored, so a stream that never
    // fails ends in the test's timeout.
    const error = await new Promise<unknown>((resolve) =>
      db
        .doc('notes/1')
        .snapshots()
        .listen(() => undefined, resolve),
    );
    expect(error).toMatchObject({ code: 'unauthenticated' });
  });

  it('answers malformed requests and bad paths with an error and changes nothing', async () => {
    const s = await startTestServer();
    const ws = await s.raw('+911111111111');
    const answers = new Map<number, { code?: string }>();
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { type: string; id?: number; error?: { code: string } };
      // A request that succeeds is recorded as {}, whose missing code then fails the comparison
      // with 'invalid-argument'.
      if (m.type === 'res' && m.id) answers.set(m.id, m.error ?? {});
    });
    // The data is valid by default, so a case that gives only a path can fail on the path alone.
    const set = (path: unknown, data: unknown = { a: 1 }) => ({ writes: [{ kind: 'set', path, data }] });
    // The __proto__ case needs JSON.parse, which makes it an own key; in an object literal it
    // would set the prototype, and JSON.stringify would send an empty object.
    const requests: [string, unknown][] = [
      ['db.commit', set('notes/../x')],
      ['db.commit', set('notes/')],
      ['db.commit', set('/notes/x')],
      ['db.commit', set('notes/x\u0007')],
      ['db.commit', set('notes/' + 'x'.repeat(300))],
      ['db.commit', set('notes')],
      ['db.commit', set(42)],
      ['db.commit', set('notes/x', { t: { $ts: [1] } })],
      ['db.commit', set('notes/x', JSON.parse('{"__proto__":{"polluted":true}}'))],
      ['db.commit', set('notes/x', { n: { $sv: 'explode' } })],
      ['db.commit', set('notes/x', [1, 2])],
      [
        'db.commit',
        {
          writes: [
            { kind: 'set', path: 'notes/ok', data: {} },
            { kind: 'drop', path: 'notes/x' },
          ],
        },
      ],
      ['db.commit', { writes: 'all' }],
      ['db.commit', null],
      ['db.get', { path: "notes/x' OR 1=1 --/y" }],
      ['db.query', { query: { collection: 'notes', where: [{ field: 'a', op: '>', value: 1 }] } }],
      ['db.query', { query: { collection: 'notes', limit: -1 } }],
      ['db.query', { query: { collection: 'notes/x' } }],
    ];
    requests.forEach(([op, payload], i) => ws.send(JSON.stringify({ id: i + 1, op, payload })));
    // The requests above take ids 1 to 18, so 100 cannot overwrite one of their answers.
    ws.send(JSON.stringify({ id: 100, op: 'db.listenDoc', payload: { path: 'notes/../../etc' }, sub: 1 }));
    const deadline = Date.now() + 3000;
    while (answers.size < requests.length + 1 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 10));
    ws.close();
    expect([...answers.values()].map((a) => a.code)).toEqual(
      Array(requests.length + 1).fill('invalid-argument'),
    );
    // Also shows that a batch is refused whole: notes/ok is a valid write, but the unknown kind
    // after it keeps it from being stored.
    expect(countDocuments(s.server)).toBe(0);
    // A fresh object would show the key if the payload had reached Object.prototype.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('renews live streams after a dropped connection and delivers later changes', async () => {
    const s = await startTestServer();
    const writer = createSocketFirestore(s.client('+911111111111'));
    const reader = createSocketFirestore(s.client('+912222222222'));
    await writer.doc('notes/1').set({ n: 1 });
    const seen: DocumentSnapshot[] = [];
    reader
      .doc('notes/1')
      .snapshots()
      .listen((snap) => seen.push(snap));
    // A query's renewed result that is the same as before is no change either.
    const results: unknown[] = [];
    reader
      .collection('notes')
      .snapshots()
      .listen((q) => results.push(q.docs.map((d) => d.get('n'))));
    const until = async (test: () => boolean) => {
      const deadline = Date.now() + 3000;
      while (!test() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      expect(test()).toBe(true);
    };
    await until(() => seen.length === 1);
    const hub = socketHub(s.server.ctx);
    // The old connections are remembered so that the wait below counts new ones only: two, one
    // each for writer and reader.
    const before = new Set(hub.connections());
    for (const c of before) c.close(4000, 'drop');
    // Back, and the streams renewed with what they had, before the next change.
    await until(() => hub.connections().filter((c) => !before.has(c)).length === 2);
    // A connection being back does not show that its streams are, so this gives them time to
    // renew, and a wrongly repeated value time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    await writer.doc('notes/1').update({ n: 2 });
    await until(() => seen.at(-1)?.get('n') === 2);
    await writer.doc('notes/1').update({ n: 3 });
    await until(() => seen.at(-1)?.get('n') === 3);
    // A single 1 means the renewed stream did not deliver the unchanged document a second time.
    expect(seen.map((x) => x.get('n'))).toEqual([1, 2, 3]);
    await until(() => results.length === 3);
    expect(results).toEqual([[1], [2], [3]]);
  });

  it('lets trusted server code write past the rules and reach live streams', async () => {
    const s = await startTestServer();
    const reader = createSocketFirestore(s.client('+912222222222'));
    const values: unknown[] = [];
    reader
      .collection('notes')
      .snapshots()
      .listen((q) => values.push(q.size));
    // Time for the first, empty result to arrive; a write before it could make the stream start at
    // 1 and lose the expected 0.
    await new Promise((r) => setTimeout(r, 50));
    await serverDb(s.server.ctx).doc('notes/9').set({ by: 'server' });
    await serverDb(s.server.ctx).doc('elsewhere/1').set({ ok: true });
    const deadline = Date.now() + 3000;
    while (values.at(-1) !== 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    // The write to elsewhere/1 adds no result, as it lies outside the collection listened to.
    expect(values).toEqual([0, 1]);
    expect((await serverDb(s.server.ctx).doc('elsewhere/1').get()).data()).toEqual({ ok: true });
  });
});

/**
 * Up to 300 tries 10 ms apart, about three seconds, and then a last check that fails the test if
 * the condition still does not hold.
 */
async function waitUntil(test: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

describe('a long live update', () => {
  it('reaches every listener whole, as sent in parts', async () => {
    const s = await startTestServer();
    // Characters of one to three bytes in UTF-8: 40,000 characters make about 100,000 bytes, so a
    // split that confused the two lengths or cut through a character would spoil the text.
    const long = 'ü✓ नमस्ते '.repeat(4000);
    await serverDb(s.server.ctx).doc('notes/long').set({ text: 'short' });
    const seen = [1, 2, 3].map(() => [] as unknown[]);
    for (const [i, got] of seen.entries())
      createSocketFirestore(s.client(`+91800000000${i}`))
        .doc('notes/long')
        .snapshots()
        .listen((snap) => got.push(snap.get('text')));
    // Every listener must have the short text first; otherwise one could start with the long text
    // and never receive it as an update.
    await waitUntil(() => seen.every((g) => g.length === 1));
    await serverDb(s.server.ctx).doc('notes/long').update({ text: long });
    await waitUntil(() => seen.every((g) => g.length === 2));
    expect(seen).toEqual([1, 2, 3].map(() => ['short', long]));
  });
});
