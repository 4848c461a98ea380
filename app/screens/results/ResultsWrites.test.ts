/*
 * Exercises the assignment writes against an in-memory database and file store. Each test starts
 * from a fresh database, usually seeds an assignment with its classroom and feeds, runs one write,
 * and then peeks at the stored documents. Besides the changed entry, the tests look at what must
 * stay untouched: other entries, id arrays, feeds, files and the classroom stamp. The clock is
 * fixed, so written times can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData } from '../../../platform/database/types';
import { createMemoryFirestore, type MemoryFirestore } from '../../../platform/database/memoryFirestore';
import { createMemoryFileStore } from '../../../platform/storage/memoryFileStore';
import type { SubmissionEntry } from './ResultsEntries';
import {
  addOfflineStudent,
  assignMarks,
  editStudentDetails,
  EntryGoneError,
  rejectSubmission,
} from './ResultsWrites';

const CID = '482913';
const AID = '12345678';
const PATH = `classrooms/${CID}/assignments/${AID}`;
const ASHA = '+919876543210';
const BINA = '+919876500000';
/**
 * Seeded data carries T0 and writes carry NOW. Keeping them a day apart lets a test tell an
 * untouched classroom stamp from a new one.
 */
const T0 = Timestamp.fromDate(new Date(2024, 0, 1));
const NOW = new Date(2024, 0, 2, 10, 0, 0);

/**
 * A student's own entry. The file name must begin with the id and a hyphen, because
 * rejectSubmission deletes the file only under such a name.
 */
const online = (id: string, status = 'final'): SubmissionEntry => ({
  id,
  fullname: `NAME ${id.slice(-2)}`,
  regno: 'R1',
  pdfurl: `/api/files/x/${id}`,
  filename: `${id}-work.pdf`,
  status,
  time: T0,
  marks: 0,
  attnmarks: 0,
  message: 'Assignment Submitted',
});
/**
 * An entry added by the teacher: the student's name sits in `filename`, and there is no fullname
 * or regno. The marks are not zero, so a test can see whether an old value was kept.
 */
const offline = (id: string, name: string): SubmissionEntry => ({
  id,
  filename: name,
  status: 'checked',
  pdfurl: 'offline',
  marks: 4,
  attnmarks: 1,
  time: T0,
});
/**
 * Starting state of both feeds. The notices are sent with `update`, which in Firestore needs an
 * existing document, so the feeds are seeded before any write.
 */
const feed = { status: 'delete', lastupdated: T0, title: '', desc: '', image: '', list: [] };

let db: MemoryFirestore;
/**
 * A function, not a constant: `db` is replaced before each test, and a context built once at load
 * would hold no database.
 */
const ctx = () => ({ db, now: () => NOW });
const doc = () => db.peek(PATH) as DocumentData;
/**
 * Gives an empty array for a missing document too, so "no notices" reads the same in both cases.
 */
const items = (path: string) => (db.peek(path)?.list ?? []) as DocumentData[];
const studentFeed = `classrooms/${CID}/notifications/notifications`;
const teacherFeed = `classrooms/${CID}/staffnotifications/staffnotifications`;

/**
 * `submitted` follows the online entries of the list, while `finalsubmissions` holds both students
 * whatever the list says. The document gets no `status`; since rewriteEntry sets it to "delete",
 * an undefined status later shows that no rewrite was committed. Fields in `extra` override the
 * defaults.
 */
function seed(list: SubmissionEntry[], extra: DocumentData = {}) {
  db.seed(PATH, {
    title: 'Essay',
    list,
    submitted: list.filter((e) => e.pdfurl !== 'offline').map((e) => e.id as string),
    finalsubmissions: [ASHA, BINA],
    rejected: [],
    fullmarks: '10',
    ...extra,
  });
  db.seed(`classrooms/${CID}`, { title: 'Physics', lastnotification: T0 });
  db.seed(studentFeed, feed);
  db.seed(teacherFeed, feed);
}

const ref = { classroomid: CID, assignmentid: AID };
/**
 * The title is in mixed case on purpose of the comparison: the notices must print it as "ESSAY
 * ONE".
 */
const notice = {
  ...ref,
  assignmenttitle: 'Essay one',
  ffullname: 'ASHA',
  teachername: 'TARA',
  classroomtitle: 'Physics',
};

beforeEach(() => {
  db = createMemoryFirestore();
});

