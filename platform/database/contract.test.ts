/*
 * Runs the same expectations against two set-ups of the document store: two clients on one
 * in-memory backend, and two socket clients of a server started for the run. The clients are made
 * once per set-up and shared by its tests, which keep apart by working in collections of their
 * own. Where two clients matter, one writes while the other reads, listens or interferes, so the
 * change has to pass through the store. Live results are gathered by a small collector that waits
 * for the n-th value.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../../server/app';
import { databaseOf } from '../../server/db/database';
import { createMemoryBackend } from '../../server/db/memoryBackend';
import { testPostgresUrl } from '../../server/pg/testEngineUrl';
import type { DocumentRules } from '../../server/rules/types';
import { loadSettings } from '../../server/settings';
import { nodeSocket } from '../../server/ws/nodeClient';
import type { Socket } from '../transport/socket';
import type { Stream } from '../stream';
import { FieldValue } from './fieldValue';
import { createMemoryFirestore } from './memoryFirestore';
import { createSocketFirestore } from './socketFirestore';
import { Timestamp } from './timestamp';
import {
  DatabaseError,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type Transaction,
} from './types';

// Two clients of one store. The socket clients are signed in and see a collection family open to them.
interface Clients {
  a: Firestore;
  b: Firestore;
  stop(): Promise<void>;
}

/**
 * Documents of a test collection such as 'c/t1/sub' fall under the second pattern; the first
 * covers documents directly in 'c'.
 */
const openRules: DocumentRules[] = ['c/{id}', 'c/{id}/sub/{subId}'].map((match) => ({
  match,
  read: () => true,
  query: () => true,
  create: () => true,
  update: () => true,
  delete: () => true,
}));

async function memoryClients(): Promise<Clients> {
  // Both clients must share this backend, or neither would see the other's writes.
  const backend = createMemoryBackend();
  return {
    a: createMemoryFirestore({ backend }),
    b: createMemoryFirestore({ backend }),
    stop: async () => backend.close(),
  };
}

async function socketClients(): Promise<Clients> {
  const databaseUrl = testPostgresUrl() ?? '';
  const server: BuiltServer = await buildServer(loadSettings({}, { host: '127.0.0.1', databaseUrl }), {
    memory: true,
    staticDir: null,
  });
  // Added before the server listens, so no client request can arrive ahead of the rules.
  databaseOf(server.ctx).service.rules!.add(openRules);
  // Port 0 lets the system pick a free port, which is why the address is read only after
  // listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Each client gets a session of its own, issued directly on the server, so the tests need no
  // sign-in.
  const sockets: Socket[] = ['+911111111111', '+912222222222'].map((phone) =>
    nodeSocket(url, server.ctx.sessions.issue(phone).token),
  );
  return {
    a: createSocketFirestore(sockets[0]),
    b: createSocketFirestore(sockets[1]),
    async stop() {
      // The clients close first, so the server does not shut down under open connections.
      for (const s of sockets) s.close();
      await server.close();
    },
  };
}

