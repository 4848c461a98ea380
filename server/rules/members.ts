/*
 * Judges the writes by which a teacher approves or blocks, a member reports and a student leaves.
 * Each rule compares the document before and after the write, and reads other documents through
 * `get` where the change depends on them. An action touches several documents, so its rules check
 * each other's traces. A leave has to go in order: the entry out of the members document, the
 * caller off the classroom, the notices into the feeds, and last the classroom off the caller's
 * own list. A change that passes is still refused for the demo account in nearly all of these
 * rules.
 */
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import type { Session } from '../sessions';
import { CLASSROOM, MEMBERS, STUDENT_FEED, TEACHER_FEED, USER } from './classrooms';
import { PERSONAL_FEED } from './dashboard';
import {
  addedElements,
  appendedOne,
  classroomOf,
  holdsEntry,
  holdsText,
  isActiveMember,
  onlyChanges,
  ownName,
  refuseDemo,
  removedElements,
  texts,
} from './helpers';
import type { DocumentReader, DocumentRules, RuleTarget, UpdateRequest, Verdict } from './types';
import { takeWrite } from './writeLimits';

// What the members list may write: the teacher approves and blocks, a member reports another, a
// student leaves. Each declaration allows one change beside those of creating and joining. The
// list itself is read only by the teacher and by members who are not blocked.

const APPROVED_MESSAGE = 'You have joined this Classroom.';
const REASON_MAX = 50;

const isTime = (v: Value | undefined): boolean => v instanceof Timestamp;
const isText = (v: Value | undefined, max: number): v is string => typeof v === 'string' && v.length <= max;
/**
 * The upper limit counts the text as sent, the lower one the trimmed text: '  abc  ' is 7 long but
 * trims to 3 and fails, while 'Spam!' passes with 5.
 */
const isReason = (v: Value | undefined): boolean => isText(v, REASON_MAX) && v.trim().length >= 4;
/**
 * A missing document, a missing field and a value of another type all count as an empty list, so
 * callers can compare lengths without further checks.
 */
const arrayOf = (doc: DocumentData | null | undefined, field: string): Value[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v : [];
};

/**
 * A classroom that doesn't exist gives undefined here, which equals no phone, so nobody counts as
 * its creator.
 */
const isCreator = (classroom: DocumentData | null, phone: string) => classroom?.createdby === phone;
const membersOf = (get: DocumentReader, classroomId: string) =>
  get(`classrooms/${classroomId}/students/students`);
const hasEntry = (members: DocumentData | null, phone: string) => holdsEntry(members, 'list', 'id', phone);

/**
 * The order matters: a change that isn't allowed gets a plain refusal even for the demo account,
 * and only one that would have passed gets the demo refusal.
 */
function withoutDemo(session: Session, allowed: boolean): Verdict {
  if (!allowed) return false;
  return session.demo ? refuseDemo() : true;
}

/** The one element appended to `list` (the rest unchanged, in order), or undefined. */
function appendedItem(req: UpdateRequest): { [field: string]: Value } | undefined {
  const item = appendedOne(req.before, req.after, 'list');
  return isMap(item) ? item : undefined;
}

/** A feed update: the header names one appended item, whose title is the header's. */
function feedItem(req: UpdateRequest): { [field: string]: Value } | undefined {
  const item = appendedItem(req);
  const h = req.after;
  // Covers only what all notices share. The item's `image`, and its `desc` against the header's,
  // are left to the callers because they differ: reports and the teacher's notices need '' and an
  // equal text, leave notices need null, and in the student feed an empty text.
  if (
    !item ||
    !onlyChanges(req, 'status', 'lastupdated', 'title', 'desc', 'image', 'list') ||
    h.status !== 'new' ||
    !isTime(h.lastupdated) ||
    h.image !== '' ||
    !isText(h.title, 300) ||
    !isText(h.desc, 1000) ||
    !isText(item.id, 60) ||
    item.title !== h.title ||
    !isText(item.desc, 1000) ||
    !isTime(item.time)
  )
    return undefined;
  return item;
}

// ---- reading the members document ----

export const membersRead: DocumentRules = {
  match: MEMBERS,
  // Both checks are given the classroom document only, so status 2 in an entry doesn't by itself
  // close the list to that member.
  read: ({ session, params, get }) => {
    const classroom = classroomOf(get, params.classroomId);
    return (
      params.docId === 'students' &&
      (isCreator(classroom, session.phone) || isActiveMember(classroom, session.phone))
    );
  },
};

// ---- approving and blocking, by the classroom's teacher ----

