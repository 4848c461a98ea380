import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { keyPasses } from '../classrooms/keyPasses';
import { listEntries } from '../db/textSets';
import {
  addedElements,
  appendedOne,
  asArray,
  classroomOf,
  hasExactly,
  holdsText,
  isActiveMember,
  isText,
  isTime,
  onlyChanges,
  ownName,
  refuseDemo,
  removedElements,
  texts,
  without,
} from './helpers';
import type { DocumentRules, RuleTarget, UpdateRequest } from './types';

// What creating, editing and joining a classroom may write. Each declaration allows one change,
// so the members list, the dashboard and the sections add their own beside these. A classroom's
// key is shown to its creator only; the join is open only to a session that has typed the right
// key (see the key check), on an open classroom that the caller neither created, joined nor was
// blocked from.

const CLASSROOM_ID = /^[1-9][0-9]{5}$/;
const CLASSROOM_KEY = /^[1-9][0-9]{2}$/;

function incrementedByOne(before: Value | undefined, after: Value | undefined): boolean {
  const start = before === undefined ? 0 : before;
  return typeof start === 'number' && after === start + 1;
}

const isCreator = (classroom: DocumentData | null, phone: string): boolean =>
  classroom !== null && classroom.createdby === phone;

/** May this session join the classroom as it stands? */
function mayJoin(req: RuleTarget, classroom: DocumentData | null): boolean {
  const phone = req.session.phone;
  return (
    classroom !== null &&
    keyPasses.holds(req.session, req.params.classroomId) &&
    classroom.status === 0 &&
    classroom.createdby !== phone &&
    !holdsText(classroom, 'enrolledlist', phone) &&
    !holdsText(classroom, 'blockedlist', phone)
  );
}

// The patterns, shared by every declaration for these documents: declarations are merged only
// when their patterns are spelled the same.
export const CLASSROOM = 'classrooms/{classroomId}';
export const MEMBERS = 'classrooms/{classroomId}/students/{docId}';
export const STUDENT_FEED = 'classrooms/{classroomId}/notifications/{docId}';
export const TEACHER_FEED = 'classrooms/{classroomId}/staffnotifications/{docId}';
export const USER = 'users/{phone}';

// ---- classrooms/{classroomId} ----

const CLASSROOM_FIELDS = [
  'title',
  'description',
  'class',
  'section',
  'semester',
  'year',
  'regdemo',
  'key',
  'type',
  'enrolledlist',
  'createdby',
  'blockedlist',
  'status',
  'id',
  'totalstudents',
  'totalassignments',
  'totallivelectures',
  'totalnotes',
  'totalnotices',
  'totalvideos',
  'createdon',
  'lastupdated',
  'lastnotification',
  'message',
] as const;

const COUNTERS = [
  'totalstudents',
  'totalassignments',
  'totallivelectures',
  'totalnotes',
  'totalnotices',
  'totalvideos',
];

/** Any signed-in user may ask; what they see depends on who they are. */
export const classroomRead: DocumentRules = {
  match: CLASSROOM,
  read: () => true,
  // The creator and current members see everything (members share the key in their invitations);
  // a blocked member all but the key; a session that typed the key all but the key and, of the
  // member lists, only its own number (what its join needs); anyone else only that the document
  // exists (so a new classroom's ID can be checked for being free).
  project: (doc, req) => {
    const phone = req.session.phone;
    if (doc.createdby === phone || isActiveMember(doc, phone)) return doc;
    if (holdsText(doc, 'enrolledlist', phone)) return without(doc, 'key');
    if (keyPasses.holds(req.session, req.params.classroomId)) {
      // Looked up first: the long member list seldom holds the number (a member is answered above).
      const own = (field: string) =>
        holdsText(doc, field, phone) ? texts(doc, field).filter((p) => p === phone) : [];
      return { ...without(doc, 'key'), enrolledlist: own('enrolledlist'), blockedlist: own('blockedlist') };
    }
    return {};
  },
};

