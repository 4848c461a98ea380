/*
 * Holds the decisions and wordings of deleting a classroom, without touching the database or the
 * screen. Document data goes in through the emptiness test and the statistics field lookup, which
 * read it with the shared field readers of the classroom cards. The names of the classroom and its
 * creator go into the text builders, which fill the request, the students' message and the
 * teacher's message. The functions keep no state, so they can be called in any order.
 */
import type { DocumentData } from '../../../platform/database/types';
import { classroomType, counterField } from '../classroomcards/classroomFields';

/**
 * The names must match the stored field names exactly: a misspelt one would read as absent, and no
 * classroom would count as empty any more.
 */
const counters = [
  'totalstudents',
  'totalassignments',
  'totallivelectures',
  'totalnotes',
  'totalnotices',
  'totalvideos',
] as const;

/** Empty means every one of the six counters is 0; an absent counter is not 0. */
export function isEmptyClassroom(data: DocumentData): boolean {
  // The comparison is strict, so -1, the string '0' and null make the classroom non-empty just as
  // 1 does.
  return counters.every((field) => counterField(data, field) === 0);
}

export type StatisticsField = 'collzclassrooms' | 'schoolclassrooms' | 'tutionclassrooms' | 'otherclassrooms';

/**
 * Types 1, 2 and 3 have a field of their own. Whatever else is stored, 4, an unknown 9 or no type,
 * falls through to the last line, so a field name is returned in every case.
 */
export function statisticsField(type: number | undefined): StatisticsField {
  if (type === 1) return 'collzclassrooms';
  if (type === 2) return 'schoolclassrooms';
  if (type === 3) return 'tutionclassrooms';
  return 'otherclassrooms';
}

export function statisticsFieldOf(data: DocumentData): StatisticsField {
  return statisticsField(classroomType(data));
}

export const noStudents = 'No students';

/** The request entry's first and last elements: the last only when there are two or more members. */
export function firstAndLastElement(members: readonly string[]): {
  firstelement: string;
  lastelement: string;
} {
  // With one member the first element is that member and the last is "No students", so a single
  // student is not named twice. With three members the result is the first and the third, and an
  // empty list gives the placeholder in both places.
  return {
    firstelement: members.length >= 1 ? members[0] : noStudents,
    lastelement: members.length >= 2 ? members[members.length - 1] : noStudents,
  };
}

export interface DeletionNames {
  classroomid: string;
  title: string;
  fullname: string;
  phone: string;
  designation: string | undefined | null;
}

export const deleteTexts = {
  requestTitle: (n: DeletionNames) => `(Classroom ID: ${n.classroomid}) Deleted`,
  requestDesc: (n: DeletionNames) =>
    `Classroom - ${n.title} (Classroom ID: ${n.classroomid}) has been deleted by - ${n.fullname} (${n.phone}). CLEAR THE BUCKET NOW.`,
  personalTitle: 'A Classroom Deleted',
  // A null or undefined designation becomes an empty string, which keeps the words "null" and
  // "undefined" out of the message; the comma before it stays.
  memberDesc: (n: DeletionNames) =>
    `Classroom ${n.title} (Classroom ID: ${n.classroomid}) has been deleted by Creator ${n.fullname}, ${n.designation ?? ''}. You are no longer a student of this Classroom.`,
  teacherDesc: (n: DeletionNames) =>
    `Classroom ${n.title} (Classroom ID: ${n.classroomid}) has been successfully deleted by You. All the Joined students are removed and content has been deleted.`,
  passwordDialogTitle: 'Enter Password to Verify',
  passwordLabel: 'Profile Password',
  passwordRule: 'Enter your Profile Password',
  back: 'Back',
  deleteButton: '    DELETE CLASSROOM',
  noInternetTitle: 'No Internet',
  noInternetText: 'Cannot start the Task ! \nPlease check your Internet connection and Try again.',
  incorrectTitle: 'Incorrect Password',
  incorrectText:
    "Sorry! Cannot Delete Classroom.\n\nPassword entered by you doesn't matches with your Profile password. Enter Correct Profile Password to Verify it's you.",
  deletedTitle: 'Classroom Deleted',
  deletedText:
    'Classroom and its Contents are successfully deleted. All CLassroom Students are removed and a notification is already sent to them.',
  ok: 'OK',
} as const;

/** The password field's rule: at least 3 characters once trimmed; the text itself is kept as typed. */
export function passwordRule(text: string): string | null {
  // The result is the message to show, or null when the text is accepted, so callers test for null
  // and not for true.
  return text.trim().length < 3 ? deleteTexts.passwordRule : null;
}
