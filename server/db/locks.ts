interface Hold {
  holder: string;
  timer: ReturnType<typeof setTimeout>;
  waiters: { tx: string; grant: () => void }[];
}

/**
 * Turns for transactions that read the same document. Transactions stay optimistic (the commit checks
 * versions), but a transaction reading a document another one has read waits its turn, up to a short
 * lease, instead of racing it and rerunning: under contention each one then commits at the first try.
 */
export class TransactionTurns {
  private readonly holds = new Map<string, Hold>();
  private readonly byTx = new Map<string, Set<string>>();

  constructor(private readonly leaseMs = 1000) {}

  /** Resolves when `tx` may read `path` (at once when free or already its own). */
  acquire(tx: string, path: string): Promise<void> | null {
    const hold = this.holds.get(path);
    if (!hold) {
      this.grant(tx, path);
      return null;
    }
    if (hold.holder === tx) return null;
    return new Promise((resolve) => {
      hold.waiters.push({ tx, grant: resolve });
    });
  }

  /** Ends a transaction's turns (committed, failed, abandoned or its client gone). */
  release(tx: string): void {
    const paths = this.byTx.get(tx);
    this.byTx.delete(tx);
    if (paths) for (const path of paths) this.pass(path, tx);
    this.dropWaiters((w) => w === tx);
  }

  /** Releases every transaction whose key starts with `prefix` (one client's). */
  releaseAll(prefix: string): void {
    for (const tx of [...this.byTx.keys()]) if (tx.startsWith(prefix)) this.release(tx);
    this.dropWaiters((w) => w.startsWith(prefix));
  }

  /** A transaction that gave up while waiting leaves the queue; its read goes ahead without a turn. */
  private dropWaiters(test: (tx: string) => boolean): void {
    for (const hold of this.holds.values()) {
      if (!hold.waiters.some((w) => test(w.tx))) continue;
      for (const w of hold.waiters) if (test(w.tx)) w.grant();
      hold.waiters = hold.waiters.filter((w) => !test(w.tx));
    }
  }

  private grant(tx: string, path: string): void {
    const timer = setTimeout(() => this.pass(path, tx), this.leaseMs);
    timer.unref?.();
    const existing = this.holds.get(path);
    if (existing) {
      existing.holder = tx;
      existing.timer = timer;
    } else this.holds.set(path, { holder: tx, timer, waiters: [] });
    let paths = this.byTx.get(tx);
    if (!paths) this.byTx.set(tx, (paths = new Set()));
    paths.add(path);
  }

  private pass(path: string, tx: string): void {
    const hold = this.holds.get(path);
    if (!hold || hold.holder !== tx) return;
    clearTimeout(hold.timer);
    this.byTx.get(tx)?.delete(path);
    const next = hold.waiters.shift();
    if (!next) {
      this.holds.delete(path);
      return;
    }
    this.grant(next.tx, path);
    next.grant();
  }
}
