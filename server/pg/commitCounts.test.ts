/*
 * Checks that the limit on a user's comments holds across two stores sharing one fresh database,
 * by sending concurrent commits through both. Each commit runs a check that counts the write with
 * `writeRefusal` and may refuse it afterwards, so counts that took effect can be told from counts
 * given up with their commit. The counts in memory are cleared midway and after each test, which
 * leaves the database as the source of the limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseError } from '../../platform/database/types';
import type { ChangeCheck } from '../db/liveStore';
import { resetWriteLimits, WRITE_LIMITS, writeRefusal } from '../rules/writeLimits';
import type { Session } from '../sessions';
import { PostgresDocumentStore } from './documentStore';
import { openPool, type PgPool } from './pool';
import { freshPostgresDatabase, hasPostgres } from './testDatabase';

const opened: { store: PostgresDocumentStore; pool: PgPool }[] = [];
afterEach(async () => {
  for (const { store, pool } of opened.splice(0)) {
    await store.close();
    await pool.end();
  }
  resetWriteLimits();
});

async function open(url: string): Promise<PostgresDocumentStore> {
  const pool = openPool(url, 4);
  const store = await PostgresDocumentStore.open(pool);
  opened.push({ store, pool });
  return store;
}

const session: Session = { id: 's', phone: '+911234567890', demo: false, operator: false };
/** A comment's check as the rules make it: counted, refused over the limit; `refuseAfter` refuses anyway. */
const counted =
  (refuseAfter = false): ChangeCheck =>
  () => {
    const refusal = writeRefusal(session, 'comment');
    if (refusal) throw new DatabaseError('resource-exhausted', refusal);
    // Thrown after `writeRefusal` has run, so the count has to be given up together with the
    // failed commit.
    if (refuseAfter) throw new DatabaseError('permission-denied', 'refused after counting');
  };

async function outcome(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? 'failed',
  );
}

describe.skipIf(!hasPostgres)("a user's limited writes on PostgreSQL", () => {
  it('count in the database: another process, knowing nothing in memory, stops at the same limit', async () => {
    const url = await freshPostgresDatabase();
    const [a, b] = [await open(url), await open(url)];
    const { count } = WRITE_LIMITS.comment;
    // Commits refused for another reason count nothing.
    for (let i = 0; i < 5; i++)
      expect(
        await outcome(a.commit([{ kind: 'set', path: `c/x${i}`, data: { i } }], [], counted(true))),
      ).toBe('permission-denied');
    // Leaves exactly ten writes below the limit. Had the five refused commits counted, fewer than
    // ten would succeed further down.
    const first = await Promise.all(
      Array.from({ length: count - 10 }, (_, i) =>
        outcome(a.commit([{ kind: 'set', path: `c/a${i}`, data: { i } }], [], counted())),
      ),
    );
    resetWriteLimits(); // what a process keeps in memory plays no part
    // Twenty commits compete for the ten places left, even `i` through `b` and odd `i` through
    // `a`.
    const rest = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        outcome((i % 2 ? a : b).commit([{ kind: 'set', path: `c/b${i}`, data: { i } }], [], counted())),
      ),
    );
    expect(first.every((o) => o === 'ok')).toBe(true);
    expect(rest.filter((o) => o === 'ok')).toHaveLength(10);
    expect(rest.filter((o) => o !== 'ok').every((o) => o === 'resource-exhausted')).toBe(true);
  });
});
