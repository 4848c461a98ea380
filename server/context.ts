import type { FastifyInstance } from 'fastify';
import type { SessionStore } from './sessions';
import type { Settings } from './settings';
import type { Sqlite } from './sqlite';

/** What every server module is given. Modules add their own services to `extensions` by name. */
export interface ServerContext {
  readonly settings: Settings;
  readonly sqlite: Sqlite;
  readonly sessions: SessionStore;
}

/** A server module: registers its routes, handlers and rules. */
export type ServerModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
