import type { DocumentData } from '../../platform/database/types';
import type { ObjectPath } from '../../platform/storage/objectPaths';
import type { ServerContext, ServerModule } from '../context';
import { serverDb } from '../db/database';
import { fileStoreOf } from '../files/module';
import type { Session } from '../sessions';

const texts = (doc: DocumentData | undefined, field: string): string[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

async function docOf(ctx: ServerContext, path: string): Promise<DocumentData | undefined> {
  return (await serverDb(ctx).doc(path).get()).data();
}

/**
 * Submitted files: a member writes only files named by their own number under an assignment that
 * exists; the classroom's creator removes them (deleting or rejecting). Only the owner and the
 * creator may have a file's address, so classmates cannot fetch each other's work.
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
  const assignmentExists = async (object: ObjectPath) =>
    (await docOf(ctx, `classrooms/${object.classroomId}/assignments/${object.assignmentId}`)) !== undefined;

  rules.setWriteRule('assignmentsubmissions', async (session, object) => {
    const role = await roleOf(session, object);
    if (role === 'creator') return !session.demo;
    return role === 'member' && object.phone === session.phone && (await assignmentExists(object));
  });
  rules.setReadRule('assignmentsubmissions', async (session, object) => {
    const role = await roleOf(session, object);
    return role === 'creator' || (role === 'member' && object.phone === session.phone);
  });
}

/** The assignment section's file rules; registered after the files module. */
export const assignmentsModule: ServerModule = (_app, ctx) => {
  registerSubmissionFileRules(ctx);
};
