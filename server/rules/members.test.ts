/*
 * Runs the member actions of the app's screens against an in-memory database under the access
 * rules, then looks at what was stored or refused. Two kinds of handle share one backend:
 * `as(phone)` goes through the rules as that caller, while `trusted` is opened without them, to
 * seed and to inspect. `beforeEach` builds the backend and the classroom anew, so helpers that
 * reach for the backend work only once a test is running. Later groups bypass the actions and
 * write documents directly, or call a rule by itself, to show that the rules hold without the
 * actions' help.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { approvemember } from '../../app/screens/members/approveMember';
import { blockmember } from '../../app/screens/members/blockMember';
import { feedAppend } from '../../app/screens/members/feedAppend';
import { leavemember } from '../../app/screens/members/leaveMember';
import { reportmember } from '../../app/screens/members/reportMember';
import { FieldValue } from '../../platform/database/fieldValue';
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { defaultSettings } from '../settings';
import { isReportText, teacherFeedReport } from './members';
import { resetWriteLimits, WRITE_LIMITS } from './writeLimits';

// A classroom of teacher T with students A and B, on one in-memory server under the access rules.
const ID = '482913';
const T = '+919800000001';
const A = '+919800000002';
/**
 * B's number is A's with a 1 appended, so a check by prefix or substring would take one student
 * for the other. Member ids have to match whole.
 */
const B = '+9198000000021';
const DEMO = defaultSettings.app.demophone1;
/**
 * The month counts from 0, so 4 is May; that is why the join notice below carries the id time
 * 2024-05-06 10:11:12.345.
 */
const NOW = new Date(2024, 4, 6, 10, 11, 12, 345);
const JOINED = Timestamp.fromDate(new Date(2024, 0, 1));

/**
 * Status 1 is what approving writes and 2 what blocking writes, so by default an entry is that of
 * an approved member.
 */
const entry = (id: string, status = 1): DocumentData => ({
  id,
  stringcompare: '2024-01-01 00:00:00.000',
  joinedon: JOINED,
  regno: '',
  status,
  message: '',
});
/**
 * An empty feed, as it stands before the first notice. The feed rules accept an update only if it
 * sets `status` to 'new', so the 'delete' here can't pass for a notice already sent.
 */
const feed = (tokenid: string): DocumentData => ({
  status: 'delete',
  classroomid: Number(ID),
  tokenid,
  lastupdated: JOINED,
  title: '',
  desc: '',
  image: '',
  list: [],
});
/**
 * `extra` is spread last, so it overrides the defaults of a student who has joined this one
 * classroom; the teacher's document relies on that.
 */
const user = (phone: string, fullname: string, extra: DocumentData = {}): DocumentData => ({
  phonenumber: phone,
  fullname,
  designation: '',
  photourl: '',
  totalcreatedclassrooms: 0,
  createdclassroomlist: [],
  totaljoinedclassrooms: 1,
  joinedclassroomlist: [ID],
  ...extra,
});

/**
 * Both are replaced before each test. `as` reads `backend` when it is called, so it reaches the
 * current one.
 */
let backend: MemoryBackend;
let trusted: MemoryFirestore;
const as = (phone: string) => backend.firestore({ phone, rules: true });
const ctx = (phone: string) => ({ db: as(phone), now: () => NOW });
const unsubscribed: string[] = [];
/**
 * `void` drops the new length that `push` returns, so the stub resolves to undefined.
 */
const leaveCtx = (phone: string) => ({
  ...ctx(phone),
  messaging: { unsubscribeFromTopic: async (t: string) => void unsubscribed.push(t) },
});

/**
 * The three views of membership have to agree: two ids in `enrolledlist`, two entries in the
 * members document and a total of 2. The leave rules compare them with one another, so an override
 * of one may call for the others too.
 */
