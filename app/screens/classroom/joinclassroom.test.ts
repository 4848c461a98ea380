/*
 * Covers the two halves of joining: fetchJoinData, which loads the form, and joinClassroomRecords,
 * which makes the student a member. Cases start from one seeded College classroom with a single
 * member, vary a few of its fields, then compare the returned result and the stored documents. A
 * wrapper around the database makes one update fail, to show what a join leaves behind when it
 * breaks off and how a second try completes it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, Firestore } from '../../../platform/database/types';
import { fetchJoinData } from './fetchJoinData';
import { joinClassroomRecords, type JoinInput } from './joinclassroom';
import { classroomWorld, NOW, NOW_TEXT, OTHER, STUDENT, TEACHER } from './testFixture';

const T = Timestamp.fromDate(NOW);

/** The database with the first update of one document failing, as a dropped connection would. */
function failingUpdateOnce(firestore: Firestore, path: string): Firestore {
  // Kept outside doc() because each call there builds a new wrapper; a flag inside it would make
  // every later update fail too.
  let failed = false;
  // The wrapper inherits from the real database and replaces only doc, so other methods still
  // reach the original. The reference below is wrapped the same way, with only update replaced.
  return Object.assign(Object.create(firestore) as Firestore, {
    doc(p: string) {
      const ref = firestore.doc(p);
      if (p !== path) return ref;
      return Object.assign(Object.create(ref) as typeof ref, {
        update: (data: Parameters<typeof ref.update>[0]) => {
          if (failed) return ref.update(data);
          failed = true;
          return Promise.reject(new Error('network down'));
        },
      });
    },
  });
}

/**
 * Times start at 0 so that a join's change to NOW is visible, and totalstudents matches the one
 * enrolled member.
 */
const classroom = {
  title: 'Physics 101',
  description: 'City College',
  semester: '3rd Semester',
  year: '2020',
  class: '',
  section: '',
  regdemo: '',
  key: '472',
  type: 1,
  enrolledlist: [OTHER],
  blockedlist: [],
  createdby: TEACHER,
  status: 0,
  id: '123456',
  totalstudents: 1,
  lastnotification: Timestamp.fromMillis(0),
};

/**
 * A member who was there before: finding this entry unchanged shows that a join appends to the
 * list instead of replacing it.
 */
const otherEntry = {
  id: OTHER,
  stringcompare: 'x',
  joinedon: Timestamp.fromMillis(0),
  regno: 'R-1',
  status: 1,
  message: '',
};

/**
 * The change applies to the classroom document alone. The member list and the teacher's feed are
 * seeded the same way each time, so a case that needs other members must seed that list again. The
 * feed has to be there because the join updates it and does not create it.
 */
function world(change: Partial<typeof classroom> = {}) {
  const w = classroomWorld();
  w.db.seed('classrooms/123456', { ...classroom, ...change });
  w.db.seed('classrooms/123456/students/students', {
    classroomid: '123456',
    lastupdated: Timestamp.fromMillis(0),
    list: [otherEntry],
  });
  w.db.seed('classrooms/123456/staffnotifications/staffnotifications', {
    status: 'new',
    tokenid: 'STAFF123456',
    classroomid: 123456,
    list: [],
  });
  return w;
}

/**
 * The spaces in regno are deliberate: the member entry must hold the field exactly as typed.
 */
const input: JoinInput = {
  classroomid: '123456',
  fullname: 'RAVI KUMAR',
  phone: STUDENT,
  classroomtitle: 'Physics 101',
  regno: ' CS-42 ',
};

/**
 * Gathers the four documents a join writes, so that one comparison can show that a refusal changed
 * none of them.
 */
const snapshot = (w: ReturnType<typeof world>): Record<string, DocumentData | undefined> => ({
  classroom: w.db.peek('classrooms/123456'),
  members: w.db.peek('classrooms/123456/students/students'),
  feed: w.db.peek('classrooms/123456/staffnotifications/staffnotifications'),
  user: w.db.peek(`users/${STUDENT}`),
});

