/*
 * Answers the password, demo and account look-up requests under /api/auth. Sign-in and check share
 * one path: wrongTries says whether a further try is allowed, passwordMatches compares with the
 * stored password, and a miss is then counted. The order matters: the budgets are asked before the
 * costly hashing and charged once its outcome is known. Check and change take the phone number
 * from the caller's session, never from the request body, and a change ends the user's other
 * sessions.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Timestamp } from '../../platform/database/timestamp';
import { isPhoneNumber } from '../../platform/auth/phoneNumber';
import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import { AccountDocumentError } from './accountDocuments';
import type { AuthService } from './authService';
import { hashPassword, verifyPassword } from './passwords';
import { refuse, sessionOf, startSession } from './requestSession';
import { textField } from './requestBody';
import { endOtherSessions, userOf } from './sessionRoutes';

const MAX_PASSWORD = 1024;

function tooMany(reply: FastifyReply) {
  return refuse(reply, 429, 'too-many-requests', 'Too many attempts. Try again later.');
}

/**
 * Checks a typed password against the stored one. An older password stored as typed matches once and is
 * replaced by its hash in the same step.
 */
async function passwordMatches(auth: AuthService, phone: string, typed: string) {
  const { exists, password } = await auth.accounts.readPassword(phone);
  if (!exists) return { exists: false, match: false };
  const { match, needsRehash } = await verifyPassword(password, typed);
  if (match && needsRehash && typeof password === 'string') {
    // The value just read goes along as the expected one, so a password changed in the meantime is
    // kept. A false answer is ignored: the typed password did match what was read.
    await auth.accounts.replacePassword(phone, password, await hashPassword(typed));
  }
  return { exists: true, match };
}

/** Password sign-in, demo sign-in, the account look-up and the signed-in user's password check and change. */
export function registerPasswordRoutes(app: FastifyInstance, ctx: ServerContext, auth: AuthService): void {
  const { limits } = auth;

  /**
   * Wrong passwords are counted per number and address, and per address: a stranger's wrong tries
   * never lock the owner out elsewhere, and a right password uses up nothing. Over all addresses a
   * number has a budget too, beyond which each further try waits longer: many addresses guess no faster.
   */
  function wrongTries(req: FastifyRequest, phone: string) {
    // One number tried from two addresses gives two keys, so tries used up at one address leave
    // the other's budget whole.
    const key = `${phone} ${req.ip}`;
    return {
      allowed: async () =>
        (await limits.passwordTriesPerAddress.allows(req.ip)) &&
        (await limits.passwordTriesPerNumber.allows(key)) &&
        (await limits.passwordTriesPerNumberOverall.allows(phone)),
      async count() {
        await limits.passwordTriesPerAddress.take(req.ip);
        await limits.passwordTriesPerNumber.take(key);
        await limits.passwordTriesPerNumberOverall.take(phone);
      },
    };
  }

  // The refusal is sent here, so a caller that gets null must only return the reply.
  async function signedIn(req: FastifyRequest, reply: FastifyReply): Promise<Session | null> {
    const session = await sessionOf(req, ctx);
    if (!session) refuse(reply, 401, 'unauthenticated', 'Sign in first.');
    return session;
  }

  app.post('/api/auth/password/signin', async (req, reply) => {
    const phoneNumber = textField(req.body, 'phoneNumber', 32);
    const password = textField(req.body, 'password', MAX_PASSWORD);
    if (!isPhoneNumber(phoneNumber) || password === undefined)
      return refuse(reply, 400, 'invalid-argument', 'A phone number and a password are needed.');
    const tries = wrongTries(req, phoneNumber);
    if (!(await tries.allowed())) return tooMany(reply);
    const { exists, match } = await passwordMatches(auth, phoneNumber, password);
    // An unknown number counts as a miss too, because passwordMatches gives match false for it;
    // trying many numbers therefore spends the address budget.
    if (!match) await tries.count();
    if (!exists) return { result: 'no-account' };
    if (!match) return { result: 'wrong-password' };
    const session = await startSession(req, reply, ctx, phoneNumber);
    // The sign-in does not depend on this write.
    await auth.accounts.touchLastLogin(phoneNumber, Timestamp.now()).catch(() => undefined);
    return { result: 'signed-in', user: await userOf(session, auth) };
  });

  app.post('/api/auth/demo', async (req, reply) => {
    // Spends from the same per-address budget as account-exists, so demo sign-ins and look-ups
    // count together against one limit.
    if (!(await limits.lookupsPerAddress.take(req.ip))) return tooMany(reply);
    try {
      // Recorded before the session starts, so a failed write leaves no demo session behind.
      await auth.accounts.appendDemoLogin(Timestamp.now());
    } catch {
      return refuse(reply, 503, 'internal', 'The demo sign-in could not be recorded.');
    }
    const session = await startSession(req, reply, ctx, ctx.settings.app.demophone1);
    return { user: await userOf(session, auth) };
  });

  app.post('/api/auth/account-exists', async (req, reply) => {
    const phoneNumber = textField(req.body, 'phoneNumber', 32);
    if (!isPhoneNumber(phoneNumber))
      return refuse(reply, 400, 'invalid-phone-number', 'The phone number is not in international form.');
    // Taken only after the number has passed the format check, so malformed requests cost no
    // budget.
    if (!(await limits.lookupsPerAddress.take(req.ip))) return tooMany(reply);
    const { exists } = await auth.accounts.readPassword(phoneNumber);
    return { exists };
  });

  app.post('/api/auth/password/check', async (req, reply) => {
    const session = await signedIn(req, reply);
    if (!session) return reply;
    const password = textField(req.body, 'password', MAX_PASSWORD);
    if (password === undefined) return refuse(reply, 400, 'invalid-argument', 'A password is needed.');
    // Uses the same budgets as sign-in: three misses there and two here make five for this number
    // and address.
    const tries = wrongTries(req, session.phone);
    if (!(await tries.allowed())) return tooMany(reply);
    const { match } = await passwordMatches(auth, session.phone, password);
    if (!match) await tries.count();
    return { match };
  });

  app.post('/api/auth/password/change', async (req, reply) => {
    const session = await signedIn(req, reply);
    if (!session) return reply;
    if (session.demo) return refuse(reply, 403, 'demo-refused', 'Not available for the demo account.');
    const password = textField(req.body, 'password', MAX_PASSWORD);
    // Refuses an empty text as well as a missing one, unlike check, which only needs the field to
    // be present.
    if (!password) return refuse(reply, 400, 'invalid-argument', 'A new password is needed.');
    // Spent before the write, so a change that then fails has still used one.
    if (!(await limits.passwordChangesPerNumber.take(session.phone))) return tooMany(reply);
    try {
      await auth.accounts.writePassword(session.phone, await hashPassword(password));
    } catch (e) {
      // With the database-backed documents this means that the number has no users document; other
      // errors pass on unchanged.
      if (e instanceof AccountDocumentError)
        return refuse(reply, 404, 'not-found', 'The account does not exist.');
      throw e;
    }
    // Whoever knew the old password is signed out everywhere but here.
    await endOtherSessions(ctx, auth, session);
    return { ok: true };
  });
}
