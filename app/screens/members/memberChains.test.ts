/*
 * Runs the approve, block, report and leave actions against an in-memory Firestore and compares
 * the stored documents before and after. A fresh store is seeded before each test, and the helpers
 * read through the shared `db`, so a test can break or reshape a document first and then act. The
 * clock is fixed, which makes ids, times and texts exactly predictable. Beyond the normal results,
 * the tests pin the order of the writes, by removing a document midway and checking what was
 * already changed, and they pin exact id matching, reruns and retries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldValue } from '../../../platform/database/fieldValue';
import { createMemoryFirestore } from '../../../platform/database/memoryFirestore';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, Firestore, Value } from '../../../platform/database/types';
import { approvemember } from './approveMember';
import { blockmember } from './blockMember';
import { leavemember } from './leaveMember';
import { MemberNotFoundError } from './memberChainContext';
import { reportmember } from './reportMember';
import { timeText } from './timeText';

// One classroom: teacher T, students A and B, where B's number contains A's.
const ID = '123456';
const T = '+911111111111';
const A = '+91987654321';
/**
 * B is A with a 0 appended, so a prefix or substring match for A would also hit B.
 */
const B = '+919876543210';
/**
 * Not seeded: C stands for someone without an entry, and later for the student who joins during a
 * leave.
 */
const C = '+447700900123';
/**
 * Differs from NOW, so a stamp that still equals OPENED proves the field was not rewritten.
 */
const OPENED = Timestamp.fromDate(new Date(2024, 0, 1, 9, 0, 0));
/**
 * Months count from 0, so 4 is May; the date is built in local time.
 */
const NOW = new Date(2024, 4, 6, 10, 11, 12, 345);
const NOW_TS = Timestamp.fromDate(NOW);
const NOW_TEXT = timeText(NOW);

const entry = (id: string, regno: string): DocumentData => ({
  id,
  stringcompare: '2024-01-01 09:00:00.000',
  joinedon: OPENED,
  regno,
  status: 1,
  message: '',
});
/**
 * Starts with status 'delete' and no items, so a test can see an append both in the list and in
 * the change to 'new'.
 */
const emptyFeed = (tokenid: string): DocumentData => ({
  status: 'delete',
  tokenid,
  lastupdated: OPENED,
  title: '',
  desc: '',
  image: '',
  list: [],
});

/**
 * `everything` walks this table, so a "writes nothing" check covers these eight documents; a new
 * document that an action writes must be added here to be covered.
 */
const PATHS = {
  classroom: `classrooms/${ID}`,
  members: `classrooms/${ID}/students/students`,
  classFeed: `classrooms/${ID}/notifications/notifications`,
  teacherFeed: `classrooms/${ID}/staffnotifications/staffnotifications`,
  userA: `users/${A}`,
  userB: `users/${B}`,
  feedA: `users/${A}/personalnotifications/personalnotifications`,
  feedB: `users/${B}/personalnotifications/personalnotifications`,
};

/**
 * B is stored ahead of A on purpose: a loose search for A that takes the first hit would change B,
 * and the tests would notice.
 */
async function seed(db: Firestore) {
  await db.doc(PATHS.classroom).set({
    id: ID,
    title: 'Physics',
    createdby: T,
    enrolledlist: [B, A],
    blockedlist: [],
    totalstudents: 2,
    lastnotification: OPENED,
  });
  await db
    .doc(PATHS.members)
    .set({ classroomid: ID, lastupdated: OPENED, list: [entry(B, 'R2'), entry(A, 'R1')] });
  await db.doc(PATHS.classFeed).set(emptyFeed(`STUDENT${ID}`));
  await db.doc(PATHS.teacherFeed).set(emptyFeed(`STAFF${ID}`));
  for (const [user, feed, phone] of [
    [PATHS.userA, PATHS.feedA, A],
    [PATHS.userB, PATHS.feedB, B],
  ]) {
    await db
      .doc(user)
      .set({ fullname: phone === A ? 'ASHA' : 'BINA', totaljoinedclassrooms: 1, joinedclassroomlist: [ID] });
    // `slice(1)` drops the plus sign, so A's token is USERPERSONAL91987654321.
    await db.doc(feed).set(emptyFeed(`USERPERSONAL${phone.slice(1)}`));
  }
}

