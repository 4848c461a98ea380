/*
 * Checks the limiters with explicit times in milliseconds, so a window passes without real
 * waiting. One table of cases runs against both the memory log and the SQL log; separate tests
 * cover the doubling wait, the synchronous limiter and limiters sharing one table. The last two
 * tests use the real clock.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, freshDatabaseEach } from '../sql/testEngines';
import { LocalRateLimiter, memoryHitLog, RateLimiter, sqlHitLog, type HitLog } from './rateLimit';

const MIN = 60_000;

/** The same cases for every place counts are kept: limit 3 per minute. */
function behavesAsALimiter(log: () => HitLog) {
  // In the last case the hit at 0 is exactly one window old and no longer counts. The attempt
  // leaves 10, 20 and MIN, so the next is free once 10 expires, 10 ms later.
  it.each<[string, number[], number, boolean, number]>([
    // name, earlier attempts (ms), now, allowed, wait after the attempt
    ['a first attempt', [], 0, true, 0],
    ['the third in the window', [0, 10], 20, true, MIN - 20],
    ['the fourth in the window', [0, 10, 20], 30, false, MIN - 30],
    ['one after the first left the window', [0, 10, 20], MIN, true, 10],
  ])('%s', async (_name, earlier, now, allowed, wait) => {
    const limiter = new RateLimiter(3, MIN, log());
    for (const t of earlier) expect(await limiter.take('k', t)).toBe(true);
    expect(await limiter.take('k', now)).toBe(allowed);
    // A refused attempt leaves no hit, so the fourth case still waits on the hit at 0.
    expect(await limiter.waitMs('k', now)).toBe(wait);
    expect(await limiter.allows('other', now)).toBe(true);
  });
}

describe('a rate limit in memory', () => behavesAsALimiter(memoryHitLog));

describe('a rate limit with a growing wait', () => {
  it('lets one more attempt through after a wait that doubles each time, never longer than the window', async () => {
    // Hits at 0 and 1 use up the limit. Each attempt allowed beyond it doubles the wait counted
    // from the last hit: MIN, 2 * MIN, 4 * MIN, then 8 * MIN.
    const limiter = new RateLimiter(2, 60 * MIN, memoryHitLog(), MIN);
    const at: [number, boolean][] = [
      [0, true],
      [1, true],
      [2, false], // over the budget: a minute after the last
      [MIN + 1, true],
      [2 * MIN, false], // now two minutes after the last
      [3 * MIN + 1, true],
      [6 * MIN, false],
      [7 * MIN + 1, true],
    ];
    const got: [number, boolean][] = [];
    for (const [t] of at) got.push([t, await limiter.take('k', t)]);
    expect(got).toEqual(at);
    expect(await limiter.waitMs('k', 7 * MIN + 1)).toBe(8 * MIN);
    const short = new RateLimiter(1, 2 * MIN, memoryHitLog(), 10 * MIN);
    expect([await short.take('k', 0), await short.take('k', 2 * MIN)]).toEqual([true, true]);
  });
});

describe('a rate limit asked without waiting', () => {
  it('counts attempts heard from elsewhere', () => {
    const limiter = new LocalRateLimiter(2, MIN);
    limiter.add('k', 5);
    expect(limiter.take('k', 10)).toBe(true);
    expect(limiter.take('k', 20)).toBe(false);
    // The hits at 5 and 10 fill the limit, so the wait lasts until 5 leaves the window: 5 + MIN -
    // 20.
    expect(limiter.waitMs('k', 20)).toBe(MIN - 15);
  });
});

describeEachEngine('a rate limit in the shared table', (engine) => {
  const database = freshDatabaseEach(engine);

  describe('cases', () => behavesAsALimiter(() => sqlHitLog(database(), 'tries')));

  it('counts attempts through two servers at once against one limit', async () => {
    const [a, b] = [
      new RateLimiter(5, MIN, sqlHitLog(database(), 'tries')),
      new RateLimiter(5, MIN, sqlHitLog(database(), 'tries')),
    ];
    // The calls alternate between limiters with separate log objects, so only the row they share
    // can hold the total to 5.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).take('k')));
    expect(answers.filter(Boolean)).toHaveLength(5);
  });

  it('keeps the counts of two limits apart', async () => {
    const a = new RateLimiter(1, MIN, sqlHitLog(database(), 'one'));
    const b = new RateLimiter(1, MIN, sqlHitLog(database(), 'two'));
    expect([await a.take('k'), await b.take('k'), await a.take('k')]).toEqual([true, true, false]);
  });
});
