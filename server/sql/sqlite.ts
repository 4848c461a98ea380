import type { Statement } from 'better-sqlite3';
import type { Sqlite } from '../sqlite';
import type { Row, SqlDb, SqlRunner, SqlValue } from './types';

/**
 * The shared tables in the server's SQLite file. Statements run at once on the one connection, so a
 * store that needs no transaction sees its write done when the call returns.
 *
 * Transactions are serialised in this process rather than wrapped in BEGIN…COMMIT: the document store
 * writes on the same connection between the awaits of a transaction, and a rollback must never take its
 * writes with it. Only one process opens the file, so serialising here is isolation enough.
 */
export function sqliteSql(db: Sqlite): SqlDb {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const runner: SqlRunner = {
    run: async (sql, params = []) => ({ changes: prepared(sql).run(...(params as SqlValue[])).changes }),
    get: async <T extends Row>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...(params as SqlValue[])) as T | undefined,
    all: async <T extends Row>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).all(...(params as SqlValue[])) as T[],
  };
  let queue: Promise<unknown> = Promise.resolve();
  return {
    ...runner,
    engine: 'sqlite',
    async schema(list) {
      for (const statement of list) db.exec(statement);
    },
    transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
      const result = queue.then(() => fn(runner));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
