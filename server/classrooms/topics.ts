import type { DocumentData } from '../../platform/database/types';
import type { ServerContext } from '../context';
import { serverDb } from '../db/database';
import { pushServiceOf } from '../push/pushService';
import type { Session } from '../sessions';
import { keyPasses } from './keyPasses';

const CLASSROOM_ID = /^[1-9][0-9]{5}$/;

const texts = (doc: DocumentData, field: string): string[] => {
  const v = doc[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

type Role = { creator: boolean; member: boolean; joining: boolean };

/** What the caller is to the classroom: its creator, a member who is not blocked, or a student joining it now. */
async function roleIn(ctx: ServerContext, session: Session, classroomid: string): Promise<Role | null> {
  if (!CLASSROOM_ID.test(classroomid)) return null;
  const classroom = (await serverDb(ctx).doc(`classrooms/${classroomid}`).get()).data();
  if (!classroom) return null;
  const phone = session.phone;
  const blocked = texts(classroom, 'blockedlist').includes(phone);
  const creator = classroom.createdby === phone;
  return {
    creator,
    member: !blocked && texts(classroom, 'enrolledlist').includes(phone),
    // The join subscribes before it writes the membership: a session that typed the key may.
    joining: !blocked && !creator && classroom.status === 0 && keyPasses.holds(session, classroomid),
  };
}

/**
 * Who hears a classroom's topics: "CLASSROOM" its creator and members, "STAFF" its creator,
 * "STUDENT" its members, each followed by the classroom ID.
 */
export function registerClassroomTopics(ctx: ServerContext): void {
  const topics = pushServiceOf(ctx).topics;
  topics.addPrefix('CLASSROOM', async (session, id) => {
    const r = await roleIn(ctx, session, id);
    return r !== null && (r.creator || r.member || r.joining);
  });
  topics.addPrefix('STAFF', async (session, id) => (await roleIn(ctx, session, id))?.creator === true);
  topics.addPrefix('STUDENT', async (session, id) => {
    const r = await roleIn(ctx, session, id);
    return r !== null && (r.member || r.joining);
  });
}
