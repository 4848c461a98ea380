/**
 * A student's writes to an assignment: the save of an uploaded file, the final submission (which
 * also tells the teacher) and the withdrawal. The server merges the student's entry into the
 * assignment's `list` in one transaction, since a student never reads the other entries.
 */
import type { ServerFunctions } from '../../../platform/functions/types';
import type { FileStore } from '../../../platform/storage/types';
import { StorageError } from '../../../platform/storage/types';
import {
  assignmentPaths,
  SUBMIT_ASSIGNMENT,
  type SubmissionOp,
  type SubmissionOutcome,
  type SubmissionRequest,
} from './AssignmentsRecords';

export interface SubmissionWriteContext {
  readonly functions: ServerFunctions;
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

export interface FinalTexts {
  readonly classroomtitle: string;
}

async function submit(
  ctx: SubmissionWriteContext,
  op: SubmissionOp,
  who: Submitter,
  file: { pdfurl: string; filename: string },
  classroomtitle = '',
): Promise<'done' | 'none'> {
  const request: SubmissionRequest = {
    op,
    classroomid: who.classroomid,
    assignmentid: who.assignmentid,
    fullname: who.fullname,
    regno: who.regno,
    pdfurl: file.pdfurl,
    filename: file.filename,
    classroomtitle,
  };
  const { outcome } = await ctx.functions.call<{ outcome: SubmissionOutcome }>(SUBMIT_ASSIGNMENT, {
    ...request,
  });
  if (outcome === 'done' || outcome === 'none') return outcome;
  throw new SubmissionRefused(outcome);
}

/** Saves the uploaded file as the student's not-final entry, at the end of `list`. */
export async function saveSubmission(
  ctx: SubmissionWriteContext,
  who: Submitter,
  pdfurl: string,
  storedName: string,
): Promise<void> {
  await submit(ctx, 'save', who, { pdfurl, filename: storedName });
}

/** Marks the student's entry final (or adds a final one for the held file) and tells the teacher. */
export async function finalSubmit(
  ctx: SubmissionWriteContext,
  who: Submitter,
  pdfurl: string,
  storedName: string,
  texts: FinalTexts,
): Promise<void> {
  await submit(ctx, 'final', who, { pdfurl, filename: storedName }, texts.classroomtitle);
}

/** Removes the student's saved entry and their id from `submitted`; true when an entry was removed. */
export async function removeSubmission(ctx: SubmissionWriteContext, who: Submitter): Promise<boolean> {
  return (await submit(ctx, 'withdraw', who, { pdfurl: '', filename: '' })) === 'done';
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