describe('joining a classroom', () => {
  it('admits the student at once and records it everywhere', async () => {
    const w = world();
    const s = w.as(STUDENT);
    const counts: number[] = [];
    await expect(joinClassroomRecords(s, input, { onJoinedCount: (c) => counts.push(c) })).resolves.toEqual({
      kind: 'joined',
      totaljoined: 1,
    });

    expect(counts).toEqual([1]);
    expect(s.messaging.topics).toEqual(['CLASSROOM123456', 'STUDENT123456']);
    expect(w.db.peek('classrooms/123456/students/students')).toEqual({
      classroomid: '123456',
      lastupdated: T,
      list: [
        otherEntry,
        { id: STUDENT, stringcompare: NOW_TEXT, joinedon: T, regno: ' CS-42 ', status: 1, message: '' },
      ],
    });
    expect(w.db.peek('classrooms/123456')).toMatchObject({
      enrolledlist: [OTHER, STUDENT],
      totalstudents: 2,
      lastnotification: T,
    });
    // The feed's top-level desc names the classroom ID while the list entry leaves it out, so the
    // two texts are compared separately. The entry's id is the classroom ID followed by the time
    // text.
    expect(w.db.peek('classrooms/123456/staffnotifications/staffnotifications')).toEqual({
      status: 'new',
      tokenid: 'STAFF123456',
      classroomid: 123456,
      lastupdated: T,
      title: 'RAVI KUMAR Joined Classroom',
      desc: 'RAVI KUMAR Joined your Classroom Physics 101, Classroom ID: 123456. You can Block/Remove this student from your Classroom. ',
      image: '',
      list: [
        {
          id: '123456' + NOW_TEXT,
          title: 'RAVI KUMAR Joined Classroom',
          desc: 'RAVI KUMAR Joined your Classroom Physics 101. You can Block/Remove this student from your Classroom. ',
          time: T,
          image: null,
        },
      ],
    });
    expect(w.db.peek(`users/${STUDENT}`)).toMatchObject({
      totaljoinedclassrooms: 1,
      joinedclassroomlist: ['123456'],
    });
  });

  // A null change stands for a deleted classroom. A student the teacher blocked gets the same
  // "closed" as a closed classroom, so the answer does not reveal the block. The cast is needed
  // because the empty blockedlist above is inferred as an array that can hold nothing.
  it.each<[string, Partial<typeof classroom> | null, string]>([
    ['a deleted classroom', null, 'deleted'],
    ['a closed classroom', { status: 1 }, 'closed'],
    ['a classroom blocked by the operators', { status: 2 }, 'closed'],
    ['a student the teacher blocked', { blockedlist: [STUDENT] } as Partial<typeof classroom>, 'closed'],
    ['a member', { enrolledlist: [OTHER, STUDENT] }, 'already-joined'],
  ])('refuses %s and writes nothing', async (_name, change, refusal) => {
    const w = world(change ?? {});
    if (change === null)
      w.backend.database.service.commit('trusted', [{ kind: 'delete', path: 'classrooms/123456' }]);
    // Taken after any deletion, so the baseline for a deleted classroom already has undefined in
    // its place.
    const before = snapshot(w);
    const s = w.as(STUDENT);
    await expect(joinClassroomRecords(s, input)).resolves.toEqual({ kind: 'refused', refusal });
    expect(snapshot(w)).toEqual(before);
    // The refusals return before the first subscription, so a refused student receives none of the
    // classroom's messages.
    expect(s.messaging.topics).toEqual([]);
  });

  it('adds one member entry when a join is retried after a partial failure', async () => {
    const w = world();
    const s = w.as(STUDENT);
    // The first try writes the member entry, then the classroom update fails.
    const flaky = { ...s, firestore: failingUpdateOnce(s.firestore, 'classrooms/123456') };
    await expect(joinClassroomRecords(flaky, input)).rejects.toThrow('network down');
    // The member entry exists but enrolledlist lacks the student, which is why the retry is not
    // refused as already joined.
    expect(w.db.peek('classrooms/123456')?.enrolledlist).toEqual([OTHER]);

    // A later clock step: a second entry would differ from the first and not be merged with it.
    const later = { ...s, now: () => new Date(NOW.getTime() + 15_000) };
    await expect(joinClassroomRecords(later, input)).resolves.toMatchObject({ kind: 'joined' });
    const list = w.db.peek('classrooms/123456/students/students')?.list as DocumentData[];
    // The surviving entry carries the first try's time text, so the retry left it alone instead of
    // replacing it.
    expect(list.filter((e) => e.id === STUDENT)).toEqual([
      expect.objectContaining({ stringcompare: NOW_TEXT }),
    ]);
    // The total goes from 1 to 2, not 3, because the failed update counted nothing.
    expect(w.db.peek('classrooms/123456')).toMatchObject({
      enrolledlist: [OTHER, STUDENT],
      totalstudents: 2,
    });
  });

  it('matches members by exact id', async () => {
    // A member whose number contains the student's number is someone else.
    const w = world({ enrolledlist: [STUDENT + '9'] });
    // The longer number must be in both lists: enrolledlist decides the refusal, and this list
    // decides whether an entry is added. A substring match in either would leave the student out.
    w.db.seed('classrooms/123456/students/students', {
      classroomid: '123456',
      list: [{ ...otherEntry, id: STUDENT + '9' }],
    });
    await expect(joinClassroomRecords(w.as(STUDENT), input)).resolves.toMatchObject({ kind: 'joined' });
    const list = w.db.peek('classrooms/123456/students/students')?.list as DocumentData[];
    expect(list.map((e) => e.id)).toEqual([STUDENT + '9', STUDENT]);
  });
});

