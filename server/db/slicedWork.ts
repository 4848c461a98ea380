/**
 * Jobs run in order, at most `sliceMs` at a time: what is left waits for the next turn of the event
 * loop, so that requests (another user's write, the health check) are served in between. Within one
 * slice a job runs at once, as it is given.
 */
export class SlicedWork {
  private readonly queue: (() => void)[] = [];
  private head = 0;
  private sliceStart: number | null = null;
  private scheduled = false;

  constructor(
    public sliceMs: number,
    private readonly log: (message: string, error: unknown) => void = (m, e) => console.error(m, e),
  ) {}

  run(job: () => void): void {
    if (this.head === this.queue.length && this.inSlice()) this.safely(job);
    else {
      this.queue.push(job);
      this.schedule();
    }
  }

  /** Jobs waiting for a later slice. */
  get waiting(): number {
    return this.queue.length - this.head;
  }

  private inSlice(): boolean {
    const now = performance.now();
    if (this.sliceStart === null) {
      this.sliceStart = now;
      setImmediate(() => (this.sliceStart = null));
    }
    return now - this.sliceStart < this.sliceMs;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    const start = performance.now();
    while (this.head < this.queue.length && performance.now() - start < this.sliceMs) {
      const job = this.queue[this.head];
      this.queue[this.head++] = noop;
      this.safely(job);
    }
    if (this.head === this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
    } else this.schedule();
  }

  private safely(job: () => void): void {
    try {
      job();
    } catch (error) {
      this.log('live stream re-check failed', error);
    }
  }
}

function noop(): void {}
