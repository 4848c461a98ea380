import { beforeEach, describe, expect, it } from 'vitest';
import { deleteAssignment } from '../../app/screens/AssignmentsDeletion';
import { completeCreation, setIfFree, type NewAssignment } from '../../app/screens/CreateAssignmentsChain';
import {
  finalSubmit,
  removeSubmission,
  saveSubmission,
  SubmissionRefused,
  type Submitter,
} from '../../app/screens/SubmitAssignmentWrites';
import { FieldValue } from '../../platform/database/fieldValue';
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import { DatabaseError, type DocumentData } from '../../platform/database/types';
import { createMemoryFileStore } from '../../platform/storage/memoryFileStore';
import { defaultSettings } from '../settings';

// Teacher T's classroom with students A and B (and O, who is not a member), under the access rules.
const ID = '482913';
const AID = '12345678';
const T = '+919800000001';
const A = '+919800000002';
const B = '+919800000003';
const O = '+919800000004';
const DEMO = defaultSettings.app.demophone1;
const PATH = `classrooms/${ID}/assignments/${AID}`;
const HOUR = 3_600_000;
const at = (offset: number) => Timestamp.fromMillis(Date.now() + offset);
const url = (phone: string, name = 'essay.pdf') =>
  `memory://files/classroom-${ID}/assignmentsubmissions/${AID}/${encodeURIComponent(`${phone}-${name}`)}?token=1`;

let backend: MemoryBackend;
let trusted: MemoryFirestore;
const as = (phone: string) => ({ db: backend.firestore({ phone, rules: true }), now: () => new Date() });
const who = (phone: string, fullname = 'ASHA'): Submitter => ({
  classroomid: ID,
  assignmentid: AID,
  phone,
  fullname,
  regno: 'R1',
});
const peek = (path: string) => trusted.peek(path) as DocumentData;
const code = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof DatabaseError ? e.code : e instanceof SubmissionRefused ? e.reason : String(e);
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

function seedAssignment(extra: DocumentData = {}) {
  trusted.seed(PATH, {
    title: 'Essay',
    id: Number(AID),
    list: [],
    description: '',
    submissiontype: 'pdfonly',
    resultime: at(3 * HOUR),
    fullmarks: '20',
    starttime: at(-HOUR),
    endtime: at(HOUR),
    totalsubmission: 0,
    totalchecked: 0,
    comments: 0,
    submitted: [],
    finalsubmissions: [],
    rejected: [],
    fullmarksatendance: '',
    resulttype: 0,
    ...extra,
  });
}

beforeEach(() => {
  backend = createMemoryBackend();
  trusted = backend.firestore();
  trusted.seed(`classrooms/${ID}`, {
    id: ID,
    title: 'Physics',
    createdby: T,
    status: 0,
    enrolledlist: [A, B, DEMO],
    blockedlist: [],
    totalassignments: 0,
    lastnotification: at(0),
  });
  trusted.seed(`classrooms/${ID}/notifications/notifications`, feed(`STUDENT${ID}`));
  trusted.seed(`classrooms/${ID}/staffnotifications/staffnotifications`, feed(`STAFF${ID}`));
  for (const [phone, name] of [
    [T, 'TARA'],
    [A, 'ASHA'],
    [B, 'BINA'],
    [DEMO, 'DEMO'],
  ])
    trusted.seed(`users/${phone}`, { phonenumber: phone, fullname: name, designation: 'Lecturer' });
});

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
  it('writes the document, counter, notification, thread and last the title, by the teacher', async () => {
    expect(await setIfFree(as(T), fresh())).toBe(true);
    expect(peek(PATH).title).toBeNull();
    await completeCreation(as(T), fresh(), texts);
    expect(peek(PATH)).toMatchObject({ title: ' Essay on light ', id: 12345678, list: [] });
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
    seedAssignment({ title: 'Old one' });
    expect(await setIfFree(as(T), fresh())).toBe(false);
    expect(peek(PATH).title).toBe('Old one');
  });

  it.each([
    ['a student', A, {}, 'permission-denied'],
    ['the demo account', DEMO, {}, 'permission-denied'],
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
});