/** A new classroom, by its creator, exactly as creation first writes it (no title yet). */
export const classroomCreate: DocumentRules = {
  match: CLASSROOM,
  demoGuarded: ['create'],
  create: ({ after: d, session, params }) =>
    CLASSROOM_ID.test(params.classroomId) &&
    hasExactly(d, CLASSROOM_FIELDS) &&
    d.id === params.classroomId &&
    d.createdby === session.phone &&
    d.title === null &&
    isText(d.description, 100) &&
    ['class', 'section', 'semester', 'year'].every((f) => isText(d[f], 20)) &&
    isText(d.regdemo, 60) &&
    typeof d.key === 'string' &&
    CLASSROOM_KEY.test(d.key) &&
    [1, 2, 3, 4].includes(d.type as number) &&
    valuesEqual(d.enrolledlist, []) &&
    valuesEqual(d.blockedlist, []) &&
    d.status === 0 &&
    d.message === '' &&
    COUNTERS.every((c) => d[c] === 0) &&
    isTime(d.createdon) &&
    isTime(d.lastupdated) &&
    isTime(d.lastnotification),
};

/** Limits of the fields the creator edits (the edit form's, the largest). */
const EDITABLE: Record<string, (v: Value | undefined) => boolean> = {
  title: (v) => isText(v, 100),
  description: (v) => isText(v, 300),
  class: (v) => isText(v, 20),
  section: (v) => isText(v, 20),
  semester: (v) => isText(v, 20),
  year: (v) => isText(v, 20),
  regdemo: (v) => isText(v, 60),
  lastupdated: isTime,
  lastnotification: isTime,
};

/** The creator's details: the title (set last at creation), description, admission fields, format. */
export const classroomEdit: DocumentRules = {
  match: CLASSROOM,
  update: (req) => {
    if (req.before.createdby !== req.session.phone) return false;
    if (req.session.demo) return refuseDemo();
    return req.changed.every((f) => EDITABLE[f]?.(req.after[f]) === true);
  },
};

/** A join: the caller's own number added to `enrolledlist`, one more student, the time stamp. */
export const classroomJoin: DocumentRules = {
  match: CLASSROOM,
  update: (req) =>
    mayJoin(req, req.before) &&
    onlyChanges(req, 'enrolledlist', 'totalstudents', 'lastnotification') &&
    appendedOne(req.before, req.after, 'enrolledlist') === req.session.phone &&
    incrementedByOne(req.before.totalstudents, req.after.totalstudents) &&
    isTime(req.after.lastnotification),
};

// ---- classrooms/{classroomId}/students/students ----

/** The empty members document, by the classroom's creator. */
export const membersCreate: DocumentRules = {
  match: MEMBERS,
  create: ({ after: d, session, params, get }) =>
    params.docId === 'students' &&
    isCreator(classroomOf(get, params.classroomId), session.phone) &&
    hasExactly(d, ['classroomid', 'lastupdated', 'list']) &&
    d.classroomid === params.classroomId &&
    isTime(d.lastupdated) &&
    valuesEqual(d.list, []),
};

/**
 * A session about to join reads the members document to see whether an entry of its own is there
 * already; of the list it sees only its own entries.
 */
export const membersReadForJoin: DocumentRules = {
  match: MEMBERS,
  read: ({ session, params }) => params.docId === 'students' && keyPasses.holds(session, params.classroomId),
  project: (doc, { session, params, get }) => {
    const classroom = classroomOf(get, params.classroomId);
    if (isCreator(classroom, session.phone) || holdsText(classroom, 'enrolledlist', session.phone))
      return doc;
    const list = Array.isArray(doc.list) ? listEntries(doc.list, 'id', session.phone) : [];
    return { ...doc, list };
  },
};

function isJoinEntry(entry: Value | undefined, phone: string): boolean {
  return (
    isMap(entry) &&
    hasExactly(entry, ['id', 'stringcompare', 'joinedon', 'regno', 'status', 'message']) &&
    entry.id === phone &&
    isText(entry.stringcompare, 40) &&
    isTime(entry.joinedon) &&
    isText(entry.regno, 20) &&
    entry.status === 1 &&
    entry.message === ''
  );
}

