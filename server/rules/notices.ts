import type { Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { valueJson } from '../db/json';
import { classroomCounter } from './classroomCounter';
import {
  COMMENT_THREAD,
  commentCounter,
  firstView,
  isReader,
  newThread,
  roleOf,
  threadDeletion,
  untitledFirstItems,
  viewFieldValid,
  type Role,
} from './classroomItems';
import { appendedOne, hasExactly, isCount, isText, isTime, onlyChanges } from './helpers';
import type { DocumentRules, UpdateRequest } from './types';
import { COMMENT_SHARE, commentShareText, limited, takeWrite } from './writeLimits';

// The notice board: the creator writes notices and their threads; members read them, record their
// own first view and comment under their own number. The use of every section's threads (reading,
// posting, withdrawing) is declared here once; each section adds its own thread creation.

export const NOTICE = 'classrooms/{classroomId}/notices/{noticeId}';
// The lectures' rules take these from here.
export { COMMENT_THREAD, commentCounter };

const NOTICE_ID = /^[1-9][0-9]{12}$/;
const COMMENT_ID = /^[1-9][0-9]{14}$/;
export const WITHDRAWN = ' This comment has been deleted ';
const COLLECTIONS = ['notices', 'notes', 'videos', 'assignments', 'livelectures'];

// ---- classrooms/{classroomId}/notices/{noticeId} ----

/** A stored name belongs to the notice: its id, "-" and a file name. */
const isStoredName = (v: Value | undefined, noticeId: string) =>
  v === '' || (isText(v) && v.startsWith(`${noticeId}-`) && v.length > noticeId.length + 1);

function noticeFieldValid(field: string, value: Value | undefined, noticeId: string): boolean {
  switch (field) {
    case 'title':
      return value === null || isText(value, 70);
    case 'id':
      return value === noticeId;
    case 'desc':
      return isText(value);
    case 'postedon':
      return isTime(value);
    case 'imagelink':
    case 'pdflink':
      return value === undefined || isText(value);
    case 'savednameimage':
    case 'savednamepdf':
      return isStoredName(value, noticeId);
    case 'views':
    case 'comments':
      return isCount(value);
    default:
      return viewFieldValid(field, value) ?? false;
  }
}

/** The creator's notices: placeholders, publishing, edits and deletion; members and the creator read. */
export const noticeByCreator: DocumentRules = untitledFirstItems(
  NOTICE,
  'noticeId',
  NOTICE_ID,
  noticeFieldValid,
);

// ---- classrooms/{classroomId}: the notice counter ----

/** One notice more or less, or none after deleting all, with the time of the news. */
export const classroomNoticeCounter: DocumentRules = classroomCounter('totalnotices');

// ---- comment threads ----

/** A notice's new thread, as publishing writes it: empty, for the students' topic. */
export const noticeThreadCreate: DocumentRules = {
  match: COMMENT_THREAD,
  create: newThread(
    'notices',
    { topic: 'STUDENT', title: (v) => v === 'New Comment', desc: (v) => v === '' },
    { demoAllowed: true },
  ),
};

function isOwnEntry(entry: Value | undefined, phone: string, role: Role): boolean {
  return (
    isMap(entry) &&
    hasExactly(entry, ['message', 'postedby', 'postedon', 'type', 'id']) &&
    isText(entry.message) &&
    entry.postedby === phone &&
    isTime(entry.postedon) &&
    // "staff" comments are the creator's; a creator in the student view posts as a student.
    (entry.type === 'student' || (entry.type === 'staff' && role === 'creator')) &&
    typeof entry.id === 'string' &&
    COMMENT_ID.test(entry.id)
  );
}

function isPost(req: UpdateRequest, role: Role): boolean {
  const a = req.after;
  const { classroomId, collection } = req.params;
  return (
    onlyChanges(req, 'status', 'tokenid', 'classroomid', 'lastupdated', 'title', 'desc', 'image', 'list') &&
    a.status === 'delete' &&
    a.tokenid === `CLASSROOM${classroomId}` &&
    a.classroomid === classroomId &&
    isTime(a.lastupdated) &&
    a.title === `New Comment on ${collection}` &&
    isText(a.desc) &&
    a.image === '' &&
    isOwnEntry(appendedOne(req.before, a, 'list'), req.session.phone, role)
  );
}

/** A withdrawal: one own entry's message replaced by the withdrawn text, nothing else changed. */
function isWithdrawal(req: UpdateRequest): boolean {
  if (!onlyChanges(req, 'list', 'status') || req.after.status !== 'delete') return false;
  const before = Array.isArray(req.before.list) ? req.before.list : [];
  const after = Array.isArray(req.after.list) ? req.after.list : [];
  if (before.length !== after.length) return false;
  const changed = before.map((_, i) => i).filter((i) => !valuesEqual(before[i], after[i]));
  if (changed.length !== 1) return false;
  const old = before[changed[0]];
  const now = after[changed[0]];
  return (
    isMap(old) &&
    isMap(now) &&
    old.postedby === req.session.phone &&
    valuesEqual({ ...old, message: WITHDRAWN }, now)
  );
}

/** What one person's comments take of a thread, as stored: counted as the document's size is. */
function shareOf(list: Value | undefined, phone: string): number {
  if (!Array.isArray(list)) return 0;
  return list.reduce<number>(
    (sum, e) => sum + (isMap(e) && e.postedby === phone ? valueJson(e).length : 0),
    0,
  );
}

/**
 * Members and the creator read a thread, post under their own number and withdraw their own. A
 * thread is one document for everyone: one person's comments may take only a share of it, and
 * come only so fast.
 */
export const commentThreadUse: DocumentRules = {
  match: COMMENT_THREAD,
  read: (req) => COLLECTIONS.includes(req.params.collection) && isReader(req),
  update: (req) => {
    const role = roleOf(req);
    if (role === null || !COLLECTIONS.includes(req.params.collection) || req.params.docId !== 'comments')
      return false;
    if (isWithdrawal(req)) return true;
    if (!isPost(req, role)) return false;
    if (shareOf(req.after.list, req.session.phone) > COMMENT_SHARE) return limited(commentShareText);
    return takeWrite(req.session, 'comment');
  },
};

/** A student's first opening: their own number and one entry of their own, once. */
export const noticeViewRecord: DocumentRules = firstView(NOTICE);

export const noticesRules: DocumentRules[] = [
  noticeByCreator,
  noticeViewRecord,
  commentCounter(NOTICE),
  classroomNoticeCounter,
  noticeThreadCreate,
  commentThreadUse,
  threadDeletion('notices'),
];
