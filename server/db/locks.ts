interface Waiter {
  readonly tx: string;
  readonly grant: () => void;
}

interface Hold {
  holder: string;
  /** Passes the turn on when the holder has not read within the lease. */
  timer: ReturnType<typeof setTimeout>;
  waiters: Waiter[];
}

export interface TurnLimits {
  /** A holder that has not read for this long loses its turn. */
  leaseMs: number;
  /** A waiter never waits longer than this; it then reads without a turn (the commit still checks). */
  maxWaitMs: number;
  /** Turns one owner (a connection) may hold at once; beyond, its reads take no turn. */
  perOwner: number;
}

const DEFAULT_LIMITS: TurnLimits = { leaseMs: 250, maxWaitMs: 500, perOwner: 4 };

/** The owner of a transaction key `owner:tx`. */
function ownerOf(tx: string): string {
  const colon = tx.indexOf(':');
  return colon < 0 ? '' : tx.slice(0, colon + 1);
}

/**
 * Turns for transactions that read the same document. Transactions stay optimistic (the commit checks
 * versions), but a transaction reading a document another one has read waits its turn instead of racing
 * it and rerunning: under contention each one then commits at the first try. Turns are only a courtesy:
 * short, few per connection and bounded in waiting, so a client that never commits stalls nobody.
 */
export class TransactionTurns {
  private readonly holds = new Map<string, Hold>();
  private readonly byTx = new Map<string, Set<string>>();
  private readonly perOwner = new Map<string, number>();
  private readonly limits: TurnLimits;

  constructor(limits: Partial<TurnLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  /** Resolves when `tx` may read `path` (at once when free, its own, or over the owner's share). */
  acquire(tx: string, path: string): Promise<void> | null {
    const hold = this.holds.get(path);
    if (hold?.holder === tx) {
      this.renew(hold, path, tx);
      return null;
    }
    if (hold?.waiters.some((w) => w.tx === tx)) return null;
    if (this.full(tx)) return null;
    if (!hold) {
      this.grant(tx, path);
      return null;
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        tx,
        grant: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.leaveQueue(path, waiter);
        resolve();
      }, this.limits.maxWaitMs);
      timer.unref?.();
      hold.waiters.push(waiter);
    });
  }

  /** Ends a transaction's turns (committed, failed, abandoned or its client gone). */
  release(tx: string): void {
    this.dropWaiters((w) => w === tx);
    const paths = this.byTx.get(tx);
    if (paths) for (const path of [...paths]) this.pass(path, tx);
  }

  /** Releases every transaction whose key starts with `prefix` (one client's), waiters first. */
  releaseAll(prefix: string): void {
    this.dropWaiters((w) => w.startsWith(prefix));
    for (const tx of [...this.byTx.keys()]) if (tx.startsWith(prefix)) this.release(tx);
  }

  /** A transaction that gave up while waiting leaves the queue; its read goes ahead without a turn. */
  private dropWaiters(test: (tx: string) => boolean): void {
    for (const [path, hold] of this.holds) {
      for (const w of hold.waiters.filter((w) => test(w.tx))) {
        this.leaveQueue(path, w);
        w.grant();
      }
    }
  }

  private leaveQueue(path: string, waiter: Waiter): void {
    const hold = this.holds.get(path);
    if (!hold) return;
    const at = hold.waiters.indexOf(waiter);
    if (at < 0) return;
    hold.waiters.splice(at, 1);
  }

  private full(tx: string): boolean {
    return (this.perOwner.get(ownerOf(tx)) ?? 0) >= this.limits.perOwner;
  }

  private count(owner: string, delta: number): void {
    const n = (this.perOwner.get(owner) ?? 0) + delta;
    if (n > 0) this.perOwner.set(owner, n);
    else this.perOwner.delete(owner);
  }

  private lease(path: string, tx: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.pass(path, tx), this.limits.leaseMs);
    timer.unref?.();
    return timer;
  }

  private renew(hold: Hold, path: string, tx: string): void {
    clearTimeout(hold.timer);
    hold.timer = this.lease(path, tx);
  }

  private grant(tx: string, path: string): void {
    const existing = this.holds.get(path);
    if (existing) {
      existing.holder = tx;
      existing.timer = this.lease(path, tx);
    } else this.holds.set(path, { holder: tx, timer: this.lease(path, tx), waiters: [] });
    let paths = this.byTx.get(tx);
    if (!paths) this.byTx.set(tx, (paths = new Set()));
    paths.add(path);
    this.count(ownerOf(tx), 1);
  }

  private pass(path: string, tx: string): void {
    const hold = this.holds.get(path);
    if (!hold || hold.holder !== tx) return;
    clearTimeout(hold.timer);
    const paths = this.byTx.get(tx);
    paths?.delete(path);
    if (paths?.size === 0) this.byTx.delete(tx);
    this.count(ownerOf(tx), -1);
    let next = hold.waiters.shift();
    // A waiter whose connection holds its share already reads at once, without the turn.
    while (next && this.full(next.tx)) {
      next.grant();
      next = hold.waiters.shift();
    }
    if (!next) {
      this.holds.delete(path);
      return;
    }
    this.grant(next.tx, path);
    next.grant();
  }
}