/** The entries are the same but for one whose `status` and `message` changed; null otherwise. */
function oneStatusChange(req: UpdateRequest): { [field: string]: Value } | null | 'none' {
  const before = arrayOf(req.before, 'list');
  const after = arrayOf(req.after, 'list');
  if (after.length !== before.length) return null;
  // Stays 'none' when the lists are equal, which the caller lets through; null is the answer that
  // refuses.
  let changed: { [field: string]: Value } | 'none' = 'none';
  for (let i = 0; i < before.length; i++) {
    // Entries are compared by position, so reordering fails: turning [A, B] into [B, A] changes
    // the `id` at index 0.
    if (valuesEqual(before[i], after[i])) continue;
    const [b, a] = [before[i], after[i]];
    if (changed !== 'none' || !isMap(b) || !isMap(a)) return null;
    // The keys of both sides are joined, so a field that was added or dropped is compared as well.
    const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
    for (const k of keys) if (k !== 'status' && k !== 'message' && !valuesEqual(b[k], a[k])) return null;
    changed = a;
  }
  return changed;
}

export const membersStatusByTeacher: DocumentRules = {
  match: MEMBERS,
  update: (req) => {
    if (req.params.docId !== 'students' || !onlyChanges(req, 'list')) return false;
    if (!isCreator(classroomOf(req.get, req.params.classroomId), req.session.phone)) return false;
    const entry = oneStatusChange(req);
    // Approving must store the fixed message word for word; blocking stores the teacher's reason,
    // from 4 characters after trimming up to 50 in all.
    const allowed =
      entry === 'none' ||
      (entry !== null &&
        ((entry.status === 1 && entry.message === APPROVED_MESSAGE) ||
          (entry.status === 2 && isReason(entry.message))));
    return withoutDemo(req.session, allowed);
  },
};

/** Blocking adds one member to `blockedlist` (and stamps the classroom); approving removes one. */
export const classroomBlockedList: DocumentRules = {
  match: CLASSROOM,
  update: (req) => {
    if (req.before.createdby !== req.session.phone || !onlyChanges(req, 'blockedlist', 'lastnotification'))
      return false;
    // Refuses a write that drops the list or turns it into something else, before its elements are
    // compared.
    if (!Array.isArray(req.after.blockedlist)) return false;
    const added = addedElements(req.before, req.after, 'blockedlist');
    const removed = removedElements(req.before, req.after, 'blockedlist');
    const members = membersOf(req.get, req.params.classroomId);
    // With `blockedlist` going from [] to [A], this holds if A has an entry in the members
    // document. No added id is accepted too, so blocking someone already listed can still stamp
    // the classroom. Exchanging [A] for [B] adds one and removes one, which fails both here and as
    // an approval.
    const block =
      removed.length === 0 &&
      added.length <= 1 &&
      added.every((id) => typeof id === 'string' && hasEntry(members, id)) &&
      isTime(req.after.lastnotification);
    // An approval must leave the stamp alone; a write that touches it can only pass as a block.
    const approve = added.length === 0 && removed.length <= 1 && !req.changed.includes('lastnotification');
    return withoutDemo(req.session, block || approve);
  },
};

/** Whether `phone` is a member of a classroom the caller created. */
function teachesMember({ session, get }: RuleTarget, phone: string): boolean {
  // The path of a personal feed names no classroom, so the teacher's own list is searched for one
  // that has the member. Each id is checked against the classroom's `createdby`, so merely listing
  // a classroom proves nothing. The search ends at the first match.
  const created = texts(get(`users/${session.phone}`), 'createdclassroomlist');
  return created.some(
    (id) => isCreator(classroomOf(get, id), session.phone) && hasEntry(membersOf(get, id), phone),
  );
}

/** The approval or block notice in a member's own feed, signed with the teacher's own name. */
export const personalFeedTeacherItem: DocumentRules = {
  match: PERSONAL_FEED,
  update: (req) => {
    const { session, params } = req;
    // The caller's own feed is left out: these notices go from a teacher to somebody else.
    if (params.feedId !== 'personalnotifications' || params.phone === session.phone) return false;
    const item = feedItem(req);
    const name = ownName(req);
    if (!item || name === null || item.image !== '' || item.desc !== req.after.desc) return false;
    // The cast holds because `feedItem` has already found the header's text to be a string.
    const desc = req.after.desc as string;
    const approved =
      req.after.title === 'You are approved by Classroom Teacher.' &&
      desc.startsWith(
        `Congratulations !!! You are approved by Classroom teacher: ${name} to access the Classroom `,
      );
    // The classroom's title stands between the opening words and the teacher's name, so the name
    // is looked for inside the text and not at its start.
    const blocked =
      req.after.title === 'You are blocked by Classroom Teacher.' &&
      desc.startsWith('You are blocked from the Classroom ') &&
      desc.includes(` by Classroom teacher: ${name}.  Reason for Block is: `);
    // The search through the teacher's classrooms reads documents, so it comes last and runs only
    // once the wording fits.
    return withoutDemo(session, (approved || blocked) && teachesMember(req, params.phone));
  },
};

