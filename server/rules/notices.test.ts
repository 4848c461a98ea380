/*
 * Checks the notice-board rules by doing real reads and writes on an in-memory database and
 * looking at the outcome. Before each test a classroom with one published notice and a comment
 * thread is seeded through the trusted client. The tests then act through a client bound to one
 * phone number with the rules on, and look at the stored result through the trusted one. Refusals
 * are told apart by error code, so a demo refusal or an exhausted limit can't pass for a plain
 * denial. Many expected lengths and counts depend on the seeded state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { MemoryBackend, MemoryFirestore } from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, WriteData } from '../../platform/database/types';
import { A, B, classroomFixture, DEMO, ID, O, T } from './classroomFixture';
import { publishedNoticeDocument } from './sectionDocuments';
import { commentShareText, resetWriteLimits, WRITE_LIMITS } from './writeLimits';

// A classroom of teacher T with member A, blocked member B and an outsider O.
const NOTICE = '1234567890123';
const NOW = Timestamp.fromDate(new Date(2024, 4, 6));
const notice = `classrooms/${ID}/notices/${NOTICE}`;
const thread = `${notice}/comments/comments`;

let backend: MemoryBackend;
let trusted: MemoryFirestore;
/**
 * Reads `backend` at call time, so a client made inside a test belongs to the backend that
 * `beforeEach` has just built.
 */
const as = (phone: string) => backend.firestore({ phone, rules: true });

const published = (): DocumentData => publishedNoticeDocument(NOTICE, NOW);

/**
 * Has exactly the five keys the post rule demands, with an id of fifteen digits not starting with
 * 0. `extra` is meant to override one of them; an additional key would get the entry refused.
 */
const entry = (postedby: string, extra: DocumentData = {}): DocumentData => ({
  message: 'hi',
  postedby,
  postedon: NOW,
  type: 'student',
  id: '123456789012345',
  ...extra,
});

/**
 * The header has to fit the thread it goes to: the topic and classroom id come from the path, and
 * the title must end in the collection name, here "notices". The union appends one entry, which
 * the rule picks out by comparing the list before and after.
 */
const post = (postedby: string, extra: DocumentData = {}): WriteData => ({
  status: 'delete',
  tokenid: `CLASSROOM${ID}`,
  classroomid: ID,
  lastupdated: NOW,
  title: 'New Comment on notices',
  desc: 'Student ASHA has commented on notices title: Exam in Physics Classroom',
  image: '',
  list: FieldValue.arrayUnion(entry(postedby, extra)),
});

beforeEach(async () => {
  // The limiter is reset on its own, as it isn't part of the backend built below. Without this,
  // comments posted by A in one test could count against A in the next.
  resetWriteLimits();
  ({ backend, trusted } = classroomFixture({
    students: [A, B, DEMO],
    blocked: [B],
    fields: { title: 'Physics', totalnotices: 1, lastnotification: NOW },
  }));
  await trusted.seed(notice, published());
  // The thread starts with one staff comment of T at index 0. A's first post therefore lands at
  // index 1, and a test that adds two comments expects a length of 3.
  await trusted.seed(thread, {
    status: 'delete',
    tokenid: `STUDENT${ID}`,
    classroomid: ID,
    lastupdated: NOW,
    totalunread: 0,
    lastsent: NOW,
    title: 'New Comment',
    desc: '',
    image: '',
    list: [entry(T, { type: 'staff', id: '999999999999999' })],
  });
});

const refused = { code: 'permission-denied' };

describe('who reads the notices', () => {
  it.each([
    [T, true],
    [A, true],
    [B, false],
    [O, false],
  ])('%s reads the board: %s', async (phone, ok) => {
    const query = as(phone).collection(`classrooms/${ID}/notices`).orderBy('postedon', 'desc').limit(6).get();
    if (ok) await expect(query).resolves.toMatchObject({ size: 1 });
    else await expect(query).rejects.toMatchObject(refused);
  });
});