describe("a student's own submission", () => {
  beforeEach(() => seedAssignment());

  it('saves at the end of the list, replaces on a second save, then submits finally and tells the teacher', async () => {
    trusted.seed(PATH, {
      ...peek(PATH),
      list: [
        {
          id: 'R7',
          filename: 'OFFLINE NAME',
          pdfurl: 'offline',
          status: 'checked',
          marks: 5,
          attnmarks: 0,
          time: at(0),
        },
      ],
    });
    await saveSubmission(as(A), who(A), url(A), `${A}-essay.pdf`);
    await saveSubmission(as(B), who(B, 'BINA'), url(B), `${B}-essay.pdf`);
    await saveSubmission(as(A), who(A), url(A, 'v2.pdf'), `${A}-v2.pdf`);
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

    await finalSubmit(as(A), who(A), url(A, 'v2.pdf'), `${A}-v2.pdf`, { classroomtitle: 'Physics' });
    doc = peek(PATH);
    expect((doc.list as DocumentData[])[2]).toMatchObject({
      id: A,
      status: 'final',
      message: 'Assignment Submitted',
      marks: 0,
    });
    expect(doc.finalsubmissions).toEqual([A]);
    const teacherFeed = peek(`classrooms/${ID}/staffnotifications/staffnotifications`);
    expect(teacherFeed.title).toBe('ASHA has submitted Assignment.');
    expect(teacherFeed.desc).toBe(
      'New Submission from ASHA for Assignment Essay in Classroom Physics. Check the Assignment and Assign marks.',
    );
    expect(teacherFeed.list).toHaveLength(1);
  });

  it('withdraws a saved entry: the entry and the id go, finals stay as they were', async () => {
    await saveSubmission(as(A), who(A), url(A), `${A}-essay.pdf`);
    expect(await removeSubmission(as(A), who(A))).toBe(true);
    expect(peek(PATH)).toMatchObject({ list: [], submitted: [], finalsubmissions: [], status: 'new' });
    expect(await removeSubmission(as(A), who(A))).toBe(false);
  });

  it('is refused once final: no second save and no withdrawal', async () => {
    await saveSubmission(as(A), who(A), url(A), `${A}-essay.pdf`);
    await finalSubmit(as(A), who(A), url(A), `${A}-essay.pdf`, { classroomtitle: 'Physics' });
    expect(await code(saveSubmission(as(A), who(A), url(A), `${A}-essay.pdf`))).toBe('final');
    expect(await code(removeSubmission(as(A), who(A)))).toBe('final');
  });

  it('is refused for a missing assignment and for a final submit with no file', async () => {
    expect(await code(finalSubmit(as(A), who(A), '', '', { classroomtitle: 'Physics' }))).toBe('nofile');
    await trusted.doc(PATH).delete();
    expect(await code(saveSubmission(as(A), who(A), url(A), `${A}-essay.pdf`))).toBe('missing');
  });

  it.each([
    ['outside the member list', O, () => saveSubmission(as(O), who(O), url(O), `${O}-essay.pdf`)],
    ['under another student', A, () => saveSubmission(as(A), who(B), url(B), `${B}-essay.pdf`)],
    ['with an address of another object', A, () => saveSubmission(as(A), who(A), url(B), `${A}-essay.pdf`)],
    [
      'with an address elsewhere',
      A,
      () => saveSubmission(as(A), who(A), 'https://evil.example/x.pdf', `${A}-essay.pdf`),
    ],
  ])('refuses a save %s', async (_name, _phone, write) => {
    expect(await code(write())).toBe('permission-denied');
  });

  it.each([
    ['before the start', { starttime: at(HOUR), endtime: at(2 * HOUR) }],
    ['after the closing time', { starttime: at(-2 * HOUR), endtime: at(-HOUR) }],
  ])('refuses a save %s, by the server clock', async (_name, window) => {
    seedAssignment(window);
    expect(await code(saveSubmission(as(A), who(A), url(A), `${A}-essay.pdf`))).toBe('permission-denied');
  });

  it.each([
    ['marks of their own entry', (l: DocumentData[]) => [{ ...l[0], marks: 10 }]],
    ["another student's entry", (l: DocumentData[]) => [l[0], { ...l[1], status: 'final' }]],
  ])('refuses a direct write of %s', async (_name, change) => {
    await saveSubmission(as(A), who(A), url(A), `${A}-essay.pdf`);
    await saveSubmission(as(B), who(B), url(B), `${B}-essay.pdf`);
    const list = peek(PATH).list as DocumentData[];
    const write = as(A)
      .db.doc(PATH)
      .update({ list: change(list), status: 'new' });
    expect(await code(write)).toBe('permission-denied');
  });

  it('lets a member count their comment', async () => {
    trusted.seed(`${PATH}/comments/comments`, { list: [{ postedby: A, message: 'hi' }] });
    await as(A)
      .db.doc(PATH)
      .update({ comments: FieldValue.increment(1) });
    expect(peek(PATH).comments).toBe(1);
  });
});

