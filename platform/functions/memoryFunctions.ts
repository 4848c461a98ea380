import type { ServerContext } from '../../server/context';
import { callFunction } from '../../server/functions/registry';
import type { Session } from '../../server/sessions';
import { describeError } from '../../server/ws/errors';
import { FunctionError, type ServerFunctions } from './types';

/** Server functions called in process with a given session (Node tests); the same registry as the server's. */
export function createMemoryFunctions(ctx: ServerContext, session: Session | null): ServerFunctions {
  return {
    async call<Result>(name: string, args: Record<string, unknown>): Promise<Result> {
      try {
        // Through JSON, as over the wire: nothing is shared with the caller.
        const result = await callFunction(ctx, session, name, JSON.parse(JSON.stringify(args)) as unknown);
        return JSON.parse(JSON.stringify(result)) as Result;
      } catch (error) {
        const { code, message } = describeError(error);
        throw new FunctionError(code, message);
      }
    },
  };
}
