import { randomBytes } from 'node:crypto';
import { tablesReady } from '../sql/shared';
import type { SqlDb } from '../sql/types';

/** The sign-in account of each phone number: a stable random id, made at the number's first sign-in. */
export class AuthUsers {
  private readonly ready: Promise<void>;

  constructor(private readonly db: SqlDb) {
    this.ready = tablesReady(db, [
      `CREATE TABLE IF NOT EXISTS auth_users (
      phone TEXT PRIMARY KEY, uid TEXT NOT NULL UNIQUE, created INTEGER NOT NULL)`,
    ]);
  }

  async uidFor(phone: string, now = Date.now()): Promise<string> {
    await this.ready;
    const uid = randomBytes(21).toString('base64url');
    // Two processes signing one number in at once keep whichever id was stored first.
    await this.db.run(
      'INSERT INTO auth_users (phone, uid, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [phone, uid, now],
    );
    const row = await this.db.get<{ uid: string }>('SELECT uid FROM auth_users WHERE phone = ?', [phone]);
    return row!.uid;
  }
}
