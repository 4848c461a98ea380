import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { retiredClassroomPath } from '../../app/screens/classroomdelete/retiredClassroomIds';
import type { Session } from '../sessions';
import { CLASSROOM, MEMBERS, STUDENT_FEED, TEACHER_FEED, USER } from './classrooms';
import { addedElements, classroomOf, onlyChanges, refuseDemo, removedElements } from './helpers';
import type {
  DeleteRequest,
  DocumentReader,
  DocumentRules,
  QueryRequest,
  RuleTarget,
  UpdateRequest,
  Verdict,
} from './types';

// What the home dashboard may read and write: the two classroom lists, closing and opening a
// classroom, and deleting one (its members and its creator released, its documents deleted once
// its ID is retired). "Merge" is for operator sessions only. Each declaration allows one change
// and is merged with the other features' declarations of the same documents.

const CLASSROOM_ID = /^[1-9][0-9]{5}$/;
export const PERSONAL_FEED = 'users/{phone}/personalnotifications/{feedId}';
export const RETIRED = 'retiredclassrooms/{classroomId}';
export const deletedItemTitle = 'A Classroom Deleted';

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

function decrementedByOne(before: Value | undefined, after: Value | undefined): boolean {
  const start = before === undefined ? 0 : before;
  return typeof start === 'number' && after === start - 1;
}

/** One fewer, as a classroom's counts go: never below 0, so at 0 it stays 0. */
function loweredByOne(before: Value | undefined, after: Value | undefined): boolean {
  const start = before === undefined ? 0 : before;
  return typeof start === 'number' && after === Math.max(0, start - 1);
}

/** The one classroom ID removed from a list field (every copy of it), with nothing added. */
function removedClassroomId(req: UpdateRequest, field: string): string | null {
  if (addedElements(req.before, req.after, field).length > 0 || !Array.isArray(req.after[field])) return null;
  const removed = [...new Set(removedElements(req.before, req.after, field))];
  if (removed.length !== 1) return null;
  const id = removed[0];
  return typeof id === 'string' && CLASSROOM_ID.test(id) ? id : null;
}

/** A retired ID's record, written by the server when a deletion starts; null when the ID was never retired. */
export function retiredRecord(get: DocumentReader, classroomid: string): DocumentData | null {
  return get(retiredClassroomPath(classroomid));
}

/** The caller created the classroom: as it stands, or, once it is gone, as its retired record says. */
function createdByCaller({ session, get }: RuleTarget, classroomid: string): boolean {
  const classroom = classroomOf(get, classroomid);
  if (classroom) return classroom.createdby === session.phone;
  return retiredRecord(get, classroomid)?.createdby === session.phone;
}

/** Allowed for the creator only; the demo account is refused with its own code. */
function byCreator(session: Session, creator: boolean, rest: () => boolean): Verdict {
  if (!creator) return false;
  if (session.demo) return refuseDemo();
  return rest();
}

// ---- the two classroom lists ----

/** Whether a query filters or orders by the classroom key (or a field inside it). */
function namesKey(req: QueryRequest): boolean {
  const isKey = (field: string) => field === 'key' || field.startsWith('key.');
  return req.filters.some((f) => isKey(f.field)) || req.orderBy.some((o) => isKey(o.field));
}

/**
 * The lists ask only for the caller's own classrooms: joined (member) or created (creator). A member
 * does not see the key, so a member's query may not filter or order by it either: which classrooms
 * came back would tell the key.
 */
export const classroomLists: DocumentRules = {
  match: CLASSROOM,
  query: (req) =>
    req.hasFilter('createdby', '==', req.session.phone) ||
    (req.hasFilter('enrolledlist', 'array-contains', req.session.phone) && !namesKey(req)),
};

// ---- closing and opening ----

/** Close (status 1 with a reason, possibly "") or open (status 0, no reason); never the operators' block. */
export const classroomStatus: DocumentRules = {
  match: CLASSROOM,
  update: (req) =>
    byCreator(req.session, req.before.createdby === req.session.phone, () => {
      if (!onlyChanges(req, 'status', 'message')) return false;
      const from = req.before.status;
      const to = req.after.status;
      if (from !== 0 && from !== 1) return false;
      if (to === 1) return isText(req.after.message);
      return to === 0 && req.after.message === '';
    }),
};

// ---- deleting ----

/** While deleting, the creator takes members off the list one at a time, each counted off once. */
export const classroomReleaseMember: DocumentRules = {
  match: CLASSROOM,
  update: (req) =>
    byCreator(req.session, req.before.createdby === req.session.phone, () => {
      if (!onlyChanges(req, 'enrolledlist', 'totalstudents')) return false;
      const removed = removedElements(req.before, req.after, 'enrolledlist');
      return (
        addedElements(req.before, req.after, 'enrolledlist').length === 0 &&
        new Set(removed.map((r) => JSON.stringify(r))).size === 1 &&
        loweredByOne(req.before.totalstudents, req.after.totalstudents)
      );
    }),
};

/** The classroom goes last, by its creator, once its ID is retired so that no new classroom gets it. */
export const classroomDelete: DocumentRules = {
  match: CLASSROOM,
  delete: (req: DeleteRequest) => {
    if (req.before === null) return true;
    return byCreator(
      req.session,
      req.before.createdby === req.session.phone,
      () => retiredRecord(req.get, req.params.classroomId) !== null,
    );
  },
};

function classroomPartDelete(match: string, docId: string): DocumentRules {
  return {
    match,
    delete: (req) =>
      req.params.docId === docId &&
      (req.before === null ||
        byCreator(req.session, createdByCaller(req, req.params.classroomId), () => true)),
  };
}

