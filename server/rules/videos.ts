import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { classroomCounter } from './classroomCounter';
import { classroomOf, onlyChanges, refuseDemo } from './helpers';
import { COMMENT_THREAD, THREAD_FIELDS, commentCounter } from './notices';
import type { DocumentRules, RuleTarget, Verdict } from './types';

// Class videos: the creator posts, publishes and deletes videos, their threads and the counter;
// members read them and record their own first view.

export const VIDEO = 'classrooms/{classroomId}/videos/{videoId}';
const VIDEO_ID = /^[1-9][0-9]{5}$/;

type Target = Pick<RuleTarget, 'get' | 'params' | 'session'>;

const isText = (v: Value | undefined, max: number): v is string =>
  typeof v === 'string' && [...v].length <= max;
const isTime = (v: Value | undefined) => v instanceof Timestamp;
const isCount = (v: Value | undefined) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const texts = (doc: DocumentData | null, field: string): string[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};
const hasExactly = (doc: DocumentData, fields: readonly string[]) =>
  Object.keys(doc).length === fields.length && fields.every((f) => f in doc);

/** Only absolute web addresses may be stored where a student's device will open them. */
function isWebAddress(v: Value | undefined, max: number): boolean {
  if (!isText(v, max)) return false;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function roleOf(req: Target): 'creator' | 'member' | null {
  const classroom = classroomOf(req.get, req.params.classroomId);
  if (!classroom) return null;
  const phone = req.session.phone;
  if (classroom.createdby === phone) return 'creator';
  if (texts(classroom, 'enrolledlist').includes(phone) && !texts(classroom, 'blockedlist').includes(phone))
    return 'member';
  return null;
}

function byCreator(req: Target, check: () => boolean): Verdict {
  if (roleOf(req) !== 'creator') return false;
  if (req.session.demo) return refuseDemo();
  return check();
}

const isViewer = (v: Value): boolean =>
  isMap(v) && hasExactly(v, ['time', 'id']) && isTime(v.time) && isText(v.id, 20);

function fieldValid(field: string, value: Value | undefined, videoId: string): boolean {
  switch (field) {
    case 'id':
      return value === videoId;
    case 'type':
      return value === 1 || value === 2;
    case 'title':
      return value === null || isText(value, 200);
    case 'credits':
      return isText(value, 200);
    case 'description':
      return isText(value, Infinity);
    case 'postedon':
      return isTime(value);
    case 'videourl':
    case 'thumbnailurl':
      return isText(value, 2000);
    case 'videoratio':
      return value === 1 || value === 2;
    case 'hyperlinkbuttonext':
      return isText(value, 40);
    case 'hyperlinkUrl':
      return value === '' || isWebAddress(value, 500);
    case 'comments':
      return isCount(value);
    case 'viewedby':
      return Array.isArray(value) && value.every((v) => isText(v, 20));
    case 'viewedbydetail':
      return Array.isArray(value) && value.every(isViewer);
    default:
      return false;
  }
}

const fieldsValid = (d: DocumentData, videoId: string, fields: readonly string[]) =>
  fields.every((f) => fieldValid(f, d[f], videoId));

/** The creator's videos; members and the creator read them. */
export const videoByCreator: DocumentRules = {
  match: VIDEO,
  read: (req) => roleOf(req) !== null,
  query: (req) => roleOf(req) !== null,
  create: (req) =>
    byCreator(
      req,
      () =>
        VIDEO_ID.test(req.params.videoId) &&
        req.after.title === null &&
        fieldsValid(req.after, req.params.videoId, Object.keys(req.after)) &&
        'id' in req.after,
    ),
  update: (req) => byCreator(req, () => fieldsValid(req.after, req.params.videoId, req.changed)),
  delete: (req) => byCreator(req, () => true),
};

function appendedOne(before: DocumentData, after: DocumentData, field: string): Value | undefined {
  const old = Array.isArray(before[field]) ? before[field] : [];
  const now = after[field];
  if (!Array.isArray(now) || now.length !== old.length + 1) return undefined;
  if (!old.every((e, i) => valuesEqual(e, now[i]))) return undefined;
  return now[now.length - 1];
}

/** A member's first opening: their own number and one entry of their own, once. */
export const videoViewRecord: DocumentRules = {
  match: VIDEO,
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

/** One video more or less, or none after deleting all, with the time of the news. */
export const classroomVideoCounter: DocumentRules = classroomCounter('totalvideos', byCreator);

/** A video's new thread, as publishing writes it: empty, for the whole classroom's topic. */
export const videoThreadCreate: DocumentRules = {
  match: COMMENT_THREAD,
  create: (req) => {
    const d = req.after;
    const { classroomId, collection, itemId, docId } = req.params;
    if (collection !== 'videos' || docId !== 'comments') return false;
    return byCreator(
      req,
      () =>
        req.get(`classrooms/${classroomId}/videos/${itemId}`) !== null &&
        hasExactly(d, THREAD_FIELDS) &&
        d.status === 'delete' &&
        d.tokenid === `CLASSROOM${classroomId}` &&
        d.classroomid === classroomId &&
        isTime(d.lastupdated) &&
        isTime(d.lastsent) &&
        d.totalunread === 0 &&
        d.title === 'New Assignment Created' &&
        d.desc === '' &&
        d.image === '' &&
        valuesEqual(d.list, []),
    );
  },
};

/** A video's thread goes with the video. */
export const videoThreadDelete: DocumentRules = {
  match: COMMENT_THREAD,
  delete: (req) => (req.params.collection === 'videos' ? byCreator(req, () => true) : false),
};

export const videosRules: DocumentRules[] = [
  videoByCreator,
  videoViewRecord,
  commentCounter(VIDEO),
  classroomVideoCounter,
  videoThreadCreate,
  videoThreadDelete,
];
