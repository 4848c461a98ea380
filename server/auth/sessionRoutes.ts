import type { FastifyInstance } from 'fastify';
import type { AuthUser } from '../../platform/auth/types';
import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import { socketHub } from '../ws/hub';
import type { AuthService } from './authService';
import { clearSessionCookie, sessionOf, sessionTokenOf } from './requestSession';

export function userOf(session: Session, auth: AuthService): AuthUser {
  return { uid: auth.users.uidFor(session.phone), phoneNumber: session.phone, demo: session.demo };
}

/** Ends the account's other sessions; their sockets reconnect signed out. */
export function endOtherSessions(ctx: ServerContext, auth: AuthService, kept: Session): void {
  const hub = socketHub(ctx);
  for (const id of ctx.sessions.endOthers(kept.phone, kept.id)) {
    hub.disconnectSession(id);
    auth.sessionEnded({ ...kept, id });
  }
}

/** The caller's session: who is signed in, and signing out. */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext, auth: AuthService): void {
  app.get('/api/auth/session', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const session = sessionOf(req, ctx);
    return { user: session ? userOf(session, auth) : null };
  });

  app.post('/api/auth/signout', async (req, reply) => {
    const session = sessionOf(req, ctx);
    ctx.sessions.end(sessionTokenOf(req));
    clearSessionCookie(reply);
    if (session) {
      // Its sockets reconnect without it.
      socketHub(ctx).disconnectSession(session.id);
      auth.sessionEnded(session);
    }
    return { ok: true };
  });
}
