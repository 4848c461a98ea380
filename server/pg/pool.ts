import pg from 'pg';
import { serverLog } from '../log';

export type PgPool = pg.Pool;

export interface PoolOptions {
  /** Tables are looked up in this schema first (tests keep each server apart in its own). */
  schema?: string;
  /** Idle connections are closed after this long. */
  idleMs?: number;
}

/** A connection pool; its errors on idle connections are logged, not thrown (pg would crash the process). */
export function openPool(url: string, max = 10, options: PoolOptions = {}): PgPool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    ...(options.idleMs ? { idleTimeoutMillis: options.idleMs } : {}),
  });
  pool.on('error', (error) => serverLog().warn({ err: error.message }, 'PostgreSQL connection failed'));
  return pool;
}
