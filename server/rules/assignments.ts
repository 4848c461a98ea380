import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { classroomCounter } from './classroomCounter';
import { STUDENT_FEED } from './classrooms';
import { memberView } from '../assignments/standing';
import { classroomOf, onlyChanges, refuseDemo } from './helpers';
import { COMMENT_THREAD, commentCounter } from './notices';
import type { DocumentRules, RuleTarget, UpdateRequest, Verdict } from './types';

// Assignments: the creator sets and deletes them; members read them and count comments. A member's
// own entry is the submission function's to write (server/assignments).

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

const MEMBER_HIDDEN = ['list', 'submitted', 'finalsubmissions', 'rejected'];

/**
 * The creator sets, titles and deletes; the creator and the members read, a member only their own
 * entry and standing (with the counts the card shows). A member's entry is written by the server's
 * submission function, which merges it into `list`.
 */
export const assignmentByCreator: DocumentRules = {
  match: ASSIGNMENT,
  read: (req) => roleOf(req) !== null,
  project: (doc, req) => (roleOf(req) === 'creator' ? doc : memberView(doc, req.session.phone)),
  query: (req) => {
    const role = roleOf(req);
    if (role !== 'member') return role === 'creator';
    // A filter or an order on the others' entries would tell what the view leaves out.
    const fields = [...req.filters, ...req.orderBy].map((f) => f.field);
    return fields.every((f) => !MEMBER_HIDDEN.some((h) => f === h || f.startsWith(`${h}.`)));
  },
  create: (req) => byCreator(req, () => isNewAssignment(req.after, req.params.assignmentId)),
  update: (req) => byCreator(req, () => isTitleWrite(req)),
  delete: (req) => byCreator(req, () => true),
};

// ---- classrooms/{classroomId}: the assignment counter and the time of the news ----

export const classroomAssignmentCounter: DocumentRules = classroomCounter('totalassignments', byCreator);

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
  commentCounter(ASSIGNMENT),
  classroomAssignmentCounter,
  studentFeedAssignmentItem,
  assignmentThread,
];
