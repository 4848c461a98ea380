import { beforeEach, describe, expect, it } from 'vitest';
import type { SubmissionEntry } from '../../app/screens/results/ResultsEntries';
import {
  addOfflineStudent,
  assignMarks,
  editStudentDetails,
  rejectSubmission,
} from '../../app/screens/results/ResultsWrites';
import { FieldValue } from '../../platform/database/fieldValue';
import type { MemoryFirestore } from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { createMemoryFileStore } from '../../platform/storage/memoryFileStore';
import {
  CLASSROOM_ID as CID,
  classroomFixture,
  DEMO,
  seedClassroom,
  STUDENT as A,
  TEACHER as T,
} from './classroomFixture';

// A classroom of teacher T with student A, who submitted; the marks screen's writes under the rules.
const AID = '12345678';
const PATH = `classrooms/${CID}/assignments/${AID}`;
const T0 = Timestamp.fromDate(new Date(2024, 0, 1));
const NOW = new Date(2024, 0, 2);

const own: SubmissionEntry = {
  id: A,
  fullname: 'ASHA',
  regno: 'R1',
  pdfurl: `/api/files/x`,
  filename: `${A}-a.pdf`,
  status: 'final',
  time: T0,
  marks: 0,
  attnmarks: 0,
  message: 'Assignment Submitted',
};
const ravi: SubmissionEntry = {
  id: '17',
  filename: 'RAVI',
  status: 'checked',
  pdfurl: 'offline',
  marks: 1,
  attnmarks: 0,
  time: T0,
};
const feed = { status: 'delete', lastupdated: T0, title: '', desc: '', image: '', list: [] };

let trusted: MemoryFirestore;
let as: (phone: string) => MemoryFirestore;
const ref = { classroomid: CID, assignmentid: AID };
const notice = {
  ...ref,
  assignmenttitle: 'Essay',
  ffullname: 'ASHA',
  teachername: 'TARA',
  classroomtitle: 'Physics',
};

async function seed(createdby = T) {
  await seedClassroom(trusted, {
    createdby,
    students: [A],
    fields: { title: 'Physics', lastnotification: T0 },
  });
  await trusted.seed(PATH, {
    title: 'Essay',
    list: [own, ravi],
    submitted: [A],
    finalsubmissions: [A],
    rejected: [],
    fullmarks: '10',
  });
  await trusted.seed(`classrooms/${CID}/notifications/notifications`, feed);
  await trusted.seed(`classrooms/${CID}/staffnotifications/staffnotifications`, feed);
}

const writes = {
  marks: (phone: string) =>
    assignMarks(as(phone), {
      ...ref,
      card: own,
      fullmarksassignment: 10,
      fullmarksattendance: 0,
      marks: 9,
      attnmarks: 0,
    }),
  offline: (phone: string) =>
    addOfflineStudent(
      { db: as(phone), now: () => NOW },
      { ...ref, name: 'SITA', roll: '', marks: 5, attnmarks: 0 },
    ),
  edit: (phone: string) =>
    editStudentDetails(
      { db: as(phone), now: () => NOW },
      { ...notice, card: own, editedname: 'ASHA R', editedregno: 'R2' },
      () => undefined,
    ),
  reject: (phone: string) =>
    rejectSubmission(
      { db: as(phone), now: () => NOW, storage: createMemoryFileStore() },
      { ...notice, card: own, reason: 'Copied' },
      () => undefined,
    ),
  rejectOffline: (phone: string) =>
    rejectSubmission(
      { db: as(phone), now: () => NOW, storage: createMemoryFileStore() },
      { ...notice, card: ravi, reason: 'Copied' },
      () => undefined,
    ),
};

beforeEach(() => {
  ({ trusted, as } = classroomFixture());
});

describe.each(Object.entries(writes))('%s', (_, write) => {
  it('is the classroom creator’s', async () => {
    await seed();
    await write(T);
  });

  it('is refused to a member', async () => {
    await seed();
    // Refused by the rules, or not even tried: a member's view holds no entry but their own.
    await expect(write(A)).rejects.toSatisfy(
      (e) => (e as { code?: string }).code === 'permission-denied' || (e as Error).name === 'EntryGoneError',
    );
    expect(trusted.peek(PATH)?.list).toEqual([own, ravi]);
  });

  it('is refused to the demo account', async () => {
    await seed(DEMO);
    await expect(write(DEMO)).rejects.toMatchObject({ code: 'demo-refused' });
  });
});

it('lets the creator save marks again unchanged', async () => {
  await seed();
  const again = () =>
    assignMarks(as(T), {
      ...ref,
      card: ravi,
      fullmarksassignment: 10,
      fullmarksattendance: 0,
      marks: 1,
      attnmarks: 0,
    });
  await again();
  await again();
  expect(trusted.peek(PATH)?.list).toEqual([own, ravi]);
});

describe("the creator's writes stay to their kind", () => {
  const update = (data: DocumentData) => as(T).doc(PATH).update(data);
  it.each<[string, () => DocumentData]>([
    [
      'marks that change another field of the entry',
      () => ({ list: [{ ...own, status: 'checked', marks: 9, pdfurl: 'x' }, ravi], status: 'delete' }),
    ],
    ['negative marks', () => ({ list: [{ ...own, status: 'checked', marks: -1 }, ravi], status: 'delete' })],
    [
      'two entries at once',
      () => ({
        list: [
          { ...own, status: 'checked' },
          { ...ravi, marks: 2 },
        ],
        status: 'delete',
      }),
    ],
    ['a rejection that keeps the id in the arrays', () => ({ list: [ravi], status: 'delete' })],
    [
      'an offline entry with a file',
      () => ({ list: FieldValue.arrayUnion({ ...ravi, filename: 'SITA', pdfurl: '/api/files/y' }) }),
    ],
    ['an edit of another field', () => ({ title: 'Other', status: 'delete' })],
  ])('refuses %s', async (_, data) => {
    await seed();
    await expect(update(data())).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
