import type { Value } from '../../../platform/database/types';
import { isMap } from '../../../platform/database/values';
import {
  assignmentPaths,
  OFFLINE,
  type SubmissionEntry as StoredSubmissionEntry,
} from '../assignments/AssignmentsRecords';

export { OFFLINE };

/**
 * One element of an assignment's `list`, kept as the stored map so that rewriting the list never
 * drops a field this screen does not know. Read its fields with the helpers below.
 */
export type SubmissionEntry = { [field: string]: Value };

export const assignmentPath = (classroomid: string, assignmentid: string): string =>
  assignmentPaths(classroomid, assignmentid).assignment;

/** The file-store object of a student's submitted file. */
export const submissionObjectPath = (classroomid: string, assignmentid: string, filename: string): string =>
  assignmentPaths(classroomid, assignmentid).object(filename);

/** What a screen may be handed as an entry: the assignments section's record, or a stored map. */
export type EntryInput = StoredSubmissionEntry | SubmissionEntry;

/** An entry as this screen keeps it: a copy of every field it holds. */
export function toEntryMap(entry: EntryInput): SubmissionEntry {
  const map: SubmissionEntry = {};
  for (const [field, value] of Object.entries(entry)) if (value !== undefined) map[field] = value as Value;
  return map;
}

/** The maps of a stored `list`, in stored order; anything else in it is skipped. */
export function readEntries(list: Value | undefined): SubmissionEntry[] {
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** A text field of an entry; "" when absent or not text. */
export function entryText(entry: SubmissionEntry, field: string): string {
  const value = entry[field];
  return typeof value === 'string' ? value : '';
}

/** A number field of an entry; 0 when absent or not a number. */
export function entryNumber(entry: SubmissionEntry, field: string): number {
  const value = entry[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Added by the teacher for a student who handed in on paper: no file, the roll in `id`, the name in `filename`. */
export function isOfflineEntry(entry: SubmissionEntry): boolean {
  return entry.pdfurl === OFFLINE;
}

/**
 * Whether `candidate` is the stored entry of the same student as `card`. Online entries are the
 * student's by their exact id; offline ones, whose id is whatever the teacher typed (maybe ""), by
 * id and name together. Substring tests would let a short roll number hit a phone number's entry.
 */
export function sameEntry(candidate: Value, card: SubmissionEntry): candidate is SubmissionEntry {
  if (!isMap(candidate)) return false;
  if (isOfflineEntry(card) !== isOfflineEntry(candidate)) return false;
  if (candidate.id !== card.id) return false;
  return !isOfflineEntry(card) || candidate.filename === card.filename;
}

/** The stored marks as the screens print them: always with a fractional part (8 gives "8.0"). */
export function marksText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The sum of two marks, free of binary noise: marks carry at most two decimals. */
export function marksSum(a: number, b: number): number {
  return Math.round((a + b) * 100) / 100;
}
