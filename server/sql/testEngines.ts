import { afterEach, beforeEach, describe } from 'vitest';
import { openPool } from '../pg/pool';
import { freshPostgresDatabase, hasPostgres } from '../pg/testDatabase';
import { openSqlite } from '../sqlite';
import { postgresSql } from './postgres';
import { sqliteSql } from './sqlite';
import type { SqlDb } from './types';

export interface TestEngine {
  /** A fresh, empty database of the engine. */
  open(): Promise<{ db: SqlDb; close(): Promise<void> }>;
}

const engines: Record<'SQLite' | 'PostgreSQL', TestEngine> = {
  SQLite: {
    async open() {
      const sqlite = openSqlite(':memory:');
      return { db: sqliteSql(sqlite), close: async () => void sqlite.close() };
    },
  },
  PostgreSQL: {
    async open() {
      const pool = openPool(await freshPostgresDatabase(), 4);
      return { db: postgresSql(pool), close: () => pool.end() };
    },
  },
};

/** Runs a suite once per engine; the PostgreSQL run is skipped when this machine has none. */
export function describeEachEngine(name: string, suite: (engine: TestEngine) => void): void {
  for (const [engineName, engine] of Object.entries(engines)) {
    const skip = engineName === 'PostgreSQL' && !hasPostgres;
    describe.skipIf(skip)(`${name} (${engineName})`, () => suite(engine));
  }
}

/** A fresh database of the engine for each test of the suite; read it inside the tests. */
export function freshDatabaseEach(engine: TestEngine): () => SqlDb {
  let db: SqlDb | undefined;
  let close: (() => Promise<void>) | undefined;
  beforeEach(async () => ({ db, close } = await engine.open()));
  afterEach(() => close?.());
  return () => {
    if (!db) throw new Error('No database outside a test');
    return db;
  };
}
