import {
  ALL_SECTIONS,
  CLASSROOM_COLLEGE,
  CLASSROOM_SCHOOL,
  INCOMPLETE_FORM,
  type ClassroomType,
} from './classroomForm';

export const COLLEGE_ROLL_MESSAGE = 'Enter College Reg./Roll No.';
export const SCHOOL_ROLL_MESSAGE = 'Please Enter School Reg./Roll No.';

/** The roll-number rule of the College and School parts; the Tution and Other ID is free. */
export function rollNumberMessage(type: ClassroomType, text: string): string | null {
  if (type !== CLASSROOM_COLLEGE && type !== CLASSROOM_SCHOOL) return null;
  if (text.trim().length >= 4) return null;
  return type === CLASSROOM_COLLEGE ? COLLEGE_ROLL_MESSAGE : SCHOOL_ROLL_MESSAGE;
}

/** What the join form loaded of the classroom and what the student chose. */
export interface AdmissionInput {
  type: ClassroomType;
  /** The signed-in number is a demo number. */
  demo: boolean;
  rollnumber: string;
  classroom: { semester: string; year: string; class: string; section: string };
  /** The semester or class pick, then the year or section pick; "" when not made. */
  firstPick: string;
  secondPick: string;
  firstPickMade: boolean;
  secondPickMade: boolean;
  agreed: boolean;
}

export type AdmissionOutcome =
  | { kind: 'invalid' }
  | { kind: 'demo' }
  | { kind: 'dialog'; title: string; text: string; error: boolean }
  | { kind: 'warning'; text: string }
  | { kind: 'join' };

export const CANNOT_JOIN_GROUP = 'Cannot Join this Group';
export const AGREE_WARNING = 'Please agree & tick the above box to continue';

const COLLEGE_INCOMPLETE = 'Please check if you have selected Semester & Year of admission';
const SCHOOL_INCOMPLETE = 'Please check if you have selected Class & Section';
const COLLEGE_MISMATCH =
  'Sorry ! this classroom is not for your semester and batch.\n\nContact Classroom creator to know who are eligible to join this classroom.';
const SCHOOL_MISMATCH =
  'Sorry ! this classroom is not for your School class/ Standard and section\n\nContact Classroom creator to know who are eligible to join this classroom.';

/** The admission test of the join button; every comparison is exact equality of texts. */
export function admissionTest(input: AdmissionInput): AdmissionOutcome {
  const agreement: AdmissionOutcome = input.agreed
    ? { kind: 'join' }
    : { kind: 'warning', text: AGREE_WARNING };
  if (input.type !== CLASSROOM_COLLEGE && input.type !== CLASSROOM_SCHOOL) {
    return input.demo ? { kind: 'demo' } : agreement;
  }
  if (rollNumberMessage(input.type, input.rollnumber) !== null) return { kind: 'invalid' };
  const college = input.type === CLASSROOM_COLLEGE;
  if (!input.firstPickMade || !input.secondPickMade) {
    return {
      kind: 'dialog',
      title: INCOMPLETE_FORM,
      text: college ? COLLEGE_INCOMPLETE : SCHOOL_INCOMPLETE,
      error: false,
    };
  }
  const c = input.classroom;
  const admitted = college
    ? input.firstPick === c.semester && input.secondPick === c.year
    : input.firstPick === c.class && (c.section === ALL_SECTIONS || input.secondPick === c.section);
  if (!admitted) {
    return {
      kind: 'dialog',
      title: CANNOT_JOIN_GROUP,
      text: college ? COLLEGE_MISMATCH : SCHOOL_MISMATCH,
      error: true,
    };
  }
  return agreement;
}
