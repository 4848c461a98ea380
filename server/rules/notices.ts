import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { classroomCounter } from './classroomCounter';
import { classroomOf, onlyChanges, refuseDemo } from './helpers';
import type { DocumentRules, RuleTarget, UpdateRequest, Verdict } from './types';
import { COMMENT_SHARE_BYTES, commentShareText, limited, takeWrite } from './writeLimits';

// The notice board: the creator writes notices and their threads; members read them, record their
// own first view and comment under their own number. Every comment thread of a classroom item
// shares one pattern, so the other sections add their own thread creation beside this one.

export const NOTICE = 'classrooms/{classroomId}/notices/{noticeId}';
export const COMMENT_THREAD = 'classrooms/{classroomId}/{collection}/{itemId}/comments/{docId}';

const NOTICE_ID = /^[1-9][0-9]{12}$/;
const COMMENT_ID = /^[1-9][0-9]{14}$/;
export const WITHDRAWN = ' This comment has been deleted ';
const COLLECTIONS = ['notices', 'notes', 'videos', 'assignments', 'livelectures'];

const isText = (v: Value | undefined, max = Infinity): v is string =>
  typeof v === 'string' && [...v].length <= max;
const isTime = (v: Value | undefined): boolean => v instanceof Timestamp;
const texts = (doc: DocumentData | null, field: string): string[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

function hasExactly(doc: DocumentData, fields: readonly string[]): boolean {
  const keys = Object.keys(doc);
  return keys.length === fields.length && fields.every((f) => f in doc);
}

function appendedOne(before: DocumentData, after: DocumentData, field: string): Value | undefined {
  const old = Array.isArray(before[field]) ? before[field] : [];
  const now = after[field];
  if (!Array.isArray(now) || now.length !== old.length + 1) return undefined;
  if (!old.every((e, i) => valuesEqual(e, now[i]))) return undefined;
  return now[now.length - 1];
}

type Role = 'creator' | 'member' | null;

/** The caller's place in the classroom: its creator, a member who is not blocked, or neither. */
function roleOf(req: Pick<RuleTarget, 'get' | 'params' | 'session'>): Role {
  const classroom = classroomOf(req.get, req.params.classroomId);
  if (!classroom) return null;
  const phone = req.session.phone;
  if (classroom.createdby === phone) return 'creator';
  if (texts(classroom, 'enrolledlist').includes(phone) && !texts(classroom, 'blockedlist').includes(phone))
    return 'member';
  return null;
}

/** A creator's write, refused to the demo account. */
function byCreator(req: Pick<RuleTarget, 'get' | 'params' | 'session'>, check: () => boolean): Verdict {
  if (roleOf(req) !== 'creator') return false;
  if (req.session.demo) return refuseDemo();
  return check();
}

// ---- classrooms/{classroomId}/notices/{noticeId} ----

/** A stored name belongs to the notice: its id, "-" and a file name. */
const isStoredName = (v: Value | undefined, noticeId: string) =>
  v === '' || (isText(v) && v.startsWith(`${noticeId}-`) && v.length > noticeId.length + 1);

const isViewer = (v: Value): boolean =>
  isMap(v) && hasExactly(v, ['time', 'id']) && isTime(v.time) && isText(v.id, 20);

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
      return typeof value === 'number' && Number.isInteger(value) && value >= 0;
    case 'viewedby':
      return Array.isArray(value) && value.every((v) => isText(v, 20));
    case 'viewedbydetail':
      return Array.isArray(value) && value.every(isViewer);
    default:
      return false;
  }
}

const noticeFieldsValid = (d: DocumentData, noticeId: string, fields: readonly string[]) =>
  fields.every((f) => noticeFieldValid(f, d[f], noticeId));

const canRead = (req: Pick<RuleTarget, 'get' | 'params' | 'session'>) => roleOf(req) !== null;

/** The creator's notices: placeholders, publishing, edits and deletion; members and the creator read. */
export const noticeByCreator: DocumentRules = {
  match: NOTICE,
  read: canRead,
  query: (req) => roleOf(req) !== null,
  create: (req) =>
    byCreator(
      req,
      () =>
        NOTICE_ID.test(req.params.noticeId) &&
        req.after.id === req.params.noticeId &&
        req.after.title === null &&
        noticeFieldsValid(req.after, req.params.noticeId, Object.keys(req.after)),
    ),
  update: (req) => byCreator(req, () => noticeFieldsValid(req.after, req.params.noticeId, req.changed)),
  delete: (req) => byCreator(req, () => true),
};

