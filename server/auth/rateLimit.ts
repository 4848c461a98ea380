import type { SqlDb } from '../sql/types';
import { tablesReady } from '../sql/shared';

/** Where a limiter keeps the times of each key's counted attempts. */
export interface HitLog {
  /** Reads a key's times and replaces them with what `decide` returns, alone among other updates of it. */
  update<T>(
    key: string,
    decide: (hits: number[]) => { hits: number[]; result: T; until: number },
  ): Promise<T>;
  read(key: string): Promise<number[]>;
}

/** The times still inside the window ending now. */
function recentHits(hits: readonly number[], now: number, windowMs: number): number[] {
  const since = now - windowMs;
  return hits.filter((t) => t > since);
}

/** How long until a key with these recent times may try again: 0 when it may now. */
function waitOf(recent: readonly number[], limit: number, windowMs: number, now: number): number {
  return recent.length < limit ? 0 : recent[recent.length - limit] + windowMs - now;
}

/**
 * Counts attempts per key in a sliding window; `take` refuses once the limit is reached. With
 * `growingWaitMs`, a key over its limit may still try once after a wait that doubles with each attempt
 * over it (a budget that slows guessing down rather than locking anyone out for the whole window).
 */
export class RateLimiter {
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly log: HitLog = memoryHitLog(),
    private readonly growingWaitMs = 0,
  ) {}

  /** Records an attempt for the key and tells whether it is allowed. Refused attempts are not counted. */
  take(key: string, now = Date.now()): Promise<boolean> {
    return this.log.update(key, (hits) => {
      const recent = this.recent(hits, now);
      const allowed = this.wait(recent, now) === 0;
      if (allowed) recent.push(now);
      return { hits: recent, result: allowed, until: now + this.windowMs };
    });
  }

  /** Whether an attempt would be allowed, without recording one. */
  async allows(key: string, now = Date.now()): Promise<boolean> {
    return this.wait(this.recent(await this.log.read(key), now), now) === 0;
  }

  /** How long until the key may try again: 0 when it may now. */
  async waitMs(key: string, now = Date.now()): Promise<number> {
    return this.wait(this.recent(await this.log.read(key), now), now);
  }

  private wait(recent: readonly number[], now: number): number {
    const windowWait = waitOf(recent, this.limit, this.windowMs, now);
    if (windowWait === 0 || this.growingWaitMs === 0) return windowWait;
    const over = recent.length - this.limit;
    const growing = recent[recent.length - 1] + this.growingWaitMs * 2 ** over - now;
    return Math.max(0, Math.min(windowWait, growing));
  }

  private recent(hits: number[], now: number): number[] {
    return recentHits(hits, now, this.windowMs);
  }
}

/**
 * The same count held in this process and asked without waiting, for the checks that must answer at once
 * (the access rules of writes).
 */
export class LocalRateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, now = Date.now()): boolean {
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) return false;
    this.add(key, now);
    return true;
  }

  /** Counts an attempt made elsewhere (another process), allowed there. */
  add(key: string, at: number): void {
    const recent = this.hits.get(key) ?? [];
    recent.push(at);
    recent.sort((a, b) => a - b);
    this.hits.set(key, recent);
  }

  waitMs(key: string, now = Date.now()): number {
    return waitOf(this.recent(key, now), this.limit, this.windowMs, now);
  }

  private recent(key: string, now: number): number[] {
    const kept = recentHits(this.hits.get(key) ?? [], now, this.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    // Forget idle keys now and then so the map does not grow without bound.
    if (this.hits.size > 10000)
      for (const [k, times] of this.hits)
        if (recentHits(times, now, this.windowMs).length === 0) this.hits.delete(k);
    return kept;
  }
}

/** One process's counts, in memory (a server on its own SQLite file). */
export function memoryHitLog(): HitLog {
  const hits = new Map<string, { times: number[]; until: number }>();
  const sweep = (now: number) => {
    for (const [k, v] of hits) if (v.until <= now) hits.delete(k);
  };
  return {
    async update(key, decide) {
      const { hits: times, result, until } = decide(hits.get(key)?.times ?? []);
      // Forget idle keys now and then so the map does not grow without bound.
      if (hits.size > 10000) sweep(Date.now());
      if (times.length === 0) hits.delete(key);
      else hits.set(key, { times, until });
      return result;
    },
    async read(key) {
      return hits.get(key)?.times ?? [];
    },
  };
}

const RATE_TABLE = [
  `CREATE TABLE IF NOT EXISTS rate_limits (
    name TEXT NOT NULL, key TEXT NOT NULL, hits TEXT NOT NULL, until INTEGER NOT NULL, PRIMARY KEY (name, key))`,
  'CREATE INDEX IF NOT EXISTS rate_limits_until ON rate_limits (until)',
];
const SWEEP_MS = 60_000;

/**
 * Counts in a shared table, so that every process of a deployment counts against the same limit. The
 * upsert takes the key's row lock, so two processes counting one key at once wait for each other.
 */
export function sqlHitLog(db: SqlDb, name: string): HitLog {
  const ready = tablesReady(db, RATE_TABLE);
  let swept = 0;
  const parse = (text: string | undefined): number[] => {
    const v: unknown = text === undefined ? [] : JSON.parse(text);
    return Array.isArray(v) ? v.filter((t): t is number => typeof t === 'number') : [];
  };
  return {
    async update(key, decide) {
      await ready;
      const now = Date.now();
      if (now - swept > SWEEP_MS) {
        swept = now;
        await db.run('DELETE FROM rate_limits WHERE until < ?', [now]);
      }
      return db.transaction(async (tx) => {
        const row = await tx.get<{ hits: string }>(
          `INSERT INTO rate_limits (name, key, hits, until) VALUES (?, ?, '[]', 0)
           ON CONFLICT (name, key) DO UPDATE SET until = rate_limits.until RETURNING hits`,
          [name, key],
        );
        const { hits, result, until } = decide(parse(row?.hits));
        await tx.run('UPDATE rate_limits SET hits = ?, until = ? WHERE name = ? AND key = ?', [
          JSON.stringify(hits),
          until,
          name,
          key,
        ]);
        return result;
      });
    },
    async read(key) {
      await ready;
      const row = await db.get<{ hits: string }>('SELECT hits FROM rate_limits WHERE name = ? AND key = ?', [
        name,
        key,
      ]);
      return parse(row?.hits);
    },
  };
}

/** A limiter counted where the server keeps its shared state: in memory alone, in the table with PostgreSQL. */
export function sharedRateLimiter(
  db: SqlDb,
  name: string,
  limit: number,
  windowMs: number,
  growingWaitMs = 0,
): RateLimiter {
  const log = db.engine === 'postgres' ? sqlHitLog(db, name) : memoryHitLog();
  return new RateLimiter(limit, windowMs, log, growingWaitMs);
}
