/*
 * Forwards each call as one `fn.call` request carrying name and arguments; a `RequestError` is
 * rethrown as a `FunctionError` with the same code and message, while other errors pass through
 * unchanged.
 */
import { RequestError, type Socket } from '../transport/socket';
import { FunctionError, type ServerFunctions } from './types';

/** Server functions called over the socket (operation `fn.call`). */
export function createSocketFunctions(socket: Pick<Socket, 'request'>): ServerFunctions {
  return {
    async call<Result>(name: string, args: Record<string, unknown>): Promise<Result> {
      try {
        return await socket.request<Result>('fn.call', { name, args });
      } catch (error) {
        if (error instanceof RequestError) throw new FunctionError(error.code, error.message);
        throw error;
      }
    },
  };
}
