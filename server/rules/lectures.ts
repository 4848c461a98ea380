import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { STUDENT_FEED } from './classrooms';
import { classroomCounter } from './classroomCounter';
import { byCreator, roleOf } from './classroomItems';
import { addedElements, onlyChanges, removedElements } from './helpers';
import { commentCounter, COMMENT_THREAD } from './classroomItems';
import type { DocumentRules, RuleTarget, UpdateRequest } from './types';

// Live lectures: the classroom's creator schedules, starts, ends and deletes them; its members record
// only their own joins and leaves, while the lecture is live (a leave also after its end), within
// the participant limit. Attendance entries carry the caller's own number, never another's.

export const LECTURE = 'classrooms/{classroomId}/livelectures/{lectureId}';

const LECTURE_ID = /^[1-9][0-9]{7}$/;
const FIELDS = [
  'title',
  'joinedinitial',
  'joinedfinal',
  'starttime',
  'endtime',
  'tempstart',
  'tempend',
  'comments',
  'duration',
  'max',
  'status',
];

const isTime = (v: Value | undefined): v is Timestamp => v instanceof Timestamp;
const isInt = (v: Value | undefined, min: number, max: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const texts = (doc: DocumentData | null, field: string): string[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};
const list = (doc: DocumentData, field: string): Value[] => (Array.isArray(doc[field]) ? doc[field] : []);
const hasExactly = (doc: DocumentData, fields: readonly string[]) =>
  Object.keys(doc).length === fields.length && fields.every((f) => f in doc);

/** A new lecture exactly as scheduling sets it. */
function isNewLecture(d: DocumentData, lectureId: string): boolean {
  return (
    LECTURE_ID.test(lectureId) &&
    hasExactly(d, FIELDS) &&
    typeof d.title === 'string' &&
    d.title.trim().length >= 4 &&
    [...d.title].length <= 100 &&
    FIELDS.filter((f) => f.startsWith('joined') || f.startsWith('temp')).every((f) =>
      valuesEqual(d[f], []),
    ) &&
    isTime(d.starttime) &&
    isTime(d.endtime) &&
    d.starttime.isEqual(d.endtime) &&
    d.comments === 0 &&
    isInt(d.duration, 0, 999) &&
    isInt(d.max, 0, 74) &&
    d.status === 'notstarted'
  );
}

/** The teacher's start: only a lecture not yet started, once. */
const isStart = (req: UpdateRequest) =>
  onlyChanges(req, 'status', 'starttime', 'endtime') &&
  req.before.status === 'notstarted' &&
  req.after.status === 'live' &&
  isTime(req.after.starttime) &&
  isTime(req.after.endtime) &&
  req.after.starttime.isEqual(req.after.endtime);

/** The teacher's end: only a live lecture, once, not before its start. */
const isEnd = (req: UpdateRequest) =>
  onlyChanges(req, 'status', 'endtime') &&
  req.before.status === 'live' &&
  req.after.status === 'ended' &&
  isTime(req.after.endtime) &&
  isTime(req.before.starttime) &&
  req.after.endtime.compareTo(req.before.starttime) >= 0;

const isOwnEntry = (v: Value, phone: string, timeField: 'starttime' | 'endtime') =>
  isMap(v) &&
  hasExactly(v, [timeField, 'id', 'percentage']) &&
  isTime(v[timeField]) &&
  v.id === phone &&
  v.percentage === 0;

/** Nothing removed, and at most one own element added to each of the two lists. */
function addsOwn(
  req: UpdateRequest,
  names: string,
  entries: string,
  timeField: 'starttime' | 'endtime',
): boolean {
  const phone = req.session.phone;
  if (!onlyChanges(req, names, entries)) return false;
  if (
    removedElements(req.before, req.after, names).length ||
    removedElements(req.before, req.after, entries).length
  )
    return false;
  const addedNames = addedElements(req.before, req.after, names);
  const addedEntries = addedElements(req.before, req.after, entries);
  return (
    addedNames.every((n) => n === phone) &&
    addedEntries.length <= 1 &&
    addedEntries.every((e) => isOwnEntry(e, phone, timeField)) &&
    list(req.after, names).length - list(req.before, names).length <= 1 &&
    list(req.after, entries).length - list(req.before, entries).length === addedEntries.length
  );
}

/** A member's join: own entries, a live lecture, a seat left. */
const isJoin = (req: UpdateRequest) =>
  req.before.status === 'live' &&
  addsOwn(req, 'tempstart', 'joinedinitial', 'starttime') &&
  (addedElements(req.before, req.after, 'joinedinitial').length === 0 ||
    list(req.before, 'joinedinitial').length < (typeof req.before.max === 'number' ? req.before.max : 0));

/** A member's leave: own entries, after a join, while live or after the end. */
const isLeave = (req: UpdateRequest) =>
  (req.before.status === 'live' || req.before.status === 'ended') &&
  texts(req.before, 'tempstart').includes(req.session.phone) &&
  addsOwn(req, 'tempend', 'joinedfinal', 'endtime');

/** The re-join's removal: only the caller's own entries, nothing added, while live. */
function isOwnRemoval(req: UpdateRequest): boolean {
  const phone = req.session.phone;
  const fields = ['tempstart', 'tempend', 'joinedinitial', 'joinedfinal'];
  if (req.before.status !== 'live' || !onlyChanges(req, ...fields)) return false;
  return fields.every((f) => {
    if (addedElements(req.before, req.after, f).length) return false;
    const removed = removedElements(req.before, req.after, f);
    return removed.every((e) => e === phone || (isMap(e) && e.id === phone));
  });
}

export const lectureByCreator: DocumentRules = {
  match: LECTURE,
  read: (req) => roleOf(req) !== null,
  query: (req) => roleOf(req) !== null,
  create: (req) => byCreator(req, () => isNewLecture(req.after, req.params.lectureId)),
  // Starting and ending are open to the demo account; scheduling and deleting are not.
  update: (req) => roleOf(req) === 'creator' && (isStart(req) || isEnd(req)),
  delete: (req) => byCreator(req, () => true),
};

export const lectureAttendance: DocumentRules = {
  match: LECTURE,
  update: (req) => roleOf(req) === 'member' && (isJoin(req) || isLeave(req) || isOwnRemoval(req)),
};

// ---- the lecture's comment thread ----

const lectureThreadParams = (req: Pick<RuleTarget, 'params'>) =>
  req.params.collection === 'livelectures' && req.params.docId === 'comments';

export const lectureThreadCreate: DocumentRules = {
  match: COMMENT_THREAD,
  create: (req) => {
    if (!lectureThreadParams(req)) return false;
    const d = req.after;
    return byCreator(
      req,
      () =>
        req.get(`classrooms/${req.params.classroomId}/livelectures/${req.params.itemId}`) !== null &&
        hasExactly(d, ['status', 'title', 'desc', 'image', 'list']) &&
        d.status === 'delete' &&
        d.title === 'New Assignment Created' &&
        typeof d.desc === 'string' &&
        d.desc.length <= 1000 &&
        d.image === '' &&
        valuesEqual(d.list, []),
    );
  },
};

export const lectureThreadDelete: DocumentRules = {
  match: COMMENT_THREAD,
  delete: (req) => (lectureThreadParams(req) ? byCreator(req, () => true) : false),
};

// ---- the classroom's lecture counter and the students' feed ----

export const classroomLectureCounter: DocumentRules = classroomCounter('totallivelectures');

/** A lecture's deletion tells the students, with the classroom's id as text in the header. */
export const studentFeedLectureDeleted: DocumentRules = {
  match: STUDENT_FEED,
  update: (req) => {
    if (req.params.docId !== 'notifications' || roleOf(req) !== 'creator') return false;
    const added = addedElements(req.before, req.after, 'list');
    const item = added[0];
    return (
      onlyChanges(req, 'status', 'lastupdated', 'classroomid', 'title', 'desc', 'image', 'list') &&
      removedElements(req.before, req.after, 'list').length === 0 &&
      added.length === 1 &&
      req.after.classroomid === req.params.classroomId &&
      req.after.status === 'new' &&
      req.after.title === 'Lecture Deleted' &&
      isTime(req.after.lastupdated) &&
      typeof req.after.desc === 'string' &&
      req.after.desc.length <= 1000 &&
      req.after.image === '' &&
      isMap(item) &&
      hasExactly(item, ['id', 'title', 'desc', 'time']) &&
      item.title === 'Lecture Deleted' &&
      item.desc === req.after.desc &&
      typeof item.id === 'string' &&
      item.id.length <= 60 &&
      isTime(item.time)
    );
  },
};

export const lecturesRules: DocumentRules[] = [
  lectureByCreator,
  lectureAttendance,
  commentCounter(LECTURE),
  lectureThreadCreate,
  lectureThreadDelete,
  classroomLectureCounter,
  studentFeedLectureDeleted,
];