/** Collects a stream's values; `next(n)` waits until n values have arrived. */
function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const waiters: (() => void)[] = [];
  const stop = stream.listen(
    (v) => {
      values.push(v);
      // splice(0) empties the list before the calls, so each waiter is woken once and later ones
      // wait for the next event.
      waiters.splice(0).forEach((w) => w());
    },
    (e) => {
      errors.push(e);
      // An error wakes the waiters too, but it does not count as a value: next() goes on waiting
      // until its deadline.
      waiters.splice(0).forEach((w) => w());
    },
  );
  const next = async (n: number): Promise<T> => {
    const deadline = Date.now() + 3000;
    // Checked again after each wake-up, which may come from an error or the short timer and not
    // from a value.
    while (values.length < n) {
      if (Date.now() > deadline) throw new Error(`waited for ${n} values, got ${values.length}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        // Wakes the loop even when nothing arrives, so the 3-second deadline is noticed.
        setTimeout(resolve, 50);
      });
    }
    // Returns the n-th value even if more have come in since, so next(2) after four deliveries
    // still gives the second.
    return values[n - 1];
  };
  return { values, errors, stop, next };
}

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
/**
 * Shared by both set-ups and never reset, so each number is used once in a run.
 */
let counter = 0;
/** A fresh collection per test, so tests never see each other's documents. */
const fresh = () => `c/t${++counter}/sub`;

describe.each([
  ['in memory', memoryClients],
  ['over the socket', socketClients],
])('database %s', (_name, makeClients) => {
  let a: Firestore;
  let b: Firestore;
  let clients: Clients;
  beforeAll(async () => {
    clients = await makeClients();
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ a, b } = clients);
  });
  afterAll(async () => clients.stop());

  describe('writes', () => {
    it('fails an update of a missing document with not-found and creates nothing', async () => {
      const ref = a.collection(fresh()).doc('x');
      await expect(ref.update({ n: 1 })).rejects.toMatchObject({ code: 'not-found' });
      // The rejection alone would not show that the store was left untouched, so the document is
      // read back.
      expect((await ref.get()).exists).toBe(false);
    });

    it('deletes a missing document without error, and a present one', async () => {
      const ref = a.collection(fresh()).doc('x');
      await expect(ref.delete()).resolves.toBeUndefined();
      await ref.set({ n: 1 });
      await ref.delete();
      expect((await ref.get()).exists).toBe(false);
    });

    it('overwrites on set, without merging', async () => {
      const ref = a.collection(fresh()).doc('x');
      await ref.set({ a: 1, b: 2 });
      await ref.set({ c: 3 });
      expect((await ref.get()).data()).toEqual({ c: 3 });
    });

    // The nanoseconds are not a whole number of milliseconds, so rounding to milliseconds anywhere
    // on the way would make the comparisons fail.
    const t1 = new Timestamp(1_600_000_000, 123_456_789);
    // Each row holds a title, the document set first, the update applied to it, and the whole
    // document expected afterwards. Comparing the whole document also shows that fields the update
    // does not name are kept.
    it.each([
      [
        'an equal map with other key order is not added twice',
        { list: [{ a: 1, b: 'x' }] },
        { list: FieldValue.arrayUnion({ b: 'x', a: 1 }) },
        { list: [{ a: 1, b: 'x' }] },
      ],
      [
        'an equal timestamp is not added twice',
        { list: [t1] },
        { list: FieldValue.arrayUnion(new Timestamp(t1.seconds, t1.nanoseconds)) },
        { list: [t1] },
      ],
      [
        'arrayUnion adds new elements once, in order',
        { list: ['a'] },
        { list: FieldValue.arrayUnion('b', 'b', 'c') },
        { list: ['a', 'b', 'c'] },
      ],
      [
        'arrayUnion on a missing field creates the array',
        {},
        { list: FieldValue.arrayUnion({ id: '1' }) },
        { list: [{ id: '1' }] },
      ],
      [
        'arrayRemove removes every copy',
        { list: ['a', 'b', 'a', 'c', 'a'] },
        { list: FieldValue.arrayRemove('a') },
        { list: ['b', 'c'] },
      ],
      [
        'arrayRemove matches maps by value, timestamps included',
        {
          list: [
            { t: t1, id: 'p' },
            { t: Timestamp.fromMillis(5), id: 'p' },
          ],
        },
        { list: FieldValue.arrayRemove({ id: 'p', t: new Timestamp(t1.seconds, t1.nanoseconds) }) },
        { list: [{ t: Timestamp.fromMillis(5), id: 'p' }] },
      ],
      [
        'a text is not a number when removing',
        { list: [1, '1'] },
        { list: FieldValue.arrayRemove(1) },
        { list: ['1'] },
      ],
      [
        'increment of a missing field starts at 0',
        { other: 1 },
        { n: FieldValue.increment(1) },
        { other: 1, n: 1 },
      ],
      ['increment goes below zero', { n: 0 }, { n: FieldValue.increment(-1) }, { n: -1 }],
      ['deleteField removes the field', { a: 1, b: 2 }, { a: FieldValue.delete() }, { b: 2 }],
      [
        'several transforms in one update',
        { viewedby: ['p1'], n: 2 },
        {
          viewedby: FieldValue.arrayUnion('p2'),
          detail: FieldValue.arrayUnion({ id: 'p2' }),
          n: FieldValue.increment(1),
          title: null,
        },
        { viewedby: ['p1', 'p2'], detail: [{ id: 'p2' }], n: 3, title: null },
      ],
      ['a dotted field reaches into a map', { m: { x: 1, y: 2 } }, { 'm.x': 5 }, { m: { x: 5, y: 2 } }],
    ])('%s', async (_title, start, update, expected) => {
      const ref = a.collection(fresh()).doc('x');
      await ref.set(start);
      await ref.update(update);
      expect((await ref.get()).data()).toEqual(expected);
    });

    it('keeps text, numbers, booleans, null, absent, arrays, maps and timestamps apart, timestamps exact', async () => {
      const ref = a.collection(fresh()).doc('x');
      // Pairs that a loose encoding could merge stand side by side: '1' and 1, null and the empty
      // text. The `$tricky` key needs the map wrapper, and the nested timestamp has negative
      // seconds.
      const data = {
        text: '1',
        number: 1,
        real: 8.5,
        yes: true,
        nothing: null,
        empty: '',
        list: [1, '1', null, [true]],
        map: { $tricky: 'kept', nested: { t: new Timestamp(-5, 1) } },
        time: new Timestamp(1_700_000_000, 999_999_999),
      };
      await ref.set(data);
      // Cutting the last two characters, "/x", leaves the collection's path. The read goes through
      // the other client, so nothing held by the writer can answer it.
      const snap = await b.collection(ref.path.slice(0, -2)).doc('x').get();
      expect(snap.data()).toEqual(data);
      // A stored null and an absent field must stay distinct: null for the first, undefined for
      // the second.
      expect(snap.get('nothing')).toBeNull();
      expect(snap.get('absent')).toBeUndefined();
      expect(snap.get('map.nested.t')).toBeInstanceOf(Timestamp);
      expect((snap.get('time') as Timestamp).nanoseconds).toBe(999_999_999);
    });

    it('applies one client’s writes in the order issued, even when not awaited', async () => {
      const ref = a.collection(fresh()).doc('x');
      // The calls are collected without awaiting. An update overtaking the first set would reject
      // with `not-found`, and a delete arriving last would leave no document, so either mix-up
      // fails the test.
      const writes = [ref.set({ n: 0, log: [] })];
      for (let i = 1; i <= 30; i++) writes.push(ref.update({ n: i, log: FieldValue.arrayUnion(i) }));
      writes.push(ref.delete(), ref.set({ done: true }));
      await Promise.all(writes);
      expect((await ref.get()).data()).toEqual({ done: true });
    });

    it('refuses values it cannot store, before sending', async () => {
      const ref = a.collection(fresh()).doc('x');
      await expect(ref.set({ n: Number.NaN })).rejects.toMatchObject({ code: 'invalid-argument' });
      // The cast gets undefined past the type checker, to reach the check made at run time.
      await expect(ref.set({ u: undefined as unknown as null })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await ref.get()).exists).toBe(false);
    });
  });

  describe('paths', () => {
    // The rows hold functions because the table is built before beforeAll has assigned `a`; they
    // also let the expectation catch the throw.
    it.each([
      ['an empty path', () => a.collection('')],
      ['an empty segment', () => a.collection('c//x')],
      ['"." as a segment', () => a.doc('c/.')],
      ['".." as a segment', () => a.collection('c/../users')],
      ['a "/" inside an id', () => a.collection('c').doc('a/b')],
      ['a control character', () => a.collection('c').doc('a\u0000b')],
      ['an overlong id', () => a.collection('c').doc('x'.repeat(201))],
      ['a collection path given as a document path', () => a.doc('c')],
      ['a document path given as a collection path', () => a.collection('c/x')],
    ])('refuses %s with invalid-argument', (_title, make) => {
      expect(make).toThrow(DatabaseError);
      try {
        // Called a second time because toThrow checks only the class, and the code has to be read
        // from the error itself.
        make();
      } catch (e) {
        expect((e as DatabaseError).code).toBe('invalid-argument');
      }
    });

    it('names documents in sub-collections by even segment counts', async () => {
      // 'c' has one segment and names a collection, 'c/p7' has two and names a document, and
      // 'c/p7/sub/d' has four and is again a document.
      const ref = a.collection('c').doc(`p${++counter}`).collection('sub').doc('d');
      await ref.set({ ok: true });
      expect(ref.path).toMatch(/^c\/p\d+\/sub\/d$/);
      expect((await a.doc(ref.path).get()).data()).toEqual({ ok: true });
    });
  });

  describe('queries', () => {
    let path: string;
    beforeAll(async () => {
      path = fresh();
      const col = a.collection(path);
      // Written out of id order, so a result in id order cannot come from the order of insertion.
      // d0 has no `at` at all while d4 has it as null, which sets a missing field apart from a
      // null one.
      await col.doc('d3').set({ owner: 'p1', members: ['p2'], at: 3 });
      await col.doc('d1').set({ owner: 'p1', members: ['p2', 'p3'], at: 1 });
      await col.doc('d2').set({ owner: 'p2', members: ['p3'], at: 2 });
      await col.doc('d0').set({ owner: 'p1', members: [] });
      await col.doc('d4').set({ owner: 'p1', members: ['p2'], at: null });
    });

    // `path` is assigned in beforeAll, so each row builds its query only when the test runs.
    // Ordering by `at` gives d4 (null), d1 (1), d2 (2), d3 (3) and leaves out d0, which lacks the
    // field.
    it.each([
      [
        'a collection in document id order',
        (q: Firestore) => q.collection(path),
        ['d0', 'd1', 'd2', 'd3', 'd4'],
      ],
      [
        '== in id order',
        (q: Firestore) => q.collection(path).where('owner', '==', 'p1'),
        ['d0', 'd1', 'd3', 'd4'],
      ],
      [
        'array-contains',
        (q: Firestore) => q.collection(path).where('members', 'array-contains', 'p2'),
        ['d1', 'd3', 'd4'],
      ],
      ['a limit', (q: Firestore) => q.collection(path).where('owner', '==', 'p1').limit(2), ['d0', 'd1']],
      [
        'orderBy leaves out documents lacking the field',
        (q: Firestore) => q.collection(path).orderBy('at'),
        ['d4', 'd1', 'd2', 'd3'],
      ],
      [
        'orderBy desc with a limit',
        (q: Firestore) => q.collection(path).orderBy('at', 'desc').limit(2),
        ['d3', 'd2'],
      ],
      ['== on null matches only null', (q: Firestore) => q.collection(path).where('at', '==', null), ['d4']],
      ['text does not equal a number', (q: Firestore) => q.collection(path).where('at', '==', '1'), []],
    ])('%s', async (_title, make, expected) => {
      expect(ids(await make(a).get())).toEqual(expected);
    });

    it('a live query gives the current result, then each change, and drops documents that stop matching', async () => {
      const col = a.collection(fresh());
      await col.doc('x').set({ owner: 'p1' });
      const live = collect(b.collection(col.path).where('owner', '==', 'p1').snapshots());
      // Each result is awaited before the next write, so the deliveries can be counted one by one.
      expect(ids(await live.next(1))).toEqual(['x']);
      await col.doc('y').set({ owner: 'p1' });
      expect(ids(await live.next(2))).toEqual(['x', 'y']);
      await col.doc('x').update({ owner: 'p2' });
      expect(ids(await live.next(3))).toEqual(['y']);
      await col.doc('z').set({ owner: 'p9' }); // not a match: no delivery
      await col.doc('y').update({ n: 1 });
      // The fourth value must stem from the update of y. Had z caused a delivery, this would be a
      // result in which y has no `n` yet, and the next check would fail.
      const last = await live.next(4);
      expect(last.docs[0].get('n')).toBe(1);
      live.stop();
    });

    it('serves a raised limit when the live query is subscribed again', async () => {
      const col = a.collection(fresh());
      // The character codes 97 to 101 serve as the order, so descending order starts with e.
      for (const id of ['a', 'b', 'c', 'd', 'e']) await col.doc(id).set({ at: id.charCodeAt(0) });
      const first = collect(b.collection(col.path).orderBy('at', 'desc').limit(2).snapshots());
      expect(ids(await first.next(1))).toEqual(['e', 'd']);
      first.stop();
      const raised = collect(b.collection(col.path).orderBy('at', 'desc').limit(4).snapshots());
      expect(ids(await raised.next(1))).toEqual(['e', 'd', 'c', 'b']);
      // 200 is above 101, so f goes to the top and b drops out of the four.
      await col.doc('f').set({ at: 200 });
      expect(ids(await raised.next(2))).toEqual(['f', 'e', 'd', 'c']);
      raised.stop();
    });
  });

  describe('live documents', () => {
    it('gives the current value first, then every change from another client, and a missing document', async () => {
      const ref = a.collection(fresh()).doc('x');
      const live = collect(b.doc(ref.path).snapshots());
      const first: DocumentSnapshot = await live.next(1);
      // A missing document arrives as a value, not as an error, so a listener can wait for it to
      // be created.
      expect(first.exists).toBe(false);
      await ref.set({ n: 1 });
      expect((await live.next(2)).data()).toEqual({ n: 1 });
      await ref.update({ n: FieldValue.increment(1) });
      expect((await live.next(3)).get('n')).toBe(2);
      await ref.delete();
      expect((await live.next(4)).exists).toBe(false);
      live.stop();
      await ref.set({ n: 9 });
      // Leaves time for a stray delivery; the count must stay at the four values received before
      // the stop.
      await new Promise((r) => setTimeout(r, 30));
      expect(live.values).toHaveLength(4);
    });
  });

  describe('updates unless an entry exists', () => {
    const entry = (id: string) => ({ id, status: 1 });
    // Each row gives the starting list, the id to look for, and whether the update should be
    // applied. A match needs a map element whose `id` equals the value in type as well: neither
    // the bare text 'p2' nor { id: 2 } blocks the update.
    it.each([
      ['no entry has the id', [entry('p1')], 'p2', true],
      ['an entry has the id', [entry('p1'), entry('p2')], 'p2', false],
      ['only a non-map element equals the id', ['p2'], 'p2', true],
      ['an entry has the id as a number, not text', [{ id: 2 }], '2', true],
    ])('when %s', async (_title, list, id, applied) => {
      const ref = a.collection(fresh()).doc('members');
      await ref.set({ list, n: 0 });
      const before = await ref.get();
      await expect(
        b
          .doc(ref.path)
          .updateUnlessEntry(
            { field: 'list', key: 'id', value: id },
            { list: FieldValue.arrayUnion(entry(id)), n: FieldValue.increment(1) },
          ),
      ).resolves.toBe(applied);
      const after = await ref.get();
      // The counter travels in the same write as the list, so both change or neither does.
      expect(after.get('n')).toBe(applied ? 1 : 0);
      expect(after.get('list')).toEqual(applied ? [...list, entry(id)] : list);
      if (!applied) expect(after.data()).toEqual(before.data());
    });

    it('fails on a missing document with not-found and creates nothing', async () => {
      const ref = a.collection(fresh()).doc('members');
      await expect(
        ref.updateUnlessEntry({ field: 'list', key: 'id', value: 'p1' }, { list: [entry('p1')] }),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect((await ref.get()).exists).toBe(false);
    });

    it('lets many concurrent appends all land, each once, with no rerun', async () => {
      const ref = a.collection(fresh()).doc('members');
      await ref.set({ list: [] });
      const append = (db: Firestore, id: string) =>
        db
          .doc(ref.path)
          .updateUnlessEntry(
            { field: 'list', key: 'id', value: id },
            { list: FieldValue.arrayUnion(entry(id)) },
          );
      // 100 calls share 50 ids: p7 is tried at i = 7 and again at i = 57. One call of each pair
      // must win, hence the 50 successes. The name hides the outer `ids` helper within this test.
      const ids = Array.from({ length: 100 }, (_, i) => `p${i % 50}`);
      const applied = await Promise.all(ids.map((id, i) => append(i % 2 ? a : b, id)));
      expect(applied.filter(Boolean)).toHaveLength(50);
      // Both sides are sorted because the order in which concurrent calls land is not fixed.
      expect(((await ref.get()).get('list') as { id: string }[]).map((e) => e.id).sort()).toEqual(
        [...new Set(ids)].sort(),
      );
    });
  });

  describe('transactions', () => {
    it('reruns a transaction whose document changed before the commit, and commits once', async () => {
      const ref = a.collection(fresh()).doc('members');
      await ref.set({ list: ['p1'] });
      let runs = 0;
      const result = await a.runTransaction(async (tx: Transaction) => {
        runs++;
        const snap = await tx.get(ref);
        // Only the first run is disturbed, between its read and its commit. A change in every run
        // would make each commit conflict until the attempts were used up.
        if (runs === 1) await b.doc(ref.path).update({ list: FieldValue.arrayUnion('p2') });
        const list = snap.get('list') as string[];
        tx.update(ref, { list: [...list, 'p3'] });
        return list.length;
      });
      expect(runs).toBe(2);
      // The result comes from the second run, which read ['p1', 'p2']; the first run had seen a
      // list of one.
      expect(result).toBe(2);
      expect((await ref.get()).get('list')).toEqual(['p1', 'p2', 'p3']);
    });

    it('lets concurrent transactions on one document all land', async () => {
      const ref = a.collection(fresh()).doc('members');
      await ref.set({ list: [] });
      const join = (db: Firestore, id: string) =>
        db.runTransaction(async (tx) => {
          const list = (await tx.get(db.doc(ref.path))).get('list') as string[];
          // Each transaction writes the whole list, so one that committed on an outdated read
          // would erase another's entry and leave fewer than 20.
          tx.update(db.doc(ref.path), { list: [...list, id] });
        });
      await Promise.all(Array.from({ length: 20 }, (_, i) => join(i % 2 ? a : b, `p${i}`)));
      expect(((await ref.get()).get('list') as string[]).sort()).toEqual(
        Array.from({ length: 20 }, (_, i) => `p${i}`).sort(),
      );
    });

    it('writes nothing when the function throws, and passes its error on', async () => {
      const ref = a.collection(fresh()).doc('x');
      await ref.set({ n: 1 });
      const failure = new Error('stop');
      await expect(
        a.runTransaction(async (tx) => {
          await tx.get(ref);
          tx.update(ref, { n: 2 });
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect((await ref.get()).get('n')).toBe(1);
    });

    it('fails an update of a document read as missing with not-found, without rerunning', async () => {
      const ref = a.collection(fresh()).doc('x');
      let runs = 0;
      const run = a.runTransaction(async (tx) => {
        runs++;
        await tx.get(ref);
        tx.update(ref, { n: 1 });
      });
      await expect(run).rejects.toMatchObject({ code: 'not-found' });
      // The missing document did not change after it was read, so this is no conflict: the commit
      // fails with `not-found`, and only `aborted` leads to a rerun.
      expect(runs).toBe(1);
    });

    it('may commit without writing', async () => {
      const ref = a.collection(fresh()).doc('x');
      // With no writes the commit still carries the version read, and the function's return value
      // is passed through.
      await expect(a.runTransaction(async (tx) => (await tx.get(ref)).exists)).resolves.toBe(false);
    });

    it('fails a hung transaction after 5 seconds and never commits it', async () => {
      // Only the time-out functions are faked, before the transaction starts, so its 5-second
      // timer is under the test's control while everything else keeps running normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const ref = a.collection(fresh()).doc('x');
        await ref.set({ n: 1 });
        let release!: () => void;
        // The Promise constructor runs its callback at once, so `release` is assigned before it is
        // used.
        const hang = new Promise<void>((r) => (release = r));
        const run = a.runTransaction(async (tx) => {
          await tx.get(ref);
          await hang;
          tx.update(ref, { n: 2 });
        });
        // The handler is attached before time moves, so the rejection is never unhandled and the
        // error can be examined as a value.
        const outcome = run.catch((e: unknown) => e);
        // 4900 and 200 together make 5100 ms, just past the 5000 ms limit.
        await vi.advanceTimersByTimeAsync(4900);
        await vi.advanceTimersByTimeAsync(200);
        expect(await outcome).toMatchObject({ code: 'deadline-exceeded' });
        // Lets the function continue after the failure was reported. Its update then throws
        // because the transaction has ended, so n must still be 1.
        release();
        await vi.advanceTimersByTimeAsync(50);
        expect((await ref.get()).get('n')).toBe(1);
      } finally {
        // Done in finally, so a failed expectation does not leave fake timers to later tests.
        vi.useRealTimers();
      }
    });
  });
});