let db: Firestore;
/**
 * A function rather than a constant, because `db` is replaced before each test and a stored
 * context would keep the old store.
 */
const ctx = () => ({ db, now: () => NOW });

async function read(path: string): Promise<DocumentData | undefined> {
  return (await db.doc(path).get()).data();
}
async function field(path: string, name: string): Promise<Value | undefined> {
  return (await db.doc(path).get()).get(name);
}
/**
 * Keeps the stored order and yields an empty list when the document or its field is missing, so
 * tests may address entries by position.
 */
async function members(): Promise<DocumentData[]> {
  return ((await field(PATHS.members, 'list')) ?? []) as DocumentData[];
}
async function items(path: string): Promise<DocumentData[]> {
  return ((await field(path, 'list')) ?? []) as DocumentData[];
}
/**
 * A missing document is recorded as undefined under its name, so the comparison also works after a
 * test has deleted one.
 */
async function everything(): Promise<Record<string, DocumentData | undefined>> {
  const out: Record<string, DocumentData | undefined> = {};
  for (const [name, path] of Object.entries(PATHS)) out[name] = await read(path);
  return out;
}

beforeEach(async () => {
  db = createMemoryFirestore();
  await seed(db);
});

describe('blocking and approving', () => {
  // The default reason has two blanks in front and one behind, to show that it is stored and sent
  // as typed.
  const block = (memberid: string, reason = '  Fake account ') =>
    blockmember(ctx(), {
      classroomid: ID,
      memberid,
      membername: 'ASHA',
      teachername: 'TARA',
      classroomtitle: 'Physics',
      reason,
    });
  const approve = (memberid: string) =>
    approvemember(ctx(), { classroomid: ID, memberid, teachername: 'TARA', classroomtitle: 'Physics' });

  it('blocks the member with the exact id, not the one whose number contains it', async () => {
    await block(A);
    // Same order as the seed: the status change rewrites the list without moving entries.
    const [b, a] = await members();
    expect(b).toEqual(entry(B, 'R2'));
    expect(a).toEqual({ ...entry(A, 'R1'), status: 2, message: '  Fake account ' });
    expect(await field(PATHS.classroom, 'blockedlist')).toEqual([A]);
    expect(await field(PATHS.classroom, 'lastnotification')).toEqual(NOW_TS);
    expect(await items(PATHS.feedB)).toEqual([]);
    // `toMatchObject` ignores fields not named here, but the `list` array must have exactly this
    // one item. In its text three blanks precede "Fake": one from the template and two from the
    // reason.
    expect(await read(PATHS.feedA)).toMatchObject({
      status: 'new',
      lastupdated: NOW_TS,
      title: 'You are blocked by Classroom Teacher.',
      image: '',
      list: [
        {
          id: NOW_TEXT,
          title: 'You are blocked by Classroom Teacher.',
          desc:
            'You are blocked from the Classroom Physics by Classroom teacher: TARA.  Reason for Block is:   Fake account' +
            ' .   You cannot access this Classroom anymore. If the reason is not genuine, please contact the Classroom teacher.',
          time: NOW_TS,
          image: '',
        },
      ],
    });
    // The class item has the same id as the personal one, since both derive from the fixed clock;
    // they live in different feeds.
    expect(await items(PATHS.classFeed)).toEqual([
      {
        id: NOW_TEXT,
        title: 'ASHA is blocked by Classroom Teacher.',
        desc: 'ASHA is blocked from the Classroom Physics by Classroom teacher: TARA.  Reason for Block is:   Fake account . ',
        time: NOW_TS,
        image: '',
      },
    ]);
  });

  it('approves a blocked member again and tells only them', async () => {
    await block(A);
    await approve(A);
    expect((await members())[1]).toMatchObject({
      id: A,
      status: 1,
      message: 'You have joined this Classroom.',
    });
    expect(await field(PATHS.classroom, 'blockedlist')).toEqual([]);
    expect((await items(PATHS.feedA)).map((i) => i.desc)).toContain(
      'Congratulations !!! You are approved by Classroom teacher: TARA to access the Classroom Physics. ',
    );
    // The one item comes from the block; approving adds nothing to the class feed.
    expect(await items(PATHS.classFeed)).toHaveLength(1);
  });

  // A status change takes the first match from the front, unlike leaving, which removes the last
  // one.
  it('changes only the first of two entries with the same id', async () => {
    await db.doc(PATHS.members).update({ list: [entry(A, 'first'), entry(B, 'R2'), entry(A, 'second')] });
    await block(A);
    expect((await members()).map((m) => m.status)).toEqual([2, 1, 1]);
  });

  // The actions are wrapped in functions because the table is built before `beforeEach` has
  // assigned `db`. '+9198765' is the beginning of both A and B but equals neither, so it must find
  // no entry.
  it.each([
    ['approve', 'a number contained in members’ numbers', () => approve('+9198765')],
    ['block', 'a number contained in members’ numbers', () => block('+9198765')],
    ['block', 'a member who already left', () => block(C)],
  ])('%s of %s fails and writes nothing', async (_, __, run) => {
    const before = await everything();
    await expect(run()).rejects.toBeInstanceOf(MemberNotFoundError);
    expect(await everything()).toEqual(before);
  });

  // A missing document counts the same as a missing entry: `setMemberStatus` returns false for
  // both.
  it('fails on a missing members document and writes nothing', async () => {
    await db.doc(PATHS.members).delete();
    const before = await everything();
    await expect(approve(A)).rejects.toBeInstanceOf(MemberNotFoundError);
    expect(await everything()).toEqual(before);
  });

  // Blocking is not one transaction. The entry and `blockedlist` are written before the personal
  // feed, and the class feed comes after it, so a failure in the middle leaves the earlier writes
  // in place.
  it('stops at a missing personal feed: the entry and blockedlist stay changed, the class is not told', async () => {
    await db.doc(PATHS.feedA).delete();
    await expect(block(A)).rejects.toThrow();
    expect((await members())[1].status).toBe(2);
    expect(await field(PATHS.classroom, 'blockedlist')).toEqual([A]);
    expect(await items(PATHS.classFeed)).toEqual([]);
  });
});

