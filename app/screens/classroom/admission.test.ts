/*
 * Runs table-driven cases through the join form's admission test, one table for each group of
 * classroom types. Each case starts from an input that would be admitted and changes only what it
 * is about, so the expected result can be traced to that change. A small helper flattens the
 * outcome object to one string, which lets a table name a result kind, a dialog title or a warning
 * text in the same column. The roll-number rule is also checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  AGREE_WARNING,
  admissionTest,
  CANNOT_JOIN_GROUP,
  rollNumberMessage,
  type AdmissionInput,
} from './admission';
import { INCOMPLETE_FORM, type ClassroomType } from './classroomForm';

/**
 * Passes every check and gives 'join'. Cases lay their changes over it with a shallow spread, so a
 * change to `classroom` has to supply all four of its texts.
 */
const college: AdmissionInput = {
  type: 1,
  demo: false,
  rollnumber: 'CS-1042',
  classroom: { semester: '3rd Semester', year: '2020', class: '', section: '' },
  firstPick: '3rd Semester',
  secondPick: '2020',
  firstPickMade: true,
  secondPickMade: true,
  agreed: true,
};

/**
 * `section` is the classroom's own rule, while `picks` holds the student's choices and is spread
 * last so that it wins. By default the student picks Class 10 and Section-B: school('No Section',
 * { secondPick: 'Section-A' }) still matches on class, so the section alone causes the refusal.
 */
const school = (section: string, picks: Partial<AdmissionInput> = {}): AdmissionInput => ({
  ...college,
  type: 2,
  classroom: { semester: '', year: '', class: 'Class 10', section },
  firstPick: 'Class 10',
  secondPick: 'Section-B',
  ...picks,
});

/**
 * Dialogs are told apart by title only; their text and error flag are not compared here.
 */
const outcome = (input: AdmissionInput): string => {
  const o = admissionTest(input);
  return o.kind === 'dialog' ? o.title : o.kind === 'warning' ? o.text : o.kind;
};

describe('College admission', () => {
  // The demo row expects 'join' because the demo flag is consulted only for types 3 and 4.
  it.each<[string, Partial<AdmissionInput>, string]>([
    ['matching picks, agreed', {}, 'join'],
    ['roll number of three characters', { rollnumber: 'abc' }, 'invalid'],
    ['roll number of three characters inside blanks', { rollnumber: '  abc  ' }, 'invalid'],
    ['roll number of four characters inside blanks', { rollnumber: ' abcd ' }, 'join'],
    ['semester picked, year not', { secondPickMade: false, secondPick: '' }, INCOMPLETE_FORM],
    ['another semester', { firstPick: '4th Semester' }, CANNOT_JOIN_GROUP],
    ['another year', { secondPick: '2021' }, CANNOT_JOIN_GROUP],
    ['matching picks, not agreed', { agreed: false }, AGREE_WARNING],
    // Unmet rules come before the agreement.
    ['another year, not agreed', { secondPick: '2021', agreed: false }, CANNOT_JOIN_GROUP],
    ['demo account', { demo: true }, 'join'],
  ])('%s → %s', (_name, change, expected) => {
    expect(outcome({ ...college, ...change })).toBe(expected);
  });
});

describe('School admission', () => {
  // 'All Sections' drops the comparison of sections but not the check that a section was picked,
  // which runs earlier.
  it.each<[string, AdmissionInput, string]>([
    ['same class and section', school('Section-B'), 'join'],
    [
      'same class, section A for a section B classroom',
      school('Section-B', { secondPick: 'Section-A' }),
      CANNOT_JOIN_GROUP,
    ],
    ['another class', school('Section-B', { firstPick: 'Class 9' }), CANNOT_JOIN_GROUP],
    ['All Sections admits any section', school('All Sections', { secondPick: 'Section-J' }), 'join'],
    ['All Sections admits No Section', school('All Sections', { secondPick: 'No Section' }), 'join'],
    [
      'All Sections still needs the class',
      school('All Sections', { firstPick: 'Class 11' }),
      CANNOT_JOIN_GROUP,
    ],
    [
      'All Sections still needs a section pick',
      school('All Sections', { secondPickMade: false, secondPick: '' }),
      INCOMPLETE_FORM,
    ],
    [
      'No Section admits only No Section',
      school('No Section', { secondPick: 'Section-A' }),
      CANNOT_JOIN_GROUP,
    ],
    ['No Section picked for No Section', school('No Section', { secondPick: 'No Section' }), 'join'],
    ['short roll number', school('Section-B', { rollnumber: 'B1' }), 'invalid'],
  ])('%s → %s', (_name, input, expected) => {
    expect(outcome(input)).toBe(expected);
  });
});

describe('Tution and Other', () => {
  // Types 3 and 4 skip the roll number and the picks. The demo answer comes before the agreement,
  // so a demo number that has not agreed still gets 'demo'.
  it.each<[ClassroomType, Partial<AdmissionInput>, string]>([
    [3, { rollnumber: '' }, 'join'],
    [4, { rollnumber: '', firstPickMade: false, secondPickMade: false }, 'join'],
    [3, { agreed: false }, AGREE_WARNING],
    [3, { demo: true }, 'demo'],
    [4, { demo: true, agreed: false }, 'demo'],
  ])('type %i %j → %s', (type, change, expected) => {
    expect(outcome({ ...college, type, ...change })).toBe(expected);
  });
});

// Length counts after trimming: 'ab ' has two characters left and fails, while 'ab12' has exactly
// the four needed.
it.each<[ClassroomType, string, string | null]>([
  [1, '', 'Enter College Reg./Roll No.'],
  [2, 'ab ', 'Please Enter School Reg./Roll No.'],
  [2, 'ab12', null],
  [3, '', null],
])('roll-number message of type %i for %j', (type, text, message) => {
  expect(rollNumberMessage(type, text)).toBe(message);
});
