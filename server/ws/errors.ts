/** An error a request handler reports to the client: a code the client can act on, and a short message. */
export class RequestRefusal extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'RequestRefusal';
  }
}

const CODE = /^[a-z][a-z0-9-]{0,40}$/;

/**
 * What a client is told about a failure. Errors that carry a code (refusals, database and function
 * errors) pass their code and message; anything else is an internal error whose details stay in the log.
 */
export function describeError(error: unknown): { code: string; message: string; internal: boolean } {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string' && CODE.test(error.code)) {
    // Node's own errors carry codes too (ENOENT, ERR_...); those are not for clients.
    return { code: error.code, message: error.message, internal: false };
  }
  return { code: 'internal', message: 'Internal error', internal: true };
}
