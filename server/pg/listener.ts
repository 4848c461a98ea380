import pg from 'pg';
import { COMMIT_CHANNEL } from './schema';

export interface CommitFeedOptions {
  /** Called with the number of each commit announced; may run for commits already applied. */
  onCommit(seq: number): void;
  /** Called once listening again after a lost connection: commits may have been missed meanwhile. */
  onResumed(): void;
  /** First wait before reconnecting; it doubles up to a few seconds. */
  retryMs?: number;
}

/**
 * A connection that listens for announced commits, and comes back after it is lost. Notifications
 * are only a prompt: the log is what a process applies, so a missed one costs a delay, not a change.
 */
export class CommitFeed {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private wait: number;

  constructor(
    private readonly url: string,
    private readonly options: CommitFeedOptions,
  ) {
    this.wait = options.retryMs ?? 100;
  }

  /** Listens; resolves once listening (the first time it must work, later losses are retried). */
  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      const seq = Number(n.payload);
      if (n.channel === COMMIT_CHANNEL && Number.isSafeInteger(seq)) this.options.onCommit(seq);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${COMMIT_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.stopped || this.client !== client) return;
    this.client = null;
    client.end().catch(() => undefined);
    this.schedule();
  }

  private schedule(): void {
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(
        () => {
          this.wait = this.options.retryMs ?? 100;
          if (!this.stopped) this.options.onResumed();
        },
        () => {
          this.wait = Math.min(this.wait * 2, 5000);
          if (!this.stopped) this.schedule();
        },
      );
    }, this.wait);
    this.retry.unref?.();
  }
}
