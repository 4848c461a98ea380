/*
 * Runs updates and reads through the rules and checks whether each one passes or with which code
 * it is refused. Before each test a fresh backend is filled through a client made without rules.
 * The tests then act through clients that differ only in their phone number and are held to the
 * rules. Both kinds share one backend, so what a user writes can be inspected from the other side.
 * Refusals are compared as plain strings, which lets allowed and refused cases share a table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryBackend,
  createMemoryFirestore,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Firestore } from '../../platform/database/types';

const ME = '+919812345678';
const OTHER = '+919812345679';
/**
 * The clients below are given nothing but a phone number, so this number alone has to make the
 * session a demo one.
 */
const DEMO = '+910000000001';
/**
 * One fixed time for all items: the removal rule compares whole elements, so an item built again
 * in a test must equal the seeded one.
 */
const T = Timestamp.fromMillis(Date.UTC(2024, 4, 1));
const FEED = `users/${ME}/personalnotifications/personalnotifications`;

const item = (id: string): DocumentData => ({ id, title: `t${id}`, desc: 'd', time: T, image: '' });

let backend: MemoryBackend;
let trusted: MemoryFirestore;
const as = (phone: string): Firestore => createMemoryFirestore({ backend, phone, rules: true });

async function outcome(write: Promise<unknown>): Promise<string> {
  try {
    await write;
    return 'ok';
  } catch (e) {
    // An error without a code becomes 'error', so an unrelated failure can't pass for an expected
    // refusal.
    return (e as { code?: string }).code ?? 'error';
  }
}

beforeEach(async () => {
  backend = createMemoryBackend();
  trusted = createMemoryFirestore({ backend });
  for (const phone of [ME, OTHER, DEMO]) {
    await trusted.seed(`users/${phone}`, {
      fullname: 'ASHA',
      designation: '',
      photourl: '',
      phonenumber: phone,
    });
  }
  // Three items are the least that let a case take out a middle one, take out two, or reorder what
  // remains.
  await trusted.seed(FEED, {
    status: 'new',
    id: ME,
    tokenid: 'USERPERSONAL919812345678',
    list: [item('1'), item('2'), item('3')],
  });
  await trusted.seed(`users/${DEMO}/personalnotifications/personalnotifications`, {
    status: 'new',
    list: [item('1')],
  });
  // OTHER is the teacher, ME a member and DEMO neither, which makes DEMO the outsider in the read
  // cases.
  await trusted.seed('classrooms/123456', { createdby: OTHER, enrolledlist: [ME], title: 'Maths' });
  await trusted.seed('classrooms/123456/notifications/notifications', { list: [] });
  await trusted.seed('classrooms/123456/staffnotifications/staffnotifications', { list: [] });
  await trusted.seed('companydetails/nameandprofilepic', { name: 'Vellomar', photourl: '' });
  await trusted.seed('companydetails/allinfo', { companylocation: 'Here' });
});
afterEach(() => backend.close());

describe('profile changes on the user document', () => {
  // Each refused row breaks one condition, for example 31 characters against a maximum of 30. Name
  // and photo have separate rules, each accepting only its own fields, so a write mixing them
  // satisfies neither.
  it.each<[string, string, DocumentData, string]>([
    ['name and designation', ME, { fullname: 'TEST TEACHER', designation: 'Lecturer' }, 'ok'],
    ['the photo address', ME, { photourl: '/files/usersdp/x.png' }, 'ok'],
    ['a name not upper-cased', ME, { fullname: 'Test', designation: 'Lecturer' }, 'permission-denied'],
    [
      'a designation over 30 characters',
      ME,
      { fullname: 'ABCD', designation: 'x'.repeat(31) },
      'permission-denied',
    ],
    ['the name together with the photo', ME, { fullname: 'ABCD', photourl: '/p.png' }, 'permission-denied'],
    ['a counter beside the name', ME, { fullname: 'ABCD', totaljoinedclassrooms: 9 }, 'permission-denied'],
    ['the password field', ME, { password: 'plain1' }, 'permission-denied'],
    ["another user's name", OTHER, { fullname: 'ABCD' }, 'permission-denied'],
  ])('%s', async (_what, owner, fields, expected) => {
    expect(await outcome(as(ME).doc(`users/${owner}`).update(fields))).toBe(expected);
  });

  // The fields are valid and the caller is the owner, so only the demo check can refuse. It comes
  // after the owner check and before any look at the fields.
  it('refuses the demo account with its own code', async () => {
    expect(
      await outcome(as(DEMO).doc(`users/${DEMO}`).update({ fullname: 'DEMO X', designation: 'Demo' })),
    ).toBe('demo-refused');
    expect(await outcome(as(DEMO).doc(`users/${DEMO}`).update({ photourl: '/p.png' }))).toBe('demo-refused');
  });
});

