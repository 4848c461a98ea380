interface Waiter {
  readonly tx: string;
  readonly path: string;
  /** Who waits: turns go round the users waiting, the least recently served first. */
  readonly user: string;
  /** Gives the waiter its read: `granted` with the turn, else without. */
  readonly admit: (granted: boolean) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Hold {
  holder: string;
  /** Passes the turn on when the holder has not read within the lease. */
  timer: ReturnType<typeof setTimeout>;
  /** In arrival order. */
  waiters: Set<Waiter>;
  /** When a holder last finished its turn itself (committed or ended), or the hold began. */
  moved: number;
  /** The number of the turn each user last had here. */
  readonly served: Map<string, number>;
  turnsGiven: number;
}

export interface TurnLimits {
  /** A holder that has not read for this long loses its turn. */
  leaseMs: number;
  /**
   * A waiter stops waiting once no holder has finished its turn for this long (the queue is stalled);
   * it then reads without a turn (the commit still checks).
   */
  maxWaitMs: number;
  /** Turns one owner (a connection) may hold or wait for at once, over all documents; beyond, its reads take no turn. */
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
 * short, few per connection, and a waiter gives up once the queue stops moving, so a client that never
 * commits stalls nobody; while holders keep finishing, waiters keep their place, however long the queue.
 */
export class TransactionTurns {
  private readonly holds = new Map<string, Hold>();
  private readonly byTx = new Map<string, Set<string>>();
  /** Waiters by transaction and path. */
  private readonly waiting = new Map<string, Map<string, Waiter>>();
  private readonly perOwner = new Map<string, number>();
  private readonly limits: TurnLimits;

  constructor(limits: Partial<TurnLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  /**
   * Resolves when `tx` may read `path` (at once when free, its own, or over the owner's share).
   * `user`: who asks, for turns served fairly (the owner by default).
   */
  acquire(tx: string, path: string, user: string = ownerOf(tx)): Promise<void> | null {
    const hold = this.holds.get(path);
    if (hold?.holder === tx) {
      this.renew(hold, path, tx);
      return null;
    }
    if (this.waiting.get(tx)?.has(path)) return null;
    if (this.full(tx)) return null;
    if (!hold) {
      this.grant(tx, path, user);
      return null;
    }
    this.count(ownerOf(tx), 1);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        tx,
        path,
        user,
        admit: (granted) => {
          if (waiter.timer) clearTimeout(waiter.timer);
          this.leaveQueue(waiter);
          if (!granted) this.count(ownerOf(tx), -1);
          resolve();
        },
        timer: null,
      };
      this.watch(waiter, this.limits.maxWaitMs);
      hold.waiters.add(waiter);
      let paths = this.waiting.get(tx);
      if (!paths) this.waiting.set(tx, (paths = new Map()));
      paths.set(path, waiter);
    });
  }

  /** Ends a transaction's turns (committed, failed or abandoned): the queue has moved. */
  release(tx: string): void {
    this.end(tx, true);
  }

  /** Releases every transaction whose key starts with `prefix` (one client's), waiters first. */
  releaseAll(prefix: string): void {
    for (const tx of [...this.waiting.keys()]) if (tx.startsWith(prefix)) this.dropWaiters(tx);
    for (const tx of [...this.byTx.keys()]) if (tx.startsWith(prefix)) this.end(tx, false);
  }

  private end(tx: string, finished: boolean): void {
    this.dropWaiters(tx);
    const paths = this.byTx.get(tx);
    if (paths) for (const path of [...paths]) this.pass(path, tx, finished);
  }

  /** A transaction that gave up while waiting leaves the queue; its read goes ahead without a turn. */
  private dropWaiters(tx: string): void {
    const paths = this.waiting.get(tx);
    if (paths) for (const w of [...paths.values()]) w.admit(false);
  }

  /** Checks a waiter after `ms`: it gives up when the queue has not moved for `maxWaitMs`. */
  private watch(waiter: Waiter, ms: number): void {
    waiter.timer = setTimeout(() => {
      const hold = this.holds.get(waiter.path);
      const still = Date.now() - (hold?.moved ?? 0);
      if (hold?.waiters.has(waiter) && still < this.limits.maxWaitMs)
        this.watch(waiter, this.limits.maxWaitMs - still);
      else waiter.admit(false);
    }, ms);
    waiter.timer.unref?.();
  }

  private leaveQueue(waiter: Waiter): void {
    this.holds.get(waiter.path)?.waiters.delete(waiter);
    const paths = this.waiting.get(waiter.tx);
    if (paths?.get(waiter.path) !== waiter) return;
    paths.delete(waiter.path);
    if (paths.size === 0) this.waiting.delete(waiter.tx);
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
    const timer = setTimeout(() => this.pass(path, tx, false), this.limits.leaseMs);
    timer.unref?.();
    return timer;
  }

  private renew(hold: Hold, path: string, tx: string): void {
    clearTimeout(hold.timer);
    hold.timer = this.lease(path, tx);
  }

  /** Gives `tx` the turn on `path`; `queued` when it was waiting (its owner counted it already). */
  private grant(tx: string, path: string, user: string, queued = false): void {
    const existing = this.holds.get(path);
    if (existing) {
      existing.holder = tx;
      existing.timer = this.lease(path, tx);
    } else
      this.holds.set(path, {
        holder: tx,
        timer: this.lease(path, tx),
        waiters: new Set(),
        moved: Date.now(),
        served: new Map(),
        turnsGiven: 0,
      });
    const hold = this.holds.get(path)!;
    hold.served.set(user, ++hold.turnsGiven);
    let paths = this.byTx.get(tx);
    if (!paths) this.byTx.set(tx, (paths = new Set()));
    paths.add(path);
    if (!queued) this.count(ownerOf(tx), 1);
  }

  /** The holder's turn ends: `finished` when it ended it itself, not its lease or its connection. */
  private pass(path: string, tx: string, finished: boolean): void {
    const hold = this.holds.get(path);
    if (!hold || hold.holder !== tx) return;
    clearTimeout(hold.timer);
    if (finished) hold.moved = Date.now();
    const paths = this.byTx.get(tx);
    paths?.delete(path);
    if (paths?.size === 0) this.byTx.delete(tx);
    this.count(ownerOf(tx), -1);
    const next = this.nextWaiter(hold);
    if (!next) {
      this.holds.delete(path);
      return;
    }
    this.grant(next.tx, path, next.user, true);
    next.admit(true);
  }

  /** The waiter of the user served least recently here (never, first); among equals, the earliest. */
  private nextWaiter(hold: Hold): Waiter | null {
    let best: Waiter | null = null;
    let bestTurn = Infinity;
    for (const w of hold.waiters) {
      const turn = hold.served.get(w.user) ?? 0;
      if (turn < bestTurn) {
        best = w;
        bestTurn = turn;
      }
    }
    return best;
  }
}