describe('marks', () => {
  it('sets only the card entry checked, with doubles, and marks the document', async () => {
    // A short offline roll number that is part of Asha's phone number must not be taken for her.
    const roll = offline('98765', 'RAVI');
    // Asha comes first, so a substring match of "98765" against her phone number would pick index
    // 0 instead of the offline entry at index 1.
    seed([online(ASHA), roll, online(BINA)]);
    const list = await assignMarks(db, {
      ...ref,
      card: roll,
      fullmarksassignment: 10,
      fullmarksattendance: 0,
      marks: 8,
      attnmarks: 3,
    });
    // This is the status of the document, not of the entry, which becomes "checked".
    expect(doc().status).toBe('delete');
    const stored = doc().list as DocumentData[];
    expect(stored[0]).toEqual(online(ASHA));
    // Attendance has a full mark of 0, so the 3 passed in is ignored and the stored 1 stays.
    expect(stored[1]).toEqual({ ...roll, marks: 8, attnmarks: 1 });
    expect(list).toEqual(stored);
  });

  // The second row has no assignment marks: the 8 passed in is dropped and the seeded 0 remains,
  // while attendance still takes its 3.
  it.each([
    [10, 5, { marks: 8, attnmarks: 3 }],
    [0, 5, { marks: 0, attnmarks: 3 }],
  ])('with full marks %d and %d writes %o', async (fmA, fmAt, written) => {
    seed([online(ASHA)]);
    await assignMarks(db, {
      ...ref,
      card: online(ASHA),
      fullmarksassignment: fmA,
      fullmarksattendance: fmAt,
      marks: 8,
      attnmarks: 3,
    });
    expect((doc().list as DocumentData[])[0]).toMatchObject({ status: 'checked', ...written });
  });

  // With both full marks at 0, assignMarks returns null before it opens a transaction.
  it('writes nothing when the assignment uses no marks', async () => {
    seed([online(ASHA)]);
    await expect(
      assignMarks(db, {
        ...ref,
        card: online(ASHA),
        fullmarksassignment: 0,
        fullmarksattendance: 0,
        marks: 1,
        attnmarks: 1,
      }),
    ).resolves.toBeNull();
    expect(doc().status).toBeUndefined();
  });

  // The document exists but Asha's entry does not, so the error is thrown inside the transaction
  // before its update.
  it('refuses an entry that has left the document, writing nothing', async () => {
    seed([online(BINA)]);
    await expect(
      assignMarks(db, {
        ...ref,
        card: online(ASHA),
        fullmarksassignment: 10,
        fullmarksattendance: 0,
        marks: 1,
        attnmarks: 0,
      }),
    ).rejects.toBeInstanceOf(EntryGoneError);
    expect(doc().status).toBeUndefined();
  });
});

describe('offline students', () => {
  const args = { ...ref, name: 'RAM', roll: '', marks: 7.5, attnmarks: 0 };

  // The entry is added by an array union on `list` alone, which is why `submitted` and the
  // document's status do not move.
  it('appends the entry in its stored shape and leaves the arrays', async () => {
    seed([online(ASHA)]);
    const outcome = await addOfflineStudent(ctx(), args);
    const entry = {
      id: '',
      filename: 'RAM',
      status: 'checked',
      pdfurl: 'offline',
      marks: 7.5,
      attnmarks: 0,
      time: Timestamp.fromDate(NOW),
    };
    expect(outcome).toEqual({ kind: 'added', entry });
    // toEqual ignores the order of keys, so the stored field order is compared separately. Index 1
    // is the new entry, appended after Asha's.
    expect(Object.keys((doc().list as DocumentData[])[1])).toEqual(Object.keys(entry));
    expect(doc().submitted).toEqual([ASHA]);
    expect(doc().status).toBeUndefined();
  });

  // A duplicate needs an offline entry with exactly the same name. "RAMESH" merely contains "RAM",
  // and the last row is an online entry, whose `filename` names a file and is not compared.
  it.each<[string, SubmissionEntry[], string]>([
    ['the same name', [offline('1', 'RAM')], 'duplicate'],
    // A longer name that contains it is another student.
    ['a name containing it', [offline('1', 'RAMESH')], 'added'],
    ['a student file name containing it', [{ ...online(ASHA), filename: `${ASHA}-RAM.pdf` }], 'added'],
  ])('beside %s: %s', async (_, list, kind) => {
    seed(list);
    expect((await addOfflineStudent(ctx(), args)).kind).toBe(kind);
  });

  // Nothing is seeded here, so the assignment document does not exist.
  it('says so when the assignment is gone', async () => {
    expect(await addOfflineStudent(ctx(), args)).toEqual({ kind: 'missing' });
  });
});

