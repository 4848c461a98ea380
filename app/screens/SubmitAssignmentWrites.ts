/**
 * A student's writes to an assignment: the save of an uploaded file, the final submission and the
 * withdrawal. Each changes the assignment document in one transaction that reads it afresh; what
 * follows a commit (the teacher's notification, removing a withdrawn file) runs once, after it.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Firestore, Value, WriteData } from '../../platform/database/types';
import type { FileStore } from '../../platform/storage/types';
import { StorageError } from '../../platform/storage/types';
import { timeText } from '../widgets/timeTexts';
import {
  assignmentPaths,
  entryStatus,
  fieldsKeptBySubmissions,
  idsOf,
  ownEntryIndex,
  type SubmissionEntry,
} from './AssignmentsRecords';
import { classroomPaths } from './classroom/classroomRecords';

export interface SubmissionWriteContext {
  readonly db: Firestore;
  /** The shared clock's present time. */
  readonly now: () => Date;
}

export interface Submitter {
  readonly classroomid: string;
  readonly assignmentid: string;
  readonly phone: string;
  readonly fullname: string;
  readonly regno: string;
}

/** Why a write was not made: the assignment is gone, or the entry is no longer the student's to change. */
export class SubmissionRefused extends Error {
  constructor(readonly reason: 'missing' | 'final' | 'nofile') {
    super(`submission refused: ${reason}`);
    this.name = 'SubmissionRefused';
  }
}

/** The entry that a save or a final submission writes. */
export function newEntry(
  who: Submitter,
  pdfurl: string,
  filename: string,
  status: string,
  now: Date,
): SubmissionEntry {
  return {
    fullname: who.fullname,
    regno: who.regno,
    id: who.phone,
    pdfurl,
    filename,
    status,
    time: Timestamp.fromDate(now),
    attnmarks: 0.0,
    marks: 0.0,
    message: 'Assignment Submitted',
  };
}

/** The fields written back exactly as read, so that the update keeps them. */
function keptFields(doc: DocumentData): WriteData {
  const out: Record<string, Value> = {};
  for (const f of fieldsKeptBySubmissions) if (doc[f] !== undefined) out[f] = doc[f];
  return out as WriteData;
}

function isFinalFor(doc: DocumentData, phone: string): boolean {
  const list = Array.isArray(doc.list) ? doc.list : [];
  const index = ownEntryIndex(list, phone);
  const entry = index >= 0 ? list[index] : undefined;
  const status =
    entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as DocumentData).status : undefined;
  return (
    idsOf(doc, 'finalsubmissions').includes(phone) ||
    (status !== undefined && status !== entryStatus.notfinal)
  );
}

/** Saves the uploaded file as the student's not-final entry, at the end of `list`. */
export async function saveSubmission(
  ctx: SubmissionWriteContext,
  who: Submitter,
  pdfurl: string,
  storedName: string,
): Promise<void> {
  const ref = ctx.db.doc(assignmentPaths(who.classroomid, who.assignmentid).assignment);
  await ctx.db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const doc = snapshot.data();
    if (!snapshot.exists || !doc) throw new SubmissionRefused('missing');
    if (isFinalFor(doc, who.phone)) throw new SubmissionRefused('final');
    const entry = newEntry(who, pdfurl, storedName, entryStatus.notfinal, ctx.now());
    const list = Array.isArray(doc.list) ? doc.list : [];
    const index = ownEntryIndex(list, who.phone);
    tx.update(ref, {
      ...keptFields(doc),
      status: 'new',
      list: index < 0 ? FieldValue.arrayUnion(entry) : [...list.filter((_, i) => i !== index), entry],
      submitted: FieldValue.arrayUnion(who.phone),
      finalsubmissions: doc.finalsubmissions ?? [],
    });
  });
}

export interface FinalTexts {
  readonly classroomtitle: string;
}

