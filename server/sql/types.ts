/** A value bound to a statement's `?` placeholder: never spliced into the text. */
export type SqlValue = string | number | null;

export type Row = Record<string, unknown>;

/** Statements over the shared tables, written once for both engines (`?` placeholders, `ON CONFLICT`). */
export interface SqlRunner {
  /** Runs a statement; `changes` is the number of rows it inserted, changed or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  get<T extends Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T extends Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/** The server's small tables: SQLite in the data folder, or the deployment's PostgreSQL. */
export interface SqlDb extends SqlRunner {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Creates tables and indexes at start (`CREATE … IF NOT EXISTS`). `INTEGER` columns become 64-bit on
   * PostgreSQL, as they are on SQLite (times in milliseconds do not fit 32 bits).
   */
  schema(statements: readonly string[]): Promise<void>;
  /** Runs `fn` alone among this database's transactions; a throw undoes its writes on PostgreSQL. */
  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T>;
}
