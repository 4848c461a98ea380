import pg from 'pg';
import { serverLog } from '../log';
import { defaultSettings, type DatabaseTimeouts } from '../settings';

export type PgPool = pg.Pool;

export interface PoolOptions {
  /** Tables are looked up in this schema first (tests keep each server apart in its own). */
  schema?: string;
  /** Idle connections are closed after this long. */
  idleMs?: number;
  timeouts?: DatabaseTimeouts;
}

/**
 * What every connection of ours is opened with: a database that stops answering fails the call
 * within these limits instead of holding it (and the request behind it) for minutes.
 */
export function connectionTimeouts(timeouts: DatabaseTimeouts = defaultSettings.databaseTimeouts) {
  return {
    connectionTimeoutMillis: timeouts.connectMs,
    // The server cancels a long statement; our own timer a little later catches a dead network.
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs + 1000,
    // A transaction left open (a stalled process) must not hold its locks for ever.
    idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
}

/**
 * A statement that each connection parses and plans once, then only binds: the commit path's
 * statements are the same on every batch, and planning them each time was most of the database's
 * work for a small batch.
 */
export function preparedStatement(name: string, text: string): (values: unknown[]) => pg.QueryConfig {
  return (values) => ({ name, text, values });
}

/** A connection pool; its errors on idle connections are logged, not thrown (pg would crash the process). */
export function openPool(url: string, max = 10, options: PoolOptions = {}): PgPool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // Statements issued together are sent together and answered in order: a transaction's statements
    // that do not wait on each other's answers cost one round trip, not one each.
    pipeline: true,
    ...connectionTimeouts(options.timeouts),
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    ...(options.idleMs ? { idleTimeoutMillis: options.idleMs } : {}),
  });
  pool.on('error', (error) => serverLog().warn({ err: error.message }, 'PostgreSQL connection failed'));
  // A checked-out connection the server ends between two statements (the idle-transaction limit, a
  // restart) would otherwise throw from the socket; its next call fails and its holder releases it.
  pool.on('connect', (client) =>
    client.on('error', (error) => serverLog().warn({ err: error.message }, 'PostgreSQL connection lost')),
  );
  return pool;
}
