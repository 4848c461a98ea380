// Writes counted against a user's limit by the checks of a commit. Where the commit's store keeps these
// counts beside its documents (a shared database), every process counts against the same rows, read
// under the commit's lock and stored in its own transaction; elsewhere the limits count in memory.

/** One limit's count of one key, as the checks ask for it. */
export interface CountAsked {
  readonly name: string;
  readonly key: string;
  readonly limit: number;
  readonly windowMs: number;
}

/** Where the checks of the commit being worked out count. */
export interface CommitCounts {
  /** Counts one write; false, counting nothing, when the limit is reached. */
  take(asked: CountAsked, now: number): boolean;
  /** How long until one more write is allowed: 0 when it is now. */
  waitMs(asked: CountAsked, now: number): number;
}

let current: CommitCounts | null = null;

/** Runs a commit's checks counting in `counts`. */
export function countingIn<T>(counts: CommitCounts, run: () => T): T {
  const outer = current;
  current = counts;
  try {
    return run();
  } finally {
    current = outer;
  }
}

/** The counts of the commit whose checks run now; null outside a store that counts with its commits. */
export function commitCounts(): CommitCounts | null {
  return current;
}

/** The lock and row name of a count. */
export function countKey(asked: Pick<CountAsked, 'name' | 'key'>): string {
  return `count ${asked.name} ${asked.key}`;
}

/** Counts that allow every write and note what was asked (a trial run's). */
export function askedCounts(asked: Map<string, CountAsked>): CommitCounts {
  return {
    take(a) {
      asked.set(countKey(a), a);
      return true;
    },
    waitMs: () => 0,
  };
}

/** The times of a key's counted writes still inside the window ending now. */
function recent(times: readonly number[], asked: CountAsked, now: number): number[] {
  return times.filter((t) => t > now - asked.windowMs);
}

/** A stored count's row: the times of its writes, kept until `until`. */
export interface CountRow {
  readonly name: string;
  readonly key: string;
  readonly hits: number[];
}

/**
 * The counts of one batch of commits, as read under its locks. Each commit counts on what the commits
 * accepted before it left; a count that was not read is noted as missing (the batch locks it and tries
 * again), and the write is let through meanwhile.
 */
export class BatchCounts {
  private readonly hits = new Map<string, number[]>();
  private readonly changed = new Map<string, CountAsked>();

  constructor(read: readonly CountAsked[], rows: readonly CountRow[]) {
    for (const a of read) this.hits.set(countKey(a), []);
    for (const r of rows)
      this.hits.set(
        countKey(r),
        r.hits.slice().sort((a, b) => a - b),
      );
  }

  /** One commit's counts; what it takes joins the batch's on `keep`. */
  forCommit(): CommitCounts & { readonly missing: Map<string, CountAsked>; keep(): void } {
    const mine = new Map<string, { asked: CountAsked; times: number[] }>();
    const missing = new Map<string, CountAsked>();
    const timesOf = (a: CountAsked, now: number): number[] | null => {
      const held = this.hits.get(countKey(a));
      if (!held) {
        missing.set(countKey(a), a);
        return null;
      }
      return recent([...held, ...(mine.get(countKey(a))?.times ?? [])], a, now);
    };
    return {
      missing,
      take: (a, now) => {
        const times = timesOf(a, now);
        if (times === null) return true;
        if (times.length >= a.limit) return false;
        const entry = mine.get(countKey(a)) ?? { asked: a, times: [] };
        entry.times.push(now);
        mine.set(countKey(a), entry);
        return true;
      },
      waitMs: (a, now) => {
        const times = timesOf(a, now);
        return times === null || times.length < a.limit
          ? 0
          : times[times.length - a.limit]! + a.windowMs - now;
      },
      keep: () => {
        for (const [k, { asked, times }] of mine) {
          this.hits.set(k, [...this.hits.get(k)!, ...times]);
          this.changed.set(k, asked);
        }
      },
    };
  }

  /** The rows the batch's accepted commits changed: their recent times, kept for one window. */
  rows(now: number): { name: string; key: string; hits: string; until: number }[] {
    return [...this.changed].map(([k, a]) => ({
      name: a.name,
      key: a.key,
      hits: JSON.stringify(recent(this.hits.get(k)!, a, now)),
      until: now + a.windowMs,
    }));
  }
}