/** The joining student's own entry, admitted at once, added when the list has none of theirs. */
export const membersJoinEntry: DocumentRules = {
  match: MEMBERS,
  update: (req) => {
    const phone = req.session.phone;
    const before = Array.isArray(req.before.list) ? req.before.list : [];
    return (
      req.params.docId === 'students' &&
      mayJoin(req, classroomOf(req.get, req.params.classroomId)) &&
      onlyChanges(req, 'lastupdated', 'list') &&
      isTime(req.after.lastupdated) &&
      listEntries(before, 'id', phone).length === 0 &&
      isJoinEntry(appendedOne(req.before, req.after, 'list'), phone)
    );
  },
};

// ---- the two feeds ----

const FEED_FIELDS = [
  'status',
  'classroomid',
  'tokenid',
  'lastupdated',
  'title',
  'desc',
  'image',
  'list',
] as const;
const HEADER_FIELDS = ['status', 'lastupdated', 'title', 'desc', 'image', 'list'];

function isCreationItem(item: Value | undefined, classroomid: string): boolean {
  return (
    isMap(item) &&
    hasExactly(item, ['id', 'title', 'desc', 'time', 'image']) &&
    isText(item.id, 60) &&
    item.id.startsWith(classroomid) &&
    isText(item.title, 200) &&
    isText(item.desc, 1000) &&
    isTime(item.time) &&
    item.image === null
  );
}

/** A feed as creation writes it: its topic, one item announcing the classroom. */
function isNewFeed(d: DocumentData, classroomid: string, status: string, topic: string): boolean {
  return (
    hasExactly(d, FEED_FIELDS) &&
    d.status === status &&
    d.classroomid === Number(classroomid) &&
    d.tokenid === topic + classroomid &&
    isTime(d.lastupdated) &&
    isText(d.title, 200) &&
    isText(d.desc, 1000) &&
    d.image === '' &&
    Array.isArray(d.list) &&
    d.list.length === 1 &&
    isCreationItem(d.list[0], classroomid)
  );
}

/** One item appended with the header naming it; nothing removed. */
function isAppendedItem(req: UpdateRequest): boolean {
  const item = appendedOne(req.before, req.after, 'list');
  return (
    onlyChanges(req, ...HEADER_FIELDS) &&
    removedElements(req.before, req.after, 'list').length === 0 &&
    req.after.status === 'new' &&
    isTime(req.after.lastupdated) &&
    isText(req.after.title, 200) &&
    isText(req.after.desc, 1000) &&
    isText(req.after.image, 1000) &&
    isMap(item) &&
    isText(item.id, 60) &&
    isText(item.title, 200) &&
    isText(item.desc, 1000) &&
    isTime(item.time)
  );
}

export const studentFeedCreate: DocumentRules = {
  match: STUDENT_FEED,
  create: ({ after, session, params, get }) =>
    params.docId === 'notifications' &&
    isCreator(classroomOf(get, params.classroomId), session.phone) &&
    isNewFeed(after, params.classroomId, 'delete', 'STUDENT'),
};

export const teacherFeedCreate: DocumentRules = {
  match: TEACHER_FEED,
  create: ({ after, session, params, get }) =>
    params.docId === 'staffnotifications' &&
    isCreator(classroomOf(get, params.classroomId), session.phone) &&
    isNewFeed(after, params.classroomId, 'new', 'STAFF'),
};

/** The teacher tells the students (an edit, among others): one item, by the classroom's creator. */
export const studentFeedTeacherItem: DocumentRules = {
  match: STUDENT_FEED,
  update: (req) =>
    req.params.docId === 'notifications' &&
    isCreator(classroomOf(req.get, req.params.classroomId), req.session.phone) &&
    isAppendedItem(req),
};

const JOIN_TAIL = '. You can Block/Remove this student from your Classroom. ';

/** The classroom title in a join item's text, "NAME Joined your Classroom TITLE" and the tail; or null. */
function joinedClassroomTitle(desc: Value | undefined, name: string): string | null {
  const head = `${name} Joined your Classroom `;
  if (typeof desc !== 'string' || desc.length < head.length + JOIN_TAIL.length) return null;
  if (!desc.startsWith(head) || !desc.endsWith(JOIN_TAIL)) return null;
  const title = desc.slice(head.length, desc.length - JOIN_TAIL.length);
  return isText(title, 100) ? title : null;
}

