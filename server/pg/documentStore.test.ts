/*
 * Runs several document stores on one fresh PostgreSQL database, each with its own pool, cache and
 * change feed, so that they behave like separate server processes inside one test run. A test
 * commits through one store and watches another through live listeners or reads. Changes reach the
 * other store some time after the commit resolves, so expectations on it are polled with a
 * deadline instead of being checked at once. Stores made by the shared helper are closed after
 * each test, each store before the pool it works on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { DocumentData } from '../../platform/database/types';
import type { QuerySpec, Write } from '../../platform/database/wire';
import type { StoredDoc } from '../db/liveStore';
import { compileQuery } from '../db/query';
import { DatabaseService, type DocView } from '../db/service';
import { TrackedDocuments } from '../db/trackedDocuments';
import { AccessRules } from '../rules/engine';
import { AnswerSlot } from './answerSlot';
import { PostgresDocumentStore, type PostgresStoreOptions } from './documentStore';
import { openPool, type PgPool } from './pool';
import { freshPostgresDatabase, hasPostgres } from './testDatabase';

const opened: { store: PostgresDocumentStore; pool: PgPool }[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test's cleanup
  // does not close the same stores and pools again.
  for (const { store, pool } of opened.splice(0)) {
    await store.close();
    await pool.end();
  }
});

/** A server process's store on the database, as `open` gives it, its feed on. */
async function process(url: string, options: PostgresStoreOptions = {}): Promise<PostgresDocumentStore> {
  const pool = openPool(url, 4);
  // The options are spread last, so a test can override even the feed's address.
  const store = await PostgresDocumentStore.open(pool, { feedUrl: url, ...options });
  opened.push({ store, pool });
  return store;
}

const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data });
/**
 * The type of `data` is taken out of the update variant of `Write`, which keeps this helper in
 * step with the wire type.
 */
const update = (
  path: string,
  data: Write & { kind: 'update' } extends { data: infer D } ? D : never,
): Write => ({
  kind: 'update',
  path,
  data,
});
const rooms: QuerySpec = {
  collection: 'rooms',
  where: [{ field: 'open', op: '==', value: true }],
  orderBy: [],
  limit: null,
};

