/*
 * Exercises openPool against a real PostgreSQL and against a port that accepts connections but
 * says nothing. The first suite shows that databases are separate and usable; the second measures
 * how long calls take to fail under short limits, and checks that the pool still works afterwards.
 */
import { describe, expect, it } from 'vitest';
import { silentPort } from '../files/blobs/testObjectStore';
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

const LIMIT_MS = 500;
const timeouts = { connectMs: LIMIT_MS, statementMs: LIMIT_MS, idleInTransactionMs: LIMIT_MS };

/** How long a call takes to fail, and its message. */
async function failure(call: () => Promise<unknown>): Promise<{ ms: number; message: string }> {
  const start = Date.now();
  // Success is turned into an error too, so a call that wrongly succeeds shows up as a message
  // mismatch.
  const error = await call().then(
    () => new Error('it did not fail'),
    (e: unknown) => e as Error,
  );
  return { ms: Date.now() - start, message: error.message };
}

describe('a database that does not answer', () => {
  it('fails a query within the connect timeout when the server takes the connection and stays silent', async () => {
    const silent = await silentPort();
    const pool = openPool(`postgresql://vellomar@127.0.0.1:${silent.port}/vellomar`, 1, { timeouts });
    try {
      const { ms, message } = await failure(() => pool.query('SELECT 1'));
      expect(message).toMatch(/timeout/i);
      expect(ms).toBeLessThan(4 * LIMIT_MS);
    } finally {
      await pool.end();
      await silent.close();
    }
  });

  it.skipIf(!hasPostgres)(
    'ends a statement, and a transaction left open, after their limits, keeping the pool usable',
    async () => {
      const pool = openPool(await freshPostgresDatabase(), 1, { timeouts });
      try {
        const slow = await failure(() => pool.query('SELECT pg_sleep(5)'));
        expect(slow.message).toMatch(/statement timeout|timeout/);
        // The server's limit is 500 ms and the client's own timer 1500 ms, so either one ends the
        // call below 2000 ms, well before the 5 s sleep would.
        expect(slow.ms).toBeLessThan(4 * LIMIT_MS);

        const held = await pool.connect();
        await held.query('BEGIN');
        // Twice the limit, 1000 ms, leaves the server time to end the idle transaction.
        await new Promise((r) => setTimeout(r, 2 * LIMIT_MS));
        const idle = await failure(() => held.query('SELECT 1'));
        // Passing true discards the connection. With a maximum of one, the query below then has to
        // open a fresh one.
        held.release(true);
        expect(idle.message).toMatch(/idle-in-transaction|terminat|Connection/i);

        expect((await pool.query('SELECT 2 AS v')).rows).toEqual([{ v: 2 }]);
      } finally {
        await pool.end();
      }
    },
  );
});
