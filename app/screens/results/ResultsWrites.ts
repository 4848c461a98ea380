import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { Firestore, Value, WriteData } from '../../../platform/database/types';
import { StorageError, type FileStore } from '../../../platform/storage/types';
import { timeText } from '../../widgets/timeTexts';
import { classroomPaths } from '../classroom/classroomRecords';
import { feedAppend } from '../members/feedAppend';
import type { FeedText } from '../members/memberFeedTexts';
import {
  assignmentPath,
  entryText,
  isOfflineEntry,
  OFFLINE,
  readEntries,
  sameEntry,
  submissionObjectPath,
  type SubmissionEntry,
} from './ResultsEntries';

// The marks screen's writes to an assignment document. Each change to an existing entry reads the
// document and writes the whole `list` back in one transaction; the side effects (file, feeds,
// classroom stamp) run once, after the commit.

export interface ResultsWriteContext {
  db: Firestore;
  /** The shared clock, read at each write. */
  now: () => Date;
}

export interface AssignmentRef {
  classroomid: string;
  assignmentid: string;
}

/** The entry the card stood for is no longer in the document (or the document is gone): nothing was written. */
export class EntryGoneError extends Error {
  constructor() {
    super('The submission entry is no longer in the assignment');
    this.name = 'EntryGoneError';
  }
}

/**
 * Rewrites the card's entry with `change` (null removes it) inside a transaction; `extra` adds fields
 * to the update. Resolves with the document's list as written; rejects with `EntryGoneError`
 * having written nothing when the document or the entry is missing.
 */
function rewriteEntry(
  db: Firestore,
  a: AssignmentRef,
  card: SubmissionEntry,
  change: (stored: SubmissionEntry) => SubmissionEntry | null,
  extra: (stored: SubmissionEntry) => WriteData,
): Promise<{ list: SubmissionEntry[]; stored: SubmissionEntry }> {
  const ref = db.doc(assignmentPath(a.classroomid, a.assignmentid));
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const list = snapshot.exists ? snapshot.get('list') : undefined;
    if (!Array.isArray(list)) throw new EntryGoneError();
    const index = list.findIndex((element) => sameEntry(element, card));
    const stored = list[index];
    if (index < 0 || !sameEntry(stored, card)) throw new EntryGoneError();
    const replacement = change(stored);
    const written: Value[] =
      replacement === null
        ? list.filter((_, i) => i !== index)
        : list.map((element, i) => (i === index ? replacement : element));
    tx.update(ref, { list: written, status: 'delete', ...extra(stored) });
    return { list: readEntries(written), stored };
  });
}

// ---- marks ----

export interface MarksArgs extends AssignmentRef {
  card: SubmissionEntry;
  fullmarksassignment: number;
  fullmarksattendance: number;
  marks: number;
  attnmarks: number;
}

/**
 * Sets the entry "checked" with the marks of each kind the assignment uses. Resolves with the
 * written list, or null when the assignment uses neither kind (nothing to write).
 */
export async function assignMarks(db: Firestore, a: MarksArgs): Promise<SubmissionEntry[] | null> {
  if (a.fullmarksassignment === 0 && a.fullmarksattendance === 0) return null;
  const { list } = await rewriteEntry(
    db,
    a,
    a.card,
    (stored) => ({
      ...stored,
      status: 'checked',
      ...(a.fullmarksattendance !== 0 ? { attnmarks: a.attnmarks } : {}),
      ...(a.fullmarksassignment !== 0 ? { marks: a.marks } : {}),
    }),
    () => ({}),
  );
  return list;
}

// ---- offline students ----

export interface OfflineArgs extends AssignmentRef {
  /** Trimmed, upper case. */
  name: string;
  /** As typed. */
  roll: string;
  marks: number;
  attnmarks: number;
}

export type OfflineOutcome =
  { kind: 'added'; entry: SubmissionEntry } | { kind: 'missing' } | { kind: 'duplicate' };

/** The offline entry, its fields in stored order. */
export function offlineEntry(a: OfflineArgs, now: Date): SubmissionEntry {
  return {
    id: a.roll,
    filename: a.name,
    status: 'checked',
    pdfurl: OFFLINE,
    marks: a.marks,
    attnmarks: a.attnmarks,
    time: Timestamp.fromDate(now),
  };
}

/**
 * Appends an offline entry unless an offline student of the same name is already listed. A plain
 * read then an array-union: the append never rewrites the entries other writers change.
 */
export async function addOfflineStudent(ctx: ResultsWriteContext, a: OfflineArgs): Promise<OfflineOutcome> {
  const ref = ctx.db.doc(assignmentPath(a.classroomid, a.assignmentid));
  const snapshot = await ref.get();
  if (!snapshot.exists) return { kind: 'missing' };
  // The same name exactly: "RAM" is not "RAMESH", and students' file names are not names.
  const duplicate = readEntries(snapshot.get('list')).some(
    (e) => isOfflineEntry(e) && entryText(e, 'filename') === a.name,
  );
  if (duplicate) return { kind: 'duplicate' };
  const entry = offlineEntry(a, ctx.now());
  await ref.update({ list: FieldValue.arrayUnion(entry) });
  return { kind: 'added', entry };
}

