import pg from 'pg';
import type { PgPool } from '../pg/pool';
import type { Row, SqlDb, SqlRunner, SqlValue } from './types';

/** `?` placeholders as PostgreSQL's `$1, $2, …`; quoted text is left alone. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quoted = false;
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `$${++n}` : ch;
  }
  return out;
}

// 64-bit integers (times, counts) come back as numbers, as SQLite gives them; these tables hold none
// past 2^53. Per query, so other users of the pool keep pg's defaults.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

type Queryable = Pick<pg.ClientBase, 'query'>;

function runnerOf(client: Queryable): SqlRunner {
  const query = async (sql: string, params: readonly SqlValue[]) =>
    client.query({ text: numberedPlaceholders(sql), values: [...params], types });
  return {
    run: async (sql, params = []) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    get: async <T extends Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows[0] as T | undefined,
    all: async <T extends Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows as T[],
  };
}

/** The shared tables in the deployment's PostgreSQL database, seen alike by every process. */
export function postgresSql(pool: PgPool): SqlDb {
  return {
    ...runnerOf(pool),
    engine: 'postgres',
    async schema(list) {
      const client = await pool.connect();
      try {
        // Processes starting together would race on the catalogue: one creates, the others wait.
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock(7307)');
        for (const statement of list) await client.query(statement.replace(/\bINTEGER\b/g, 'BIGINT'));
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(runnerOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
  };
}
