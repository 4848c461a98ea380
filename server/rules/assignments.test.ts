/*
 * Exercises the assignment screens' own functions, the server functions behind them and the access
 * rules together, on an in-memory backend and file store. The outer `beforeEach` builds a
 * classroom, its two notification feeds and the users' names. A test then acts through
 * `as(phone)`, which is bound by the rules, and looks at the stored result through `peek`, which
 * is not. `code` turns the outcome of a call into a short text, so refusals from the database, the
 * functions and the screens are compared in the same way. The groups follow an assignment from
 * creation through submission and reading to deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteAssignment } from '../../app/screens/assignments/AssignmentsDeletion';
import {
  completeCreation,
  setIfFree,
  type NewAssignment,
} from '../../app/screens/assignments/CreateAssignmentsChain';
import {
  finalSubmit,
  removeSubmission,
  saveSubmission,
  SubmissionRefused,
  type Submitter,
} from '../../app/screens/assignments/SubmitAssignmentWrites';
import { FieldValue } from '../../platform/database/fieldValue';
import type { MemoryBackend, MemoryFirestore } from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import { DatabaseError, type DocumentData, type Query } from '../../platform/database/types';
import { createMemoryFileStore } from '../../platform/storage/memoryFileStore';
import { FunctionError } from '../../platform/functions/types';
import { registerAssignmentFunctions } from '../assignments/module';
import { addressesOf, setSubmissionAddresses } from '../assignments/submissions';
import { A, B, classroomFixture, DEMO, ID, O, T } from './classroomFixture';
import { openAssignmentDocument } from './sectionDocuments';

// Teacher T's classroom with students A and B (and O, who is not a member), under the access rules.
const AID = '12345678';
const PATH = `classrooms/${ID}/assignments/${AID}`;
const HOUR = 3_600_000;
/**
 * A time relative to the moment of the call; a negative offset lies in the past, so `at(-HOUR)` is
 * one hour ago.
 */
const at = (offset: number) => Timestamp.fromMillis(Date.now() + offset);
/**
 * Builds an address by hand, without uploading anything. The name is encoded as one path segment,
 * so the "+" of the phone becomes %2B. Use `file` where the upload has to exist.
 */
const url = (phone: string, name = 'essay.pdf') =>
  `memory://files/classroom-${ID}/assignmentsubmissions/${AID}/${encodeURIComponent(`${phone}-${name}`)}?token=1`;

/**
 * An entry whose id is not a phone number and whose `pdfurl` is the word `offline` instead of an
 * address. The tests put it beside online entries to see that it keeps its place, is counted, and
 * is hidden from students.
 */
const OFFLINE_ENTRY = {
  id: 'R7',
  filename: 'OFFLINE NAME',
  pdfurl: 'offline',
  status: 'checked',
  marks: 5,
  attnmarks: 0,
  time: at(0),
};

let backend: MemoryBackend;
let trusted: MemoryFirestore;
let storage: ReturnType<typeof createMemoryFileStore>;
/**
 * The bundle the screens' functions take: database, server functions and clock, the first two
 * signed in as the same phone. Mixing phones between them would test a caller that is two people
 * at once.
 */
const as = (phone: string) => ({
  db: backend.firestore({ phone, rules: true }),
  functions: backend.functions(phone),
  now: () => new Date(),
});
/** Uploads a student's file and gives its download address. */
async function file(phone: string, name = 'essay.pdf'): Promise<string> {
  const ref = storage.ref(`classroom-${ID}/assignmentsubmissions/${AID}/${phone}-${name}`);
  // The upload must be finished before the address is asked for. Uploading the same name again
  // makes the earlier address unusable for a save, which one of the refusals below relies on.
  await ref.putFile(new Blob([new TextEncoder().encode('%PDF-1.4 x')])).done;
  return ref.getDownloadURL();
}
/**
 * What the student claims about themselves. It is independent of the session in `as`, so a test
 * can pair A's session with B's claim.
 */
