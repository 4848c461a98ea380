import pg from 'pg';

export type PgPool = pg.Pool;

/** A connection pool; its errors on idle connections are logged, not thrown (pg would crash the process). */
export function openPool(url: string, max = 10): PgPool {
  const pool = new pg.Pool({ connectionString: url, max });
  pool.on('error', (error) => console.error('PostgreSQL connection failed', error.message));
  return pool;
}
