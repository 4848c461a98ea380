import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import {
  appendedOne,
  classroomOf,
  hasExactly,
  isText,
  isTime,
  onlyChanges,
  refuseDemo,
  texts,
} from './helpers';
import type { CreateRequest, DocumentRules, RuleTarget, UpdateRequest, Verdict } from './types';

// What the rules of every section of a classroom (notices, notes, videos, assignments, lectures)
// say the same way: who writes the items, a member's first view, the comment count and thread.

/** Every comment thread of a classroom item shares one pattern; each section adds its own parts. */
export const COMMENT_THREAD = 'classrooms/{classroomId}/{collection}/{itemId}/comments/{docId}';

export type Role = 'creator' | 'member' | null;

export type ClassroomTarget = Pick<RuleTarget, 'get' | 'params' | 'session'>;

/** The caller's place in the classroom: its creator, a member who is not blocked, or neither. */
export function roleOf(req: ClassroomTarget): Role {
  const classroom = classroomOf(req.get, req.params.classroomId);
  if (!classroom) return null;
  const phone = req.session.phone;
  if (classroom.createdby === phone) return 'creator';
  if (texts(classroom, 'enrolledlist').includes(phone) && !texts(classroom, 'blockedlist').includes(phone))
    return 'member';
  return null;
}

/** The creator and the members read a classroom's items. */
export const isReader = (req: ClassroomTarget): boolean => roleOf(req) !== null;

/** A write of the classroom's creator only, refused to the demo account unless `demoAllowed`. */
export function byCreator(req: ClassroomTarget, check: () => boolean, demoAllowed = false): Verdict {
  if (roleOf(req) !== 'creator') return false;
  if (req.session.demo && !demoAllowed) return refuseDemo();
  return check();
}

/**
 * A section's items: the creator creates, changes and deletes them (never the demo account); the
 * creator and the members read them.
 */
export function creatorItems(
  match: string,
  writes: { create: (req: CreateRequest) => boolean; update: (req: UpdateRequest) => boolean },
): DocumentRules {
  return {
    match,
    read: isReader,
    query: isReader,
    create: (req) => byCreator(req, () => writes.create(req)),
    update: (req) => byCreator(req, () => writes.update(req)),
    delete: (req) => byCreator(req, () => true),
  };
}

/** Whether `field` may hold `value` in the item `itemId`. */
export type FieldCheck = (field: string, value: Value | undefined, itemId: string) => boolean;

/**
 * Items created untitled under their own id (`idParam` of the path, of the form `idPattern`) and
 * filled in later: each field written must pass `fieldValid`.
 */
export function untitledFirstItems(
  match: string,
  idParam: string,
  idPattern: RegExp,
  fieldValid: FieldCheck,
): DocumentRules {
  const valid = (d: DocumentData, id: string, fields: readonly string[]) =>
    fields.every((f) => fieldValid(f, d[f], id));
  return creatorItems(match, {
    create: (req) => {
      const id = req.params[idParam];
      return (
        idPattern.test(id) &&
        req.after.id === id &&
        req.after.title === null &&
        valid(req.after, id, Object.keys(req.after))
      );
    },
    update: (req) => valid(req.after, req.params[idParam], req.changed),
  });
}

/** One entry of `viewedbydetail`: who opened the item, and when. */
export const isViewer = (v: Value): boolean =>
  isMap(v) && hasExactly(v, ['time', 'id']) && isTime(v.time) && isText(v.id, 20);

/** The view fields as the creator may write them; undefined for any other field. */
export function viewFieldValid(field: string, value: Value | undefined): boolean | undefined {
  switch (field) {
    case 'viewedby':
      return Array.isArray(value) && value.every((v) => isText(v, 20));
    case 'viewedbydetail':
      return Array.isArray(value) && value.every(isViewer);
    default:
      return undefined;
  }
}

/**
 * A member's first opening of an item: their own number and one entry of their own, once.
 * `viewable` says whether the item may be viewed yet (a draft may not).
 */
export function firstView(
  match: string,
  viewable: (item: DocumentData) => boolean = () => true,
): DocumentRules {
  return {
    match,
    update: (req) => {
      const phone = req.session.phone;
      if (
        roleOf(req) !== 'member' ||
        !viewable(req.before) ||
        !onlyChanges(req, 'viewedby', 'viewedbydetail')
      )
        return false;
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
}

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

/** How a section writes the header of an item's new thread. */
export interface ThreadHeader {
  /** The push topic the thread's news goes to. */
  readonly topic: 'STUDENT' | 'CLASSROOM';
  readonly title: (v: Value | undefined) => boolean;
  readonly desc: (v: Value | undefined) => boolean;
}

/** The header of a new, empty thread of classroom `classroomId`. */
export function isThreadHeader(d: DocumentData, classroomId: string, header: ThreadHeader): boolean {
  return (
    hasExactly(d, THREAD_FIELDS) &&
    d.status === 'delete' &&
    d.tokenid === `${header.topic}${classroomId}` &&
    d.classroomid === classroomId &&
    isTime(d.lastupdated) &&
    isTime(d.lastsent) &&
    d.totalunread === 0 &&
    header.title(d.title) &&
    header.desc(d.desc) &&
    d.image === '' &&
    valuesEqual(d.list, [])
  );
}

/** One item {id, title, desc, time} of a classroom feed, under the feed's header `title`. */
export const isFeedItem = (item: Value | undefined, title: Value | undefined): item is DocumentData =>
  isMap(item) &&
  hasExactly(item, ['id', 'title', 'desc', 'time']) &&
  isText(item.id, 60) &&
  item.title === title &&
  isText(item.desc, 1000) &&
  isTime(item.time);

/** The stored item a thread belongs to; null when it does not exist. */
export const threadItem = (req: ClassroomTarget): DocumentData | null =>
  req.get(`classrooms/${req.params.classroomId}/${req.params.collection}/${req.params.itemId}`);

/** Whether a thread request is about a thread of `collection`. */
export const isThreadOf = (req: ClassroomTarget, collection: string): boolean =>
  req.params.collection === collection && req.params.docId === 'comments';

/**
 * The creator writes an item's new thread, once the item exists (and `ready` says it may have one);
 * the demo account only where `demoAllowed`.
 */
export function newThread(
  collection: string,
  header: ThreadHeader,
  {
    ready = () => true,
    demoAllowed = false,
  }: { ready?: (item: DocumentData) => boolean; demoAllowed?: boolean } = {},
): (req: CreateRequest | UpdateRequest) => Verdict {
  return (req) => {
    if (!isThreadOf(req, collection)) return false;
    return byCreator(
      req,
      () => {
        const item = threadItem(req);
        return item !== null && ready(item) && isThreadHeader(req.after, req.params.classroomId, header);
      },
      demoAllowed,
    );
  };
}

/** An item's thread goes with the item, by the creator. */
export function threadDeletion(collection: string): DocumentRules {
  return {
    match: COMMENT_THREAD,
    delete: (req) => (req.params.collection === collection ? byCreator(req, () => true) : false),
  };
}
