/** Counts attempts per key in a sliding window; `take` refuses once the limit is reached. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records an attempt for the key and tells whether it is allowed. Refused attempts are not counted. */
  take(key: string, now = Date.now()): boolean {
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    this.hits.set(key, recent);
    return true;
  }

  /** Whether an attempt would be allowed, without recording one. */
  allows(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length < this.limit;
  }

  /** How long until the key may try again: 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit] + this.windowMs - now;
  }

  private recent(key: string, now: number): number[] {
    const since = now - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    // Forget idle keys now and then so the map does not grow without bound.
    if (this.hits.size > 10000) this.sweep(since);
    return kept;
  }

  private sweep(since: number): void {
    for (const [k, times] of this.hits) if (times.every((t) => t <= since)) this.hits.delete(k);
  }
}
