import type { FastifyInstance } from 'fastify';
import type { SessionStore } from './sessions';
import type { Settings } from './settings';
import type { PgPool } from './pg/pool';
import type { Sqlite } from './sqlite';

/** What every server module is given. Modules add their own services to `extensions` by name. */
export interface ServerContext {
  readonly settings: Settings;
  readonly sqlite: Sqlite;
  /** The shared PostgreSQL database when `settings.databaseUrl` names one; null on SQLite alone. */
  readonly pg: PgPool | null;
  readonly sessions: SessionStore;
}

/** A server module: registers its routes, handlers and rules. */
export type ServerModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
