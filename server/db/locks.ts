interface Waiter {
  readonly tx: string;
  readonly path: string;
  /** Who waits: turns go round the users waiting, the least recently served first. */
  readonly user: string;
  /** Server code: served before any client. */
  readonly server: boolean;
  /** Gives the waiter its read (with the turn or without). */
  readonly admit: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Hold {
  holder: string;
  /** The holder is server code. */
  server: boolean;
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
  /** Turns one owner (a connection) may hold at once; beyond, its reads take no turn. */
  perOwner: number;
  /** Turns one owner may wait for at once, over all documents; beyond, its reads take no turn. */
  waitingPerOwner: number;
}

export const DEFAULT_TURN_LIMITS: TurnLimits = {
  leaseMs: 250,
  maxWaitMs: 500,
  perOwner: 4,
  waitingPerOwner: 16,
};

/** The owner of a transaction key `owner:tx`. */
function ownerOf(tx: string): string {
  const colon = tx.indexOf(':');
  return colon < 0 ? '' : tx.slice(0, colon + 1);
}

/** Who asks for a turn: the user, for fairness (the owner by default); `server` for server code. */
export interface TurnAsker {
  readonly user?: string;
  readonly server?: boolean;
}

/**
 * Turns for transactions that read the same document. Transactions stay optimistic (the commit checks
 * versions), but a transaction reading a document another one has read waits its turn instead of racing
 * it and rerunning: under contention each one then commits at the first try. Turns are only a courtesy:
 * short, few per connection, and a waiter gives up once the queue stops moving, so a client that never
 * commits stalls nobody. While holders keep finishing, waiters keep their place; the next turn goes to
 * server code first, then to the user served least recently, so no one user's queue holds others back.
 * Server code never waits behind a client's turn: it reads at once and its commit checks.
 */
export class TransactionTurns {
  private readonly holds = new Map<string, Hold>();
  private readonly byTx = new Map<string, Set<string>>();
  /** Waiters by transaction and path. */
  private readonly waiting = new Map<string, Map<string, Waiter>>();
  private readonly perOwner = new Map<string, number>();
  private readonly waitingByOwner = new Map<string, number>();
  private limits: TurnLimits;

  constructor(limits: Partial<TurnLimits> = {}) {
    this.limits = { ...DEFAULT_TURN_LIMITS, ...limits };
  }

  /** Takes the deployment's limits (turns under way keep theirs until they end). */
  setLimits(limits: Partial<TurnLimits>): void {
    this.limits = { ...this.limits, ...limits };
  }

  /** Resolves when `tx` may read `path` (at once when free, its own, or over the owner's share). */
  acquire(tx: string, path: string, asker: TurnAsker = {}): Promise<void> | null {
    const user = asker.user ?? ownerOf(tx);
    const server = asker.server === true;
    const hold = this.holds.get(path);
    if (hold?.holder === tx) {
      this.renew(hold, path, tx);
      return null;
    }
    if (this.waiting.get(tx)?.has(path)) return null;
    if (!server && this.full(tx)) return null;
    if (!hold) {
      this.grant(tx, path, user, server);
      return null;
    }
    if (server ? !hold.server : (this.waitingByOwner.get(ownerOf(tx)) ?? 0) >= this.limits.waitingPerOwner)
      return null;
    count(this.waitingByOwner, ownerOf(tx), 1);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        tx,
        path,
        user,
        server,
        admit: () => {
          if (waiter.timer) clearTimeout(waiter.timer);
          this.leaveQueue(waiter);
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
    if (paths) for (const w of [...paths.values()]) w.admit();
  }

  /** Checks a waiter after `ms`: it gives up when the queue has not moved for `maxWaitMs`. */
  private watch(waiter: Waiter, ms: number): void {
    waiter.timer = setTimeout(() => {
      const hold = this.holds.get(waiter.path);
      const still = Date.now() - (hold?.moved ?? 0);
      if (hold?.waiters.has(waiter) && still < this.limits.maxWaitMs)
        this.watch(waiter, this.limits.maxWaitMs - still);
      else waiter.admit();
    }, ms);
    waiter.timer.unref?.();
  }

  private leaveQueue(waiter: Waiter): void {
    this.holds.get(waiter.path)?.waiters.delete(waiter);
    const paths = this.waiting.get(waiter.tx);
    if (paths?.get(waiter.path) !== waiter) return;
    paths.delete(waiter.path);
    if (paths.size === 0) this.waiting.delete(waiter.tx);
    count(this.waitingByOwner, ownerOf(waiter.tx), -1);
  }

  private full(tx: string): boolean {
    return (this.perOwner.get(ownerOf(tx)) ?? 0) >= this.limits.perOwner;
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

  private grant(tx: string, path: string, user: string, server: boolean): void {
    let hold = this.holds.get(path);
    if (hold) {
      hold.holder = tx;
      hold.server = server;
      hold.timer = this.lease(path, tx);
    } else
      this.holds.set(
        path,
        (hold = {
          holder: tx,
          server,
          timer: this.lease(path, tx),
          waiters: new Set(),
          moved: Date.now(),
          served: new Map(),
          turnsGiven: 0,
        }),
      );
    hold.served.set(user, ++hold.turnsGiven);
    let paths = this.byTx.get(tx);
    if (!paths) this.byTx.set(tx, (paths = new Set()));
    paths.add(path);
    count(this.perOwner, ownerOf(tx), 1);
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
    count(this.perOwner, ownerOf(tx), -1);
    for (let next = this.nextWaiter(hold); next; next = this.nextWaiter(hold)) {
      // A waiter whose connection holds its share already reads at once, without the turn.
      if (!next.server && this.full(next.tx)) {
        next.admit();
        continue;
      }
      this.grant(next.tx, path, next.user, next.server);
      next.admit();
      return;
    }
    this.holds.delete(path);
  }

  /** Server code first, in arrival order; then the user served least recently here (never: first). */
  private nextWaiter(hold: Hold): Waiter | null {
    let best: Waiter | null = null;
    let bestTurn = Infinity;
    for (const w of hold.waiters) {
      if (w.server) return w;
      const turn = hold.served.get(w.user) ?? 0;
      if (turn < bestTurn) {
        best = w;
        bestTurn = turn;
      }
    }
    return best;
  }
}

function count(map: Map<string, number>, key: string, delta: number): void {
  const n = (map.get(key) ?? 0) + delta;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}
