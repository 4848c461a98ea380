import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type Logger } from 'pino';
import type { Settings } from './settings';

export type ServerLog = Logger;

// Query values that let a caller in: a file's download token, a one-time code.
const SECRET_QUERY = /([?&](?:token|code|smsCode|secret|key)=)[^&#]*/gi;

/** A request's address with its secret query values replaced. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[Redacted]');
}

const serializers = {
  req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
};

/** The process's log: JSON lines on standard output, readable ones in development. */
export function createLog(
  settings: Pick<Settings, 'logLevel'>,
  options: { pretty?: boolean } = {},
): ServerLog {
  return pino({
    level: settings.logLevel,
    serializers,
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
    transport: options.pretty
      ? { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss' } }
      : undefined,
  });
}

// Until the process names its own, warnings and errors go to standard error (tests stay quiet otherwise).
let current: ServerLog = pino({ level: 'warn' }, pino.destination(2));

/** The log the server's own events go to (reconnects, reloads, refused limits). */
export function serverLog(): ServerLog {
  return current;
}

export function setServerLog(log: ServerLog): void {
  current = log;
}

/** One line per answered request, instead of Fastify's two. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