/** A student's first opening: their own number and one entry of their own, once. */
export const noticeViewRecord: DocumentRules = {
  match: NOTICE,
  update: (req) => {
    const phone = req.session.phone;
    if (roleOf(req) !== 'member' || !onlyChanges(req, 'viewedby', 'viewedbydetail')) return false;
    if (texts(req.before, 'viewedby').includes(phone)) return false;
    const viewer = appendedOne(req.before, req.after, 'viewedbydetail');
    return (
      appendedOne(req.before, req.after, 'viewedby') === phone &&
      viewer !== undefined &&
      isViewer(viewer) &&
      isMap(viewer) &&
      viewer.id === phone
    );
  },
};

/**
 * One more comment on an item, counted by someone who has commented on it. The count never passes
 * the number of comments in the item's thread, so it cannot be raised without posting.
 */
export function commentCounter(match: string): DocumentRules {
  return {
    match,
    update: (req) => {
      const before = req.before.comments === undefined ? 0 : req.before.comments;
      const thread = req.get(`${req.path}/comments/comments`)?.list;
      const entries = Array.isArray(thread) ? thread : [];
      return (
        roleOf(req) !== null &&
        onlyChanges(req, 'comments') &&
        typeof before === 'number' &&
        req.after.comments === before + 1 &&
        req.after.comments <= entries.length &&
        entries.some((e) => isMap(e) && e.postedby === req.session.phone)
      );
    },
  };
}

// ---- classrooms/{classroomId}: the notice counter ----

/** One notice more or less, or none after deleting all, with the time of the news. */
export const classroomNoticeCounter: DocumentRules = classroomCounter('totalnotices', byCreator);

// ---- comment threads ----

export const THREAD_FIELDS = [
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

/** A notice's new thread, as publishing writes it: empty, for the students' topic. */
export const noticeThreadCreate: DocumentRules = {
  match: COMMENT_THREAD,
  create: (req) => {
    const d = req.after;
    return (
      req.params.collection === 'notices' &&
      req.params.docId === 'comments' &&
      classroomOf(req.get, req.params.classroomId)?.createdby === req.session.phone &&
      req.get(`classrooms/${req.params.classroomId}/notices/${req.params.itemId}`) !== null &&
      hasExactly(d, THREAD_FIELDS) &&
      d.status === 'delete' &&
      d.tokenid === `STUDENT${req.params.classroomId}` &&
      d.classroomid === req.params.classroomId &&
      isTime(d.lastupdated) &&
      isTime(d.lastsent) &&
      d.totalunread === 0 &&
      d.title === 'New Comment' &&
      d.desc === '' &&
      d.image === '' &&
      valuesEqual(d.list, [])
    );
  },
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

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** The bytes of text one person's comments hold in a thread. */
function shareOf(list: Value | undefined, phone: string): number {
  if (!Array.isArray(list)) return 0;
  return list.reduce<number>(
    (sum, e) =>
      sum + (isMap(e) && e.postedby === phone && typeof e.message === 'string' ? byteLength(e.message) : 0),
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
  read: (req) => COLLECTIONS.includes(req.params.collection) && canRead(req),
  update: (req) => {
    const role = roleOf(req);
    if (role === null || !COLLECTIONS.includes(req.params.collection) || req.params.docId !== 'comments')
      return false;
    if (isWithdrawal(req)) return true;
    if (!isPost(req, role)) return false;
    if (shareOf(req.after.list, req.session.phone) > COMMENT_SHARE_BYTES) return limited(commentShareText);
    return takeWrite(req.session, 'comment');
  },
};

/** A notice's thread goes with the notice. */
export const noticeThreadDelete: DocumentRules = {
  match: COMMENT_THREAD,
  delete: (req) => (req.params.collection === 'notices' ? byCreator(req, () => true) : false),
};

export const noticesRules: DocumentRules[] = [
  noticeByCreator,
  noticeViewRecord,
  commentCounter(NOTICE),
  classroomNoticeCounter,
  noticeThreadCreate,
  commentThreadUse,
  noticeThreadDelete,
];
