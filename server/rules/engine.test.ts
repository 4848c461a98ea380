/*
 * Exercises the access rules through an in-memory backend, from the client call down to the stored
 * document. Before each test a fresh backend is built around a small rule set, and a handle made
 * without a session seeds the starting documents. Client handles made per phone number then read,
 * query and write under the rules. After a refused write, many tests look at the store through the
 * seeding handle, so they check the lack of effect as well as the error code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { DocumentData, Firestore } from '../../platform/database/types';
import { createMemoryBackend, type MemoryBackend, type MemoryFirestore } from '../db/memoryBackend';
import { addedElements, onlyChanges, removedElements, without } from './helpers';
import type { DocumentRules } from './types';

const T = '+911111111111'; // teacher
const S = '+912222222222'; // student
const DEMO = '+910000000001';

/**
 * A missing room arrives as null; the optional chaining turns it into undefined, Array.isArray
 * says false, and the caller is refused without an exception.
 */
const inRoom = (room: DocumentData | null, phone: string): boolean =>
  Array.isArray(room?.enrolledlist) && room.enrolledlist.includes(phone);

// A small family of rules in the shape the features declare theirs.
const rules: DocumentRules[] = [
  {
    match: 'users/{phone}',
    // Any session may read any user, so keeping the password hidden rests entirely on project,
    // which runs after this rule has allowed the read.
    read: () => true,
    project: (doc, r) => (r.params.phone === r.session.phone ? doc : without(doc, 'password')),
    create: (r) => r.params.phone === r.session.phone,
    update: (r) => r.params.phone === r.session.phone && onlyChanges(r, 'fullname'),
    demoGuarded: ['update'],
  },
  {
    match: 'rooms/{roomId}',
    // A missing document is passed as null, and reading it is allowed. The null test has to come
    // first: r.doc.hidden on null would throw, and a rule that throws refuses.
    read: (r) => r.doc === null || r.doc.hidden !== true || r.doc.createdby === r.session.phone,
    // Judged from the filters alone, before any document is looked at. It admits the query as a
    // whole; the read rule still decides on single results.
    query: (q) =>
      q.hasFilter('enrolledlist', 'array-contains', q.session.phone) ||
      q.hasFilter('createdby', '==', q.session.phone),
    create: (r) => r.after.createdby === r.session.phone,
    // The creator may change anything. Others may only enrol themselves: going from [] to [S]
    // removes nothing and adds just S, so S is allowed, while an added stranger, a removed member
    // or a second changed field is refused.
    update: (r) =>
      r.before.createdby === r.session.phone ||
      (onlyChanges(r, 'enrolledlist') &&
        removedElements(r.before, r.after, 'enrolledlist').length === 0 &&
        addedElements(r.before, r.after, 'enrolledlist').every((e) => e === r.session.phone)),
    delete: (r) => r.before?.createdby === r.session.phone,
  },
  {
    // A note names its room: members of the room, as it is stored, read and write it.
    match: 'notes/{id}',
    // The room is looked up through r.get, so membership comes from the stored room and not from
    // anything the caller sends.
    read: (r) => r.doc === null || inRoom(r.get(`rooms/${String(r.doc.room)}`), r.session.phone),
    create: (r) => inRoom(r.get(`rooms/${String(r.after.room)}`), r.session.phone),
  },
  {
    match: 'rooms/{roomId}/log/{id}',
    // Stands for a rule with a bug. The engine catches the exception and treats it as a plain no.
    // The pattern has four segments, so it does not compete with rooms/{roomId}, which matches
    // only two.
    create: () => {
      throw new Error('a faulty rule');
    },
  },
];

let backend: MemoryBackend;
let seeder: MemoryFirestore;
/**
 * A null phone gives a client without a session.
 */
const as = (phone: string | null): Firestore => backend.firestore({ phone, rules: true });