describe('deleting an assignment', () => {
  it('removes the document, thread and the files of online entries, lowers the counter and tells the students', async () => {
    const storage = createMemoryFileStore();
    const pdf = new Blob([new TextEncoder().encode('%PDF-1.4 x')]);
    await storage.ref(`classroom-${ID}/assignmentsubmissions/${AID}/${A}-essay.pdf`).putFile(pdf).done;
    seedAssignment({
      list: [
        { id: A, filename: `${A}-essay.pdf`, pdfurl: url(A), status: 'final' },
        { id: 'R7', filename: 'OFFLINE NAME', pdfurl: 'offline', status: 'checked' },
      ],
    });
    trusted.seed(`${PATH}/comments/comments`, { list: [] });
    trusted.seed(`classrooms/${ID}`, { ...peek(`classrooms/${ID}`), totalassignments: 1 });
    expect(await deleteAssignment({ ...as(T), storage }, ID, AID, 'Essay', texts)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(trusted.peek(PATH)).toBeUndefined();
    expect(trusted.peek(`${PATH}/comments/comments`)).toBeUndefined();
    expect(storage.paths()).toEqual([]);
    expect(peek(`classrooms/${ID}`).totalassignments).toBe(0);
    expect(peek(`classrooms/${ID}/notifications/notifications`).desc).toBe(
      `Assignment : Essay deleted by TARA, Lecturer on Classroom Physics, Classroom ID: ${ID}. All submissions are also deleted`,
    );
  });

  it('an assignment already gone leaves the counter alone, but the students are still told', async () => {
    const storage = createMemoryFileStore();
    trusted.seed(`classrooms/${ID}`, { ...peek(`classrooms/${ID}`), totalassignments: 2 });
    expect(await deleteAssignment({ ...as(T), storage }, ID, AID, 'Essay', texts)).toBe(false);
    expect(peek(`classrooms/${ID}`).totalassignments).toBe(2);
    const feed = peek(`classrooms/${ID}/notifications/notifications`);
    expect(feed.title).toBe('Assignment Deleted');
    expect(feed.list).toHaveLength(1);
  });

  it.each([
    ['a student', A, 'permission-denied'],
    ['the demo account', DEMO, 'permission-denied'],
  ])('is refused to %s', async (_name, phone, expected) => {
    seedAssignment();
    const write = deleteAssignment(
      { ...as(phone), storage: createMemoryFileStore() },
      ID,
      AID,
      'Essay',
      texts,
    );
    expect(await code(write)).toBe(expected);
  });
});
