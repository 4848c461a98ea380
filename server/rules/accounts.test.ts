/*
 * Runs reads and writes of the account documents against an in-memory database with the access
 * rules switched on. One backend is shared by two kinds of client: `trusted` seeds documents
 * without asking for the rules, and `as(phone)` acts as a signed-in user under them. The write
 * tests come in two groups, before and after the account exists, because creating and updating a
 * document are judged by different rules. The read tests check both refusals and the fields that
 * are cut from an answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import {
  createMemoryBackend,
  createMemoryFirestore,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Firestore } from '../../platform/database/types';
import { FORM_LIMITS } from './accounts';

const ME = '+919812345678';
const OTHER = '+919812345679';
const T = Timestamp.fromMillis(Date.UTC(2024, 4, 1));

/**
 * A user document that the create rule accepts as it stands when `phone` is the writer's own:
 * exactly the 18 fields of `NEW_USER_FIELDS`, counters at 0, empty lists. A test passes one
 * override to break one condition. A new field added to that list has to be added here too, or the
 * allowed rows fail.
 */
function userDoc(phone: string, overrides: DocumentData = {}): DocumentData {
  return {
    androidNotificationToken: '',
    designation: '',
    status: 1,
    countrycode: '+91',
    photourl: '/p.png',
    fullname: 'ASHA',
    email: 'a@b.in',
    phonenumber: phone,
    searchKey: 'A',
    accountactionmessage: 'blocked',
    lastlogin: T,
    createdat: T,
    uid: 'u',
    totaljoinedclassrooms: 0,
    totalcreatedclassrooms: 0,
    joinedclassroomlist: [],
    createdclassroomlist: [],
    lastnotification: T,
    ...overrides,
  };
}

/**
 * The first personal feed in the form the create rule wants. The topic drops the "+" of the phone,
 * so +919812345678 gives USERPERSONAL919812345678.
 */
function feedDoc(phone: string, overrides: DocumentData = {}): DocumentData {
  return {
    status: 'delete',
    id: phone,
    tokenid: `USERPERSONAL${phone.slice(1)}`,
    lastupdated: T,
    title: '',
    desc: '',
    image: '',
    list: [],
    ...overrides,
  };
}

let backend: MemoryBackend;
let trusted: MemoryFirestore;
/**
 * Shares the backend with `trusted`, so a client made here sees what was seeded there, but passes
 * through the rules as the given phone.
 */
const as = (phone: string): Firestore => createMemoryFirestore({ backend, phone, rules: true });

beforeEach(async () => {
  backend = createMemoryBackend();
  trusted = createMemoryFirestore({ backend });
  // The statistics and logs exist before the tests update them, so a missing document cannot be
  // the cause of a refusal.
  await trusted.seed('dashboardcount/totalusers', { approved: 4 });
  await trusted.seed('demologins/list', { list: [] });
  await trusted.seed('history/history', { list: [] });
});
afterEach(() => backend.close());

