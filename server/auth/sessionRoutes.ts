/*
 * Answers who is signed in and signs callers out, working from the session cookie. Ending a
 * session takes two steps: the session store drops it, then the auth service is told, so that its
 * sockets reconnect.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthUser } from '../../platform/auth/types';
import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import type { AuthService } from './authService';
import { clearSessionCookie, sessionOf, sessionTokenOf } from './requestSession';

export async function userOf(session: Session, auth: AuthService): Promise<AuthUser> {
  return { uid: await auth.users.uidFor(session.phone), phoneNumber: session.phone, demo: session.demo };
}

/** Ends the account's other sessions; their sockets reconnect signed out. */
export async function endOtherSessions(ctx: ServerContext, auth: AuthService, kept: Session): Promise<void> {
  // The ended sessions share the kept one's phone, so its copy with the id replaced describes
  // each.
  for (const id of await ctx.sessions.endOthers(kept.phone, kept.id))
    await auth.sessionEnded({ ...kept, id });
}

/** The caller's session: who is signed in, and signing out. */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext, auth: AuthService): void {
  app.get('/api/auth/session', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const session = await sessionOf(req, ctx);
    return { user: session ? await userOf(session, auth) : null };
  });

  app.post('/api/auth/signout', async (req, reply) => {
    // Read before the session is ended, since the token finds nothing afterwards and sessionEnded
    // needs the session.
    const session = await sessionOf(req, ctx);
    await ctx.sessions.end(sessionTokenOf(req));
    // Runs without a session too, so a stale cookie is also cleared.
    clearSessionCookie(reply);
    // Its sockets, on every process, reconnect without it.
    if (session) await auth.sessionEnded(session);
    return { ok: true };
  });
}