describe('details edit', () => {
  // The card is a separate object from the seeded entry; the two are matched by id, not by
  // identity.
  const edit = { ...notice, card: online(ASHA), editedname: 'ASHA RAO', editedregno: 'CS12' };

  it('corrects the entry, then tells the students and stamps the classroom', async () => {
    seed([online(ASHA), online(BINA)]);
    let committed: SubmissionEntry[] = [];
    // The callback receives the list right after the commit, before any notice is sent. The next
    // checks compare it with the stored list.
    await editStudentDetails(ctx(), edit, (list) => (committed = list));
    // Status stays "final": correcting the details does not mark the work as checked.
    expect(committed[0]).toMatchObject({ fullname: 'ASHA RAO', regno: 'CS12', status: 'final' });
    expect(doc().list).toEqual(committed);
    expect(items(studentFeed)).toEqual([
      {
        id: '2024-01-02 10:00:00.000',
        title: "ASHA's Submission edited.",
        desc: 'Student Details of Assignment: ESSAY ONE Submission of ASHA has been edited by TARA.',
        image: '',
        time: Timestamp.fromDate(NOW),
      },
    ]);
    // The feed's own description names the classroom, while the item inside its list ends after
    // the teacher's name.
    expect(db.peek(studentFeed)?.desc).toBe(
      'Student Details of Assignment: ESSAY ONE Submission of ASHA has been edited by TARA in classroom Physics.',
    );
    expect(db.peek(`classrooms/${CID}`)?.lastnotification).toEqual(Timestamp.fromDate(NOW));
  });

  // The rewrite rejects first, so the steps that follow it, the notice and the classroom stamp,
  // are not reached.
  it('tells nobody of an edit that did not happen', async () => {
    seed([online(BINA)]);
    await expect(editStudentDetails(ctx(), edit, () => undefined)).rejects.toBeInstanceOf(EntryGoneError);
    expect(items(studentFeed)).toEqual([]);
  });
});

describe('rejection', () => {
  let storage: ReturnType<typeof createMemoryFileStore>;
  // Must equal the path that submissionObjectPath builds for Asha's file, or the deletion tests
  // would look at a different object.
  const object = `classroom-${CID}/assignmentsubmissions/${AID}/${ASHA}-work.pdf`;
  const rctx = () => ({ ...ctx(), storage });

  // Runs after the outer beforeEach, so each test here has a fresh database and one stored file.
  // Waiting for `done` makes sure the upload has finished before the test begins.
  beforeEach(async () => {
    storage = createMemoryFileStore();
    await storage.ref(object).putFile(new Blob(['%PDF-1.4\n'])).done;
  });

  it("removes a student's entry, id and file, and tells both feeds", async () => {
    seed([online(ASHA), online(BINA)]);
    // The blanks around the reason are deliberate input: it is printed as typed, which gives the
    // double space before "Copied" and the space before the full stop in the expected texts.
    await rejectSubmission(rctx(), { ...notice, card: online(ASHA), reason: ' Copied ' }, () => undefined);
    expect(doc()).toMatchObject({
      list: [online(BINA)],
      submitted: [BINA],
      finalsubmissions: [BINA],
      status: 'delete',
    });
    expect(storage.paths()).toEqual([]);
    expect(items(teacherFeed)[0]).toMatchObject({
      title: 'ASHA Assignment has been deleted.',
      desc: 'You have rejected & deleted Assignment : ESSAY ONE of ASHA. REASON:  Copied .',
      image: '',
    });
    expect(db.peek(teacherFeed)?.desc).toBe(
      'You have rejected & deleted Assignment : ESSAY ONE of ASHA in Classroom Physics. REASON:  Copied .',
    );
    // The students' notice leaves out the reason, which goes to the teacher's feed alone.
    expect(items(studentFeed)[0]).toMatchObject({
      title: "ASHA's Assignment deleted.",
      desc: 'Assignment: ESSAY ONE Submission of ASHA has been rejected & deleted by TARA.',
    });
  });

  it('goes on when the file is already gone', async () => {
    // Deleting the file beforehand makes the later delete fail with "object-not-found".
    // rejectSubmission swallows that one code, and the teacher's notice shows that it carried on.
    await storage.ref(object).delete();
    seed([online(ASHA)]);
    await rejectSubmission(rctx(), { ...notice, card: online(ASHA), reason: 'No' }, () => undefined);
    expect(items(teacherFeed)).toHaveLength(1);
  });

  it('only removes an offline entry', async () => {
    // With an empty id, the entry is found by its name together with that id.
    const ravi = offline('', 'RAVI');
    seed([online(ASHA), ravi]);
    await rejectSubmission(rctx(), { ...notice, card: ravi, reason: 'No' }, () => undefined);
    // The id arrays, Asha's file, the teacher's feed and the classroom stamp must all survive,
    // because an offline rejection returns right after the list is committed.
    expect(doc()).toMatchObject({ list: [online(ASHA)], submitted: [ASHA], finalsubmissions: [ASHA, BINA] });
    expect(storage.paths()).toEqual([object]);
    expect(items(teacherFeed)).toEqual([]);
    expect(db.peek(`classrooms/${CID}`)?.lastnotification).toEqual(T0);
  });

  // The file is deleted after the commit, so a failed rewrite must leave it in place. Reversing
  // that order would lose the file of an entry that was never removed.
  it('deletes no file and writes nothing when the entry has gone', async () => {
    seed([online(BINA)]);
    await expect(
      rejectSubmission(rctx(), { ...notice, card: online(ASHA), reason: 'No' }, () => undefined),
    ).rejects.toBeInstanceOf(EntryGoneError);
    expect(storage.paths()).toEqual([object]);
    expect(items(studentFeed)).toEqual([]);
  });
});