export const membersDelete = classroomPartDelete(MEMBERS, 'students');
export const studentFeedDelete = classroomPartDelete(STUDENT_FEED, 'notifications');
export const teacherFeedDelete = classroomPartDelete(TEACHER_FEED, 'staffnotifications');

/** The creator takes a member out of the classroom being deleted: one joined classroom fewer. */
export const userReleasedByCreator: DocumentRules = {
  match: USER,
  update: (req) => {
    if (!onlyChanges(req, 'totaljoinedclassrooms', 'joinedclassroomlist', 'lastnotification')) return false;
    const id = removedClassroomId(req, 'joinedclassroomlist');
    if (id === null) return false;
    const classroom = classroomOf(req.get, id);
    return byCreator(
      req.session,
      classroom?.createdby === req.session.phone,
      () =>
        texts(classroom, 'enrolledlist').includes(req.params.phone) &&
        decrementedByOne(req.before.totaljoinedclassrooms, req.after.totaljoinedclassrooms) &&
        isTime(req.after.lastnotification),
    );
  },
};

/** The creator's own count and list: one created classroom fewer, one that they did create. */
export const userDeletedOwnClassroom: DocumentRules = {
  match: USER,
  update: (req) => {
    if (req.session.phone !== req.params.phone) return false;
    if (!onlyChanges(req, 'totalcreatedclassrooms', 'createdclassroomlist', 'lastnotification')) return false;
    const id = removedClassroomId(req, 'createdclassroomlist');
    if (id === null) return false;
    return byCreator(
      req.session,
      createdByCaller(req, id),
      () =>
        decrementedByOne(req.before.totalcreatedclassrooms, req.after.totalcreatedclassrooms) &&
        (!req.changed.includes('lastnotification') || isTime(req.after.lastnotification)),
    );
  },
};

const FEED_HEADER = ['status', 'lastupdated', 'title', 'desc', 'image', 'list'];

/** The one item appended to a feed's list (nothing else changed in it), or undefined. */
function appendedItem(req: UpdateRequest): Value | undefined {
  const before = Array.isArray(req.before.list) ? req.before.list : [];
  const after = req.after.list;
  if (!Array.isArray(after) || after.length !== before.length + 1) return undefined;
  if (!before.every((e, i) => valuesEqual(e, after[i]))) return undefined;
  return after[after.length - 1];
}

/** The deletion's item: {id, title, desc, time}, its id the classroom ID followed by the time text. */
function deletionItemClassroom(req: UpdateRequest): string | null {
  if (req.params.feedId !== 'personalnotifications' || !onlyChanges(req, ...FEED_HEADER)) return null;
  const item = appendedItem(req);
  const a = req.after;
  const ok =
    isMap(item) &&
    hasExactly(item, ['id', 'title', 'desc', 'time']) &&
    item.title === deletedItemTitle &&
    isText(item.id, 60) &&
    isText(item.desc, 1000) &&
    isTime(item.time) &&
    a.status === 'new' &&
    a.title === deletedItemTitle &&
    isText(a.desc, 1000) &&
    a.image === '' &&
    isTime(a.lastupdated);
  if (!ok) return null;
  const id = (item.id as string).slice(0, 6);
  return CLASSROOM_ID.test(id) ? id : null;
}

/**
 * "A Classroom Deleted" in a member's feed (by the creator, for a member) or in the creator's own,
 * only while the classroom is being deleted: once its deletion has been filed and its ID retired.
 */
export const personalFeedDeletionItem: DocumentRules = {
  match: PERSONAL_FEED,
  update: (req) => {
    const id = deletionItemClassroom(req);
    if (id === null || retiredRecord(req.get, id) === null) return false;
    if (req.session.phone === req.params.phone)
      return byCreator(req.session, createdByCaller(req, id), () => true);
    const classroom = classroomOf(req.get, id);
    return byCreator(req.session, classroom?.createdby === req.session.phone, () =>
      texts(classroom, 'enrolledlist').includes(req.params.phone),
    );
  },
};

/** Whether an ID was retired: anyone signed in may ask (the record's contents stay on the server). */
export const retiredClassroomIds: DocumentRules = {
  match: RETIRED,
  read: () => true,
  project: () => ({}),
};

/**
 * A retired ID is never given to a new classroom: its leftover content and the subscribers of its
 * topics would pass to it. Wraps the merged rules, since any one declaration allowing a creation
 * would be enough otherwise.
 */
export function guardRetiredClassroomIds(rules: readonly DocumentRules[]): DocumentRules[] {
  return rules.map((r) => {
    const create = r.create;
    if (r.match !== CLASSROOM || !create) return r;
    return {
      ...r,
      create: (req) => (retiredRecord(req.get, req.params.classroomId) !== null ? false : create(req)),
    };
  });
}

// ---- "Merge": operators only ----

/** An operator session reads the whole user collection and sets each `phonenumber` from its name. */
export const usersMergeByOperator: DocumentRules = {
  match: USER,
  query: (req) => req.session.operator && req.filters.length === 0,
  read: (req) => req.session.operator,
  update: (req) =>
    req.session.operator && onlyChanges(req, 'phonenumber') && req.after.phonenumber === req.params.phone,
};

// The operators' deletion requests and statistics: clients neither read nor write them.
export const operatorDocuments: DocumentRules[] = [{ match: 'deleterequest/{docId}' }];

export const dashboardRules: DocumentRules[] = [
  classroomLists,
  classroomStatus,
  classroomReleaseMember,
  classroomDelete,
  membersDelete,
  studentFeedDelete,
  teacherFeedDelete,
  userReleasedByCreator,
  userDeletedOwnClassroom,
  personalFeedDeletionItem,
  retiredClassroomIds,
  usersMergeByOperator,
  ...operatorDocuments,
];
