/**
 * The assignment document and its submission entries, shared by the assignment screens, the marks
 * screen and the printed sheets: the entry's shape, the paths, and how a student's entry is found.
 */
import type { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, Value } from '../../../platform/database/types';
import { isMap } from '../../../platform/database/values';

/** One element of an assignment's `list`. Offline entries (added on the marks screen) carry no `fullname` or `regno`. */
export type SubmissionEntry = {
  /** The student's user id; for an offline entry the roll number as typed. */
  id: string;
  fullname?: string;
  regno?: string;
  /** The file's download address; "offline" for an entry without a file. */
  pdfurl: string;
  /** The stored object name (user id, "-", picked file name); an offline entry's student name. */
  filename: string;
  /** "notfinal", "final", "checked"; "deleted" and "duplicate" are recognised when read. */
  status: string;
  time: Timestamp;
  marks: number;
  attnmarks: number;
  message?: string;
};

/** Entry statuses as written. */
export const entryStatus = { notfinal: 'notfinal', final: 'final', checked: 'checked' } as const;

/** The `pdfurl` of an entry that has no file. */
export const OFFLINE = 'offline';

/** Paths of one assignment. */
export const assignmentPaths = (classroomid: string, assignmentid: string) => ({
  assignments: `classrooms/${classroomid}/assignments`,
  assignment: `classrooms/${classroomid}/assignments/${assignmentid}`,
  thread: `classrooms/${classroomid}/assignments/${assignmentid}/comments/comments`,
  /** The file-store folder of the submitted files. */
  folder: `classroom-${classroomid}/assignmentsubmissions/${assignmentid}`,
  /** The file-store object of a stored name. */
  object: (storedName: string) =>
    `classroom-${classroomid}/assignmentsubmissions/${assignmentid}/${storedName}`,
});

/** The stored name of a student's file: the user id, "-" and the picked file's name. */
export const storedNameOf = (phone: string, fileName: string): string => `${phone}-${fileName}`;

/**
 * A student's own entry. Ids are compared whole, and offline entries never count, so that a typed
 * roll number or another number that merely contains this one is never taken for it.
 */
export function isOwnEntry(entry: Value | undefined, phone: string): boolean {
  return isMap(entry) && entry.id === phone && entry.pdfurl !== OFFLINE;
}

/** Index of the student's first own entry in `list`; -1 when none. */
export function ownEntryIndex(list: Value | undefined, phone: string): number {
  return Array.isArray(list) ? list.findIndex((e) => isOwnEntry(e, phone)) : -1;
}

/** Text ids of an array field (`submitted`, `finalsubmissions`, `rejected`). */
export function idsOf(doc: DocumentData | null | undefined, field: string): string[] {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

/** A stored full-marks text read as a whole number; "" or absent gives 0. */
export function fullMarksNumber(value: Value | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) ? n : 0;
}

/** A stored full-marks text as the submission screen shows it; absent gives "". */
export function fullMarksText(value: Value | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The server function that writes a student's own entry. Students never see their classmates'
 * entries, so they cannot write `list` back whole: the server merges their entry into it.
 */
export const SUBMIT_ASSIGNMENT = 'submitassignment';

export type SubmissionOp = 'save' | 'final' | 'withdraw';

export interface SubmissionRequest {
  readonly op: SubmissionOp;
  readonly classroomid: string;
  readonly assignmentid: string;
  readonly fullname: string;
  readonly regno: string;
  /** The uploaded file's download address and stored name ("" for a withdrawal). */
  readonly pdfurl: string;
  readonly filename: string;
  /** The open classroom's title, for the teacher's notice of a final submission. */
  readonly classroomtitle: string;
}

/** What the function did: written, nothing to withdraw, or why it wrote nothing. */
export type SubmissionOutcome = 'done' | 'none' | 'missing' | 'final' | 'nofile';

/**
 * Counts a student reads in place of what their view leaves out: the number of entries in `list`
 * and of ids in `submitted`, for the card's submissions count.
 */
export const viewCounts = { entries: 'entrycount', submitters: 'submittedcount' } as const;
