import { isOwnEntry, viewCounts } from '../../app/screens/assignments/AssignmentsRecords';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap } from '../../platform/database/values';

const entries = (doc: DocumentData): Value[] => (Array.isArray(doc.list) ? doc.list : []);
const ids = (doc: DocumentData, field: string): string[] => {
  const v = doc[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

/** The submission window by the server's clock: from the start to the closing time, both included. */
export function windowOpen(doc: DocumentData, now: number): boolean {
  const { starttime: start, endtime: end } = doc;
  return (
    start instanceof Timestamp && end instanceof Timestamp && now >= start.toMillis() && now <= end.toMillis()
  );
}

/** The student's own entry (first one, compared whole), or undefined. */
export function ownEntry(doc: DocumentData, phone: string): DocumentData | undefined {
  const entry = entries(doc).find((e) => isOwnEntry(e, phone));
  return isMap(entry) ? entry : undefined;
}

/** Finally submitted or checked: no longer the student's to change. */
export function isSettled(doc: DocumentData, phone: string): boolean {
  const status = ownEntry(doc, phone)?.status;
  return ids(doc, 'finalsubmissions').includes(phone) || (status !== undefined && status !== 'notfinal');
}

/** Whether the student may still change their submission (entry and file) now. */
export function mayChangeSubmission(doc: DocumentData, phone: string, now: number): boolean {
  return windowOpen(doc, now) && !isSettled(doc, phone);
}

/** What a member reads of an assignment: their own entry and standing, and the counts of the rest. */
export function memberView(doc: DocumentData, phone: string): DocumentData {
  const own = (field: string) => ids(doc, field).filter((id) => id === phone);
  return {
    ...doc,
    list: entries(doc).filter((e) => isOwnEntry(e, phone)),
    submitted: own('submitted'),
    finalsubmissions: own('finalsubmissions'),
    rejected: own('rejected'),
    [viewCounts.entries]: entries(doc).length,
    [viewCounts.submitters]: ids(doc, 'submitted').length,
  };
}
