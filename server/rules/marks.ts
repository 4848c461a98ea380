import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { ASSIGNMENT } from './assignments';
import { TEACHER_FEED } from './classrooms';
import { classroomOf, onlyChanges, refuseDemo } from './helpers';
import type { DocumentRules, UpdateRequest, Verdict } from './types';

// The marks screen: only the classroom's creator enters marks, adds offline students, corrects a
// student's details and rejects entries. Each write changes one entry of `list` in one way and
// leaves every other entry and field as it was.

type Entry = { [field: string]: Value };

const OFFLINE_FIELDS = ['id', 'filename', 'status', 'pdfurl', 'marks', 'attnmarks', 'time'];
const MAX_MARKS = 9999;

const isText = (v: Value | undefined, max: number): v is string =>
  typeof v === 'string' && [...v].length <= max;
const isMarks = (v: Value | undefined): boolean =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_MARKS;
const entries = (doc: DocumentData): Value[] => (Array.isArray(doc.list) ? doc.list : []);
const texts = (doc: DocumentData, field: string): string[] => {
  const v = doc[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

function byCreator(req: UpdateRequest, check: () => boolean): Verdict {
  if (classroomOf(req.get, req.params.classroomId)?.createdby !== req.session.phone) return false;
  if (req.session.demo) return refuseDemo();
  return check();
}

/**
 * The one entry that differs between the two lists of equal length; 'same' when none does (marks
 * or details saved again unchanged); null otherwise.
 */
function oneChanged(req: UpdateRequest): { before: Entry; after: Entry } | 'same' | null {
  const before = entries(req.before);
  const after = entries(req.after);
  if (before.length !== after.length) return null;
  const differing = before.flatMap((b, i) => (valuesEqual(b, after[i]) ? [] : [i]));
  if (differing.length === 0) return 'same';
  if (differing.length !== 1) return null;
  const [b, a] = [before[differing[0]], after[differing[0]]];
  return isMap(b) && isMap(a) ? { before: b, after: a } : null;
}

/** Only `fields` differ between the two maps. */
function onlyFields(before: Entry, after: Entry, fields: readonly string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every((k) => fields.includes(k) || valuesEqual(before[k], after[k]));
}

const statusDelete = (req: UpdateRequest) =>
  onlyChanges(req, 'list', 'status') && req.after.status === 'delete';

/** Marks: one entry turns "checked" with marks of 0 or more. */
function isMarksEntry(req: UpdateRequest): boolean {
  const change = oneChanged(req);
  if (!statusDelete(req) || !change) return false;
  if (change === 'same') return true;
  const { before, after } = change;
  return (
    onlyFields(before, after, ['status', 'marks', 'attnmarks']) &&
    after.status === 'checked' &&
    isMarks(after.marks ?? 0) &&
    isMarks(after.attnmarks ?? 0)
  );
}

/** A student's own entry gets a corrected name and roll number. */
function isDetailsEdit(req: UpdateRequest): boolean {
  const change = oneChanged(req);
  if (!statusDelete(req) || !change) return false;
  if (change === 'same') return true;
  const { before, after } = change;
  return (
    before.pdfurl !== 'offline' &&
    onlyFields(before, after, ['fullname', 'regno']) &&
    isText(after.fullname, 40) &&
    after.fullname.trim().length >= 3 &&
    isText(after.regno, 25)
  );
}

/** An offline student appended at the end, exactly as the dialog builds it. */
function isOfflineAddition(req: UpdateRequest): boolean {
  if (!onlyChanges(req, 'list')) return false;
  const before = entries(req.before);
  const after = entries(req.after);
  if (after.length !== before.length + 1 || !before.every((e, i) => valuesEqual(e, after[i]))) return false;
  const e = after[after.length - 1];
  if (!isMap(e)) return false;
  const keys = Object.keys(e);
  return (
    keys.length === OFFLINE_FIELDS.length &&
    OFFLINE_FIELDS.every((f) => f in e) &&
    isText(e.id, 25) &&
    isText(e.filename, 40) &&
    e.filename.trim().length >= 3 &&
    e.status === 'checked' &&
    e.pdfurl === 'offline' &&
    isMarks(e.marks) &&
    isMarks(e.attnmarks) &&
    e.time instanceof Timestamp
  );
}

/**
 * One entry removed, the others in order. A student's own entry also takes the student's id out
 * of `submitted` and `finalsubmissions`; an offline entry leaves both arrays alone.
 */
function isRejection(req: UpdateRequest): boolean {
  if (!onlyChanges(req, 'list', 'status', 'submitted', 'finalsubmissions') || req.after.status !== 'delete')
    return false;
  const before = entries(req.before);
  const after = entries(req.after);
  if (after.length !== before.length - 1) return false;
  // The first position where the lists differ is the removed entry (the last one when none differs).
  const first = before.findIndex((e, i) => !valuesEqual(e, after[i]));
  const index = first === -1 ? before.length - 1 : first;
  const removed = before[index];
  if (!isMap(removed) || !valuesEqual([...before.slice(0, index), ...before.slice(index + 1)], after))
    return false;
  const keep = (field: string) => valuesEqual(req.after[field] ?? null, req.before[field] ?? null);
  if (removed.pdfurl === 'offline') return keep('submitted') && keep('finalsubmissions');
  const id = removed.id;
  const without = (field: string) =>
    valuesEqual(
      req.after[field] ?? [],
      texts(req.before, field).filter((x) => x !== id),
    );
  return without('submitted') && without('finalsubmissions');
}

export const assignmentMarksByCreator: DocumentRules = {
  match: ASSIGNMENT,
  update: (req) =>
    byCreator(
      req,
      () => isMarksEntry(req) || isDetailsEdit(req) || isOfflineAddition(req) || isRejection(req),
    ),
};

const REJECTED_TITLE = ' Assignment has been deleted.';
const REJECTED_DESC = 'You have rejected & deleted Assignment : ';

/** The teacher's own note of a rejection, in their feed. */
export const teacherFeedRejectionItem: DocumentRules = {
  match: TEACHER_FEED,
  update: (req) => {
    if (req.params.docId !== 'staffnotifications') return false;
    return byCreator(req, () => {
      const a = req.after;
      const before = entries(req.before);
      const after = entries(a);
      const item = after[after.length - 1];
      return (
        onlyChanges(req, 'status', 'lastupdated', 'title', 'desc', 'image', 'list') &&
        after.length === before.length + 1 &&
        before.every((e, i) => valuesEqual(e, after[i])) &&
        a.status === 'new' &&
        a.lastupdated instanceof Timestamp &&
        isText(a.title, 200) &&
        a.title.endsWith(REJECTED_TITLE) &&
        isText(a.desc, 1000) &&
        a.desc.startsWith(REJECTED_DESC) &&
        a.image === '' &&
        isMap(item) &&
        item.title === a.title &&
        isText(item.desc, 1000) &&
        item.desc.startsWith(REJECTED_DESC) &&
        item.image === '' &&
        isText(item.id, 60) &&
        item.time instanceof Timestamp
      );
    });
  },
};

export const marksRules: DocumentRules[] = [assignmentMarksByCreator, teacherFeedRejectionItem];
