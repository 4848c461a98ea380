/*
 * Builds the tables of a database that has no recorded version, migrates it twice at once, and
 * checks the resulting tables and the surviving document. It then records a version that is too
 * high and expects a refusal.
 */
import { describe, expect, it } from 'vitest';
import { openPool } from './pool';
import { migrateDocumentSchema } from './schema';
import { freshPostgresDatabase, hasPostgres } from './testDatabase';

describe.skipIf(!hasPostgres)('the document tables on PostgreSQL', () => {
  it('brings a database made before versions to the current one, keeping its documents, once', async () => {
    const pool = openPool(await freshPostgresDatabase(), 2);
    try {
      await pool.query(`
        CREATE TABLE documents (collection text NOT NULL, id text NOT NULL, data text NOT NULL,
          version bigint NOT NULL, PRIMARY KEY (collection, id));
        CREATE TABLE document_sequence (only_row boolean PRIMARY KEY DEFAULT true, seq bigint NOT NULL);
        CREATE TABLE document_commits (seq bigint PRIMARY KEY, changes text NOT NULL);
        INSERT INTO documents VALUES ('rooms', 'r1', '{"open":true}', 5);`);
      // Two pool connections let both calls overlap. The advisory lock makes one wait until the
      // other commits; it then reads version 3 and runs no step.
      await Promise.all([migrateDocumentSchema(pool), migrateDocumentSchema(pool)]);
      const tables = await pool.query<{ name: string }>(
        'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1',
      );
      expect(tables.rows.map((r) => r.name)).toEqual([
        'answered_requests',
        'documents',
        'rate_limits',
        'schema_versions',
      ]);
      // The pg driver returns bigint as a string, hence '5'.
      expect((await pool.query('SELECT id, version FROM documents')).rows).toEqual([
        { id: 'r1', version: '5' },
      ]);
      // 99 is above the 3 known steps, so the migration throws before running any.
      await pool.query("UPDATE schema_versions SET version = 99 WHERE part = 'documents'");
      await expect(migrateDocumentSchema(pool)).rejects.toThrow(/version 99/);
    } finally {
      await pool.end();
    }
  });
});