const who = (phone: string, fullname = 'ASHA'): Submitter => ({
  classroomid: ID,
  assignmentid: AID,
  phone,
  fullname,
  regno: 'R1',
});
/**
 * Reads the stored document past the rules. The cast hides an absent document, so tests that
 * expect one to be gone call `trusted.peek` directly.
 */
const peek = (path: string) => trusted.peek(path) as DocumentData;
/**
 * Gives `ok`, the code of a database or function error, or the reason of a refused submission.
 * Other errors come back as their text, so an unexpected failure shows up in the comparison
 * instead of passing for a refusal.
 */
const code = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof DatabaseError || e instanceof FunctionError) return e.code;
    return e instanceof SubmissionRefused ? e.reason : String(e);
  }
};

const feed = (tokenid: string): DocumentData => ({
  status: 'delete',
  classroomid: Number(ID),
  tokenid,
  lastupdated: at(0),
  title: '',
  desc: '',
  image: '',
  list: [],
});

/**
 * Puts an assignment in place without going through the creation rules. Tests that want to keep
 * what is already stored spread `peek(PATH)` into a seed of their own instead.
 */
async function seedAssignment(extra: DocumentData = {}) {
  await trusted.seed(PATH, openAssignmentDocument(AID, extra));
}

beforeEach(async () => {
  ({ backend, trusted } = classroomFixture({
    students: [A, B, DEMO],
    fields: { title: 'Physics', status: 0, totalassignments: 0, lastnotification: at(0) },
  }));
  storage = createMemoryFileStore();
  registerAssignmentFunctions();
  // Ties the server's lookup of file addresses to this test's store, so the store has to be made
  // first. Saves compare the given address with what was uploaded there, and a store left from an
  // earlier test would know none of the new files.
  setSubmissionAddresses(backend.ctx, addressesOf(storage));
  // Both feeds must exist beforehand: a final submission fails with `not-found` when the staff
  // feed is missing.
  await trusted.seed(`classrooms/${ID}/notifications/notifications`, feed(`STUDENT${ID}`));
  await trusted.seed(`classrooms/${ID}/staffnotifications/staffnotifications`, feed(`STAFF${ID}`));
  for (const [phone, name] of [
    [T, 'TARA'],
    [A, 'ASHA'],
    [B, 'BINA'],
    [DEMO, 'DEMO'],
  ])
    await trusted.seed(`users/${phone}`, { phonenumber: phone, fullname: name, designation: 'Lecturer' });
});

/** The demo number as the classroom's creator, so only the demo refusal stands in its way. */
async function demoOwnsTheClassroom() {
  // Spreads the stored classroom to keep its other fields, then makes the demo number its creator
  // and leaves it out of the enrolled list. It must run before the call under test.
  await trusted.seed(`classrooms/${ID}`, {
    ...peek(`classrooms/${ID}`),
    createdby: DEMO,
    enrolledlist: [A, B],
  });
}

/**
 * Form input for an assignment that is open now: it started an hour ago, closes in an hour and has
 * its result an hour later. Marks are texts, as typed, and the title has outer spaces to show that
 * it is stored unchanged.
 */
const fresh = (extra: Partial<NewAssignment> = {}): NewAssignment => ({
  classroomid: ID,
  assignmentid: AID,
  title: ' Essay on light ',
  description: '',
  fullmarks: '20',
  fullmarksatendance: '',
  start: new Date(Date.now() - HOUR),
  closing: new Date(Date.now() + HOUR),
  result: new Date(Date.now() + 2 * HOUR),
  ...extra,
});
const texts = { fullname: 'TARA', designation: 'Lecturer', classroomtitle: 'Physics', classroomid: ID };