describe("the creator's notices", () => {
  it('lets the creator write a placeholder, publish, edit and delete', async () => {
    const path = `classrooms/${ID}/notices/1234567890124`;
    await as(T).doc(path).set({
      title: null,
      id: '1234567890124',
      pdflink: 'x',
      savednamepdf: '1234567890124-a.pdf',
      postedon: NOW,
    });
    // The document exists by now, so this set is judged as a change to it. The id must be replaced
    // because `published()` carries the id of the seeded notice, and an id has to equal the
    // document name.
    await as(T)
      .doc(path)
      .set({ ...published(), id: '1234567890124', title: null });
    // Removing `imagelink` leaves it undefined in the resulting document, which the field check
    // accepts for links. A stored name may be emptied but otherwise has to start with the notice
    // id and "-".
    await as(T).doc(path).update({ title: 'Exam', imagelink: FieldValue.delete(), savednameimage: '' });
    await as(T).doc(path).delete();
    expect(trusted.peek(path)).toBeUndefined();
  });

  // Each write is wrapped in a function because the table is built before `beforeEach` has run,
  // when there is no backend yet.
  it.each([
    [
      'a member creating a notice',
      A,
      () =>
        as(A)
          .doc(`classrooms/${ID}/notices/1234567890124`)
          .set({ title: null, id: '1234567890124', postedon: NOW }),
    ],
    ['a member editing a title', A, () => as(A).doc(notice).update({ title: 'Mine' })],
    ['a member deleting', A, () => as(A).doc(notice).delete()],
    [
      'a stored name of another notice',
      T,
      () => as(T).doc(notice).update({ savednamepdf: '9999999999999-a.pdf' }),
    ],
    [
      'an id that is not the document name',
      T,
      () =>
        as(T).doc(`classrooms/${ID}/notices/1234567890124`).set({ title: null, id: NOTICE, postedon: NOW }),
    ],
    [
      'the counter raised by 2',
      T,
      () => as(T).doc(`classrooms/${ID}`).update({ totalnotices: 3, lastnotification: NOW }),
    ],
    [
      'a member changing the counter',
      A,
      () => as(A).doc(`classrooms/${ID}`).update({ totalnotices: 0, lastnotification: NOW }),
    ],
  ])('refuses %s', async (_name, _phone, write) => {
    await expect(write()).rejects.toMatchObject(refused);
  });

  it('lets the creator count one more, one less, or none', async () => {
    // The seeded count is 1, so the loop takes it to 2 and back to 1 before the last write sets 0.
    // Each write is awaited because the next is judged against the stored count.
    for (const by of [1, -1])
      await as(T)
        .doc(`classrooms/${ID}`)
        .update({ totalnotices: FieldValue.increment(by), lastnotification: NOW });
    await as(T).doc(`classrooms/${ID}`).update({ totalnotices: 0, lastnotification: NOW });
    expect(trusted.peek(`classrooms/${ID}`)!.totalnotices).toBe(0);
  });

  it('refuses the demo account as a creator with its own code', async () => {
    // Only the creator is swapped; the spread carries the other classroom fields over. A mere
    // member's delete gets permission-denied, so the different code shows that DEMO was refused as
    // the creator.
    await trusted.seed(`classrooms/${ID}`, { ...trusted.peek(`classrooms/${ID}`)!, createdby: DEMO });
    await expect(as(DEMO).doc(notice).delete()).rejects.toMatchObject({ code: 'demo-refused' });
  });
});

describe('view records', () => {
  const record = (phone: string, id = phone) =>
    as(phone)
      .doc(notice)
      .update({
        viewedby: FieldValue.arrayUnion(id),
        viewedbydetail: FieldValue.arrayUnion({ time: NOW, id }),
      });

  it('lets a member (the demo account too) record their own first view, once', async () => {
    await record(A);
    await record(DEMO);
    // The time differs from the first record on purpose. With `NOW` again both unions would find
    // their element present, and an update that changes nothing succeeds. Here `viewedbydetail`
    // would gain a second entry for A, which is refused, leaving one entry each for A and DEMO.
    await expect(
      as(A)
        .doc(notice)
        .update({
          viewedby: FieldValue.arrayUnion(A),
          viewedbydetail: FieldValue.arrayUnion({ time: Timestamp.fromMillis(1), id: A }),
        }),
    ).rejects.toMatchObject(refused);
    expect(trusted.peek(notice)!.viewedbydetail).toHaveLength(2);
  });

  it.each([
    ['for someone else', () => record(A, O)],
    ['by a blocked member', () => record(B)],
    ['by an outsider', () => record(O)],
  ])('refuses a record %s', async (_name, write) => {
    await expect(write()).rejects.toMatchObject(refused);
  });
});