/** The teacher-feed update of a final submission. */
export function finalSubmissionFeed(
  name: string,
  assignmentTitle: string,
  classroomtitle: string,
  now: Date,
): WriteData {
  const title = `${name} has submitted Assignment.`;
  const desc =
    'New Submission from ' +
    name +
    ' for Assignment ' +
    assignmentTitle +
    ' in Classroom ' +
    classroomtitle +
    '. Check the Assignment and Assign marks.';
  const time = Timestamp.fromDate(now);
  return {
    status: 'new',
    lastupdated: time,
    title,
    desc,
    image: '',
    list: FieldValue.arrayUnion({ title, desc, image: '', id: timeText(now), time }),
  };
}

/**
 * Marks the student's entry final (or adds a final one for the held file), then tells the teacher
 * and stamps the classroom. The notification follows the commit, so it is written once and only for
 * a submission that happened; its failure is logged and does not undo the submission.
 */
export async function finalSubmit(
  ctx: SubmissionWriteContext,
  who: Submitter,
  pdfurl: string,
  storedName: string,
  texts: FinalTexts,
): Promise<void> {
  const ref = ctx.db.doc(assignmentPaths(who.classroomid, who.assignmentid).assignment);
  const title = await ctx.db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const doc = snapshot.data();
    if (!snapshot.exists || !doc) throw new SubmissionRefused('missing');
    if (isFinalFor(doc, who.phone)) throw new SubmissionRefused('final');
    const list = Array.isArray(doc.list) ? doc.list : [];
    const index = ownEntryIndex(list, who.phone);
    if (index < 0) {
      if (pdfurl === '' || storedName === '') throw new SubmissionRefused('nofile');
      tx.update(ref, {
        ...keptFields(doc),
        status: 'new',
        list: FieldValue.arrayUnion(newEntry(who, pdfurl, storedName, entryStatus.final, ctx.now())),
        submitted: FieldValue.arrayUnion(who.phone),
        finalsubmissions: FieldValue.arrayUnion(who.phone),
      });
    } else {
      const changed = list.map((e, i) =>
        i === index ? { ...(e as DocumentData), status: entryStatus.final } : e,
      );
      tx.update(ref, {
        ...keptFields(doc),
        status: 'new',
        list: changed,
        submitted: doc.submitted ?? [],
        finalsubmissions: FieldValue.arrayUnion(who.phone),
      });
    }
    return typeof doc.title === 'string' ? doc.title : '';
  });
  const paths = classroomPaths(who.classroomid);
  try {
    const now = ctx.now();
    await ctx.db
      .doc(paths.teacherFeed)
      .update(finalSubmissionFeed(who.fullname, title, texts.classroomtitle, now));
    await ctx.db.doc(paths.classroom).update({ lastnotification: Timestamp.fromDate(ctx.now()) });
  } catch (error) {
    console.error('The teacher could not be told of a final submission', error);
  }
}

/** Removes the student's saved entry and their id from `submitted`; true when an entry was removed. */
export async function removeSubmission(ctx: SubmissionWriteContext, who: Submitter): Promise<boolean> {
  const ref = ctx.db.doc(assignmentPaths(who.classroomid, who.assignmentid).assignment);
  return ctx.db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const doc = snapshot.data();
    if (!snapshot.exists || !doc) return false;
    const list = Array.isArray(doc.list) ? doc.list : [];
    const index = ownEntryIndex(list, who.phone);
    if (index < 0) return false;
    if (isFinalFor(doc, who.phone)) throw new SubmissionRefused('final');
    tx.update(ref, {
      ...keptFields(doc),
      status: 'new',
      list: list.filter((_, i) => i !== index),
      submitted: FieldValue.arrayRemove(who.phone),
      finalsubmissions: doc.finalsubmissions ?? [],
    });
    return true;
  });
}

/** Deletes a submitted file; one that is already gone counts as deleted. */
export async function deleteSubmittedFile(
  storage: FileStore,
  classroomid: string,
  assignmentid: string,
  storedName: string,
): Promise<void> {
  if (storedName === '') return;
  try {
    await storage.ref(assignmentPaths(classroomid, assignmentid).object(storedName)).delete();
  } catch (error) {
    if (error instanceof StorageError && error.code === 'object-not-found') return;
    throw error;
  }
}