async function until(test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the deadline is looked at, so one that holds already returns
  // without waiting, and one that comes true during the last pause still passes.
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe.skipIf(!hasPostgres)('documents on PostgreSQL, several processes', () => {
  it('brings a commit made through one process to the live query and document of another, in order', async () => {
    const url = await freshPostgresDatabase();
    const [a, b] = [await process(url), await process(url)];
    const results: string[][] = [];
    // The initial result is returned by `listenQuery` and ignored here, so `results` holds just
    // what the feed brings.
    b.listenQuery(rooms, (docs) => results.push(docs.map((d) => d.id)));
    const seen: (number | null)[] = [];
    b.listenDocument('rooms/r1', (doc) => seen.push((doc?.data.n as number | undefined) ?? null));
    await a.commit([set('rooms/r1', { open: true, n: 1 })]);
    await a.commit([set('rooms/r2', { open: true }), update('rooms/r1', { n: FieldValue.increment(1) })]);
    await a.commit([{ kind: 'delete', path: 'rooms/r1' }]);
    await until(() => seen.length === 3);
    // Three commits give three results: the second writes both rooms, yet the listener gets r1 and
    // r2 together and no state in between.
    expect(results).toEqual([['r1'], ['r1', 'r2'], ['r2']]);
    expect(seen).toEqual([1, 2, null]);
  });

  it('catches up after its feed connection is cut, and a process started later reads what it is asked', async () => {
    const url = await freshPostgresDatabase();
    const [a, b] = [await process(url), await process(url)];
    let live: string[] = [];
    b.listenQuery(rooms, (docs) => (live = docs.map((d) => d.id)));
    const admin = openPool(url, 1);
    try {
      // Cuts the feed connections of both stores, found by their application name. The filter on
      // the current database spares the listeners of suites running beside this one.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name LIKE 'vellomar-listener:%'`,
      );
      // PostgreSQL does not keep notifications for a session that is not listening, so rooms
      // committed before `b` listens again can reach it just by reading the rows.
      for (let i = 0; i < 5; i++) await a.commit([set(`rooms/r${i}`, { open: true, i })]);
      await until(() => live.length === 5);
      const c = await process(url);
      const listed = await c.read(() => c.list('rooms'));
      expect(listed.map((d) => d.data.i)).toEqual([0, 1, 2, 3, 4]);
    } finally {
      await admin.end();
    }
  });

  it('reads its live documents and queries afresh after a gap in the feed, telling only what changed', async () => {
    const url = await freshPostgresDatabase();
    const a = await process(url);
    const catchUps: Promise<void>[] = [];
    const b = await process(url, { whileCatchingUp: (work) => catchUps.push(work) });
    await a.commit([set('rooms/gone', { open: true }), set('rooms/kept', { open: true, v: 1 })]);
    // Shows each document as its id followed by `v`, if it has one: `gone` stays `gone`, and
    // `kept` with v 1 becomes `kept1`.
    const ids = (docs: readonly StoredDoc[]) =>
      docs.map((d) => `${d.id}${(d.data.v as number | undefined) ?? ''}`);
    const results: string[][] = [];
    // Reading the query first puts its documents in memory, so that `listenQuery`, which answers
    // without waiting, can return them as `initial`.
    const initial = await b.read(() => b.query(rooms));
    results.push(ids(b.listenQuery(rooms, (docs) => results.push(ids(docs))).initial));
    expect(ids(initial)).toEqual(['gone', 'kept1']);
    const versions: number[] = [];
    await b.read(() => b.get('rooms/kept'));
    b.listenDocument('rooms/kept', (doc) => versions.push(doc!.version));
    const admin = openPool(url, 1);
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND application_name LIKE 'vellomar-listener:%'`,
    );
    await admin.end();
    await a.commit([{ kind: 'delete', path: 'rooms/gone' }]);
    await a.commit([update('rooms/kept', { v: 2 })]);
    // The deletion and the update may arrive as one result or as two, depending on when the feed
    // is back, so the wait is for the final state and not for a number of results.
    await until(() => results.at(-1)!.join() === 'kept2');
    // The process said it was loading while it caught up (readiness counts that).
    expect(catchUps.length).toBeGreaterThan(0);
    await Promise.all(catchUps);
    expect(results[0]).toEqual(['gone', 'kept1']);
    // One call for one change: reading the document afresh must not tell a version the listener
    // already knows.
    expect(versions).toHaveLength(1);
    expect(versions[0]).toBe((await a.read(() => a.get('rooms/kept')))!.version);
  });

  it('keeps every increment and conditional append of two processes writing at once, each once', async () => {
    const url = await freshPostgresDatabase();
    const [a, b] = [await process(url), await process(url)];
    await a.commit([set('c/n', { n: 0, list: [] })]);
    await until(async () => (await b.read(() => b.get('c/n'))) !== null);
    const append = (store: PostgresDocumentStore, id: string) =>
      store
        .commit(
          [update('c/n', { n: FieldValue.increment(1), list: FieldValue.arrayUnion({ id }) })],
          [],
          undefined,
          () => {
            // This check has to see the list with the other store's commits in it but without this
            // commit's own append. On an outdated list a repeated id would pass; with its own
            // append included, every commit would be refused.
            const list = store.get('c/n')!.data.list as { id: string }[];
            if (list.some((e) => e.id === id)) throw new Error('there already');
          },
        )
        .then(
          () => true,
          () => false,
        );
    // 200 attempts on 100 ids: p5 comes at index 5 and again at 105, and one of the two must be
    // refused. All of them write the same document, so the two stores contend for it throughout.
    const ids = Array.from({ length: 200 }, (_, i) => `p${i % 100}`);
    const applied = await Promise.all(ids.map((id, i) => append(i % 2 ? a : b, id)));
    expect(applied.filter(Boolean)).toHaveLength(100);
    for (const store of [a, b]) {
      // `n` ends at 100 and not 200 because a refused commit loses its increment along with its
      // append.
      await until(async () => (await store.read(() => store.get('c/n')))!.data.n === 100);
      expect((store.get('c/n')!.data.list as unknown[]).length).toBe(100);
    }
  });

  it('does not apply a resent request again when its answer was stored by another process meanwhile', async () => {
    const url = await freshPostgresDatabase();
    // Each store gets a slot of its own, as separate processes would have, so neither can learn of
    // the other's answer through memory.
    const [slotA, slotB] = [new AnswerSlot(), new AnswerSlot()];
    const a = await process(url, { answers: slotA });
    const b = await process(url, { answers: slotB });
    await a.commit([set('c/n', { n: 0 })]);
    const answer = { client: 's:client-1', request: 7, json: '{"type":"res","id":7,"result":null}' };
    const stored: string[] = [];
    // The commit is started inside `during`, which is how the store learns which answer to keep
    // with the writes. Both calls carry the same client and request number.
    const increment = (store: PostgresDocumentStore, slot: AnswerSlot, name: string) =>
      slot.during({ ...answer, stored: () => stored.push(name) }, () =>
        store.commit([update('c/n', { n: FieldValue.increment(1) })]),
      );
    await Promise.all([increment(a, slotA, 'a'), increment(b, slotB, 'b')]);
    // A store opened now has nothing cached, so the value it reads is the database's own.
    const fresh = await process(url);
    expect((await fresh.read(() => fresh.get('c/n')))!.data.n).toBe(1);
    expect(stored).toHaveLength(1);
  });

  it('holds up only the commits of a document another transaction has locked', async () => {
    const url = await freshPostgresDatabase();
    const a = await process(url);
    await a.commit([set('c/a', { n: 0 }), set('c/b', { n: 0 })]);
    const admin = openPool(url, 1);
    const holder = await admin.connect();
    try {
      await holder.query('BEGIN');
      // The key pair must be the one the store's commits lock for this path; with another key
      // nothing would wait and the test would fail. The lock belongs to the transaction, so the
      // COMMIT below frees it.
      await holder.query("SELECT pg_advisory_xact_lock(7341, hashtext('c/a'))");
      let waited = true;
      const held = a.commit([update('c/a', { n: 1 })]).then(() => (waited = false));
      // Completes while the lock on `c/a` is still held. If commits shared one lock, this line
      // would hang.
      await a.commit([update('c/b', { n: 1 })]);
      // Gives the held commit time to finish wrongly before `waited` is checked.
      await new Promise((r) => setTimeout(r, 100));
      expect(waited).toBe(true);
      await holder.query('COMMIT');
      await held;
      expect(a.get('c/a')!.data.n).toBe(1);
    } finally {
      // The connection goes back first, because ending a pool waits for connections that are still
      // checked out.
      holder.release();
      await admin.end();
    }
  });

  it('reads any number of documents through a cache of bounded size', async () => {
    const url = await freshPostgresDatabase();
    const a = await process(url);
    const b = await process(url, { cacheSize: 50 });
    for (let i = 0; i < 200; i += 50)
      await a.commit(Array.from({ length: 50 }, (_, k) => set(`many/d${i + k}`, { i: i + k })));
    for (let i = 0; i < 200; i++) expect((await b.read(() => b.get(`many/d${i}`)))!.data.i).toBe(i);
    expect(b.cachedDocuments).toBeLessThanOrEqual(50);
    // One read of more documents than the cache holds still sees them all.
    const tiny = await process(url, { cacheSize: 2 });
    const all = await tiny.read(() => Array.from({ length: 10 }, (_, i) => tiny.get(`many/d${i}`)?.data.i));
    expect(all).toEqual(Array.from({ length: 10 }, (_, i) => i));
    // `d199` was the last document `b` read, so it is still cached there and the new value has to
    // replace it.
    await a.commit([update('many/d199', { i: -1 })]);
    await until(async () => (await b.read(() => b.get('many/d199')))!.data.i === -1);
  });

  it('answers queries in the database as the query itself would over every document', async () => {
    const url = await freshPostgresDatabase();
    const a = await process(url);
    // The rows include near misses: q5 has a list as owner, a plain string as members and the text
    // '3' as `n`. The `$tag` key of q3 makes its stored form a wrapped map, which `queryRows`
    // matches through `$map`.
    const docs: [string, DocumentData][] = [
      ['q1', { owner: 'p1', members: ['p1', 'p2'], n: 3, open: true, at: { day: 1 } }],
      ['q2', { owner: 'p2', members: ['p2'], n: 1, open: false, at: { day: 2 } }],
      ['q3', { owner: 'p1', members: [], n: 2, open: true, $tag: 'x' }],
      ['q4', { owner: 'p1', members: ['p2', 3], n: 2.5, open: true, at: { day: 1 } }],
      ['q5', { owner: ['p1'], members: 'p2', n: '3' }],
    ];
    await a.commit(docs.map(([id, data]) => set(`qs/${id}`, data)));
    const all = await a.read(() => a.list('qs'));
    const q = (where: QuerySpec['where'], orderBy: QuerySpec['orderBy'] = [], limit: number | null = null) =>
      ({ collection: 'qs', where, orderBy, limit }) as QuerySpec;
    // The last case traces as follows: q1, q3 and q4 pass both filters with `n` 3, 2 and 2.5, so
    // descending order and a limit of 2 leave q1 and q4. A limit applied before the filters could
    // lose one of them.
    const cases: [string, QuerySpec][] = [
      ['equality', q([{ field: 'owner', op: '==', value: 'p1' }])],
      ['a number', q([{ field: 'n', op: '==', value: 3 }])],
      ['a boolean', q([{ field: 'open', op: '==', value: true }])],
      ['a list element', q([{ field: 'members', op: 'array-contains', value: 'p2' }])],
      ['a number element', q([{ field: 'members', op: 'array-contains', value: 3 }])],
      ['a nested field', q([{ field: 'at.day', op: '==', value: 1 }])],
      [
        'two filters, order and limit',
        q(
          [
            { field: 'owner', op: '==', value: 'p1' },
            { field: 'open', op: '==', value: true },
          ],
          [{ field: 'n', direction: 'desc' }],
          2,
        ),
      ],
    ];
    // Queries run on a store with an empty cache, while the expected ids come from running the
    // compiled query in memory over the whole collection.
    const fresh = await process(url);
    for (const [name, definition] of cases) {
      const expected = compileQuery(definition)
        .run(all)
        .map((d) => d.id);
      // The case's name is compared along with the ids so that a failure says which query went
      // wrong.
      expect([name, (await fresh.read(() => fresh.query(definition))).map((d) => d.id)]).toEqual([
        name,
        expected,
      ]);
    }
  });

  it('fills a limited live query from the database when a document leaves it', async () => {
    const url = await freshPostgresDatabase();
    const [a, b] = [await process(url), await process(url)];
    await a.commit([1, 2, 3, 4].map((n) => set(`ranked/r${n}`, { open: true, n })));
    const top: QuerySpec = {
      collection: 'ranked',
      where: [{ field: 'open', op: '==', value: true }],
      orderBy: [{ field: 'n', direction: 'asc' }],
      limit: 2,
    };
    await b.read(() => b.query(top));
    const results: string[][] = [];
    results.push(b.listenQuery(top, (docs) => results.push(docs.map((d) => d.id))).initial.map((d) => d.id));
    // Removing r1 leaves r2 alone in the window of two. r3 was never part of the result, so it has
    // to come from the database.
    await a.commit([{ kind: 'delete', path: 'ranked/r1' }]);
    await until(() => results.length === 2);
    await a.commit([set('ranked/r0', { open: true, n: 0 })]);
    // Waiting for each result before the next commit keeps the two changes from being told as one.
    // Here r0 sorts first and pushes r3 out again.
    await until(() => results.length === 3);
    expect(results).toEqual([
      ['r1', 'r2'],
      ['r2', 'r3'],
      ['r0', 'r2'],
    ]);
  });

  it("loads what a live query's access rules read before it tells the change, though the cache dropped it", async () => {
    const url = await freshPostgresDatabase();
    const [a, b] = [await process(url), await process(url, { cacheSize: 1 })];
    const tracked = new TrackedDocuments(b);
    const rules = new AccessRules(
      [
        {
          match: 'rooms/{id}',
          // A room can be read just by a session whose phone has a `members` document, so checking
          // a room depends on a second document that is not in the query's result.
          read: (req) => req.get(`members/${req.session.phone}`) !== null,
          query: () => true,
        },
      ],
      tracked,
    );
    const service = new DatabaseService(b, rules, tracked);
    const caller = { session: { id: 's', phone: 'p1', demo: false, operator: false } };
    await a.commit([set('members/p1', {}), set('rooms/r1', { open: true })]);
    await b.read(() => service.query(caller, rooms));
    const seen: string[][] = [];
    // The service delivers the first result through the callback, unlike the store's `listenQuery`
    // with its `initial`, so one commit makes two entries in `seen`.
    service.listenQuery(caller, rooms, (docs: DocView[]) => seen.push(docs.map((d) => d.id)));
    // The member's document leaves the cache of one: the next check must load it again.
    await b.read(() => b.get('rooms/elsewhere'));
    await a.commit([set('rooms/r2', { open: true })]);
    await until(() => seen.length === 2);
    expect(seen).toEqual([['r1'], ['r1', 'r2']]);
  });

  it('fails a commit it cannot store with unavailable, and leaves memory as it was', async () => {
    const url = await freshPostgresDatabase();
    // Opened without the shared helper because this test ends the pool itself, and the cleanup
    // would end it a second time.
    const pool = openPool(url, 2);
    const store = await PostgresDocumentStore.open(pool);
    await store.commit([set('c/n', { n: 1 })]);
    await pool.end();
    await expect(store.commit([update('c/n', { n: 2 })])).rejects.toMatchObject({ code: 'unavailable' });
    // Read outside `read`, so this is what memory holds: still 1, as the failed update must not
    // show there.
    expect(store.get('c/n')!.data).toEqual({ n: 1 });
    await store.close();
  });
});
