import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { encodeObjectPath } from '../../platform/storage/objectPaths';
import { CLASSROOM, STUDENT_FEED, TEACHER_FEED } from './classrooms';
import { classroomOf, onlyChanges, ownName, refuseDemo } from './helpers';
import { COMMENT_THREAD, commentCounter } from './notices';
import type { DocumentRules, RuleTarget, UpdateRequest, Verdict } from './types';

// Assignments: the creator sets and deletes them; a member saves, finally submits and withdraws
// their own entry while the window is open, and tells the teacher of a final submission under
// their own name. Other entries, the marks and every other field stay as they were.

export const ASSIGNMENT = 'classrooms/{classroomId}/assignments/{assignmentId}';

const ASSIGNMENT_ID = /^[1-9][0-9]{7}$/;
const FULL_MARKS = /^([0-9]{1,4})?$/;

const isText = (v: Value | undefined, max = Infinity): v is string =>
  typeof v === 'string' && [...v].length <= max;
const isTime = (v: Value | undefined): v is Timestamp => v instanceof Timestamp;
const texts = (doc: DocumentData | null, field: string): string[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};
const list = (doc: DocumentData, field = 'list'): Value[] => {
  const v = doc[field];
  return Array.isArray(v) ? v : [];
};

function hasExactly(doc: DocumentData, fields: readonly string[]): boolean {
  const keys = Object.keys(doc);
  return keys.length === fields.length && fields.every((f) => f in doc);
}

type Role = 'creator' | 'member' | null;

function roleOf(req: Pick<RuleTarget, 'get' | 'params' | 'session'>): Role {
  const classroom = classroomOf(req.get, req.params.classroomId);
  if (!classroom) return null;
  const phone = req.session.phone;
  if (classroom.createdby === phone) return 'creator';
  if (texts(classroom, 'enrolledlist').includes(phone) && !texts(classroom, 'blockedlist').includes(phone))
    return 'member';
  return null;
}

function byCreator(req: Pick<RuleTarget, 'get' | 'params' | 'session'>, check: () => boolean): Verdict {
  if (roleOf(req) !== 'creator') return false;
  if (req.session.demo) return refuseDemo();
  return check();
}

// ---- the assignment document ----

const CREATION_FIELDS = [
  'title',
  'id',
  'list',
  'description',
  'submissiontype',
  'resultime',
  'fullmarks',
  'starttime',
  'endtime',
  'totalsubmission',
  'totalchecked',
  'comments',
  'submitted',
  'finalsubmissions',
  'rejected',
  'fullmarksatendance',
  'resulttype',
];

function isNewAssignment(d: DocumentData, assignmentId: string): boolean {
  return (
    ASSIGNMENT_ID.test(assignmentId) &&
    hasExactly(d, CREATION_FIELDS) &&
    d.title === null &&
    d.id === Number(assignmentId) &&
    valuesEqual(d.list, []) &&
    isText(d.description, 500) &&
    d.submissiontype === 'pdfonly' &&
    isTime(d.starttime) &&
    isTime(d.endtime) &&
    isTime(d.resultime) &&
    d.starttime.toMillis() <= d.endtime.toMillis() &&
    d.endtime.toMillis() <= d.resultime.toMillis() &&
    isText(d.fullmarks) &&
    FULL_MARKS.test(d.fullmarks) &&
    isText(d.fullmarksatendance) &&
    FULL_MARKS.test(d.fullmarksatendance) &&
    d.totalsubmission === 0 &&
    d.totalchecked === 0 &&
    d.comments === 0 &&
    d.resulttype === 0 &&
    valuesEqual(d.submitted, []) &&
    valuesEqual(d.finalsubmissions, []) &&
    valuesEqual(d.rejected, [])
  );
}

/** The title, written once as the last step of the creation. */
function isTitleWrite(req: UpdateRequest): boolean {
  return (
    onlyChanges(req, 'title') &&
    req.before.title === null &&
    isText(req.after.title, 100) &&
    req.after.title.trim().length >= 4
  );
}

/** The creator sets, titles and deletes; the creator and the members read. */
export const assignmentByCreator: DocumentRules = {
  match: ASSIGNMENT,
  read: (req) => roleOf(req) !== null,
  query: (req) => roleOf(req) !== null,
  create: (req) => byCreator(req, () => isNewAssignment(req.after, req.params.assignmentId)),
  update: (req) => byCreator(req, () => isTitleWrite(req)),
  delete: (req) => byCreator(req, () => true),
};

/** Download addresses as the file store gives them (the server's, and the in-memory store's in tests). */
const STORE_ADDRESS_PREFIXES = ['/api/files/', 'memory://files/'];

