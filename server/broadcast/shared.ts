import type { ServerContext } from '../context';
import { sharedSql } from '../sql/shared';
import { localBroadcast } from './local';
import { postgresBroadcast } from './postgres';
import type { Broadcast } from './types';

const buses = new WeakMap<ServerContext, Broadcast>();

/** The server's events: between its processes over PostgreSQL when it has one, else within itself. */
export function broadcastOf(ctx: ServerContext): Broadcast {
  let bus = buses.get(ctx);
  if (!bus) {
    bus = ctx.pg
      ? postgresBroadcast(ctx.settings.databaseUrl, sharedSql(ctx), ctx.settings.databaseTimeouts)
      : localBroadcast();
    buses.set(ctx, bus);
  }
  return bus;
}

/** Stops the server's events, if it ever started them. */
export async function closeBroadcast(ctx: ServerContext): Promise<void> {
  await buses.get(ctx)?.close();
  buses.delete(ctx);
}