async function seed(classroom: DocumentData = {}) {
  await trusted.seed(`classrooms/${ID}`, {
    id: ID,
    title: 'Physics',
    createdby: T,
    key: '527',
    status: 0,
    enrolledlist: [A, B],
    blockedlist: [],
    totalstudents: 2,
    lastnotification: JOINED,
    ...classroom,
  });
  await trusted.seed(`classrooms/${ID}/students/students`, {
    classroomid: ID,
    lastupdated: JOINED,
    list: [entry(A), entry(B)],
  });
  // The feeds must exist before any action runs, as a notice is an update to its feed. The test of
  // a failed leave gets its failure by deleting this one.
  await trusted.seed(`classrooms/${ID}/notifications/notifications`, feed(`STUDENT${ID}`));
  await trusted.seed(`classrooms/${ID}/staffnotifications/staffnotifications`, feed(`STAFF${ID}`));
  await trusted.seed(
    `users/${T}`,
    user(T, 'TARA', {
      totalcreatedclassrooms: 1,
      createdclassroomlist: [ID],
      totaljoinedclassrooms: 0,
      joinedclassroomlist: [],
    }),
  );
  await trusted.seed(`users/${A}`, user(A, 'ASHA'));
  await trusted.seed(`users/${B}`, user(B, 'BINA'));
  // DEMO gets a feed here but no user document; the test that needs one seeds it. `slice(1)` drops
  // the plus sign, giving USERPERSONAL919800000001 for the teacher.
  for (const phone of [T, A, B, DEMO])
    await trusted.seed(
      `users/${phone}/personalnotifications/personalnotifications`,
      feed(`USERPERSONAL${phone.slice(1)}`),
    );
}

const block = (by: string, memberid = A, reason = 'Fake account') =>
  blockmember(ctx(by), {
    classroomid: ID,
    memberid,
    membername: 'ASHA',
    teachername: 'TARA',
    classroomtitle: 'Physics',
    reason,
  });
const approve = (by: string, memberid = A) =>
  approvemember(ctx(by), { classroomid: ID, memberid, teachername: 'TARA', classroomtitle: 'Physics' });
/**
 * The reporter's name is passed apart from the caller's number, so a test can sign a report with a
 * name that isn't the caller's.
 */
const report = (by: string, reportername: string) =>
  reportmember(ctx(by), {
    classroomid: ID,
    membername: 'BINA',
    reportername,
    classroomtitle: 'Physics',
    reason: 'Spam!',
  });
/**
 * `memberid` falls back to the caller; giving another number turns the leave into an attempt to
 * remove that student.
 */
const leave = (by: string, memberid = by, fullname = 'ASHA') =>
  leavemember(leaveCtx(by), {
    classroomid: ID,
    classroomtitle: 'Physics',
    memberid,
    fullname,
    updateJoinedLCassroom: () => undefined,
  });

/**
 * Reads past the rules, so a test can inspect documents the acting student may not open. A missing
 * document makes the test fail at the first field access.
 */
const peek = (path: string) => trusted.peek(path)!;
const items = (path: string) => peek(path).list as DocumentData[];
/**
 * Pairs come in stored order, so index 0 is A for as long as A has an entry.
 */
const statuses = () =>
  (peek(`classrooms/${ID}/students/students`).list as DocumentData[]).map((e) => [e.id, e.status]);

beforeEach(async () => {
  backend = createMemoryBackend();
  trusted = backend.firestore();
  // The array is a constant shared by the tests, so it is emptied in place.
  unsubscribed.length = 0;
  await seed();
});

describe('the member actions under the rules', () => {
  // The steps build on each other: A is blocked, approved again and then leaves, and the feed
  // counts at the end include what the earlier steps appended.
  it('lets the teacher block and approve, a member report, and a student leave', async () => {
    await block(T);
    expect(statuses()).toEqual([
      [A, 2],
      [B, 1],
    ]);
    expect(peek(`classrooms/${ID}`).blockedlist).toEqual([A]);
    expect(items(`users/${A}/personalnotifications/personalnotifications`)).toHaveLength(1);
    expect(items(`classrooms/${ID}/notifications/notifications`)).toHaveLength(1);
    // A is still in `enrolledlist` here, so it is the block alone that closes the members
    // document.
    await expect(as(A).doc(`classrooms/${ID}/students/students`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });

    await approve(T);
    expect(statuses()[0]).toEqual([A, 1]);
    expect(peek(`classrooms/${ID}`).blockedlist).toEqual([]);

    await report(B, 'BINA');
    expect(items(`classrooms/${ID}/staffnotifications/staffnotifications`)).toHaveLength(1);

    await leave(A);
    expect(statuses()).toEqual([[B, 1]]);
    expect(peek(`classrooms/${ID}`)).toMatchObject({ enrolledlist: [B], totalstudents: 1 });
    expect(peek(`users/${A}`)).toMatchObject({ totaljoinedclassrooms: 0, joinedclassroomlist: [] });
    // The leave brings each feed to 2: the student feed held the block's item, the teacher feed
    // held the report's.
    expect(items(`classrooms/${ID}/notifications/notifications`)).toHaveLength(2);
    expect(items(`classrooms/${ID}/staffnotifications/staffnotifications`)).toHaveLength(2);
  });

  // The first try takes A off the members document and the classroom, then fails on the missing
  // feed. The feed is still missing on the second try, which has to go on to A's own document
  // without lowering the total again: it stays 1, not 0. Over both tries each topic is
  // unsubscribed once.
  it('finishes a leave whose first try failed after the entry was gone', async () => {
    await trusted.doc(`classrooms/${ID}/notifications/notifications`).delete();
    await expect(leave(A)).rejects.toThrow();
    expect(peek(`classrooms/${ID}`)).toMatchObject({ enrolledlist: [B], totalstudents: 1 });
    await leave(A);
    expect(peek(`users/${A}`)).toMatchObject({ totaljoinedclassrooms: 0, joinedclassroomlist: [] });
    expect(peek(`classrooms/${ID}`).totalstudents).toBe(1);
    expect(unsubscribed).toEqual([`CLASSROOM${ID}`, `STUDENT${ID}`]);
  });
});

