import { createHash, randomBytes } from 'node:crypto';
import { tablesReady } from './sql/shared';
import type { SqlDb } from './sql/types';

/** Who is calling: created only by a verified one-time code, a checked password or the demo sign-in. */
export interface Session {
  /** Hash of the token; the token itself is only in the client's cookie. */
  readonly id: string;
  readonly phone: string;
  /** A demo number's session: guarded actions are refused. */
  readonly demo: boolean;
  /** An operator's session: maintenance over all users. */
  readonly operator: boolean;
}

export const SESSION_COOKIE = 'vellomar_session';
const THIRTY_DAYS_MS = 30 * 24 * 3600 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export interface SessionRoles {
  demoNumbers: string[];
  operators: string[];
}

export class SessionStore {
  private readonly ready: Promise<void>;

  constructor(
    private readonly db: SqlDb,
    private readonly roles: SessionRoles,
  ) {
    this.ready = tablesReady(db, [
      `CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY, phone TEXT NOT NULL, created INTEGER NOT NULL, expires INTEGER NOT NULL)`,
    ]);
  }

  /** Creates a session for a proven phone number and returns its token (for the cookie). */
  async create(phone: string, now = Date.now()): Promise<{ token: string; session: Session }> {
    const { stored, ...made } = this.issue(phone, now);
    await stored;
    return made;
  }

  /**
   * `create` for callers that need the token at once (test clients that connect with it): the session is
   * valid once `stored` resolves, which on SQLite is before any request can arrive.
   */
  issue(phone: string, now = Date.now()): { token: string; session: Session; stored: Promise<void> } {
    const token = randomBytes(32).toString('base64url');
    const id = hashToken(token);
    const stored = this.ready.then(async () => {
      await this.db.run('INSERT INTO sessions (id, phone, created, expires) VALUES (?, ?, ?, ?)', [
        id,
        phone,
        now,
        now + THIRTY_DAYS_MS,
      ]);
    });
    return { token, session: this.describe(id, phone), stored };
  }

  /** The session of a token, or null when unknown or expired. */
  async get(token: string | undefined, now = Date.now()): Promise<Session | null> {
    if (!token) return null;
    await this.ready;
    const id = hashToken(token);
    const row = await this.db.get<{ phone: string; expires: number }>(
      'SELECT phone, expires FROM sessions WHERE id = ?',
      [id],
    );
    if (!row || row.expires <= now) return null;
    return this.describe(id, row.phone);
  }

  /** Whether a session (by id) is still live: a socket opened with it may stay open. */
  async isLive(id: string, now = Date.now()): Promise<boolean> {
    await this.ready;
    const row = await this.db.get<{ expires: number }>('SELECT expires FROM sessions WHERE id = ?', [id]);
    return row !== undefined && row.expires > now;
  }

  async end(token: string | undefined): Promise<void> {
    if (!token) return;
    await this.ready;
    await this.db.run('DELETE FROM sessions WHERE id = ?', [hashToken(token)]);
  }

  /** Ends every session of a number but the one kept (a password change); returns the ended ids. */
  async endOthers(phone: string, keptId: string): Promise<string[]> {
    await this.ready;
    const rows = await this.db.all<{ id: string }>(
      'DELETE FROM sessions WHERE phone = ? AND id != ? RETURNING id',
      [phone, keptId],
    );
    return rows.map((r) => r.id);
  }

  /**
   * A session that is not stored, for in-process callers that hand sessions over directly (the
   * in-memory test backends); no token names it.
   */
  unstored(phone: string): Session {
    return this.describe(`local-${randomBytes(16).toString('base64url')}`, phone);
  }

  private describe(id: string, phone: string): Session {
    return {
      id,
      phone,
      demo: this.roles.demoNumbers.includes(phone),
      operator: this.roles.operators.includes(phone),
    };
  }
}

/** Reads the session token from a Cookie header. */
export function sessionTokenFromCookie(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name !== SESSION_COOKIE) continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      // A malformed cookie names no session.
      return undefined;
    }
  }
  return undefined;
}

export function sessionCookie(token: string, secure: boolean): string {
  const attrs = [
    `${SESSION_COOKIE}=${encodeURIComponent(token)}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Lax',
    `Max-Age=${THIRTY_DAYS_MS / 1000}`,
  ];
  if (secure) attrs.push('Secure');
  return attrs.join('; ');
}

export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}