const ENTRY_FIELDS = [
  'fullname',
  'regno',
  'id',
  'pdfurl',
  'filename',
  'status',
  'time',
  'attnmarks',
  'marks',
  'message',
];

/** An entry as a student's save or final submission writes it: their own file, no marks. */
function isStudentEntry(entry: Value, phone: string, classroomId: string, assignmentId: string): boolean {
  if (!isMap(entry) || !hasExactly(entry, ENTRY_FIELDS)) return false;
  const filename = entry.filename;
  const object = encodeObjectPath(
    `classroom-${classroomId}/assignmentsubmissions/${assignmentId}/${String(filename)}`,
  );
  return (
    entry.id === phone &&
    isText(entry.fullname, 100) &&
    isText(entry.regno, 40) &&
    isText(filename, 200) &&
    filename.startsWith(`${phone}-`) &&
    filename.length > phone.length + 1 &&
    // Only the address that the store gives for this very object.
    isText(entry.pdfurl, 2000) &&
    STORE_ADDRESS_PREFIXES.some((prefix) =>
      (entry.pdfurl as string).startsWith(`${prefix}${object}?token=`),
    ) &&
    (entry.status === 'notfinal' || entry.status === 'final') &&
    isTime(entry.time) &&
    entry.marks === 0 &&
    entry.attnmarks === 0 &&
    entry.message === 'Assignment Submitted'
  );
}

const isOwn = (e: Value, phone: string) => isMap(e) && e.id === phone && e.pdfurl !== 'offline';

/** The window as the server's clock sees it: from the start to the closing time, both included. */
function windowOpen(doc: DocumentData, now: number): boolean {
  const start = doc.starttime;
  const end = doc.endtime;
  return isTime(start) && isTime(end) && now >= start.toMillis() && now <= end.toMillis();
}

/**
 * A member's save, final submission or withdrawal of their own entry: every other entry and field
 * as it was, `submitted` and `finalsubmissions` changed by their own id only and in step with the
 * entry. A final or checked entry is no longer theirs to change.
 */
export function isOwnSubmissionWrite(req: UpdateRequest, now: number): boolean {
  const phone = req.session.phone;
  const { classroomId, assignmentId } = req.params;
  if (!onlyChanges(req, 'list', 'submitted', 'finalsubmissions', 'status') || req.after.status !== 'new')
    return false;
  if (!windowOpen(req.before, now)) return false;
  const others = (d: DocumentData) => list(d).filter((e) => !isOwn(e, phone));
  if (!valuesEqual(others(req.before), others(req.after))) return false;
  const mine = list(req.before).filter((e) => isOwn(e, phone));
  const mineAfter = list(req.after).filter((e) => isOwn(e, phone));
  if (mineAfter.length > 1) return false;
  const wasFinal =
    texts(req.before, 'finalsubmissions').includes(phone) ||
    mine.some((e) => isMap(e) && e.status !== 'notfinal');
  if (wasFinal) return false;

  const submitted = texts(req.before, 'submitted').filter((id) => id !== phone);
  const finals = texts(req.before, 'finalsubmissions');
  const afterSubmitted = req.after.submitted;
  const afterFinals = req.after.finalsubmissions;
  if (mineAfter.length === 0) {
    // Withdrawn: the id leaves `submitted`.
    return mine.length > 0 && valuesEqual(afterSubmitted, submitted) && valuesEqual(afterFinals, finals);
  }
  const entry = mineAfter[0];
  if (!isStudentEntry(entry, phone, classroomId, assignmentId) || !isMap(entry)) return false;
  const submittedWith = texts(req.before, 'submitted').includes(phone)
    ? texts(req.before, 'submitted')
    : [...texts(req.before, 'submitted'), phone];
  if (!valuesEqual(afterSubmitted, submittedWith)) return false;
  return entry.status === 'final'
    ? valuesEqual(afterFinals, [...finals, phone])
    : valuesEqual(afterFinals, finals);
}

export const assignmentSubmission: DocumentRules = {
  match: ASSIGNMENT,
  update: (req) => roleOf(req) === 'member' && isOwnSubmissionWrite(req, Date.now()),
};

// ---- classrooms/{classroomId}: the assignment counter and the time of the news ----

export const classroomAssignmentCounter: DocumentRules = {
  match: CLASSROOM,
  update: (req) => {
    const role = roleOf(req);
    if (role === 'member') return onlyChanges(req, 'lastnotification') && isTime(req.after.lastnotification);
    return byCreator(req, () => {
      const before = typeof req.before.totalassignments === 'number' ? req.before.totalassignments : 0;
      const after = req.after.totalassignments;
      return (
        onlyChanges(req, 'totalassignments', 'lastnotification') &&
        typeof after === 'number' &&
        (after === before + 1 || after === Math.max(0, before - 1)) &&
        isTime(req.after.lastnotification)
      );
    });
  },
};