// ---- reporting, by a member who is not blocked ----

function escape(text: string): string {
  // Names go into a regular expression. Without this, "J. (Jo)" would match other names, and its
  // brackets would add a group and shift the one that holds the reason.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "Student NAME … is reported by another student REPORTER.  Reason for Report is: REASON. …" */
export function isReportText(title: Value | undefined, desc: Value | undefined, reporter: string): boolean {
  if (typeof title !== 'string' || typeof desc !== 'string') return false;
  // The title supplies the reported student's name, which must then appear in both places of the
  // description. The `s` flag lets the dot match line breaks too.
  const name = /^Student (.*) is reported\.$/s.exec(title)?.[1];
  if (name === undefined) return false;
  const shape = new RegExp(
    `^Student ${escape(name)} in Classroom .* is reported by another student ${escape(reporter)}\\.  ` +
      `Reason for Report is: (.*)\\.    Please Block ${escape(name)} if the reason is genuine\\.$`,
    's',
  );
  // Group 1 is the text between "is: " and the fixed ending, such as 'Spam!'. It must pass the
  // same length check as a block reason.
  const reason = shape.exec(desc)?.[1];
  return reason !== undefined && isReason(reason);
}

export const teacherFeedReport: DocumentRules = {
  match: TEACHER_FEED,
  update: (req) => {
    const { session, params } = req;
    if (params.docId !== 'staffnotifications') return false;
    if (!isActiveMember(classroomOf(req.get, params.classroomId), session.phone)) return false;
    const item = feedItem(req);
    const name = ownName(req);
    const allowed =
      item !== undefined &&
      name !== null &&
      item.image === '' &&
      item.desc === req.after.desc &&
      isReportText(req.after.title, req.after.desc, name);
    // The limit is charged last, so a report refused for its wording or for the demo account uses
    // up none of it. Any verdict but true is returned unchanged, so the demo refusal keeps its own
    // code.
    const verdict = withoutDemo(session, allowed);
    // One member's reports could otherwise fill the teacher's feed.
    return verdict === true ? takeWrite(session, 'report', params.classroomId) : verdict;
  },
};

/** The stamp that follows a report. */
export const classroomReportStamp: DocumentRules = {
  match: CLASSROOM,
  // The classroom is itself the document being written, so membership is judged by its stored
  // state and not by what the write would make of it.
  update: (req) =>
    isActiveMember(req.before, req.session.phone) &&
    onlyChanges(req, 'lastnotification') &&
    isTime(req.after.lastnotification),
};

// ---- leaving, by the student, for the student only ----

/** The caller's last entry removed, and the document marked; nothing else. */
export const membersLeave: DocumentRules = {
  match: MEMBERS,
  update: (req) => {
    if (
      req.params.docId !== 'students' ||
      !onlyChanges(req, 'list', 'status') ||
      req.after.status !== 'delete'
    )
      return false;
    const before = arrayOf(req.before, 'list');
    const after = arrayOf(req.after, 'list');
    // Exactly one entry must go. An empty list can't meet this, so it is refused here.
    if (after.length !== before.length - 1) return false;
    // The first position that differs is where the entry was taken out. From [A, B] to [B] that is
    // index 0; from [A, B] to [A] it is index 1, where nothing is left to compare with.
    const gone = before.findIndex((e, i) => !valuesEqual(e, after[i]));
    const index = gone < 0 ? before.length - 1 : gone;
    const removed = before[index];
    // The removed entry must be the caller's. The others must keep their content and order: those
    // before `index` stay in place, and later ones are compared with the entry one position
    // further on.
    const allowed =
      isMap(removed) &&
      removed.id === req.session.phone &&
      after.every((e, i) => valuesEqual(e, before[i < index ? i : i + 1]));
    return withoutDemo(req.session, allowed);
  },
};

/** Off the member list, one student fewer (never below 0), once the entry has gone. */
export const classroomLeave: DocumentRules = {
  match: CLASSROOM,
  update: (req) => {
    const phone = req.session.phone;
    if (req.before.createdby === phone || !onlyChanges(req, 'enrolledlist', 'totalstudents')) return false;
    const removed = removedElements(req.before, req.after, 'enrolledlist');
    const total = req.before.totalstudents;
    // A total of 2 must become 1 and 0 must stay 0. If the field is missing or isn't a number, it
    // has to stay as it was.
    const expected = typeof total === 'number' && total > 0 ? total - 1 : total;
    // The last condition sets the order of a leave: while the members document still holds an
    // entry for the caller, `enrolledlist` can't be changed this way.
    const allowed =
      Array.isArray(req.after.enrolledlist) &&
      addedElements(req.before, req.after, 'enrolledlist').length === 0 &&
      removed.length === 1 &&
      removed[0] === phone &&
      req.after.totalstudents === expected &&
      !hasEntry(membersOf(req.get, req.params.classroomId), phone);
    return withoutDemo(req.session, allowed);
  },
};

/** A former member whose own document still lists the classroom: the leave is under way. */
function isLeaving({ session, get }: RuleTarget, classroomId: string): boolean {
  // True only between two steps of a leave: after `classroomLeave` has passed and before
  // `userLeftClassroom` takes the classroom off the caller's list. Once that last step is done, no
  // further leave notice is accepted.
  return (
    !holdsText(classroomOf(get, classroomId), 'enrolledlist', session.phone) &&
    !hasEntry(membersOf(get, classroomId), session.phone) &&
    holdsText(get(`users/${session.phone}`), 'joinedclassroomlist', classroomId)
  );
}

function leaveItem(
  req: UpdateRequest,
  desc: (name: string, id: string) => boolean,
  itemDesc: 'empty' | 'header',
) {
  const { session, params } = req;
  const item = feedItem(req);
  const name = ownName(req);
  // The name comes from the caller's own document, so a notice can't be signed for a classmate.
  // The cast of `item.id` relies on `feedItem` having checked it, and on `item` being tested
  // first.
  const allowed =
    item !== undefined &&
    name !== null &&
    req.after.title === `${name} Left the Classroom` &&
    desc(name, params.classroomId) &&
    (item.id as string).startsWith(params.classroomId) &&
    item.image === null &&
    (itemDesc === 'empty' ? item.desc === '' : item.desc === req.after.desc) &&
    isLeaving(req, params.classroomId);
  return withoutDemo(session, allowed);
}

export const studentFeedLeave: DocumentRules = {
  match: STUDENT_FEED,
  update: (req) => {
    if (req.params.docId !== 'notifications') return false;
    const desc = req.after.desc;
    // The text has two spaces after the name and ends with a full stop, as in ", Classroom ID:
    // 482913."; the item's own text must be empty.
    return leaveItem(
      req,
      (name, id) =>
        typeof desc === 'string' &&
        desc.startsWith(`${name}  Left the Classroom `) &&
        desc.endsWith(`, Classroom ID: ${id}.`),
      'empty',
    );
  },
};

export const teacherFeedLeave: DocumentRules = {
  match: TEACHER_FEED,
  update: (req) => {
    if (req.params.docId !== 'staffnotifications') return false;
    const desc = req.after.desc;
    // This wording differs from the student feed's: one space after the name, a space after the
    // closing full stop, and an item that repeats the header's text.
    return leaveItem(
      req,
      (name, id) =>
        typeof desc === 'string' &&
        desc.startsWith(`${name} Left your Classroom `) &&
        desc.endsWith(`, Classroom ID: ${id}. `),
      'header',
    );
  },
};

/** The classroom off the caller's own list, one fewer (never below 0), once they are off its list. */
export const userLeftClassroom: DocumentRules = {
  match: USER,
  update: (req) => {
    const { session, params } = req;
    if (session.phone !== params.phone || !onlyChanges(req, 'totaljoinedclassrooms', 'joinedclassroomlist'))
      return false;
    const removed = removedElements(req.before, req.after, 'joinedclassroomlist');
    const total = req.before.totaljoinedclassrooms;
    // Unlike the classroom's total, this one must already be a number: 1 becomes 0, and 0 stays 0.
    // One classroom goes per write, and the caller must be off its `enrolledlist` first, so a
    // leave can't end here while the classroom still counts the student.
    const allowed =
      typeof total === 'number' &&
      req.after.totaljoinedclassrooms === Math.max(0, total - 1) &&
      Array.isArray(req.after.joinedclassroomlist) &&
      addedElements(req.before, req.after, 'joinedclassroomlist').length === 0 &&
      removed.length === 1 &&
      typeof removed[0] === 'string' &&
      !holdsText(classroomOf(req.get, removed[0]), 'enrolledlist', session.phone);
    return withoutDemo(session, allowed);
  },
};

/**
 * Several rules share a document type, and each refuses the changes meant for its neighbours: a
 * leave notice fails `teacherFeedReport` and passes `teacherFeedLeave`. They therefore work as
 * alternatives, and a new one has to be added here to be part of this list.
 */
export const membersRules: DocumentRules[] = [
  membersRead,
  membersStatusByTeacher,
  classroomBlockedList,
  personalFeedTeacherItem,
  teacherFeedReport,
  classroomReportStamp,
  membersLeave,
  classroomLeave,
  studentFeedLeave,
  teacherFeedLeave,
  userLeftClassroom,
];
