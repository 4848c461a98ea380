import type { KeyCheckResult } from '../../app/screens/classroom/chainServices';
import { limitText } from '../../app/screens/shared/failureText';
import { FunctionError } from '../../platform/functions/types';
import { type RateLimiter, sharedRateLimiter } from '../auth/rateLimit';
import { sharedSql } from '../sql/shared';
import type { ServerContext } from '../context';
import { serverDb } from '../db/database';
import { requireSession, type ServerFunction } from '../functions/registry';
import { grantKeyPass } from './keyPasses';

const WINDOW_MS = 15 * 60 * 1000;
/** Tries of one user on one classroom: enough for typing mistakes, far too few to guess 900 keys. */
export const TRIES_PER_CLASSROOM = 10;
/** Tries of one user over all classrooms, so IDs cannot be swept either. */
export const TRIES_PER_USER = 60;

const limiters = new WeakMap<ServerContext, { classroom: RateLimiter; user: RateLimiter }>();

function limitersOf(ctx: ServerContext) {
  let l = limiters.get(ctx);
  if (!l) {
    const db = sharedSql(ctx);
    l = {
      classroom: sharedRateLimiter(db, 'keyTriesPerClassroom', TRIES_PER_CLASSROOM, WINDOW_MS),
      user: sharedRateLimiter(db, 'keyTriesPerUser', TRIES_PER_USER, WINDOW_MS),
    };
    limiters.set(ctx, l);
  }
  return l;
}

/**
 * The search dialog's test of a classroom ID and key, in the dialog's order: a missing classroom,
 * a wrong key, a member, the creator. A match lets the caller's session join the classroom; the
 * key itself never leaves the server.
 */
export const checkClassroomKey: ServerFunction = async (sessionOrNull, args, ctx) => {
  const session = requireSession(sessionOrNull);
  const { classroomid, key } = args;
  if (typeof classroomid !== 'string' || !/^[0-9]{6}$/.test(classroomid)) {
    throw new FunctionError('invalid-argument', 'A classroom ID has six digits');
  }
  if (typeof key !== 'string' || !/^[0-9]{3}$/.test(key)) {
    throw new FunctionError('invalid-argument', 'A classroom key has three digits');
  }
  const limits = limitersOf(ctx);
  const own = `${session.phone}/${classroomid}`;
  if (!(await limits.user.allows(session.phone)) || !(await limits.classroom.take(own))) {
    const wait = Math.max(await limits.user.waitMs(session.phone), await limits.classroom.waitMs(own));
    throw new FunctionError('resource-exhausted', limitText('tries', wait));
  }
  await limits.user.take(session.phone);

  let answer: KeyCheckResult;
  // No classroom ID starts with 0: such an ID needs no read.
  const snapshot = classroomid.startsWith('0')
    ? null
    : await serverDb(ctx).doc(`classrooms/${classroomid}`).get();
  const data = snapshot?.data();
  if (!data) answer = 'no-classroom';
  else if (data.key !== key) answer = 'wrong-key';
  else if (Array.isArray(data.enrolledlist) && data.enrolledlist.includes(session.phone))
    answer = 'already-joined';
  else if (data.createdby === session.phone) answer = 'own-classroom';
  else answer = 'ok';
  if (answer === 'ok') await grantKeyPass(ctx, session, classroomid);
  return { result: answer };
};
