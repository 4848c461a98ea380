import { SUBMIT_ASSIGNMENT } from '../../app/screens/assignments/AssignmentsRecords';
import type { DocumentData } from '../../platform/database/types';
import type { ObjectPath } from '../../platform/storage/objectPaths';
import type { ServerContext, ServerModule } from '../context';
import { serverDb } from '../db/database';
import { fileStoreOf } from '../files/module';
import { registerFunction } from '../functions/registry';
import type { Session } from '../sessions';
import { mayChangeSubmission } from './standing';
import { submitAssignment, setSubmissionAddresses } from './submissions';

const texts = (doc: DocumentData | undefined, field: string): string[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

async function docOf(ctx: ServerContext, path: string): Promise<DocumentData | undefined> {
  return (await serverDb(ctx).doc(path).get()).data();
}

/**
 * Submitted files: a member writes only files named by their own number under an assignment that
 * is open by the server's clock and while their entry is not final or checked; the classroom's
 * creator removes them (deleting or rejecting). Only the owner and the creator may have a file's
 * address or its bytes, and the bytes only with their session: a token address alone is not enough.
 */
export function registerSubmissionFileRules(ctx: ServerContext): void {
  const rules = fileStoreOf(ctx).rules;
  const roleOf = async (session: Session, object: ObjectPath) => {
    if (!object.classroomId || !object.assignmentId) return null;
    const classroom = await docOf(ctx, `classrooms/${object.classroomId}`);
    if (!classroom) return null;
    if (classroom.createdby === session.phone) return 'creator';
    const member =
      texts(classroom, 'enrolledlist').includes(session.phone) &&
      !texts(classroom, 'blockedlist').includes(session.phone);
    return member ? 'member' : null;
  };
  const stillOpen = async (session: Session, object: ObjectPath) => {
    const assignment = await docOf(
      ctx,
      `classrooms/${object.classroomId}/assignments/${object.assignmentId}`,
    );
    return assignment !== undefined && mayChangeSubmission(assignment, session.phone, Date.now());
  };

  rules.setWriteRule('assignmentsubmissions', async (session, object) => {
    const role = await roleOf(session, object);
    if (role === 'creator') return !session.demo;
    return role === 'member' && object.phone === session.phone && (await stillOpen(session, object));
  });
  rules.setReadRule('assignmentsubmissions', async (session, object) => {
    const role = await roleOf(session, object);
    return role === 'creator' || (role === 'member' && object.phone === session.phone);
  });
  rules.serveToReadersOnly('assignmentsubmissions');
}

/** The student's writes of their entry, with the file store's addresses to check the file against. */
export function registerAssignmentFunctions(): void {
  registerFunction(SUBMIT_ASSIGNMENT, submitAssignment);
}

/** The assignment section's file rules and function; registered after the files module. */
export const assignmentsModule: ServerModule = (_app, ctx) => {
  registerSubmissionFileRules(ctx);
  const store = fileStoreOf(ctx);
  setSubmissionAddresses(ctx, async (path) => {
    const stored = await store.find(path);
    return stored ? store.downloadUrl(stored) : null;
  });
  registerAssignmentFunctions();
};
