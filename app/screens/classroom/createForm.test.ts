/*
 * Checks the rules behind the create form: which picks each classroom type requires, which fields
 * are stored for it, how long a title must be and which years are offered. The values start from
 * one filled form without picks, and the cases add the picks and the type they need. The year
 * cases also cover values already stored that fall outside the current range.
 */
import { describe, expect, it } from 'vitest';
import { entriesWith, validateTitle, yearList, type ClassroomType } from './classroomForm';
import {
  admissionFields,
  COLLEGE_PICKS_MISSING,
  pickCheck,
  SCHOOL_PICKS_MISSING,
  type CreateFormValues,
} from './createForm';

/**
 * The texts for all types are filled in and only the four picks are blank, so a pick check can
 * fail on nothing else.
 */
const empty: CreateFormValues = {
  type: 1,
  title: 'Physics',
  collegename: 'City College',
  schoolname: 'Hill School',
  whocanjoin: 'Anyone in batch A',
  format: '',
  semester: '',
  year: '',
  class: '',
  section: '',
};

const collegePicks = { semester: '3rd Semester', year: '2020' };
const schoolPicks = { class: 'Class 10', section: 'Section-B' };

describe('pick check', () => {
  // Each type looks at its own lists only; picks left over from another type's form change nothing.
  it.each<[string, ClassroomType, Partial<CreateFormValues>, string | null]>([
    ['College without picks', 1, {}, COLLEGE_PICKS_MISSING],
    ['College with a semester only', 1, { semester: '3rd Semester' }, COLLEGE_PICKS_MISSING],
    ['College with both picks', 1, collegePicks, null],
    ['College with only School picks', 1, schoolPicks, COLLEGE_PICKS_MISSING],
    ['School without picks', 2, {}, SCHOOL_PICKS_MISSING],
    ['School with a section only', 2, { section: 'Section-B' }, SCHOOL_PICKS_MISSING],
    ['School with both picks', 2, schoolPicks, null],
    ['School with only College picks', 2, collegePicks, SCHOOL_PICKS_MISSING],
    ['Tution without picks', 3, {}, null],
    ['Tution after College and School picks', 3, { ...collegePicks, ...schoolPicks }, null],
    ['Other after a School pick', 4, { class: 'Class 1' }, null],
  ])('%s', (_name, type, picks, expected) => {
    expect(pickCheck({ ...empty, type, ...picks })).toBe(expected);
  });
});

describe('stored admission fields', () => {
  // Holds the picks and descriptions of every type at once, so a field carried over from another
  // type would show up in the comparison.
  const everything = { ...empty, ...collegePicks, ...schoolPicks };
  it.each<[ClassroomType, string, string, string, string, string]>([
    [1, 'City College', '', '', '3rd Semester', '2020'],
    [2, 'Hill School', 'Class 10', 'Section-B', '', ''],
    [3, 'Anyone in batch A', '', '', '', ''],
    [4, 'Anyone in batch A', '', '', '', ''],
  ])(
    'type %i stores its own description and picks, "" for the others',
    (type, description, cls, section, semester, year) => {
      expect(admissionFields({ ...everything, type })).toEqual({
        description,
        class: cls,
        section,
        semester,
        year,
      });
    },
  );
});

describe('title rule', () => {
  // Blanks at the ends do not count: '  abc  ' is seven characters long but trims to three, one
  // below the minimum.
  it.each([
    ['abc', false],
    ['  abc  ', false],
    ['abcd', true],
    ['  abcd  ', true],
  ])('%j accepted: %s', (title, ok) => {
    expect(validateTitle(title) === null).toBe(ok);
  });
});

describe('year lists', () => {
  it('offers the eleven years up to the current one, ascending', () => {
    // The first entry is 2021 - 10 = 2011, and eleven entries end at 2021 itself.
    expect(yearList(2021)).toEqual([
      '2011',
      '2012',
      '2013',
      '2014',
      '2015',
      '2016',
      '2017',
      '2018',
      '2019',
      '2020',
      '2021',
    ]);
  });

  // 2005 is below the first entry, 2011, and goes in front; 2030 is not, so it goes to the end. A
  // year already listed is not repeated, and an empty value adds nothing.
  it.each([
    ['2005', ['2005', ...yearList(2021)]],
    ['2030', [...yearList(2021), '2030']],
    ['2015', yearList(2021)],
    ['', yearList(2021)],
  ])('a stored year %j outside the list is offered too', (stored, expected) => {
    expect(entriesWith(yearList(2021), stored)).toEqual(expected);
  });
});