describe('an array-union of an element already there', () => {
  const feed = `classrooms/${ID}/notifications/notifications`;
  const item = { id: '06-May-2024', title: 'New Notice', desc: 'Exam', time: NOW };
  // Every value is fixed, the time included, so a second call produces exactly the document the
  // first one left.
  const tell = () =>
    as(T)
      .doc(feed)
      .update({
        status: 'new',
        lastupdated: NOW,
        title: 'New Notice',
        desc: 'Exam',
        image: '',
        list: FieldValue.arrayUnion(item),
      });
  const view = (phone: string) =>
    as(phone)
      .doc(notice)
      .update({
        viewedby: FieldValue.arrayUnion(phone),
        viewedbydetail: FieldValue.arrayUnion({ time: NOW, id: phone }),
      });

  beforeEach(async () => {
    await trusted.seed(feed, {
      status: 'delete',
      classroomid: ID,
      tokenid: `STUDENT${ID}`,
      lastupdated: NOW,
      title: '',
      desc: '',
      image: '',
      list: [],
    });
  });

  it.each([
    ['the same news told twice in one clock step', tell, feed, 'list'],
    ['the same first view from two phones at once', () => view(A), notice, 'viewedbydetail'],
  ])('succeeds and changes nothing: %s', async (_name, write, path, field) => {
    await write();
    await write();
    expect(trusted.peek(path)![field]).toHaveLength(1);
  });

  it('is still refused to someone who may not read the document', async () => {
    // A's number must be stored first. O's union then changes nothing, so the refusal can only
    // come from who is asking, not from what is written.
    await view(A);
    await expect(
      as(O)
        .doc(notice)
        .update({ viewedby: FieldValue.arrayUnion(A) }),
    ).rejects.toMatchObject(refused);
  });
});

