/*
 * Checks that statements written once with `?` placeholders give the same results on both engines.
 * The placeholder rewriting is tested alone, as text; the rest runs once per engine against the
 * table `t`. `database` is a getter because a new database is opened before each test, so it has
 * to be called inside hooks and tests.
 */
import { beforeEach, expect, it } from 'vitest';
import { numberedPlaceholders } from './postgres';
import { describeEachEngine, freshDatabaseEach } from './testEngines';

// In the last row the doubled quote flips the quoted state twice, so the `?` after it is still
// text and only the final one becomes `$1`.
it.each([
  ['SELECT ? , ?', 'SELECT $1 , $2'],
  ["SELECT '?' , ?", "SELECT '?' , $1"],
  ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
])('numbers the placeholders of %s', (sql, expected) => {
  expect(numberedPlaceholders(sql)).toBe(expected);
});

describeEachEngine('the shared SQL layer', (engine) => {
  const database = freshDatabaseEach(engine);
  // Registered after the hook of `freshDatabaseEach`, whose open database it needs.
  beforeEach(async () => {
    await database().schema(['CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)']);
  });

  it('keeps times in milliseconds and gives them back as numbers', async () => {
    // About 1.8 × 10^12, far past the 32-bit limit of 2,147,483,647: it fits on PostgreSQL only
    // because `schema` turns INTEGER into BIGINT.
    const at = Date.UTC(2026, 11, 26, 23, 59, 59, 999);
    await database().run('INSERT INTO t (k, n) VALUES (?, ?)', ['a', at]);
    expect(await database().get('SELECT n FROM t WHERE k = ?', ['a'])).toEqual({ n: at });
    // PostgreSQL counts in 64 bits, which pg gives as a string by default; the parser passed with
    // each query makes it the number 1.
    expect(await database().get('SELECT count(*) AS c FROM t')).toEqual({ c: 1 });
  });

  it('binds text as text, never as SQL', async () => {
    const evil = "x'); DROP TABLE t; --";
    await database().run('INSERT INTO t (k, n) VALUES (?, ?)', [evil, 1]);
    expect(await database().all('SELECT k FROM t')).toEqual([{ k: evil }]);
  });

  it('upserts, counts changes and returns rows', async () => {
    const insert = 'INSERT INTO t (k, n) VALUES (?, ?) ON CONFLICT DO NOTHING';
    expect(await database().run(insert, ['a', 1])).toEqual({ changes: 1 });
    expect(await database().run(insert, ['a', 2])).toEqual({ changes: 0 });
    // The ignored insert left n at 1, so the conflict branch returns 2.
    const bumped = await database().all<{ n: number }>(
      'INSERT INTO t (k, n) VALUES (?, 1) ON CONFLICT (k) DO UPDATE SET n = t.n + 1 RETURNING n',
      ['a'],
    );
    expect(bumped).toEqual([{ n: 2 }]);
    expect(await database().all('DELETE FROM t WHERE k = ? RETURNING k', ['a'])).toEqual([{ k: 'a' }]);
  });

  it('runs transactions one after the other: no update of a read-modify-write is lost', async () => {
    await database().run('INSERT INTO t (k, n) VALUES (?, 0)', ['c']);
    await Promise.all(
      Array.from({ length: 20 }, () =>
        database().transaction(async (tx) => {
          // Setting n to itself locks the row on PostgreSQL until the commit, so the next
          // transaction waits here. A plain SELECT would let two of them read the same n and lose
          // an update.
          const row = await tx.get<{ n: number }>(
            'INSERT INTO t (k, n) VALUES (?, 0) ON CONFLICT (k) DO UPDATE SET n = t.n RETURNING n',
            ['c'],
          );
          await new Promise((r) => setTimeout(r, 1));
          await tx.run('UPDATE t SET n = ? WHERE k = ?', [row!.n + 1, 'c']);
        }),
      ),
    );
    expect(await database().get('SELECT n FROM t WHERE k = ?', ['c'])).toEqual({ n: 20 });
  });

  it('passes a failing transaction’s error on, and later transactions still run', async () => {
    await expect(database().transaction(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // On SQLite this shows that the queue goes on after a rejection.
    await expect(
      database().transaction(async (tx) => tx.run('INSERT INTO t (k, n) VALUES (?, 1)', ['d'])),
    ).resolves.toEqual({
      changes: 1,
    });
  });
});
