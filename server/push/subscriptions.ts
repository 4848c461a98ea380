import { tablesReady } from '../sql/shared';
import type { SqlDb } from '../sql/types';

/**
 * The topics of each device (an id the device keeps): they outlast sign-out, restarts and new sessions
 * of that device, as a phone's push subscriptions do.
 */
export class PushSubscriptions {
  private readonly ready: Promise<void>;

  constructor(private readonly db: SqlDb) {
    this.ready = tablesReady(db, [
      `CREATE TABLE IF NOT EXISTS push_device_topics (
      device TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (device, topic))`,
      'CREATE INDEX IF NOT EXISTS push_device_topics_topic ON push_device_topics (topic)',
      // Subscriptions kept per session by earlier versions; a device adopts its session's on attaching.
      `CREATE TABLE IF NOT EXISTS push_subscriptions (
      session_id TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (session_id, topic))`,
    ]);
  }

  async add(device: string, topic: string): Promise<void> {
    await this.ready;
    await this.db.run('INSERT INTO push_device_topics (device, topic) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      device,
      topic,
    ]);
  }

  async remove(device: string, topic: string): Promise<void> {
    await this.ready;
    await this.db.run('DELETE FROM push_device_topics WHERE device = ? AND topic = ?', [device, topic]);
  }

  async topicsOf(device: string): Promise<string[]> {
    await this.ready;
    const rows = await this.db.all<{ topic: string }>(
      'SELECT topic FROM push_device_topics WHERE device = ?',
      [device],
    );
    // Sorted here: the engines' collations order text differently.
    return rows.map((r) => r.topic).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The devices subscribed to a topic. */
  async devicesOf(topic: string): Promise<Set<string>> {
    await this.ready;
    const rows = await this.db.all<{ device: string }>(
      'SELECT device FROM push_device_topics WHERE topic = ?',
      [topic],
    );
    return new Set(rows.map((r) => r.device));
  }

  /** Moves the topics an earlier version kept for a session to the device now using it. */
  async adoptSessionTopics(sessionId: string, device: string): Promise<void> {
    await this.ready;
    await this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO push_device_topics (device, topic)
         SELECT ?, topic FROM push_subscriptions WHERE session_id = ? ON CONFLICT DO NOTHING`,
        [device, sessionId],
      );
      await tx.run('DELETE FROM push_subscriptions WHERE session_id = ?', [sessionId]);
    });
  }
}