describe('loading the join form', () => {
  // Every row's classroom holds semester, year, class and section at once, so the blanks come from
  // the choice by type and not from absent data. Type 4 drops the designation although the teacher
  // has one.
  it.each<[number, Record<string, unknown>]>([
    [1, { semester: '3rd Semester', year: '2020', class: '', section: '', teacherdesignation: 'Lecturer' }],
    [2, { semester: '', year: '', class: 'Class 10', section: 'Section-B', teacherdesignation: 'Lecturer' }],
    [3, { semester: '', year: '', class: '', section: '', teacherdesignation: 'Lecturer' }],
    [4, { semester: '', year: '', class: '', section: '', teacherdesignation: undefined }],
  ])('type %i loads its own fields and the teacher', async (type, expected) => {
    const w = world({ type, class: 'Class 10', section: 'Section-B' });
    const result = await fetchJoinData(w.as(STUDENT).firestore, '123456');
    expect(result).toEqual({
      kind: 'loaded',
      data: {
        type,
        title: 'Physics 101',
        description: 'City College',
        id: '123456',
        createdby: TEACHER,
        status: 0,
        regdemo: '',
        teacherfullname: 'ASHA RAO',
        teacherphotourl: `https://photos.example/${TEACHER}.png`,
        ...expected,
      },
    });
  });

  // The first case ends before the teacher is looked up. The other two share one answer, because
  // the form cannot be filled without a teacher or with a type outside 1 to 4.
  it.each<[string, (w: ReturnType<typeof world>) => void, string]>([
    [
      'the classroom is gone',
      (w) => w.backend.database.service.commit('trusted', [{ kind: 'delete', path: 'classrooms/123456' }]),
      'deleted',
    ],
    [
      'the teacher has no document',
      (w) => w.backend.database.service.commit('trusted', [{ kind: 'delete', path: `users/${TEACHER}` }]),
      'unusable',
    ],
    ['the type is unknown', (w) => w.db.seed('classrooms/123456', { ...classroom, type: 7 }), 'unusable'],
  ])('says so when %s', async (_name, breakIt, kind) => {
    const w = world();
    breakIt(w);
    await expect(fetchJoinData(w.as(STUDENT).firestore, '123456')).resolves.toEqual({ kind });
  });

  it('reads a missing format example as ""', async () => {
    const w = world();
    const { regdemo: _r, ...withoutFormat } = classroom;
    w.db.seed('classrooms/123456', withoutFormat);
    const result = await fetchJoinData(w.as(STUDENT).firestore, '123456');
    // The kind check narrows the union for the compiler, and it also fails the test for any other
    // kind, since false is not "".
    expect(result.kind === 'loaded' && result.data.regdemo).toBe('');
  });
});
