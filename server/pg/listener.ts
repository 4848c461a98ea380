import { serverLog } from '../log';
import pg from 'pg';
import { defaultSettings, type DatabaseTimeouts } from '../settings';
import { connectionTimeouts } from './pool';

export interface ListenerOptions {
  /** Each notification's payload, in arrival order. */
  onNotify(payload: string | undefined): void;
  /** Called once listening again after a lost connection: notifications may have been missed meanwhile. */
  onResumed(): void;
  /** First wait before reconnecting; it doubles up to a few seconds. */
  retryMs?: number;
  timeouts?: DatabaseTimeouts;
  /** The connection is asked a question this often: one the network lost without a word is noticed. */
  heartbeatMs?: number;
}

const MAX_WAIT_MS = 2000;

/**
 * A dedicated connection that LISTENs on one channel and comes back after it is lost (the pool's
 * connections cannot hold a LISTEN). Notifications are only prompts: what they announce is in tables,
 * so a missed one costs a delay, and `onResumed` tells the owner to look again.
 */
/** The `application_name` of a channel's listening connection. */
export const listenerApplication = (channel: string) => `vellomar-listener:${channel}`;

export class PgListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private wait: number;

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly options: ListenerOptions,
  ) {
    // The channel is written into the statement: only our own plain names.
    if (!/^[a-z_]+$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
    this.wait = options.retryMs ?? 100;
  }

  /**
   * Listens; resolves once listening. The first connection must work unless `retryFirst`, which keeps
   * trying in the background instead (and resolves after the first try either way).
   */
  async start(retryFirst = false): Promise<void> {
    try {
      await this.connect();
    } catch (error) {
      if (!retryFirst) throw error;
      this.schedule();
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    if (this.heartbeat) clearInterval(this.heartbeat);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const timeouts = this.options.timeouts ?? defaultSettings.databaseTimeouts;
    const client = new pg.Client({
      connectionString: this.url,
      ...connectionTimeouts(timeouts),
      // Names the connection in pg_stat_activity, whatever its last statement (LISTEN or a heartbeat).
      application_name: listenerApplication(this.channel),
    });
    client.on('notification', (n) => {
      if (n.channel === this.channel) this.options.onNotify(n.payload);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.beat(client, timeouts.connectMs);
  }

  private beat(client: pg.Client, answerWithinMs: number): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silence = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer')), answerWithinMs);
      });
      Promise.race([client.query('SELECT 1'), silence])
        .catch(() => this.lost(client))
        .finally(() => clearTimeout(timer));
    }, this.options.heartbeatMs ?? 5000);
    this.heartbeat.unref?.();
  }

  private lost(client: pg.Client): void {
    if (this.stopped || this.client !== client) return;
    this.client = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    client.end().catch(() => undefined);
    serverLog().warn({ channel: this.channel }, 'database listening connection lost; reconnecting');
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(
        () => {
          this.wait = this.options.retryMs ?? 100;
          if (this.stopped) return;
          serverLog().info({ channel: this.channel }, 'database listening connection back');
          this.options.onResumed();
        },
        () => {
          this.wait = Math.min(this.wait * 2, MAX_WAIT_MS);
          this.schedule();
        },
      );
    }, this.wait);
    this.retry.unref?.();
  }
}