// ---- the feeds ----

function appendedOne(before: DocumentData, after: DocumentData): Value | undefined {
  const old = list(before);
  const now = list(after);
  if (now.length !== old.length + 1 || !old.every((e, i) => valuesEqual(e, now[i]))) return undefined;
  return now[now.length - 1];
}

const STUDENT_ITEM_TITLES = ['New Assignment Created', 'Assignment Deleted'];

/** The creator tells the students of a new or deleted assignment. */
export const studentFeedAssignmentItem: DocumentRules = {
  match: STUDENT_FEED,
  update: (req) =>
    byCreator(req, () => {
      const a = req.after;
      const item = appendedOne(req.before, a);
      const { classroomId } = req.params;
      return (
        req.params.docId === 'notifications' &&
        onlyChanges(
          req,
          'status',
          'lastupdated',
          'tokenid',
          'classroomid',
          'title',
          'desc',
          'image',
          'list',
        ) &&
        a.status === 'new' &&
        isTime(a.lastupdated) &&
        (!req.changed.includes('tokenid') || a.tokenid === `STUDENT${classroomId}`) &&
        (!req.changed.includes('classroomid') || a.classroomid === classroomId) &&
        isText(a.title) &&
        STUDENT_ITEM_TITLES.includes(a.title) &&
        isText(a.desc, 1000) &&
        a.image === '' &&
        isMap(item) &&
        hasExactly(item, ['id', 'title', 'desc', 'time']) &&
        isText(item.id, 60) &&
        item.title === a.title &&
        isText(item.desc, 1000) &&
        isTime(item.time)
      );
    }),
};

const SUBMITTED_TAIL = '. Check the Assignment and Assign marks.';

/** A member tells the teacher of their final submission, under the name their user document holds. */
export const teacherFeedSubmissionItem: DocumentRules = {
  match: TEACHER_FEED,
  update: (req) => {
    if (req.params.docId !== 'staffnotifications' || roleOf(req) !== 'member') return false;
    const name = ownName(req);
    const a = req.after;
    const item = appendedOne(req.before, a);
    return (
      name !== null &&
      onlyChanges(req, 'status', 'lastupdated', 'title', 'desc', 'image', 'list') &&
      a.status === 'new' &&
      isTime(a.lastupdated) &&
      a.title === `${name} has submitted Assignment.` &&
      isText(a.desc, 1000) &&
      a.desc.startsWith(`New Submission from ${name} for Assignment `) &&
      a.desc.endsWith(SUBMITTED_TAIL) &&
      a.image === '' &&
      isMap(item) &&
      hasExactly(item, ['title', 'desc', 'image', 'id', 'time']) &&
      item.title === a.title &&
      item.desc === a.desc &&
      item.image === '' &&
      isText(item.id, 60) &&
      isTime(item.time)
    );
  },
};

// ---- the comment thread ----

const THREAD_FIELDS = [
  'status',
  'tokenid',
  'classroomid',
  'lastupdated',
  'totalunread',
  'lastsent',
  'title',
  'desc',
  'image',
  'list',
];

/** An assignment's new thread, as the creation writes it; it goes with the assignment. */
export const assignmentThread: DocumentRules = {
  match: COMMENT_THREAD,
  create: (req) => {
    const d = req.after;
    const { classroomId, collection, docId, itemId } = req.params;
    if (collection !== 'assignments' || docId !== 'comments') return false;
    return byCreator(
      req,
      () =>
        req.get(`classrooms/${classroomId}/assignments/${itemId}`) !== null &&
        hasExactly(d, THREAD_FIELDS) &&
        d.status === 'delete' &&
        d.tokenid === `STUDENT${classroomId}` &&
        d.classroomid === classroomId &&
        isTime(d.lastupdated) &&
        isTime(d.lastsent) &&
        d.totalunread === 0 &&
        d.title === 'New Assignment Created' &&
        isText(d.desc, 1000) &&
        d.image === '' &&
        valuesEqual(d.list, []),
    );
  },
  delete: (req) => (req.params.collection === 'assignments' ? byCreator(req, () => true) : false),
};

export const assignmentsRules: DocumentRules[] = [
  assignmentByCreator,
  assignmentSubmission,
  commentCounter(ASSIGNMENT),
  classroomAssignmentCounter,
  studentFeedAssignmentItem,
  teacherFeedSubmissionItem,
  assignmentThread,
];