describe('creating an assignment', () => {
  // Creation takes two steps. `setIfFree` claims the id with a title of null, and
  // `completeCreation` fills in the rest, so a null title marks an assignment whose creation has
  // not been completed.
  it('writes the document, counter, notification, thread and last the title, by the teacher', async () => {
    expect(await setIfFree(as(T), fresh())).toBe(true);
    expect(peek(PATH).title).toBeNull();
    await completeCreation(as(T), fresh(), texts);
    // The id is given as the text 12345678 and stored as a number.
    expect(peek(PATH)).toMatchObject({ title: ' Essay on light ', id: 12345678, list: [] });
    // Tested with `in`, because the key itself has to be absent. The submission tests below find
    // `status` set to `new` after a save.
    expect('status' in peek(PATH)).toBe(false);
    expect(peek(`classrooms/${ID}`).totalassignments).toBe(1);
    const studentFeed = peek(`classrooms/${ID}/notifications/notifications`);
    expect(studentFeed).toMatchObject({
      title: 'New Assignment Created',
      classroomid: ID,
      tokenid: `STUDENT${ID}`,
    });
    expect(studentFeed.desc).toBe(
      `Submit the new Assignment created by TARA, Lecturer, Classroom teacher on Classroom Physics, Classroom ID: ${ID})`,
    );
    expect(Object.keys((studentFeed.list as DocumentData[])[0]).sort()).toEqual([
      'desc',
      'id',
      'time',
      'title',
    ]);
    expect(peek(`${PATH}/comments/comments`)).toMatchObject({
      status: 'delete',
      title: 'New Assignment Created',
    });
  });

  it('never overwrites a taken id', async () => {
    await seedAssignment({ title: 'Old one' });
    // A taken id is reported as false, not as an error, so the caller can tell it from a refusal.
    expect(await setIfFree(as(T), fresh())).toBe(false);
    expect(peek(PATH).title).toBe('Old one');
  });

  // The demo number is only a member in this table and gets the ordinary refusal; the next test
  // makes it the creator, which brings out its own code. The early closing time is two hours ago,
  // one hour before the start that `fresh` sets.
  it.each([
    ['a student', A, {}, 'permission-denied'],
    ['a demo account that is only a member', DEMO, {}, 'permission-denied'],
    [
      'the teacher, closing before the start',
      T,
      { closing: new Date(Date.now() - 2 * HOUR) },
      'permission-denied',
    ],
    ['the teacher, decimal full marks', T, { fullmarks: '2.5' }, 'permission-denied'],
  ])('refuses %s', async (_name, phone, extra, expected) => {
    expect(await code(setIfFree(as(phone), fresh(extra)))).toBe(expected);
  });

  it('refuses the demo account in its own classroom with the demo refusal', async () => {
    await demoOwnsTheClassroom();
    expect(await code(setIfFree(as(DEMO), fresh()))).toBe('demo-refused');
    expect(trusted.peek(PATH)).toBeUndefined();
  });
});

