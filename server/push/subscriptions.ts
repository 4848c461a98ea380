import type { Sqlite } from '../sqlite';

/**
 * The topics of each device (an id the device keeps): they outlast sign-out, restarts and new sessions
 * of that device, as a phone's push subscriptions do.
 */
export class PushSubscriptions {
  constructor(private readonly db: Sqlite) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_device_topics (
      device TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (device, topic))`);
    db.exec('CREATE INDEX IF NOT EXISTS push_device_topics_topic ON push_device_topics (topic)');
    // Subscriptions kept per session by earlier versions; a device adopts its session's on attaching.
    db.exec(`CREATE TABLE IF NOT EXISTS push_subscriptions (
      session_id TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (session_id, topic))`);
  }

  add(device: string, topic: string): void {
    this.db.prepare('INSERT OR IGNORE INTO push_device_topics (device, topic) VALUES (?, ?)').run(device, topic);
  }

  remove(device: string, topic: string): void {
    this.db.prepare('DELETE FROM push_device_topics WHERE device = ? AND topic = ?').run(device, topic);
  }

  topicsOf(device: string): string[] {
    const rows = this.db
      .prepare('SELECT topic FROM push_device_topics WHERE device = ? ORDER BY topic')
      .all(device);
    return (rows as { topic: string }[]).map((r) => r.topic);
  }

  /** The devices subscribed to a topic. */
  devicesOf(topic: string): Set<string> {
    const rows = this.db.prepare('SELECT device FROM push_device_topics WHERE topic = ?').all(topic);
    return new Set((rows as { device: string }[]).map((r) => r.device));
  }

  /** Moves the topics an earlier version kept for a session to the device now using it. */
  adoptSessionTopics(sessionId: string, device: string): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO push_device_topics (device, topic)
         SELECT ?, topic FROM push_subscriptions WHERE session_id = ?`,
      )
      .run(device, sessionId);
    this.db.prepare('DELETE FROM push_subscriptions WHERE session_id = ?').run(sessionId);
  }
}