describe('reporting', () => {
  const report = () =>
    reportmember(ctx(), {
      classroomid: ID,
      membername: 'BINA',
      reportername: 'ASHA',
      classroomtitle: 'Physics',
      reason: ' Spam ',
    });

  it('tells the teacher and nobody else, and changes no entry', async () => {
    await report();
    expect(await read(PATHS.teacherFeed)).toMatchObject({
      status: 'new',
      title: 'Student BINA is reported.',
      list: [
        {
          id: NOW_TEXT,
          title: 'Student BINA is reported.',
          desc:
            'Student BINA in Classroom Physics is reported by another student ASHA.  Reason for Report is:  Spam .' +
            '    Please Block BINA if the reason is genuine.',
          time: NOW_TS,
          image: '',
        },
      ],
    });
    // `reportmember` does not await this stamp, so the test polls for it instead of reading once.
    await vi.waitFor(async () => expect(await field(PATHS.classroom, 'lastnotification')).toEqual(NOW_TS));
    expect(await members()).toEqual([entry(B, 'R2'), entry(A, 'R1')]);
    expect(await items(PATHS.classFeed)).toEqual([]);
    expect(await items(PATHS.feedB)).toEqual([]);
  });

  it('fails without the teacher feed and does not stamp the classroom', async () => {
    await db.doc(PATHS.teacherFeed).delete();
    await expect(report()).rejects.toThrow();
    // The stamp would be written without being awaited, so a short pause gives a wrongly started
    // one time to land before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(await field(PATHS.classroom, 'lastnotification')).toEqual(OPENED);
  });
});