describe("a student's own submission", () => {
  // Runs after the outer `beforeEach`, which has built the classroom this document belongs to. The
  // promise is returned so that the tests wait for it.
  beforeEach(() => seedAssignment());

  it('saves at the end of the list, replaces on a second save, then submits finally and tells the teacher', async () => {
    await trusted.seed(PATH, { ...peek(PATH), list: [OFFLINE_ENTRY] });
    await saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`);
    await saveSubmission(as(B), who(B, 'BINA'), await file(B), `${B}-essay.pdf`);
    // A's second save removes the first entry and appends the new one: R7, A, B becomes R7, B, A.
    // `submitted` stays A, B because A's id is already in it.
    await saveSubmission(as(A), who(A), await file(A, 'v2.pdf'), `${A}-v2.pdf`);
    let doc = peek(PATH);
    expect((doc.list as DocumentData[]).map((e) => [e.id, e.filename, e.status])).toEqual([
      ['R7', 'OFFLINE NAME', 'checked'],
      [B, `${B}-essay.pdf`, 'notfinal'],
      [A, `${A}-v2.pdf`, 'notfinal'],
    ]);
    expect(doc).toMatchObject({
      submitted: [A, B],
      finalsubmissions: [],
      status: 'new',
      title: 'Essay',
      comments: 0,
    });

    // Kept to show that the final submission changes nothing in the entry but its status.
    const saved = (doc.list as DocumentData[])[2];
    await finalSubmit(as(A), who(A), '', `${A}-v2.pdf`, { classroomtitle: 'Physics' });
    doc = peek(PATH);
    expect((doc.list as DocumentData[])[2]).toEqual({ ...saved, status: 'final' });
    expect(doc.finalsubmissions).toEqual([A]);
    const teacherFeed = peek(`classrooms/${ID}/staffnotifications/staffnotifications`);
    expect(teacherFeed.title).toBe('ASHA has submitted Assignment.');
    expect(teacherFeed.desc).toBe(
      'New Submission from ASHA for Assignment Essay in Classroom Physics. Check the Assignment and Assign marks.',
    );
    // Three saves and one final submission leave one notice, so a save alone does not tell the
    // teacher.
    expect(teacherFeed.list).toHaveLength(1);
  });

  it('withdraws a saved entry: the entry and the id go, finals stay as they were', async () => {
    await saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`);
    expect(await removeSubmission(as(A), who(A))).toBe(true);
    expect(peek(PATH)).toMatchObject({ list: [], submitted: [], finalsubmissions: [], status: 'new' });
    // Withdrawing again finds no entry and answers false instead of failing.
    expect(await removeSubmission(as(A), who(A))).toBe(false);
  });

  // In the second row the entry is checked while `finalsubmissions` is empty, so the entry's own
  // status has to be enough to lock it. The third column is the list stored with the entry.
  it.each([
    ['final', (e: DocumentData) => ({ ...e, status: 'final' }), [A]],
    ['checked', (e: DocumentData) => ({ ...e, status: 'checked', marks: 8 }), []],
  ])('is refused once %s: no second save and no withdrawal', async (_name, settle, finals) => {
    await saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`);
    const entry = (peek(PATH).list as DocumentData[])[0];
    await trusted.seed(PATH, { ...peek(PATH), list: [settle(entry)], finalsubmissions: finals });
    expect(await code(saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`))).toBe('final');
    expect(await code(removeSubmission(as(A), who(A)))).toBe('final');
    expect(await code(finalSubmit(as(A), who(A), '', '', { classroomtitle: 'Physics' }))).toBe('final');
  });

  it('is refused for a missing assignment and for a final submit with no file', async () => {
    // With the assignment in place but no saved entry the reason is `nofile`; once the document is
    // deleted, a save gives `missing`.
    expect(await code(finalSubmit(as(A), who(A), '', '', { classroomtitle: 'Physics' }))).toBe('nofile');
    await trusted.doc(PATH).delete();
    expect(await code(saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`))).toBe('missing');
  });

  // The caller, the claimed phone, the file name and the address must all agree. Most rows upload
  // a real file and break one of these, so the refusal cannot come from a missing upload; the last
  // row has no upload at all.
  it.each([
    [
      'outside the member list',
      O,
      async () => saveSubmission(as(O), who(O), await file(O), `${O}-essay.pdf`),
    ],
    ['as the teacher', T, async () => saveSubmission(as(T), who(T), await file(T), `${T}-essay.pdf`)],
    [
      "under a classmate's file",
      A,
      async () => saveSubmission(as(A), who(B), await file(B), `${B}-essay.pdf`),
    ],
    [
      "with the address of a classmate's file",
      A,
      async () => saveSubmission(as(A), who(A), await file(B), `${A}-essay.pdf`),
    ],
    [
      'with an address elsewhere',
      A,
      async () => {
        // A's own file exists, which leaves the foreign address as the reason for the refusal.
        await file(A);
        return saveSubmission(as(A), who(A), 'https://evil.example/x.pdf', `${A}-essay.pdf`);
      },
    ],
    [
      'with the address of a replaced upload',
      A,
      async () => {
        // Both uploads go to the same path, but the first address belongs to the replaced one and
        // no longer counts.
        const old = await file(A);
        await file(A);
        return saveSubmission(as(A), who(A), old, `${A}-essay.pdf`);
      },
    ],
    ['for a file never uploaded', A, async () => saveSubmission(as(A), who(A), url(A), `${A}-essay.pdf`)],
  ])('refuses a save %s', async (_name, _phone, write) => {
    expect(await code(write())).toBe('permission-denied');
    expect(peek(PATH).list).toEqual([]);
  });

  it.each([
    ['before the start', { starttime: at(HOUR), endtime: at(2 * HOUR) }],
    ['after the closing time', { starttime: at(-2 * HOUR), endtime: at(-HOUR) }],
  ])('refuses a save %s, by the server clock', async (_name, window) => {
    // Uploaded while the assignment is still open, so the changed times are the only thing that
    // stands against the save.
    const address = await file(A);
    await seedAssignment(window);
    expect(await code(saveSubmission(as(A), who(A), address, `${A}-essay.pdf`))).toBe('permission-denied');
  });

  // These writes go straight to the database instead of through `saveSubmission`. After the two
  // saves the list is A, B, so `l[0]` is A's own entry: the rows add marks to it and drop B, drop
  // B alone, or append a second entry of A's.
  it.each([
    ['their own entry, rewritten with marks', (l: DocumentData[]) => [{ ...l[0], marks: 10 }]],
    ['the list without the classmates', (l: DocumentData[]) => [l[0]]],
    ['a new entry of their own', (l: DocumentData[]) => [...l, { ...l[0], filename: `${A}-x.pdf` }]],
  ])('refuses a direct write of %s', async (_name, change) => {
    await saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`);
    await saveSubmission(as(B), who(B), await file(B), `${B}-essay.pdf`);
    const before = peek(PATH);
    const write = as(A)
      .db.doc(PATH)
      .update({ list: change(before.list as DocumentData[]), status: 'new' });
    expect(await code(write)).toBe('permission-denied');
    // The whole document is compared, so a refused write may not leave even its `status` behind.
    expect(peek(PATH)).toEqual(before);
  });

  it('lets a member count their comment', async () => {
    // The thread already holds a comment by A when A raises the count from 0 to 1.
    await trusted.seed(`${PATH}/comments/comments`, { list: [{ postedby: A, message: 'hi' }] });
    await as(A)
      .db.doc(PATH)
      .update({ comments: FieldValue.increment(1) });
    expect(peek(PATH).comments).toBe(1);
  });

  it('fails as a whole when the teacher cannot be told, leaving the saved entry as it was', async () => {
    await saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`);
    const saved = peek(PATH);
    // Without the staff feed the notice has nowhere to go. The entry must then stay `notfinal` and
    // A must stay out of `finalsubmissions`, or the student would be locked in without the teacher
    // knowing.
    await trusted.doc(`classrooms/${ID}/staffnotifications/staffnotifications`).delete();
    expect(await code(finalSubmit(as(A), who(A), '', `${A}-essay.pdf`, { classroomtitle: 'Physics' }))).toBe(
      'not-found',
    );
    expect(peek(PATH)).toEqual(saved);
  });

  it('tells the teacher under the current name after a rename in another session', async () => {
    await saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`);
    await trusted.seed(`users/${A}`, { ...peek(`users/${A}`), fullname: 'ASHA RAO' });
    // The claim still says ASHA while the stored user is ASHA RAO. The notice must follow the
    // stored name, as the client's copy can be out of date.
    await finalSubmit(as(A), who(A, 'ASHA'), '', `${A}-essay.pdf`, { classroomtitle: 'Physics' });
    expect(peek(PATH).finalsubmissions).toEqual([A]);
    expect(peek(`classrooms/${ID}/staffnotifications/staffnotifications`).title).toBe(
      'ASHA RAO has submitted Assignment.',
    );
  });
});