// No account exists yet, so the rows on user documents and feeds test the create rules, mostly by
// changing one thing in an accepted document. A password makes 19 fields where 18 are allowed; the
// dial code +1 fails because +919812345678 does not start with it; a `fullname` of 30 letters
// passes and one of 31 does not. The statistics and logs have rules without `create` or `update`,
// so even a plausible count of one more user is refused.
describe('what a client may write of the account documents', () => {
  // [who, what, allowed]
  it.each<[string, (db: Firestore) => Promise<unknown>, boolean]>([
    ['own user document', (db) => db.doc(`users/${ME}`).set(userDoc(ME)), true],
    ["another user's document", (db) => db.doc(`users/${OTHER}`).set(userDoc(OTHER)), false],
    ['own document naming another phone', (db) => db.doc(`users/${ME}`).set(userDoc(OTHER)), false],
    [
      'own document with a password',
      (db) => db.doc(`users/${ME}`).set(userDoc(ME, { password: 'secret1' })),
      false,
    ],
    [
      'own document already counting classrooms',
      (db) => db.doc(`users/${ME}`).set(userDoc(ME, { totalcreatedclassrooms: 3 })),
      false,
    ],
    [
      'own document with another dial code',
      (db) => db.doc(`users/${ME}`).set(userDoc(ME, { countrycode: '+1' })),
      false,
    ],
    ...(['fullname', 'designation', 'email', 'photourl'] as const).flatMap(
      (field): [string, (db: Firestore) => Promise<unknown>, boolean][] => [
        [
          `own document with a ${field} as long as the form takes`,
          (db) => db.doc(`users/${ME}`).set(userDoc(ME, { [field]: 'A'.repeat(FORM_LIMITS[field]) })),
          true,
        ],
        [
          `own document with a longer ${field}`,
          (db) => db.doc(`users/${ME}`).set(userDoc(ME, { [field]: 'A'.repeat(FORM_LIMITS[field] + 1) })),
          false,
        ],
      ],
    ),
    [
      'own personal feed',
      (db) => db.doc(`users/${ME}/personalnotifications/personalnotifications`).set(feedDoc(ME)),
      true,
    ],
    [
      "another user's personal feed",
      (db) => db.doc(`users/${OTHER}/personalnotifications/personalnotifications`).set(feedDoc(OTHER)),
      false,
    ],
    [
      'a feed with items already',
      (db) =>
        db
          .doc(`users/${ME}/personalnotifications/personalnotifications`)
          .set(feedDoc(ME, { list: [{ id: 'x' }] })),
      false,
    ],
    [
      'one more user',
      (db) => db.doc('dashboardcount/totalusers').update({ approved: FieldValue.increment(1) }),
      false,
    ],
    [
      'ten more users',
      (db) => db.doc('dashboardcount/totalusers').update({ approved: FieldValue.increment(10) }),
      false,
    ],
    [
      'an own country document',
      (db) => db.doc('countrywisedata/+91').set({ userscount: 1, userslist: [ME] }),
      false,
    ],
    [
      "another country's document",
      (db) => db.doc('countrywisedata/+1').set({ userscount: 1, userslist: [ME] }),
      false,
    ],
    [
      'a country document listing another phone',
      (db) => db.doc('countrywisedata/+91').set({ userscount: 1, userslist: [OTHER] }),
      false,
    ],
    ['the demo log', (db) => db.doc('demologins/list').update({ list: FieldValue.arrayUnion(T) }), false],
    [
      'the activity log',
      (db) => db.doc('history/history').update({ list: FieldValue.arrayUnion('x') }),
      false,
    ],
  ])('%s → %s', async (_what, write, allowed) => {
    const result = write(as(ME));
    // A refusal must carry the code `permission-denied`; another kind of failure would fail the
    // test instead of passing for a refusal.
    if (allowed) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The same paths now hold documents, so a `set` on them is judged as an update.
  describe('once the account exists', () => {
    beforeEach(async () => {
      // The stored document has a password hash that `userDoc` alone lacks. The full overwrite
      // below would drop it, which is a change beyond `lastlogin`.
      await trusted.seed(`users/${ME}`, userDoc(ME, { password: 'scrypt$hash' }));
      // A feed with news in it, so that writing the first feed again would change it (writing the
      // same document again changes nothing and is no refusal).
      await trusted.seed(
        `users/${ME}/personalnotifications/personalnotifications`,
        feedDoc(ME, { title: 'A Classroom Deleted' }),
      );
      // The list holds the other phone and not mine, so both adding mine and removing the other
      // would really change the document.
      await trusted.seed('countrywisedata/+91', { userscount: 1, userslist: [OTHER] });
    });

    // The first column says who writes; the user and feed paths are those of ME throughout.
    // `lastlogin` as text touches the permitted field but fails the time check, so both conditions
    // of the update rule are covered. The feed has no update rule and the user document no delete
    // rule, which is enough to refuse those rows.
    it.each<[string, string, (db: Firestore) => Promise<unknown>, boolean]>([
      ['me', 'lastlogin', (db) => db.doc(`users/${ME}`).update({ lastlogin: Timestamp.now() }), true],
      ['me', 'lastlogin as text', (db) => db.doc(`users/${ME}`).update({ lastlogin: 'now' }), false],
      ['me', 'my password', (db) => db.doc(`users/${ME}`).update({ password: 'plain' }), false],
      ['me', 'my phone number', (db) => db.doc(`users/${ME}`).update({ phonenumber: OTHER }), false],
      ['me', 'a full overwrite', (db) => db.doc(`users/${ME}`).set(userDoc(ME)), false],
      [
        'me',
        'my feed again',
        (db) => db.doc(`users/${ME}/personalnotifications/personalnotifications`).set(feedDoc(ME)),
        false,
      ],
      [
        'another user',
        'my lastlogin',
        (db) => db.doc(`users/${ME}`).update({ lastlogin: Timestamp.now() }),
        false,
      ],
      ['another user', 'my account away', (db) => db.doc(`users/${ME}`).delete(), false],
      [
        'me',
        'my country count +1 with my phone',
        (db) =>
          db
            .doc('countrywisedata/+91')
            .update({ userscount: FieldValue.increment(1), userslist: FieldValue.arrayUnion(ME) }),
        false,
      ],
      [
        'me',
        'my country count +2',
        (db) => db.doc('countrywisedata/+91').update({ userscount: FieldValue.increment(2) }),
        false,
      ],
      [
        'me',
        'another phone out of the list',
        (db) =>
          db
            .doc('countrywisedata/+91')
            .update({ userscount: FieldValue.increment(1), userslist: FieldValue.arrayRemove(OTHER) }),
        false,
      ],
    ])('%s changing %s → %s', async (who, _what, write, allowed) => {
      const result = write(as(who === 'me' ? ME : OTHER));
      if (allowed) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
});

// Reading has two stages in the rules: `read` decides whether the document is given at all, then
// `project` cuts fields from it.
describe('what a client may read', () => {
  beforeEach(async () => {
    // The private fields are present in the stored document, so their absence from an answer shows
    // that they were cut.
    await trusted.seed(
      `users/${ME}`,
      userDoc(ME, { password: 'scrypt$hash', joinedclassroomlist: ['123456'] }),
    );
    await trusted.seed(`users/${ME}/personalnotifications/personalnotifications`, feedDoc(ME));
    // My own phone is in the list, and the document is still refused to me below.
    await trusted.seed('countrywisedata/+91', { userscount: 1, userslist: [ME] });
  });

  it('gives the owner the whole document but its password', async () => {
    // The reader's phone equals the one in the path, so `project` takes out the password and
    // leaves the rest.
    const doc = (await as(ME).doc(`users/${ME}`).get()).data();
    expect(doc).toMatchObject({ email: 'a@b.in', joinedclassroomlist: ['123456'] });
    expect(doc).not.toHaveProperty('password');
  });

  it('gives another user no password, e-mail or classroom lists', async () => {
    const doc = (await as(OTHER).doc(`users/${ME}`).get()).data()!;
    expect(doc).toMatchObject({ fullname: 'ASHA', photourl: '/p.png', designation: '' });
    // The key itself must be gone: `createdclassroomlist` is stored as an empty list, and an empty
    // list in the answer would already fail here.
    for (const field of ['password', 'email', 'joinedclassroomlist', 'createdclassroomlist'])
      expect(doc).not.toHaveProperty(field);
  });

  // The feed is refused because the reader is not its owner. The four other documents have rules
  // without `read`, so even a signed-in user with the exact path gets nothing.
  it.each([
    ['another user, my personal feed', OTHER, `users/${ME}/personalnotifications/personalnotifications`],
    ['me, the country statistics', ME, 'countrywisedata/+91'],
    ['me, the user statistics', ME, 'dashboardcount/totalusers'],
    ['me, the activity log', ME, 'history/history'],
    ['me, the demo log', ME, 'demologins/list'],
  ])('refuses %s', async (_what, who, path) => {
    await expect(as(who).doc(path).get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The `read` rule of a single user document answers true for anyone signed in; this keeps that
  // from opening the whole collection.
  it('refuses listing the users', async () => {
    await expect(as(ME).collection('users').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