describe('leaving', () => {
  let topics: string[];
  let counts: number[];
  // The parameters let a test swap in a wrapped database or a moving clock; `topics` and `counts`
  // record the calls made to the outside.
  const leave = (on: Firestore = db, memberid = A, now = () => NOW) =>
    leavemember(
      { db: on, now, messaging: { unsubscribeFromTopic: async (t) => void topics.push(t) } },
      {
        classroomid: ID,
        classroomtitle: 'Physics',
        memberid,
        fullname: 'ASHA',
        updateJoinedLCassroom: (n) => counts.push(n),
      },
    );

  beforeEach(() => {
    topics = [];
    counts = [];
  });

  it('removes the entry, then writes the classroom, both feeds and the user once, then leaves the topics', async () => {
    await leave();
    expect(await read(PATHS.members)).toMatchObject({ status: 'delete', list: [entry(B, 'R2')] });
    // One student fewer, 2 to 1, while `lastnotification` keeps its seeded time: leaving does not
    // stamp the classroom.
    expect(await read(PATHS.classroom)).toMatchObject({
      totalstudents: 1,
      enrolledlist: [B],
      lastnotification: OPENED,
    });
    // The header carries the full text, but the item's `desc` is empty. The item id puts the
    // classroom id in front of the time text, and `image` is null here where block and report
    // store an empty string.
    expect(await read(PATHS.classFeed)).toMatchObject({
      status: 'new',
      title: 'ASHA Left the Classroom',
      desc: 'ASHA  Left the Classroom Physics, Classroom ID: 123456.',
      list: [{ id: ID + NOW_TEXT, title: 'ASHA Left the Classroom', desc: '', time: NOW_TS, image: null }],
    });
    const teacherDesc = 'ASHA Left your Classroom Physics, Classroom ID: 123456. ';
    expect(await read(PATHS.teacherFeed)).toMatchObject({
      desc: teacherDesc,
      list: [
        { id: ID + NOW_TEXT, title: 'ASHA Left the Classroom', desc: teacherDesc, time: NOW_TS, image: null },
      ],
    });
    expect(await read(PATHS.userA)).toMatchObject({ totaljoinedclassrooms: 0, joinedclassroomlist: [] });
    expect(counts).toEqual([0]);
    // The order is part of the check: the classroom topic first, then the student topic.
    expect(topics).toEqual([`CLASSROOM${ID}`, `STUDENT${ID}`]);
    expect(await read(PATHS.userB)).toMatchObject({ totaljoinedclassrooms: 1 });
  });

  it('writes each record once when the transaction reruns after a concurrent join', async () => {
    let runs = 0;
    let first = true;
    const racing: Firestore = {
      collection: (path) => db.collection(path),
      doc: (path) => db.doc(path),
      runTransaction: (fn) => {
        // Just the first transaction is disturbed; later ones go straight to the real store.
        if (!first) return db.runTransaction(fn);
        first = false;
        return db.runTransaction(async (tx) => {
          runs++;
          const result = await fn(tx);
          // Written through `db` and not `tx`, after the callback has read the list, so the commit
          // conflicts and the callback runs again. The condition on `runs` lets the second run
          // succeed.
          if (runs === 1) await db.doc(PATHS.members).update({ list: FieldValue.arrayUnion(entry(C, 'R3')) });
          return result;
        });
      },
    };
    // A clock that moves at every read, so a repeated feed write would not merge with the first.
    let tick = NOW.getTime();
    await leave(racing, A, () => new Date((tick += 1000)));
    expect(runs).toBe(2);
    expect((await members()).map((m) => m.id)).toEqual([B, C]);
    // The simulated join touches the members list but not the counter, so 2 minus one leave gives
    // 1; a leave counted in both runs would give 0.
    expect(await field(PATHS.classroom, 'totalstudents')).toBe(1);
    expect(await items(PATHS.classFeed)).toHaveLength(1);
    expect(await items(PATHS.teacherFeed)).toHaveLength(1);
    expect(await field(PATHS.userA, 'totaljoinedclassrooms')).toBe(0);
  });

  // Two occurrences disappear from `enrolledlist`, yet the counter drops by one, from 2 to 1: it
  // counts the leave, not the removed elements.
  it('removes only the last of two entries with the own id, and every occurrence in enrolledlist', async () => {
    await db.doc(PATHS.members).update({ list: [entry(A, 'first'), entry(B, 'R2'), entry(A, 'second')] });
    await db.doc(PATHS.classroom).update({ enrolledlist: [A, B, A] });
    await leave();
    expect((await members()).map((m) => m.regno)).toEqual(['first', 'R2']);
    expect(await read(PATHS.classroom)).toMatchObject({ enrolledlist: [B], totalstudents: 1 });
  });

  // With both counters already at 0 a plain decrement would store -1; the callback must also
  // report 0.
  it('never takes a count below 0', async () => {
    await db.doc(PATHS.classroom).update({ totalstudents: 0 });
    await db.doc(PATHS.userA).update({ totaljoinedclassrooms: 0 });
    await leave();
    expect(await field(PATHS.classroom, 'totalstudents')).toBe(0);
    expect(await field(PATHS.userA, 'totaljoinedclassrooms')).toBe(0);
    expect(counts).toEqual([0]);
  });

  // With no entry of its own to remove, a leave changes no document, not even `totalstudents`, but
  // the topics are still left.
  it('leaves another member’s entry alone when only a longer number matches', async () => {
    await db.doc(PATHS.members).update({ list: [entry(B, 'R2')] });
    await db.doc(PATHS.classroom).update({ enrolledlist: [B] });
    await db.doc(PATHS.userA).update({ joinedclassroomlist: [] });
    const before = await everything();
    await leave();
    expect(await everything()).toEqual(before);
    expect(topics).toEqual([`CLASSROOM${ID}`, `STUDENT${ID}`]);
  });

  // A first attempt fails at one step; the student tries again. Nothing is written twice, so a feed
  // that the first attempt did not reach stays without the leave.
  it.each<[string, () => Promise<void>, () => Promise<void>, number, number]>([
    [
      'the class feed',
      () => db.doc(PATHS.classFeed).delete(),
      () => db.doc(PATHS.classFeed).set(emptyFeed(`STUDENT${ID}`)),
      0,
      0,
    ],
    [
      'the teacher feed',
      () => db.doc(PATHS.teacherFeed).delete(),
      () => db.doc(PATHS.teacherFeed).set(emptyFeed(`STAFF${ID}`)),
      1,
      0,
    ],
    [
      'the user document',
      () => db.doc(PATHS.userA).update({ totaljoinedclassrooms: 'one' }),
      () => db.doc(PATHS.userA).update({ totaljoinedclassrooms: 1 }),
      1,
      1,
    ],
  ])(
    'a retry after a failure at %s finishes the leave without counting twice',
    async (_, breakIt, mend, classItems, teacherItems) => {
      await breakIt();
      await expect(leave()).rejects.toThrow();
      // Unsubscribing comes after the writes, so a failed attempt must not have left a topic yet.
      expect(topics).toEqual([]);
      await mend();
      await leave();
      // A second decrement on the retry would show 0 here instead of 1.
      expect(await read(PATHS.classroom)).toMatchObject({ totalstudents: 1, enrolledlist: [B] });
      expect(await read(PATHS.userA)).toMatchObject({ totaljoinedclassrooms: 0, joinedclassroomlist: [] });
      // The expected counts show how far the first attempt got. A failure at the class feed gives
      // 0 and 0, at the teacher feed 1 and 0, and at the user document 1 and 1; the retry adds no
      // items.
      expect(await items(PATHS.classFeed)).toHaveLength(classItems);
      expect(await items(PATHS.teacherFeed)).toHaveLength(teacherItems);
      expect(topics).toEqual([`CLASSROOM${ID}`, `STUDENT${ID}`]);
    },
  );
});
