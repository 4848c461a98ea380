import type { PgPool } from './pool';

/** Channel of the commit feed: each notification carries the number of the commit just stored. */
export const COMMIT_CHANNEL = 'document_commits';

// Several processes may start at once: the tables are made under one lock.
const SCHEMA_LOCK = 734_129_001;

/**
 * The document tables: one row per document, the commit sequence (one row; locking it serialises
 * commits), the commit log that other processes catch up from, and the kept answers of run-once requests.
 */
export async function ensureDocumentSchema(pool: PgPool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(`
      CREATE TABLE IF NOT EXISTS documents (
        collection text NOT NULL, id text NOT NULL, data text NOT NULL, version bigint NOT NULL,
        PRIMARY KEY (collection, id));
      CREATE TABLE IF NOT EXISTS document_sequence (
        only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row), seq bigint NOT NULL);
      INSERT INTO document_sequence (seq)
        VALUES ((extract(epoch FROM clock_timestamp()) * 1000000)::bigint) ON CONFLICT DO NOTHING;
      CREATE TABLE IF NOT EXISTS document_commits (
        seq bigint PRIMARY KEY, at timestamptz NOT NULL DEFAULT now(), changes text NOT NULL);
      CREATE INDEX IF NOT EXISTS document_commits_at ON document_commits (at);
      CREATE TABLE IF NOT EXISTS answered_requests (
        client text NOT NULL, request bigint NOT NULL, answer text NOT NULL, at bigint NOT NULL,
        PRIMARY KEY (client, request));
      CREATE INDEX IF NOT EXISTS answered_requests_at ON answered_requests (at);`);
    await client.query('COMMIT');
    client.release();
  } catch (error) {
    client.release(error as Error);
    throw error;
  }
}