describe('removing an item from the personal feed', () => {
  // Taking 2 from 1, 2, 3 leaves 1, 3: the second place differs, matches the element one further
  // on, and that single skip is used up. Taking the last leaves 1, 2, where nothing differs and
  // the length alone shows the removal. With 3, 1 the first place matches neither 1 nor 2, so it
  // is refused.
  it.each<[string, DocumentData, string]>([
    ['one item taken out', { list: [item('1'), item('3')], status: 'delete' }, 'ok'],
    ['the last item taken out', { list: [item('1'), item('2')], status: 'delete' }, 'ok'],
    ['without marking the feed', { list: [item('1'), item('3')] }, 'permission-denied'],
    ['two items taken out', { list: [item('1')], status: 'delete' }, 'permission-denied'],
    ['one out, another changed', { list: [item('1'), item('9')], status: 'delete' }, 'permission-denied'],
    ['one out, the rest reordered', { list: [item('3'), item('1')], status: 'delete' }, 'permission-denied'],
    [
      'the header changed too',
      { list: [item('1'), item('3')], status: 'delete', title: 'x' },
      'permission-denied',
    ],
  ])('%s', async (_what, fields, expected) => {
    expect(await outcome(as(ME).doc(FEED).update(fields))).toBe(expected);
  });

  it("is the owner's alone, and open to the demo account", async () => {
    expect(
      await outcome(
        as(OTHER)
          .doc(FEED)
          .update({ list: [item('1'), item('2')], status: 'delete' }),
      ),
    ).toBe('permission-denied');
    // The demo feed holds one item, so this leaves an empty list: the length is one less and there
    // is nothing to compare. The removal rule has no demo check, unlike the profile rules.
    expect(
      await outcome(
        as(DEMO)
          .doc(`users/${DEMO}/personalnotifications/personalnotifications`)
          .update({ list: [], status: 'delete' }),
      ),
    ).toBe('ok');
  });

  it('works inside a transaction, as the notifications tab runs it', async () => {
    const db = as(ME);
    // Not wrapped in `outcome`, so a refused commit rejects here and fails the test.
    await db.runTransaction(async (tx) => {
      const snap = await tx.get(db.doc(FEED));
      const list = snap.get('list') as DocumentData[];
      tx.update(db.doc(FEED), { list: list.filter((e) => e.id !== '2'), status: 'delete' });
    });
    expect(trusted.peek(FEED)?.list).toEqual([item('1'), item('3')]);
  });
});

describe('reads of the feeds and the contact details', () => {
  // The last value tells whether the read is allowed. 'companydetails/secrets' is never seeded;
  // its refusal rests on the rule naming just two readable documents.
  it.each<[string, string, string, boolean]>([
    ['a member, the students’ feed', ME, 'classrooms/123456/notifications/notifications', true],
    ['the teacher, the students’ feed', OTHER, 'classrooms/123456/notifications/notifications', true],
    [
      'the teacher, the teacher’s feed',
      OTHER,
      'classrooms/123456/staffnotifications/staffnotifications',
      true,
    ],
    ['a member, the teacher’s feed', ME, 'classrooms/123456/staffnotifications/staffnotifications', false],
    ['an outsider, the students’ feed', DEMO, 'classrooms/123456/notifications/notifications', false],
    ['anyone signed in, the company name', DEMO, 'companydetails/nameandprofilepic', true],
    ['anyone signed in, the company details', ME, 'companydetails/allinfo', true],
    ['another operator document', ME, 'companydetails/secrets', false],
  ])('%s', async (_what, phone, path, allowed) => {
    expect(await outcome(as(phone).doc(path).get())).toBe(allowed ? 'ok' : 'permission-denied');
  });

  // The contact rule defines only a read, and an operation without a rule is refused.
  it('lets nobody write the contact details', async () => {
    expect(await outcome(as(ME).doc('companydetails/allinfo').update({ companylocation: 'There' }))).toBe(
      'permission-denied',
    );
  });
});
