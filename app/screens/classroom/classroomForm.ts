/** The classroom types, their admission lists and the field rules shared by the create, edit and join forms. */

export const CLASSROOM_COLLEGE = 1;
export const CLASSROOM_SCHOOL = 2;
export const CLASSROOM_TUTION = 3;
export const CLASSROOM_OTHER = 4;
export type ClassroomType = 1 | 2 | 3 | 4;

/** What the create and edit forms hold. */
export interface ClassroomFormValues {
  type: ClassroomType;
  title: string;
  collegename: string;
  schoolname: string;
  whocanjoin: string;
  format: string;
  semester: string;
  year: string;
  class: string;
  section: string;
}

export function isClassroomType(value: unknown): value is ClassroomType {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

export const PICK_HINT = 'Please choose one';
export const INCOMPLETE_FORM = 'Incomplete Form';

export const semesterList: readonly string[] = [
  '1st Semester',
  '2nd Semester',
  '3rd Semester',
  '4th Semester',
  '5th Semester',
  '6th Semester',
  '7th Semester',
  '8th Semester',
  '9th Semester',
  '10th Semester',
  'Pass Out',
];

export const classList: readonly string[] = Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`);

export const ALL_SECTIONS = 'All Sections';

export const sectionList: readonly string[] = [
  ALL_SECTIONS,
  'No Section',
  ...'ABCDEFGHIJ'.split('').map((letter) => `Section-${letter}`),
];

/** The student picks a real section; "All Sections" is a classroom's rule, not a student's. */
export const studentSectionList: readonly string[] = sectionList.filter((s) => s !== ALL_SECTIONS);

/** The eleven admission years from ten years back up to `currentYear`, ascending, as text. */
export function yearList(currentYear: number): string[] {
  return Array.from({ length: 11 }, (_, i) => String(currentYear - 10 + i));
}

/**
 * A list's entries with a value that is not among them added, so a stored value always shows
 * and can be kept: before the list when it is an earlier year, after it otherwise.
 */
export function entriesWith(entries: readonly string[], value: string): string[] {
  if (value === '' || entries.includes(value)) return [...entries];
  const year = Number(value);
  const first = Number(entries[0]);
  if (/^\d+$/.test(value) && /^\d+$/.test(entries[0] ?? '') && year < first) return [value, ...entries];
  return [...entries, value];
}

/** A text field's rule: at least `min` characters once the blanks at its ends are cut off. */
export function minTrimmed(text: string, min: number, message: string): string | null {
  return text.trim().length >= min ? null : message;
}

export const TITLE_MESSAGE = 'Enter classroom title';
export const COLLEGE_NAME_MESSAGE = 'Enter college name';
export const SCHOOL_NAME_MESSAGE = 'Enter School name';
export const WHO_CAN_JOIN_MESSAGE = 'Please Mention who all are eligible.';

export const validateTitle = (text: string): string | null => minTrimmed(text, 4, TITLE_MESSAGE);
export const validateCollegeName = (text: string): string | null => minTrimmed(text, 4, COLLEGE_NAME_MESSAGE);
export const validateSchoolName = (text: string): string | null => minTrimmed(text, 4, SCHOOL_NAME_MESSAGE);
export const validateWhoCanJoin = (text: string): string | null => minTrimmed(text, 4, WHO_CAN_JOIN_MESSAGE);

/** Field lengths of the two teacher forms (the edit form allows longer texts). */
export interface FieldLimits {
  title: number;
  name: number;
  whoCanJoin: number;
  /** The format field, by type. */
  format: Record<ClassroomType, number>;
}

export const createLimits: FieldLimits = {
  title: 50,
  name: 100,
  whoCanJoin: 100,
  format: { 1: 40, 2: 40, 3: 40, 4: 60 },
};

export const editLimits: FieldLimits = {
  title: 100,
  name: 100,
  whoCanJoin: 300,
  format: { 1: 60, 2: 60, 3: 60, 4: 60 },
};

/** Input is stopped at the limit, as the fields' maximum length does. */
export function cut(text: string, max: number): string {
  return [...text].slice(0, max).join('');
}

export const formatLabel = (type: ClassroomType): string =>
  type === CLASSROOM_COLLEGE || type === CLASSROOM_SCHOOL
    ? 'Reg/Roll No. FORMAT   (Optional)'
    : 'Student ID Format   (Optional)';