// The two rooms differ in enrolment: S is outside 100001 and inside 100002. Later tests use the
// pair as the non-member and member cases.
beforeEach(async () => {
  backend = createMemoryBackend({ rules, settings: {} });
  seeder = backend.firestore();
  await seeder.seed(`users/${T}`, { fullname: 'T', password: 'hash-t' });
  await seeder.seed(`users/${DEMO}`, { fullname: 'D', password: 'hash-d' });
  await seeder.seed('rooms/100001', { createdby: T, enrolledlist: [], title: 'A' });
  await seeder.seed('rooms/100002', { createdby: T, enrolledlist: [S], title: 'B' });
});
afterEach(() => backend.close());

describe('access rules', () => {
  // Each of these requests would be granted to a suitable session, so the refusal can come only
  // from the missing one.
  it.each([
    ['a read', (db: Firestore) => db.doc(`users/${T}`).get()],
    ['a write', (db: Firestore) => db.doc(`users/${S}`).set({ fullname: 'S' })],
    ['a query', (db: Firestore) => db.collection('rooms').where('createdby', '==', T).get()],
    ['a transaction', (db: Firestore) => db.runTransaction(async (tx) => tx.get(db.doc('rooms/100001')))],
  ])('refuses %s without a session as unauthenticated', async (_title, run) => {
    await expect(run(as(null))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('refuses what no rule covers, with a session', async () => {
    await expect(as(T).doc('elsewhere/x').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(as(T).doc('elsewhere/x').set({ a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(seeder.peek('elsewhere/x')).toBeUndefined();
  });

  it('returns another user’s document without the hidden field, and one’s own whole', async () => {
    expect((await as(S).doc(`users/${T}`).get()).data()).toEqual({ fullname: 'T' });
    expect((await as(T).doc(`users/${T}`).get()).data()).toEqual({ fullname: 'T', password: 'hash-t' });
  });

  it.each([
    [
      'the caller’s array-contains filter',
      S,
      (db: Firestore) => db.collection('rooms').where('enrolledlist', 'array-contains', S),
      ['100002'],
    ],
    [
      'the caller’s == filter',
      T,
      (db: Firestore) => db.collection('rooms').where('createdby', '==', T),
      ['100001', '100002'],
    ],
  ])('runs a query carrying %s', async (_title, phone, make, expected) => {
    expect((await make(as(phone)).get()).docs.map((d) => d.id)).toEqual(expected);
  });

  // The second case is a well-formed filter, but its value is T while the session is S, so neither
  // half of the query rule matches and the whole query is refused instead of being trimmed.
  it.each([
    ['no filter', (db: Firestore) => db.collection('rooms')],
    [
      'another user’s filter',
      (db: Firestore) => db.collection('rooms').where('enrolledlist', 'array-contains', T),
    ],
  ])('refuses a query with %s', async (_title, make) => {
    await expect(make(as(S)).get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('leaves out query results the caller may not read', async () => {
    // Hidden, yet S is enrolled in it: S's query is admitted and matches this room, and the read
    // rule then drops it. T keeps it as its creator.
    await seeder.seed('rooms/100003', { createdby: T, enrolledlist: [S, T], hidden: true });
    await seeder.seed('rooms/100004', { createdby: S, enrolledlist: [T] });
    const result = await as(T).collection('rooms').where('enrolledlist', 'array-contains', T).get();
    expect(result.docs.map((d) => d.id)).toEqual(['100003', '100004']);
    const forS = await as(S).collection('rooms').where('enrolledlist', 'array-contains', S).get();
    expect(forS.docs.map((d) => d.id)).toEqual(['100002']); // not the hidden room of T
  });

  // All cases start from room 100001 with an empty enrolledlist. The third fails on the title
  // alone, since the enrolment in it would be allowed by itself.
  it.each([
    ['a student adds themself', S, { enrolledlist: FieldValue.arrayUnion(S) }, true],
    ['a student adds someone else', S, { enrolledlist: FieldValue.arrayUnion('+913333333333') }, false],
    ['a student changes another field', S, { enrolledlist: FieldValue.arrayUnion(S), title: 'X' }, false],
    ['the creator changes anything', T, { title: 'X', enrolledlist: ['+913333333333'] }, true],
  ])('compares before and after: %s', async (_title, phone, update, allowed) => {
    const before = seeder.peek('rooms/100001');
    const run = as(phone).doc('rooms/100001').update(update);
    if (allowed) await expect(run).resolves.toBeUndefined();
    else {
      await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
      expect(seeder.peek('rooms/100001')).toEqual(before);
    }
  });

  // The demo user changes only their own fullname, which the update rule would allow. The refusal
  // comes from demoGuarded, which the engine checks before the rule, hence the different code.
  it('refuses a demo session’s guarded write as demo-refused', async () => {
    await expect(as(DEMO).doc(`users/${DEMO}`).update({ fullname: 'X' })).rejects.toMatchObject({
      code: 'demo-refused',
    });
    expect(seeder.peek(`users/${DEMO}`)?.fullname).toBe('D');
  });

  it('refuses when a rule throws', async () => {
    await expect(as(T).doc('rooms/100001/log/1').set({ a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('checks every write of a transaction at commit, and writes nothing when one is refused', async () => {
    const db = as(S);
    const run = db.runTransaction(async (tx) => {
      await tx.get(db.doc('rooms/100001'));
      // Allowed by itself, as S enrols S. It must still be undone by the refusal of the next
      // write, which touches T's user document.
      tx.update(db.doc('rooms/100001'), { enrolledlist: FieldValue.arrayUnion(S) });
      tx.update(db.doc(`users/${T}`), { fullname: 'hacked' });
    });
    await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
    expect(seeder.peek('rooms/100001')?.enrolledlist).toEqual([]);
    expect(seeder.peek(`users/${T}`)?.fullname).toBe('T');
  });

  it.each([
    ['a member of the named room', S, '100002', true],
    ['a non-member', S, '100001', false],
    ['anyone, for a missing room', T, '100009', false],
  ])('lets a rule read another document: %s', async (_title, phone, room, allowed) => {
    const run = as(phone).doc('notes/n1').set({ room });
    if (allowed) {
      await run;
      expect((await as(phone).doc('notes/n1').get()).data()).toEqual({ room });
      // T created room 100002 but is not in its enrolledlist, and the notes rule looks at
      // membership only.
      await expect(as(T).doc('notes/n1').get()).rejects.toMatchObject({ code: 'permission-denied' });
    } else await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The note's rule reads the room as stored, where the list is still [], so enrolling in the same
  // commit does not help. Once the enrolment is committed separately, the same note is accepted.
  it('judges every write of a commit against the documents as they were before it', async () => {
    const db = as(S);
    const joinAndNote = db.runTransaction(async (tx) => {
      await tx.get(db.doc('rooms/100001'));
      tx.update(db.doc('rooms/100001'), { enrolledlist: FieldValue.arrayUnion(S) });
      tx.set(db.doc('notes/n1'), { room: '100001' });
    });
    await expect(joinAndNote).rejects.toMatchObject({ code: 'permission-denied' });
    expect(seeder.peek('rooms/100001')?.enrolledlist).toEqual([]);

    await db.doc('rooms/100001').update({ enrolledlist: FieldValue.arrayUnion(S) });
    await db.runTransaction(async (tx) => {
      expect((await tx.get(db.doc('rooms/100001'))).get('enrolledlist')).toEqual([S]);
      tx.set(db.doc('notes/n1'), { room: '100001' });
    });
    expect(seeder.peek('notes/n1')).toEqual({ room: '100001' });
  });

  it('ends a live document with an error once the caller may no longer read it', async () => {
    const seen: unknown[] = [];
    // The error callback resolves this promise, so the test can await the refusal as a value.
    // Without an error it would stay pending and the test would time out.
    const error = new Promise<unknown>((resolve) =>
      as(S)
        .doc('rooms/100001')
        .snapshots()
        .listen((s) => seen.push(s.get('title')), resolve),
    );
    // Gives the first snapshot time to arrive before the room is hidden; otherwise seen could miss
    // 'A'.
    await new Promise((r) => setTimeout(r, 10));
    await seeder.seed('rooms/100001', { createdby: T, enrolledlist: [], title: 'A', hidden: true });
    await expect(error).resolves.toMatchObject({ code: 'permission-denied' });
    // Just one title: the change that hid the room must end the listener without being delivered
    // to it.
    expect(seen).toEqual(['A']);
  });
});
