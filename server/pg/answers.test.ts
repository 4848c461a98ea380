/*
 * Tests on a real PostgreSQL that `forgetBelow` deletes a client's old answers in few statements,
 * however many marks it is given. Both tests open a pool on a fresh database, spy on its `query`
 * and count the calls that start with DELETE. The calls still reach the database, so the first
 * test can also check which rows are left.
 */
import { describe, expect, it, vi } from 'vitest';
import { PostgresAnsweredRequests } from './answers';
import { AnswerSlot } from './answerSlot';
import { openPool } from './pool';
import { migrateDocumentSchema } from './schema';
import { freshPostgresDatabase, hasPostgres } from './testDatabase';

describe.skipIf(!hasPostgres)('answers of run-once requests on PostgreSQL', () => {
  it('forgets what each client has, in one statement for the marks given while one runs', async () => {
    const pool = openPool(await freshPostgresDatabase(), 4);
    try {
      await migrateDocumentSchema(pool);
      const clients = ['a', 'b', 'c', 'd', 'e'];
      // Every client gets requests 1 to 10, 50 rows in all.
      await pool.query(
        `INSERT INTO answered_requests (client, request, answer, at)
         SELECT c, r, '{}', 0 FROM unnest($1::text[]) c, generate_series(1, 10) r`,
        [clients],
      );
      const answers = new PostgresAnsweredRequests(pool, new AnswerSlot());
      const sent = vi.spyOn(pool, 'query');
      // Each request carries the client's mark, as the socket hub hands them on.
      for (let request = 2; request <= 8; request++)
        for (const client of clients) answers.forgetBelow(client, client === 'e' ? 3 : request);
      const left = async () =>
        (
          await pool.query<{ client: string; first: number }>(
            'SELECT client, min(request)::int AS first FROM answered_requests GROUP BY client ORDER BY client',
          )
        ).rows;
      const expected = clients.map((client) => ({ client, first: client === 'e' ? 3 : 8 }));
      const deadline = Date.now() + 10_000;
      // `forgetBelow` is not awaited, so the table is polled; after 10 seconds the assertion below
      // reports what differs.
      while (JSON.stringify(await left()) !== JSON.stringify(expected) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      expect(await left()).toEqual(expected);
      const deletes = sent.mock.calls.filter(([sql]) => String(sql).startsWith('DELETE'));
      // One statement for the first mark and one for those gathered meanwhile.
      expect(deletes.length).toBeLessThanOrEqual(2);
    } finally {
      await pool.end();
    }
  });

  it('sends the marks of a steady stream of requests a few times a second, not once per statement', async () => {
    const pool = openPool(await freshPostgresDatabase(), 4);
    try {
      await migrateDocumentSchema(pool);
      const answers = new PostgresAnsweredRequests(pool, new AnswerSlot());
      const sent = vi.spyOn(pool, 'query');
      const start = Date.now();
      for (let request = 1; Date.now() - start < 300; request++) {
        answers.forgetBelow('a', request);
        await new Promise((r) => setTimeout(r, 2));
      }
      // Measured again because the loop overruns its 300 ms: 300 allows 4 statements, 305 allows
      // 5.
      const elapsed = Date.now() - start;
      const deletes = sent.mock.calls.filter(([sql]) => String(sql).startsWith('DELETE'));
      // One at once, then one per pause at most.
      expect(deletes.length).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 1);
    } finally {
      await pool.end();
    }
  });
});
