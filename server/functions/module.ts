/*
 * Lets clients run registered server functions over the socket, handing the request's session and
 * connection on to callFunction.
 */
import type { ServerContext, ServerModule } from '../context';
import { socketHub } from '../ws/hub';
import { callFunction } from './registry';

/** Clients call functions with the socket operation `fn.call` {name, args}. */
export function installFunctions(ctx: ServerContext): void {
  socketHub(ctx).registerRequestHandler('fn.call', (session, payload, connection) => {
    // A payload that is no object counts as {}, so callFunction refuses its missing name with
    // not-found.
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as {
      name?: unknown;
      args?: unknown;
    };
    return callFunction(ctx, session, p.name, p.args ?? {}, { connection });
  });
}

export const functionsModule: ServerModule = (_app, ctx) => installFunctions(ctx);