describe('comment threads', () => {
  it('lets members and the creator post under their own number and count it', async () => {
    await as(A).doc(thread).update(post(A));
    await as(T)
      .doc(thread)
      .update(post(T, { type: 'staff', id: '223456789012345' }));
    await as(A)
      .doc(notice)
      .update({ comments: FieldValue.increment(1) });
    expect(trusted.peek(thread)!.list).toHaveLength(3);
    expect(trusted.peek(notice)!.comments).toBe(1);
  });

  it.each([
    ['under another number', () => as(A).doc(thread).update(post(T))],
    [
      'as staff by a member',
      () =>
        as(A)
          .doc(thread)
          .update(post(A, { type: 'staff' })),
    ],
    [
      'as an administrator',
      () =>
        as(A)
          .doc(thread)
          .update(post(A, { type: 'admin' })),
    ],
    ['by an outsider', () => as(O).doc(thread).update(post(O))],
    [
      'with a header for another topic',
      () =>
        as(A)
          .doc(thread)
          .update({ ...post(A), tokenid: 'USERS' }),
    ],
    ['raising the count by 2', () => as(A).doc(notice).update({ comments: 2 })],
  ])('refuses a post %s', async (_name, write) => {
    await expect(write()).rejects.toMatchObject(refused);
  });

  it('raises the count only with a comment of the caller, never past the comments posted', async () => {
    const count = (phone: string) =>
      as(phone)
        .doc(notice)
        .update({ comments: FieldValue.increment(1) });
    // The thread holds the creator's one comment: A has none of their own yet.
    await expect(count(A)).rejects.toMatchObject(refused);
    // The thread now holds two comments, T's and A's. A may raise the count from 0 to 1 and from 1
    // to 2, but a third raise would claim 3 comments where 2 exist.
    await as(A).doc(thread).update(post(A));
    await count(A);
    await count(A);
    await expect(count(A)).rejects.toMatchObject(refused);
    expect(trusted.peek(notice)!.comments).toBe(2);
  });

  it.each([
    [
      'a long comment',
      () =>
        as(A)
          .doc(thread)
          .update(post(A, { message: 'é'.repeat(60_000) })),
    ],
    [
      'a long description',
      () =>
        as(T)
          .doc(notice)
          .update({ desc: 'x'.repeat(100_000) }),
    ],
    [
      'a long stored file name',
      () =>
        as(T)
          .doc(notice)
          .update({
            savednamepdf: `${NOTICE}-${'ब'.repeat(400)}.pdf`,
            pdflink: 'https://x/' + 'y'.repeat(9000),
          }),
    ],
  ])('takes %s: only the document size bounds it', async (_name, write) => {
    await write();
  });

  it("keeps one member's comments to a share of the thread, so a classmate can still comment", async () => {
    // This stores about 204,800 characters for A, and the next post would bring A to about
    // 307,200, over the share. Only entries with the poster's own number are summed, so T's short
    // comment still goes in. The final length of 3 shows the refused post left nothing behind.
    await as(A)
      .doc(thread)
      .update(post(A, { message: 'x'.repeat(200 * 1024) }));
    await expect(
      as(A)
        .doc(thread)
        .update(post(A, { message: 'y'.repeat(100 * 1024), id: '223456789012345' })),
    ).rejects.toMatchObject({ code: 'resource-exhausted', message: commentShareText });
    await as(T)
      .doc(thread)
      .update(post(T, { message: 'ok', type: 'staff', id: '323456789012345' }));
    expect(trusted.peek(thread)!.list).toHaveLength(3);
  });

  it('counts a share as the thread stores it: a control character takes six characters', async () => {
    // The share is measured on the JSON text, where this character is written as a six-character
    // escape. So 44,000 of them take 264,000 characters and are refused, while 40,000 take 240,000
    // and fit. T can then post the same amount, as each number has its own share.
    await expect(
      as(A)
        .doc(thread)
        .update(post(A, { message: '\u0001'.repeat(44_000) })),
    ).rejects.toMatchObject({ code: 'resource-exhausted', message: commentShareText });
    await as(A)
      .doc(thread)
      .update(post(A, { message: '\u0001'.repeat(40_000) }));
    await as(T)
      .doc(thread)
      .update(post(T, { message: '\u0001'.repeat(40_000), type: 'staff', id: '323456789012345' }));
    expect(trusted.peek(thread)!.list).toHaveLength(3);
  });

  it('takes comments of one member only so fast, and says how long to wait', async () => {
    const { count, windowMs } = WRITE_LIMITS.comment;
    // The ids must differ: entries equal in every field would be merged by the union, and the
    // repeated post would add nothing. Starting at 100000000000000 keeps each at fifteen digits.
    for (let i = 0; i < count; i++)
      await as(A)
        .doc(thread)
        .update(post(A, { id: String(100000000000000 + i) }));
    await expect(
      as(A)
        .doc(thread)
        .update(post(A, { id: '223456789012345' })),
    ).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: `Too many comments. Please wait ${windowMs / 60_000} minutes and try again.`,
    });
    // T can still post right after A is stopped, since the limit is taken from the session of the
    // person writing.
    await as(T)
      .doc(thread)
      .update(post(T, { type: 'staff', id: '323456789012345' }));
  });

  it('lets an author withdraw their own comment only, and only its message', async () => {
    await as(A).doc(thread).update(post(A));
    // This snapshot stays valid through the two refused attempts, as they store nothing. A
    // withdrawal sends the whole list back, and the rule wants the same length with exactly one
    // entry changed. Index 0 is T's comment and index 1 is A's; the spaces around the withdrawn
    // text are part of what is compared.
    const list = trusted.peek(thread)!.list as DocumentData[];
    const withdraw = (phone: string, index: number, message = ' This comment has been deleted ') =>
      as(phone)
        .doc(thread)
        .update({
          status: 'delete',
          list: list.map((e, i) => (i === index ? { ...e, message } : e)),
        });
    await expect(withdraw(A, 0)).rejects.toMatchObject(refused);
    await expect(withdraw(A, 1, 'rewritten')).rejects.toMatchObject(refused);
    await withdraw(A, 1);
    expect((trusted.peek(thread)!.list as DocumentData[])[1].message).toBe(' This comment has been deleted ');
  });

  it('lets only the creator delete a notice thread', async () => {
    // The refused attempt comes first, while the thread still exists for T to delete afterwards.
    await expect(as(A).doc(thread).delete()).rejects.toMatchObject(refused);
    await as(T).doc(thread).delete();
    expect(trusted.peek(thread)).toBeUndefined();
  });
});
