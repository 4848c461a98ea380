import { describe, expect, it } from 'vitest';
import { openPool } from './pool';
import { freshPostgresDatabase, hasPostgres } from './testDatabase';

describe.skipIf(!hasPostgres)('the test run’s PostgreSQL', () => {
  it('gives each suite a database of its own', async () => {
    const [a, b] = await Promise.all([freshPostgresDatabase(), freshPostgresDatabase()]);
    expect(a).not.toBe(b);
    const pool = openPool(a, 2);
    try {
      await pool.query('CREATE TABLE t (v int)');
      await pool.query('INSERT INTO t VALUES ($1)', [7]);
      expect((await pool.query('SELECT v FROM t')).rows).toEqual([{ v: 7 }]);
    } finally {
      await pool.end();
    }
  });
});
