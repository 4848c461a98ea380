import type { PgPool } from '../pg/pool';
import type { Sqlite } from '../sqlite';
import { postgresSql } from './postgres';
import { sqliteSql } from './sqlite';
import type { SqlDb } from './types';

// By connection, so every store of a server shares one (and SQLite one transaction queue).
const databases = new WeakMap<object, SqlDb>();

/** A server's databases: its SQLite file, and the deployment's PostgreSQL when set. */
export interface ServerDatabases {
  readonly sqlite: Sqlite;
  readonly pg: PgPool | null;
}

/** Where a server keeps its small shared tables: the deployment's PostgreSQL when set, else its SQLite. */
export function sharedSql(ctx: ServerDatabases): SqlDb {
  const key: object = ctx.pg ?? ctx.sqlite;
  let db = databases.get(key);
  if (!db) databases.set(key, (db = ctx.pg ? postgresSql(ctx.pg) : sqliteSql(ctx.sqlite)));
  return db;
}

/**
 * A store's tables, created once before its first statement. The promise is awaited by every call, and
 * its failure is kept for them (not left unhandled) so a database that is down fails requests, not the process.
 */
export function tablesReady(db: SqlDb, statements: readonly string[]): Promise<void> {
  const ready = db.schema(statements);
  ready.catch(() => undefined);
  return ready;
}
