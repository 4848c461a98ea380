import type { Sqlite } from '../sqlite';

/** The topics of each session, kept with the session: they last as long as it does. */
export class PushSubscriptions {
  constructor(private readonly db: Sqlite) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_subscriptions (
      session_id TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (session_id, topic))`);
    db.exec('CREATE INDEX IF NOT EXISTS push_subscriptions_topic ON push_subscriptions (topic)');
  }

  add(sessionId: string, topic: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO push_subscriptions (session_id, topic) VALUES (?, ?)')
      .run(sessionId, topic);
  }

  remove(sessionId: string, topic: string): void {
    this.db
      .prepare('DELETE FROM push_subscriptions WHERE session_id = ? AND topic = ?')
      .run(sessionId, topic);
  }

  topicsOf(sessionId: string): string[] {
    const rows = this.db
      .prepare('SELECT topic FROM push_subscriptions WHERE session_id = ? ORDER BY topic')
      .all(sessionId);
    return (rows as { topic: string }[]).map((r) => r.topic);
  }

  /** The live sessions subscribed to a topic. */
  sessionsOf(topic: string, now = Date.now()): string[] {
    const rows = this.db
      .prepare(
        `SELECT p.session_id AS id FROM push_subscriptions p JOIN sessions s ON s.id = p.session_id
         WHERE p.topic = ? AND s.expires > ?`,
      )
      .all(topic, now);
    return (rows as { id: string }[]).map((r) => r.id);
  }

  dropSession(sessionId: string): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE session_id = ?').run(sessionId);
  }
}
