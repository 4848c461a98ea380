import type { DocumentData } from '../../platform/database/types';
import { valuesEqual } from '../../platform/database/values';
import { memberView } from '../assignments/standing';
import { classroomCounter } from './classroomCounter';
import { STUDENT_FEED } from './classrooms';
import {
  byCreator,
  COMMENT_THREAD,
  commentCounter,
  creatorItems,
  isFeedItem,
  newThread,
  roleOf,
  threadDeletion,
} from './classroomItems';
import { appendedOne, hasExactly, isText, isTime, onlyChanges } from './helpers';
import type { DocumentRules, UpdateRequest } from './types';

// Assignments: the creator sets and deletes them; members read them and count comments. A member's
// own entry is the submission function's to write (server/assignments).

export const ASSIGNMENT = 'classrooms/{classroomId}/assignments/{assignmentId}';

const ASSIGNMENT_ID = /^[1-9][0-9]{7}$/;
const FULL_MARKS = /^([0-9]{1,4})?$/;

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
  ...creatorItems(ASSIGNMENT, {
    create: (req) => isNewAssignment(req.after, req.params.assignmentId),
    update: isTitleWrite,
  }),
  project: (doc, req) => (roleOf(req) === 'creator' ? doc : memberView(doc, req.session.phone)),
  query: (req) => {
    const role = roleOf(req);
    if (role !== 'member') return role === 'creator';
    // A filter or an order on the others' entries would tell what the view leaves out.
    const fields = [...req.filters, ...req.orderBy].map((f) => f.field);
    return fields.every((f) => !MEMBER_HIDDEN.some((h) => f === h || f.startsWith(`${h}.`)));
  },
};

// ---- classrooms/{classroomId}: the assignment counter and the time of the news ----

export const classroomAssignmentCounter: DocumentRules = classroomCounter('totalassignments');

// ---- the feeds ----

const STUDENT_ITEM_TITLES = ['New Assignment Created', 'Assignment Deleted'];

/** The creator tells the students of a new or deleted assignment. */
export const studentFeedAssignmentItem: DocumentRules = {
  match: STUDENT_FEED,
  update: (req) =>
    byCreator(req, () => {
      const a = req.after;
      const item = appendedOne(req.before, a, 'list');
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
        isFeedItem(item, a.title)
      );
    }),
};

// ---- the comment thread ----

/** An assignment's new thread, as the creation writes it. */
export const assignmentThread: DocumentRules = {
  match: COMMENT_THREAD,
  create: newThread('assignments', {
    topic: 'STUDENT',
    title: (v) => v === 'New Assignment Created',
    desc: (v) => isText(v, 1000),
  }),
};

export const assignmentsRules: DocumentRules[] = [
  assignmentByCreator,
  commentCounter(ASSIGNMENT),
  classroomAssignmentCounter,
  studentFeedAssignmentItem,
  assignmentThread,
  threadDeletion('assignments'),
];
