import type { DocumentData } from '../../platform/database/types';
import type { ObjectPath } from '../../platform/storage/objectPaths';
import type { ServerContext, ServerModule } from '../context';
import { serverDb } from '../db/database';
import { fileStoreOf } from '../files/module';
import type { Session } from '../sessions';

const texts = (doc: DocumentData, field: string): string[] => {
  const v = doc[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

/** A note's file is named by its note's 13-digit id, "-" and the file's name. */
const NOTE_FILE_NAME = /^([1-9][0-9]{12})-.+$/;

async function classroomOf(ctx: ServerContext, object: ObjectPath): Promise<DocumentData | undefined> {
  if (!object.classroomId) return undefined;
  return (await serverDb(ctx).doc(`classrooms/${object.classroomId}`).get()).data();
}

/** The classroom's creator stores and deletes its note files; the creator and its members read them. */
export function registerNoteFileRules(ctx: ServerContext): void {
  const rules = fileStoreOf(ctx).rules;
  rules.setWriteRule(
    'notespdf',
    async (session: Session, object: ObjectPath) =>
      NOTE_FILE_NAME.test(object.segments[object.segments.length - 1]) &&
      (await classroomOf(ctx, object))?.createdby === session.phone,
  );
  rules.setReadRule('notespdf', async (session: Session, object: ObjectPath) => {
    const classroom = await classroomOf(ctx, object);
    if (!classroom) return false;
    return (
      classroom.createdby === session.phone ||
      (texts(classroom, 'enrolledlist').includes(session.phone) &&
        !texts(classroom, 'blockedlist').includes(session.phone))
    );
  });
}

/** The notes section's file rules; registered after the files module. */
export const notesModule: ServerModule = (_app, ctx) => {
  registerNoteFileRules(ctx);
};
