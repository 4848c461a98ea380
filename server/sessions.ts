import { createHash, randomBytes } from 'node:crypto';
import type { Sqlite } from './sqlite';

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
  constructor(
    private readonly db: Sqlite,
    private readonly roles: SessionRoles,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY, phone TEXT NOT NULL, created INTEGER NOT NULL, expires INTEGER NOT NULL)`);
  }

  /** Creates a session for a proven phone number and returns its token (for the cookie). */
  create(phone: string, now = Date.now()): { token: string; session: Session } {
    const token = randomBytes(32).toString('base64url');
    const id = hashToken(token);
    this.db
      .prepare('INSERT INTO sessions (id, phone, created, expires) VALUES (?, ?, ?, ?)')
      .run(id, phone, now, now + THIRTY_DAYS_MS);
    return { token, session: this.describe(id, phone) };
  }

  /** The session of a token, or null when unknown or expired. */
  get(token: string | undefined, now = Date.now()): Session | null {
    if (!token) return null;
    const id = hashToken(token);
    const row = this.db.prepare('SELECT phone, expires FROM sessions WHERE id = ?').get(id) as
      { phone: string; expires: number } | undefined;
    if (!row || row.expires <= now) return null;
    return this.describe(id, row.phone);
  }

  end(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE id = ?').run(hashToken(token));
  }

  /** Ends every session of a number but the one kept (a password change); returns the ended ids. */
  endOthers(phone: string, keptId: string): string[] {
    const rows = this.db
      .prepare('DELETE FROM sessions WHERE phone = ? AND id != ? RETURNING id')
      .all(phone, keptId) as { id: string }[];
    return rows.map((r) => r.id);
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
