import { randomBytes } from 'node:crypto';
import type { Sqlite } from '../sqlite';

/** The sign-in account of each phone number: a stable random id, made at the number's first sign-in. */
export class AuthUsers {
  constructor(private readonly db: Sqlite) {
    db.exec(`CREATE TABLE IF NOT EXISTS auth_users (
      phone TEXT PRIMARY KEY, uid TEXT NOT NULL UNIQUE, created INTEGER NOT NULL)`);
  }

  uidFor(phone: string, now = Date.now()): string {
    const uid = randomBytes(21).toString('base64url');
    this.db
      .prepare('INSERT OR IGNORE INTO auth_users (phone, uid, created) VALUES (?, ?, ?)')
      .run(phone, uid, now);
    const row = this.db.prepare('SELECT uid FROM auth_users WHERE phone = ?').get(phone) as { uid: string };
    return row.uid;
  }
}
