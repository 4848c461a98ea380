import type { PoolClient } from 'pg';
import type { PgPool } from './pool';

/** Channel of the change feed: each notification lists documents a commit wrote (see changeFeed). */
export const CHANGE_CHANNEL = 'document_changes';

// Several processes may start at once: the steps run under one lock.
const SCHEMA_LOCK = 734_129_001;

/**
 * The steps that bring the document tables from one version to the next, in order; a released step is
 * never edited, a change is a new step. Version 1 is what deployments made before versions hold.
 */
const STEPS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS documents (
     collection text NOT NULL, id text NOT NULL, data text NOT NULL, version bigint NOT NULL,
     PRIMARY KEY (collection, id));
   CREATE TABLE IF NOT EXISTS answered_requests (
     client text NOT NULL, request bigint NOT NULL, answer text NOT NULL, at bigint NOT NULL,
     PRIMARY KEY (client, request));
   CREATE INDEX IF NOT EXISTS answered_requests_at ON answered_requests (at);`,
  // Commits lock the documents they touch, not one sequence row, and queries find documents by field.
  `DROP TABLE IF EXISTS document_sequence;
   DROP TABLE IF EXISTS document_commits;
   CREATE INDEX IF NOT EXISTS documents_fields ON documents USING gin ((data::jsonb) jsonb_path_ops);`,
  // Commits count users' limited writes in the table of the shared limits, in their own transaction.
  `CREATE TABLE IF NOT EXISTS rate_limits (
     name text NOT NULL, key text NOT NULL, hits text NOT NULL, until bigint NOT NULL,
     PRIMARY KEY (name, key));
   CREATE INDEX IF NOT EXISTS rate_limits_until ON rate_limits (until);`,
];

/** The version of the document tables this server works with. */
export const DOCUMENT_SCHEMA_VERSION = STEPS.length;

/**
 * Brings the document tables to this server's version, step by step, each step once. A database of a
 * later version is refused: this server would not know its tables.
 */
export async function migrateDocumentSchema(pool: PgPool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    const from = await schemaVersion(client);
    if (from > DOCUMENT_SCHEMA_VERSION)
      throw new Error(
        `The database's document tables are at version ${from}; this server knows up to ${DOCUMENT_SCHEMA_VERSION}`,
      );
    for (let v = from + 1; v <= DOCUMENT_SCHEMA_VERSION; v++) await client.query(STEPS[v - 1]!);
    if (from < DOCUMENT_SCHEMA_VERSION)
      await client.query(
        `INSERT INTO schema_versions (part, version) VALUES ('documents', $1)
         ON CONFLICT (part) DO UPDATE SET version = excluded.version`,
        [DOCUMENT_SCHEMA_VERSION],
      );
    await client.query('COMMIT');
    client.release();
  } catch (error) {
    client.release(error as Error);
    throw error;
  }
}

async function schemaVersion(client: PoolClient): Promise<number> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_versions (part text PRIMARY KEY, version integer NOT NULL)',
  );
  const { rows } = await client.query<{ version: number }>(
    "SELECT version FROM schema_versions WHERE part = 'documents'",
  );
  return rows[0]?.version ?? 0;
}