/** The join item `item` with the header `req.after`, under the name the member's user document holds. */
function isOwnJoinItem(req: UpdateRequest, item: Value | undefined): boolean {
  const { session, params, get } = req;
  if (params.docId !== 'staffnotifications') return false;
  if (!isActiveMember(classroomOf(get, params.classroomId), session.phone)) return false;
  const name = ownName(req);
  if (name === null || !isMap(item)) return false;
  const title = joinedClassroomTitle(item.desc, name);
  const header = req.after;
  return (
    title !== null &&
    header.title === `${name} Joined Classroom` &&
    header.desc ===
      `${name} Joined your Classroom ${title}, Classroom ID: ${params.classroomId}${JOIN_TAIL}` &&
    header.image === '' &&
    hasExactly(item, ['id', 'title', 'desc', 'time', 'image']) &&
    item.title === header.title &&
    typeof item.id === 'string' &&
    item.id.startsWith(params.classroomId) &&
    item.image === null
  );
}

/** The item of the header's own moment already in the list: the same join news told before. */
function itemAlreadyThere(req: UpdateRequest): Value | undefined {
  const header = req.after;
  const when = header.lastupdated;
  if (header.status !== 'new' || !isTime(when)) return undefined;
  return asArray(header.list).find(
    (item) => isMap(item) && item.title === header.title && isTime(item.time) && item.time.isEqual(when),
  );
}

/**
 * A member tells the teacher of their join, as the join writes it: under the name their own user
 * document holds, so that no one files an item under another's name. Two students of one name who
 * join in one instant write the same item: the second write adds nothing and is let through, also
 * when other news came in between.
 */
export const teacherFeedJoinItem: DocumentRules = {
  match: TEACHER_FEED,
  update: (req) => {
    if (isAppendedItem(req)) return isOwnJoinItem(req, appendedOne(req.before, req.after, 'list'));
    return (
      onlyChanges(req, ...HEADER_FIELDS) &&
      valuesEqual(req.before.list, req.after.list) &&
      isOwnJoinItem(req, itemAlreadyThere(req))
    );
  },
  repeat: (req) => isOwnJoinItem(req, itemAlreadyThere(req)),
};

// ---- users/{phone}: the counts and lists of created and joined classrooms ----

function ownCountAndList(req: UpdateRequest, count: string, list: string): string[] | null {
  if (req.session.phone !== req.params.phone || !onlyChanges(req, count, list)) return null;
  if (!incrementedByOne(req.before[count], req.after[count])) return null;
  if (removedElements(req.before, req.after, list).length > 0) return null;
  // The count rises only with a classroom newly on the list: never alone, never twice for one.
  const added = addedElements(req.before, req.after, list);
  if (added.length !== 1 || !added.every((id) => typeof id === 'string' && CLASSROOM_ID.test(id)))
    return null;
  return added as string[];
}

/** One more created classroom, one that the caller did create. */
export const userCreatedClassroom: DocumentRules = {
  match: USER,
  update: (req) => {
    const added = ownCountAndList(req, 'totalcreatedclassrooms', 'createdclassroomlist');
    return added !== null && added.every((id) => isCreator(classroomOf(req.get, id), req.session.phone));
  },
};

/** One more joined classroom, one that the caller is a member of. */
export const userJoinedClassroom: DocumentRules = {
  match: USER,
  update: (req) => {
    const added = ownCountAndList(req, 'totaljoinedclassrooms', 'joinedclassroomlist');
    return (
      added !== null &&
      added.every((id) => holdsText(classroomOf(req.get, id), 'enrolledlist', req.session.phone))
    );
  },
};

export const classroomsRules: DocumentRules[] = [
  classroomRead,
  classroomCreate,
  classroomEdit,
  classroomJoin,
  membersCreate,
  membersReadForJoin,
  membersJoinEntry,
  studentFeedCreate,
  teacherFeedCreate,
  studentFeedTeacherItem,
  teacherFeedJoinItem,
  userCreatedClassroom,
  userJoinedClassroom,
];