describe('refused', () => {
  const members = (phone: string) => as(phone).doc(`classrooms/${ID}/students/students`);

  // The attempts are functions because the table is built before `beforeEach` has made a backend.
  // Some go through an action, others update a document directly, so that the rules alone have to
  // refuse. The total of 0 is wrong because one leave takes 2 to 1, and '  abc  ' trims to three
  // letters where four are needed.
  it.each<[string, () => Promise<unknown>]>([
    ['a student blocking a classmate', () => block(B)],
    ['a student approving a classmate', () => approve(B)],
    ['a student removing a classmate’s entry', () => leave(B, A)],
    ['a stranger reading the members', () => members('+447700900123').get()],
    [
      'a student blocking through the classroom document',
      () =>
        as(B)
          .doc(`classrooms/${ID}`)
          .update({ blockedlist: FieldValue.arrayUnion(A) }),
    ],
    [
      'a student writing a classmate’s personal feed',
      () =>
        as(B)
          .doc(`users/${A}/personalnotifications/personalnotifications`)
          .update({
            status: 'new',
            list: FieldValue.arrayUnion({ id: 'x', title: 'You are blocked by Classroom Teacher.' }),
          }),
    ],
    [
      'a leave that counts two students off',
      () =>
        as(A)
          .doc(`classrooms/${ID}`)
          .update({ enrolledlist: FieldValue.arrayRemove(A), totalstudents: 0 }),
    ],
    [
      'a student taking a classmate off the classroom',
      () =>
        as(A)
          .doc(`classrooms/${ID}`)
          .update({ enrolledlist: FieldValue.arrayRemove(B), totalstudents: 1 }),
    ],
    ['the teacher blocking someone who is not a member', () => block(T, '+9198000000')],
    ['a block reason of three letters', () => block(T, A, '  abc  ')],
  ])('%s', async (_, attempt) => {
    // An action writes several documents, so a rejection alone doesn't prove that nothing changed.
    // Comparing both documents before and after shows that no earlier step of the attempt was
    // stored.
    const before = JSON.stringify([peek(`classrooms/${ID}`), peek(`classrooms/${ID}/students/students`)]);
    await expect(attempt()).rejects.toBeTruthy();
    expect(JSON.stringify([peek(`classrooms/${ID}`), peek(`classrooms/${ID}/students/students`)])).toBe(
      before,
    );
  });

  it('refuses the demo account as teacher with its own code', async () => {
    await trusted.seed(`classrooms/${ID}`, { ...peek(`classrooms/${ID}`), createdby: DEMO });
    // DEMO must really own the classroom: the rules give the demo refusal only for a change that
    // would otherwise be allowed, and a plain refusal for the rest.
    await trusted.seed(`users/${DEMO}`, user(DEMO, 'DEMO', { createdclassroomlist: [ID] }));
    await expect(block(DEMO)).rejects.toMatchObject({ code: 'demo-refused' });
    expect(statuses()[0]).toEqual([A, 1]);
  });

  it('counts the students down to 0, never below', async () => {
    // The total is already 0 while two students are enrolled. The rule then expects it to stay 0,
    // where subtracting would give -1.
    await trusted.seed(`classrooms/${ID}`, { ...peek(`classrooms/${ID}`), totalstudents: 0 });
    await leave(A);
    expect(peek(`classrooms/${ID}`).totalstudents).toBe(0);
  });
});