describe('what a student reads of an assignment', () => {
  // Leaves the list as R7, B, A, with B final and A only saved. That gives three entries but two
  // submitters, so the two counts cannot be mistaken for each other.
  beforeEach(async () => {
    await seedAssignment();
    await trusted.seed(PATH, { ...peek(PATH), list: [OFFLINE_ENTRY] });
    await saveSubmission(as(B), who(B, 'BINA'), await file(B), `${B}-essay.pdf`);
    await saveSubmission(as(A), who(A), await file(A), `${A}-essay.pdf`);
    await finalSubmit(as(B), who(B, 'BINA'), '', `${B}-essay.pdf`, { classroomtitle: 'Physics' });
  });

  // Reduces a document to the parts a student may see differently from the teacher: entry ids, the
  // two phone lists and the counts.
  const ownView = (doc: DocumentData | undefined) => ({
    ids: (doc?.list as DocumentData[]).map((e) => e.id),
    submitted: doc?.submitted,
    finalsubmissions: doc?.finalsubmissions,
    counts: [doc?.entrycount, doc?.submittedcount],
  });

  // A student can reach the same document in four ways, and each has to cut it alike. A new way of
  // reading belongs in this table.
  it.each([
    [
      'a read',
      (db: MemoryFirestore) =>
        db
          .doc(PATH)
          .get()
          .then((s) => s.data()),
    ],
    [
      'a query',
      (db: MemoryFirestore) =>
        db
          .collection(`classrooms/${ID}/assignments`)
          .orderBy('starttime', 'desc')
          .get()
          .then((q) => q.docs[0].data()),
    ],
    [
      'a transaction',
      (db: MemoryFirestore) => db.runTransaction(async (tx) => (await tx.get(db.doc(PATH))).data()),
    ],
    [
      'a live stream',
      (db: MemoryFirestore) =>
        new Promise<DocumentData | undefined>((resolve, reject) => {
          const stop = db
            .doc(PATH)
            .snapshots()
            .listen((s) => {
              // Stops on a later turn, after the listener has returned; the first snapshot is
              // enough to settle the promise.
              setTimeout(stop, 0);
              resolve(s.data());
            }, reject);
        }),
    ],
  ])('shows only their own entry and standing, and the counts, in %s', async (_name, read) => {
    // The lists shrink to A's own, but the counts still cover everyone: 3 entries with R7, B and
    // A, and 2 submitters.
    expect(ownView(await read(as(A).db))).toEqual({
      ids: [A],
      submitted: [A],
      finalsubmissions: [],
      counts: [3, 2],
    });
    expect(ownView(await read(as(B).db))).toMatchObject({ ids: [B], finalsubmissions: [B] });
  });

  // Cutting fields from the answer is not enough for queries. Filtering on `submitted` for B would
  // tell A whether B has submitted, merely by whether the assignment is found, so conditions and
  // orders on these fields are refused outright.
  it.each([
    ['submitted', (q: Query) => q.where('submitted', 'array-contains', B)],
    ['an entry field', (q: Query) => q.where('list.0.status', '==', 'final')],
    ['finalsubmissions', (q: Query) => q.orderBy('finalsubmissions')],
  ])('refuses a query that filters or orders on %s', async (_name, narrow) => {
    const query = narrow(as(A).db.collection(`classrooms/${ID}/assignments`));
    expect(await code(query.get())).toBe('permission-denied');
  });

  it('shows the teacher every entry as stored', async () => {
    const doc = (await as(T).db.doc(PATH).get()).data();
    // Equal to the stored document, so nothing is cut for the teacher.
    expect(doc).toEqual(peek(PATH));
    expect((doc?.list as DocumentData[]).map((e) => e.id)).toEqual(['R7', B, A]);
  });
});

