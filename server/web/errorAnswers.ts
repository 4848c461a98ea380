import type { FastifyInstance } from 'fastify';

/** What every refusal answers: a code the clients map, and a sentence they may show as it is. */
export interface ErrorAnswer {
  error: string;
  message: string;
}

const answers: Record<number, ErrorAnswer> = {
  400: { error: 'invalid-argument', message: 'The request could not be read.' },
  401: { error: 'unauthenticated', message: 'Sign in first.' },
  403: { error: 'permission-denied', message: 'This is not allowed.' },
  404: { error: 'not-found', message: 'Nothing is at this address.' },
  405: { error: 'invalid-argument', message: 'This address does not take this method.' },
  406: { error: 'invalid-argument', message: 'This answer cannot be given in the asked form.' },
  408: { error: 'unavailable', message: 'The request took too long. Please try again.' },
  413: { error: 'too-large', message: 'The request is too large.' },
  415: { error: 'wrong-type', message: 'This kind of content is not accepted.' },
  429: { error: 'too-many-requests', message: 'Too many attempts. Try again later.' },
  503: { error: 'unavailable', message: 'The server is busy. Please try again later.' },
};
const INTERNAL: ErrorAnswer = { error: 'internal', message: 'Something went wrong. Please try again.' };

/** The answer for a status that no route refused in its own words. */
export function errorAnswerOf(status: number): ErrorAnswer {
  return answers[status] ?? (status < 500 ? answers[400] : INTERNAL);
}

/** Fastify's own failures (unreadable bodies, unknown addresses, thrown errors) in the shape of the routes' refusals. */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error, req, reply) => {
    const given = (error as { statusCode?: unknown }).statusCode;
    const status = typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
    // The cause stays in the log: it may name files or hosts a caller has no business knowing.
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    return reply.code(status).send(errorAnswerOf(status));
  });
}

/** Unknown addresses, where no static site answers them. */
export function registerNotFoundAnswer(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorAnswerOf(404)));
}
