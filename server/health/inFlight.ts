/** Work under way, counted, so a drain can wait until none is left. */
export class InFlight {
  private count = 0;
  private waiters: (() => void)[] = [];

  /** One more piece of work; the function ends it (once, however often it is called). */
  start(): () => void {
    this.count++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.count === 0) for (const wake of this.waiters.splice(0)) wake();
    };
  }

  get size(): number {
    return this.count;
  }

  /** Resolves once nothing is under way. */
  idle(): Promise<void> {
    return this.count === 0 ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }
}