describe('deleting an assignment', () => {
  it('removes the document, thread and the files of online entries, lowers the counter and tells the students', async () => {
    // A store of this test's own, which hides the outer one and is handed to `deleteAssignment`
    // below.
    const storage = createMemoryFileStore();
    const pdf = new Blob([new TextEncoder().encode('%PDF-1.4 x')]);
    await storage.ref(`classroom-${ID}/assignmentsubmissions/${AID}/${A}-essay.pdf`).putFile(pdf).done;
    // One entry has an uploaded file and one is offline. The offline entry has no file to remove
    // and must not stop the deletion.
    await seedAssignment({
      list: [
        { id: A, filename: `${A}-essay.pdf`, pdfurl: url(A), status: 'final' },
        { id: 'R7', filename: 'OFFLINE NAME', pdfurl: 'offline', status: 'checked' },
      ],
    });
    await trusted.seed(`${PATH}/comments/comments`, { list: [] });
    await trusted.seed(`classrooms/${ID}`, { ...peek(`classrooms/${ID}`), totalassignments: 1 });
    expect(await deleteAssignment({ ...as(T), storage }, ID, AID, 'Essay', texts)).toBe(true);
    // Lets work that is still queued when the call returns finish before the store is looked at.
    await new Promise((r) => setTimeout(r, 0));
    expect(trusted.peek(PATH)).toBeUndefined();
    expect(trusted.peek(`${PATH}/comments/comments`)).toBeUndefined();
    expect(storage.paths()).toEqual([]);
    expect(peek(`classrooms/${ID}`).totalassignments).toBe(0);
    expect(peek(`classrooms/${ID}/notifications/notifications`).desc).toBe(
      `Assignment : Essay deleted by TARA, Lecturer on Classroom Physics, Classroom ID: ${ID}. All submissions are also deleted`,
    );
  });

  // The fixture starts the counter at 0 and seeding the document does not raise it. There is
  // nothing to subtract, and the deletion must still go through and tell the students.
  it('succeeds with the notice when the classroom counter is already 0', async () => {
    await seedAssignment();
    expect(
      await deleteAssignment({ ...as(T), storage: createMemoryFileStore() }, ID, AID, 'Essay', texts),
    ).toBe(true);
    expect(trusted.peek(PATH)).toBeUndefined();
    expect(peek(`classrooms/${ID}/notifications/notifications`).list).toHaveLength(1);
  });

  it('an assignment already gone leaves the counter alone, but the students are still told', async () => {
    const storage = createMemoryFileStore();
    await trusted.seed(`classrooms/${ID}`, { ...peek(`classrooms/${ID}`), totalassignments: 2 });
    // False means that no document was there to delete. The counter keeps its 2, since lowering it
    // would count one deletion twice.
    expect(await deleteAssignment({ ...as(T), storage }, ID, AID, 'Essay', texts)).toBe(false);
    expect(peek(`classrooms/${ID}`).totalassignments).toBe(2);
    const feed = peek(`classrooms/${ID}/notifications/notifications`);
    expect(feed.title).toBe('Assignment Deleted');
    expect(feed.list).toHaveLength(1);
  });

  it.each([
    ['a student', A, false, 'permission-denied'],
    ['a demo account that is only a member', DEMO, false, 'permission-denied'],
    ['the demo account in its own classroom', DEMO, true, 'demo-refused'],
  ])('is refused to %s', async (_name, phone, demoOwns, expected) => {
    // With `demoOwns` the demo number is the classroom's creator, so the refusal has to come from
    // its being the demo account; without it, the number is refused like another student.
    if (demoOwns) await demoOwnsTheClassroom();
    await seedAssignment();
    const write = deleteAssignment(
      { ...as(phone), storage: createMemoryFileStore() },
      ID,
      AID,
      'Essay',
      texts,
    );
    expect(await code(write)).toBe(expected);
    // The document must survive a refused deletion, whichever refusal it was.
    expect(trusted.peek(PATH)).toBeDefined();
  });
});
