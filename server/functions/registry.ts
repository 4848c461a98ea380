import { FunctionError } from '../../platform/functions/types';
import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import type { Connection } from '../ws/hub';

export { FunctionError };

/** How a function was reached: over a client's socket, or in process (tests, other server modules). */
export interface FunctionCall {
  readonly connection?: Connection;
}

/**
 * A server function: checks a secret or writes the operators' documents. `args` is the caller's JSON
 * object, unchecked; the result must be JSON. Refuse with `throw new FunctionError(code, message)`.
 */
export type ServerFunction = (
  session: Session | null,
  args: Record<string, unknown>,
  ctx: ServerContext,
  call: FunctionCall,
) => unknown;

const NAME = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;
const registry = new Map<string, ServerFunction>();

/** Declares a function; registering a name again replaces it (a server built twice in one process). */
export function registerFunction(name: string, handler: ServerFunction): void {
  if (!NAME.test(name)) throw new Error(`Bad function name "${name}"`);
  registry.set(name, handler);
}

/** The caller's session, or `unauthenticated`. */
export function requireSession(session: Session | null): Session {
  if (!session) throw new FunctionError('unauthenticated', 'Sign in first');
  return session;
}

function isArgs(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Runs a registered function for a session. */
export async function callFunction(
  ctx: ServerContext,
  session: Session | null,
  name: unknown,
  args: unknown,
  call: FunctionCall = {},
): Promise<unknown> {
  const handler = typeof name === 'string' ? registry.get(name) : undefined;
  if (!handler) throw new FunctionError('not-found', `No function "${String(name)}"`);
  if (!isArgs(args)) throw new FunctionError('invalid-argument', 'Arguments must be an object');
  return (await handler(session, args, ctx, call)) ?? null;
}
