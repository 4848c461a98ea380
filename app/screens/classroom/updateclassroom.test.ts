/*
 * Runs updateClassroomRecords against the in-memory backend and checks the documents it leaves
 * behind. The edit is three writes in a row: the classroom's fields, the student feed, then the
 * classroom's notification stamp. One test covers the fields by type, one the feed, and one a feed
 * write that fails between the other two. The stored and the edited values differ in each field
 * the tests follow, so a field that was wrongly written or wrongly kept shows up.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import type { ClassroomType } from './classroomForm';
import { updateClassroomRecords, type EditFormValues } from './updateclassroom';
import { classroomWorld, NOW, NOW_TEXT, TEACHER } from './testFixture';

/**
 * The clock stands still, so the several `now()` calls within one edit all yield this stamp.
 */
const T = Timestamp.fromDate(NOW);
/**
 * The epoch, far from T, so that a stamp left untouched can be told from one rewritten.
 */
const OLD = Timestamp.fromMillis(0);

/**
 * Holds semester and year as well as class and section, though a type edits at most one of the
 * pairs. The other pair must come through unchanged.
 */
const stored = {
  title: 'Old title',
  description: 'Old description',
  semester: '1st Semester',
  year: '2015',
  class: 'Class 3',
  section: 'Section-C',
  regdemo: 'old',
  key: '472',
  type: 1,
  status: 0,
  createdby: TEACHER,
  totalstudents: 4,
  lastupdated: OLD,
  lastnotification: OLD,
};

/**
 * The title keeps its outer blanks on purpose: the update stores values as given and does not
 * trim. The empty `format` must likewise overwrite the stored 'old' in `regdemo`.
 */
const edit: EditFormValues = {
  type: 1,
  title: '  New title ',
  collegename: 'New College',
  schoolname: 'New School',
  whocanjoin: 'New sentence',
  format: '',
  semester: '2nd Semester',
  year: '2021',
  class: 'Class 9',
  section: 'Section-A',
};

function world() {
  const w = classroomWorld();
  w.db.seed('classrooms/123456', stored);
  // The feed has to exist before the edit, because the edit updates it and does not create it. Its
  // `tokenid` is not part of that update and must survive.
  w.db.seed('classrooms/123456/notifications/notifications', {
    status: 'delete',
    tokenid: 'STUDENT123456',
    list: [],
  });
  return w;
}

describe('editing a classroom', () => {
  // Each row lists the five fields whose outcome depends on the type. `description` comes from a
  // different form field for college, school and the rest; types 3 and 4 take the same path and
  // leave both pairs alone.
  it.each<[ClassroomType, Record<string, unknown>]>([
    [
      1,
      {
        description: 'New College',
        semester: '2nd Semester',
        year: '2021',
        class: 'Class 3',
        section: 'Section-C',
      },
    ],
    [
      2,
      {
        description: 'New School',
        semester: '1st Semester',
        year: '2015',
        class: 'Class 9',
        section: 'Section-A',
      },
    ],
    [
      3,
      {
        description: 'New sentence',
        semester: '1st Semester',
        year: '2015',
        class: 'Class 3',
        section: 'Section-C',
      },
    ],
    [
      4,
      {
        description: 'New sentence',
        semester: '1st Semester',
        year: '2015',
        class: 'Class 3',
        section: 'Section-C',
      },
    ],
  ])('type %i writes its own fields and keeps the others', async (type, expected) => {
    const w = world();
    await updateClassroomRecords(w.as(TEACHER), '123456', { ...edit, type }, 'ASHA RAO');
    // toEqual compares the whole document, so a stray field of another type would fail the test
    // too.
    expect(w.db.peek('classrooms/123456')).toEqual({
      ...stored,
      ...expected,
      title: '  New title ',
      regdemo: '',
      lastupdated: T,
      lastnotification: T,
    });
  });

  it('tells the students, the header text ending with a blank and the item text without', async () => {
    const w = world();
    await updateClassroomRecords(w.as(TEACHER), '123456', edit, 'ASHA RAO');
    // Three blanks follow 'Classroom': one from the sentence and two from the untrimmed title. The
    // title's own trailing blank stands before the comma.
    const desc = 'Classroom   New title , ID- 123456 details has been edited by: ASHA RAO';
    expect(w.db.peek('classrooms/123456/notifications/notifications')).toEqual({
      status: 'new',
      tokenid: 'STUDENT123456',
      lastupdated: T,
      title: 'Classroom Details Updated',
      desc: desc + ' ',
      image: '',
      list: [{ id: '123456' + NOW_TEXT, title: 'Classroom Details Updated', desc, time: T }],
    });
  });

  // The writes are separate, not one transaction. The first stays in place when the second is
  // rejected, which is why the new title is expected next to the old notification stamp.
  it('stops at a failed write, leaving the feed and the stamp alone', async () => {
    const w = classroomWorld();
    w.db.seed('classrooms/123456', stored);
    // No student feed: its update fails.
    await expect(updateClassroomRecords(w.as(TEACHER), '123456', edit, 'ASHA RAO')).rejects.toThrow();
    expect(w.db.peek('classrooms/123456')).toMatchObject({ title: '  New title ', lastnotification: OLD });
  });
});
