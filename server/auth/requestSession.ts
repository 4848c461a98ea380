import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { rateLimitRefusals } from '../metrics';
import { clearedSessionCookie, sessionCookie, sessionTokenFromCookie, type Session } from '../sessions';

/** The caller's session from its cookie, or null. */
export function sessionOf(req: FastifyRequest, ctx: ServerContext): Promise<Session | null> {
  return ctx.sessions.get(sessionTokenFromCookie(req.headers.cookie));
}

export function sessionTokenOf(req: FastifyRequest): string | undefined {
  return sessionTokenFromCookie(req.headers.cookie);
}

/** Starts a session for a proven number and hands its token to the client as the cookie. */
export async function startSession(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
  phone: string,
): Promise<Session> {
  const { token, session } = await ctx.sessions.create(phone);
  reply.header('set-cookie', sessionCookie(token, req.protocol === 'https'));
  return session;
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header('set-cookie', clearedSessionCookie());
}

/** A refusal the clients map to their own messages: `{ error: code, message }`. */
export function refuse(reply: FastifyReply, status: number, error: string, message: string) {
  if (status === 429) {
    const limit = reply.request.routeOptions.url ?? 'unknown';
    rateLimitRefusals.inc({ limit });
    reply.log.info({ limit }, 'rate limit reached');
  }
  return reply.code(status).send({ error, message });
}