describe("a member's reports", () => {
  it('come only so fast, so that one member cannot fill the teacher feed', async () => {
    // An earlier test reports as B in this same classroom, so the counts are cleared before this
    // one fills the limit exactly.
    resetWriteLimits();
    let minute = 0;
    // Each call moves the clock on by one minute, to 10:12:12.345, then 10:13:12.345 and so on, so
    // no two reports carry the same time.
    const reportAt = () =>
      reportmember(
        { db: as(B), now: () => new Date(NOW.getTime() + ++minute * 60_000) },
        {
          classroomid: ID,
          membername: 'ASHA',
          reportername: 'BINA',
          classroomtitle: 'Physics',
          reason: 'Spam!',
        },
      );
    for (let i = 0; i < WRITE_LIMITS.report.count; i++) await reportAt();
    await expect(reportAt()).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Too many reports. Please wait 24 hours and try again.',
    });
    // The refused report must leave no item behind, so the feed holds just as many as the limit
    // allows.
    const list = trusted.peek(`classrooms/${ID}/staffnotifications/staffnotifications`)!.list as unknown[];
    expect(list).toHaveLength(WRITE_LIMITS.report.count);
  });
});

describe('a report names the reporter from their own document', () => {
  // The wording has to match the rule to the letter, including two spaces before "Reason" and four
  // before "Please".
  const desc = (reporter: string, reason = 'Spam!') =>
    `Student BINA in Classroom Physics is reported by another student ${reporter}.  Reason for Report is: ${reason}.    Please Block BINA if the reason is genuine.`;

  // Each text is judged with ASHA as the reporter. ' ab ' trims to two characters, and 51 is one
  // above the longest reason allowed.
  it.each([
    ['the caller’s own name', desc('ASHA'), true],
    ['another name', desc('TARA'), false],
    ['a reason too short', desc('ASHA', ' ab '), false],
    ['a reason too long', desc('ASHA', 'x'.repeat(51)), false],
    ['a changed wording', desc('ASHA').replace('Please Block', 'Block'), false],
  ])('%s', (_, text, ok) => {
    expect(isReportText('Student BINA is reported.', text, 'ASHA')).toBe(ok);
  });

  const teacherFeed = `classrooms/${ID}/staffnotifications/staffnotifications`;
  const tail = '. You can Block/Remove this student from your Classroom. ';
  // The header's text carries the classroom ID and the item's doesn't. Neither teacher feed rule
  // of members.ts accepts this title, so a join notice passes by another rule.
  const joinNotice = (name: string) =>
    feedAppend(
      {
        title: `${name} Joined Classroom`,
        desc: `${name} Joined your Classroom Physics, Classroom ID: ${ID}${tail}`,
      },
      {
        id: `${ID}2024-05-06 10:11:12.345`,
        desc: `${name} Joined your Classroom Physics${tail}`,
        image: null,
      },
      NOW,
    );

  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'the join notice under the member’s own name',
      () => as(B).doc(teacherFeed).update(joinNotice('BINA')),
      true,
    ],
    [
      'the join notice under a classmate’s name',
      () => as(B).doc(teacherFeed).update(joinNotice('ASHA')),
      false,
    ],
    ['a report under a classmate’s name', () => report(B, 'ASHA'), false],
    [
      'an item in the member’s own words',
      () =>
        as(B)
          .doc(teacherFeed)
          .update(
            feedAppend({ title: 'Exam moved', desc: 'No exam tomorrow' }, { id: `${ID}x`, image: '' }, NOW),
          ),
      false,
    ],
  ])('a member’s item in the teacher feed: %s', async (_, attempt, allowed) => {
    if (allowed) await attempt();
    else await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
    // A refused item must leave the feed empty, not just raise an error.
    expect(items(teacherFeed)).toHaveLength(allowed ? 1 : 0);
  });

  // Calls the rule directly with a request built by hand, so `changed` has to name the fields that
  // differ between `before` and `after`; `image` is '' in both and is left out. Only the
  // reporter's name varies between the two verdicts, and A's stored name is ASHA.
  it('asks the teacher feed rule with the reporter’s stored name', () => {
    const session = backend.session(A);
    const title = 'Student BINA is reported.';
    const time = Timestamp.fromDate(NOW);
    const verdict = (reporter: string) =>
      teacherFeedReport.update!({
        session,
        path: `classrooms/${ID}/staffnotifications/staffnotifications`,
        id: 'staffnotifications',
        params: { classroomId: ID, docId: 'staffnotifications' },
        get: (path) => backend.database.store.get(path)?.data ?? null,
        before: feed(`STAFF${ID}`),
        after: {
          ...feed(`STAFF${ID}`),
          status: 'new',
          lastupdated: time,
          title,
          desc: desc(reporter),
          list: [{ id: 'x', title, desc: desc(reporter), time, image: '' }],
        },
        changed: ['status', 'lastupdated', 'title', 'desc', 'list'],
      });
    expect(verdict('ASHA')).toBe(true);
    expect(verdict('BINA')).toBe(false);
  });
});