// ---- notifications ----

interface NoticeArgs extends AssignmentRef {
  assignmenttitle: string;
  ffullname: string;
  teachername: string;
  classroomtitle: string;
}

export function editedText(a: NoticeArgs): { header: FeedText; itemDesc: string } {
  const head = `Student Details of Assignment: ${a.assignmenttitle.toUpperCase()} Submission of ${a.ffullname} has been edited by ${a.teachername}`;
  return {
    header: {
      title: `${a.ffullname}'s Submission edited.`,
      desc: `${head} in classroom ${a.classroomtitle}.`,
    },
    itemDesc: `${head}.`,
  };
}

export function rejectedTeacherText(a: NoticeArgs, reason: string): { header: FeedText; itemDesc: string } {
  const head = `You have rejected & deleted Assignment : ${a.assignmenttitle.toUpperCase()} of ${a.ffullname}`;
  return {
    header: {
      title: `${a.ffullname} Assignment has been deleted.`,
      desc: `${head} in Classroom ${a.classroomtitle}. REASON: ${reason}.`,
    },
    itemDesc: `${head}. REASON: ${reason}.`,
  };
}

export function rejectedStudentText(a: NoticeArgs): FeedText {
  return {
    title: `${a.ffullname}'s Assignment deleted.`,
    desc: `Assignment: ${a.assignmenttitle.toUpperCase()} Submission of ${a.ffullname} has been rejected & deleted by ${a.teachername}.`,
  };
}

async function notify(
  ctx: ResultsWriteContext,
  path: string,
  text: FeedText,
  itemDesc: string,
): Promise<void> {
  const now = ctx.now();
  await ctx.db.doc(path).update(feedAppend(text, { id: timeText(now), desc: itemDesc, image: '' }, now));
}

async function stampClassroom(ctx: ResultsWriteContext, classroomid: string): Promise<void> {
  await ctx.db.doc(classroomPaths(classroomid).classroom).update({
    lastnotification: Timestamp.fromDate(ctx.now()),
  });
}

// ---- details edit ----

export interface EditArgs extends NoticeArgs {
  card: SubmissionEntry;
  /** Trimmed, upper case. */
  editedname: string;
  /** Trimmed. */
  editedregno: string;
}

/**
 * Corrects the name and roll number stored in a student's entry, then tells the students. The
 * written list reaches `onCommitted` as soon as the transaction has committed, so that a failed
 * notification does not hide a change that was made.
 */
export async function editStudentDetails(
  ctx: ResultsWriteContext,
  a: EditArgs,
  onCommitted: (list: SubmissionEntry[]) => void,
): Promise<void> {
  const { list } = await rewriteEntry(
    ctx.db,
    a,
    a.card,
    (stored) => ({ ...stored, fullname: a.editedname, regno: a.editedregno }),
    () => ({}),
  );
  onCommitted(list);
  const paths = classroomPaths(a.classroomid);
  const text = editedText(a);
  await notify(ctx, paths.studentFeed, text.header, text.itemDesc);
  await stampClassroom(ctx, a.classroomid);
}

// ---- rejection ----

export interface RejectArgs extends NoticeArgs {
  card: SubmissionEntry;
  /** As typed, blanks included. */
  reason: string;
}

export interface RejectContext extends ResultsWriteContext {
  storage: FileStore;
}

/** Only a student's own object may go: "{phone}-{file}", never an empty or foreign name. */
function ownObjectName(stored: SubmissionEntry): string | null {
  const id = entryText(stored, 'id');
  const name = entryText(stored, 'filename');
  return id !== '' && name.startsWith(`${id}-`) && name.length > id.length + 1 ? name : null;
}

/**
 * Removes the entry. A student's own entry also leaves `submitted` and `finalsubmissions`, its
 * file is deleted (one already gone counts as deleted) and both feeds are told, the teacher's with
 * the reason. An offline entry is only removed.
 */
export async function rejectSubmission(
  ctx: RejectContext,
  a: RejectArgs,
  onCommitted: (list: SubmissionEntry[]) => void,
): Promise<void> {
  const offline = isOfflineEntry(a.card);
  const { list, stored } = await rewriteEntry(
    ctx.db,
    a,
    a.card,
    () => null,
    (entry): WriteData => {
      const id = entryText(entry, 'id');
      return offline
        ? {}
        : { submitted: FieldValue.arrayRemove(id), finalsubmissions: FieldValue.arrayRemove(id) };
    },
  );
  onCommitted(list);
  if (offline) return;
  const name = ownObjectName(stored);
  if (name !== null) {
    try {
      await ctx.storage.ref(submissionObjectPath(a.classroomid, a.assignmentid, name)).delete();
    } catch (error) {
      if (!(error instanceof StorageError && error.code === 'object-not-found')) throw error;
    }
  }
  const paths = classroomPaths(a.classroomid);
  const teacher = rejectedTeacherText(a, a.reason);
  await notify(ctx, paths.teacherFeed, teacher.header, teacher.itemDesc);
  const student = rejectedStudentText(a);
  await notify(ctx, paths.studentFeed, student, student.desc);
  await stampClassroom(ctx, a.classroomid);
}
