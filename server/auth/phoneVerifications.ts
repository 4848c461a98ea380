import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Broadcast } from '../broadcast/types';
import { tablesReady } from '../sql/shared';
import type { SqlDb } from '../sql/types';

/** Why a code was refused; the client maps each to its own message. */
export type CodeRefusal =
  'invalid-verification-id' | 'invalid-verification-code' | 'code-expired' | 'too-many-attempts';

export type CodeCheck = { ok: true; phone: string } | { ok: false; reason: CodeRefusal };

export interface VerificationOptions {
  lifetimeMs?: number;
  maxWrongTries?: number;
  /**
   * The phone may complete a verification by itself (the test hook): its code is then kept as sent,
   * to hand to the waiting client. Otherwise only a digest of it is stored.
   */
  completable?: boolean;
  /** The key of the codes' digests (a copy of the table alone reveals no code); a random one by default. */
  secret?: Buffer | Promise<Buffer>;
}

type Waiter = (smsCode: string | null) => void;

type Stored = {
  id: string;
  phone: string;
  code: string | null;
  code_digest: string;
  client_secret: string;
  expires: number;
  wrong_tries: number;
  completed: number;
};

const TABLES = [
  `CREATE TABLE IF NOT EXISTS phone_verifications (
    id TEXT PRIMARY KEY, phone TEXT NOT NULL, requester TEXT NOT NULL, code TEXT, code_digest TEXT NOT NULL,
    client_secret TEXT NOT NULL, created INTEGER NOT NULL, expires INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL, completed INTEGER NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS phone_verifications_phone ON phone_verifications (phone, created)',
  'CREATE TABLE IF NOT EXISTS phone_verifications_armed (phone TEXT PRIMARY KEY)',
];

/** Completions and retirements, for the waits held by whichever process. */
const CHANNEL = 'verification';
interface Completion {
  id: string;
  code: string | null;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * The stored digest of a code: keyed with the server's secret, so the table alone reveals no code, and
 * bound to its verification, so equal codes of two verifications differ.
 */
function codeDigest(key: Buffer, id: string, code: string): string {
  return createHmac('sha256', key).update(`${id}:${code}`).digest('base64url');
}

function sameDigest(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a, 'base64url'), Buffer.from(b, 'base64url')];
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * One-time codes: six digits from a cryptographic generator, single use, expiring, with a limit of wrong
 * tries. Asking again from the same address replaces the earlier code; a code asked from another address
 * stays live, so a stranger cannot cancel the owner's. Kept in the shared tables, so a code sent through
 * one process is checked by any other.
 */
export class PhoneVerifications {
  private readonly waiters = new Map<string, Set<Waiter>>();
  private readonly lifetimeMs: number;
  private readonly maxWrongTries: number;
  private readonly completable: boolean;
  private readonly ready: Promise<void>;
  private key: Buffer | null = null;

  constructor(
    private readonly db: SqlDb,
    private readonly bus: Broadcast,
    options: VerificationOptions = {},
  ) {
    this.lifetimeMs = options.lifetimeMs ?? 5 * 60_000;
    this.maxWrongTries = options.maxWrongTries ?? 5;
    this.completable = options.completable ?? false;
    const secret = Promise.resolve(options.secret ?? randomBytes(32)).then((key) => void (this.key = key));
    this.ready = Promise.all([tablesReady(db, TABLES), secret]).then(() => undefined);
    this.ready.catch(() => undefined);
    bus.subscribe(CHANNEL, (payload) => {
      const { id, code } = payload as Completion;
      for (const w of [...(this.waiters.get(id) ?? [])]) w(code);
    });
  }

  /**
   * Starts a verification. `instant` means the phone completed it at once (armed by the test hook):
   * no code is to be sent, and the credential is handed back directly.
   */
  async start(
    phone: string,
    requester: string,
    now = Date.now(),
  ): Promise<{ verificationId: string; clientSecret: string; code: string; instant: boolean }> {
    await this.ready;
    const retired = await this.db.all<{ id: string }>(
      'DELETE FROM phone_verifications WHERE expires <= ? OR (phone = ? AND requester = ?) RETURNING id',
      [now, phone, requester],
    );
    const id = randomBytes(16).toString('base64url');
    const clientSecret = randomBytes(32).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const armed = await this.db.all('DELETE FROM phone_verifications_armed WHERE phone = ? RETURNING phone', [
      phone,
    ]);
    const instant = armed.length > 0;
    await this.db.run(
      `INSERT INTO phone_verifications (id, phone, requester, code, code_digest, client_secret, created, expires,
         wrong_tries, completed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      [
        id,
        phone,
        requester,
        this.completable ? code : null,
        codeDigest(this.key!, id, code),
        digest(clientSecret).toString('base64url'),
        now,
        now + this.lifetimeMs,
        instant ? 1 : 0,
      ],
    );
    for (const r of retired) await this.retired(r.id);
    return { verificationId: id, clientSecret, code, instant };
  }

  async check(verificationId: string, code: string, now = Date.now()): Promise<CodeCheck> {
    await this.ready;
    const v = await this.find(verificationId);
    if (!v) return { ok: false, reason: 'invalid-verification-id' };
    if (now >= v.expires) {
      await this.db.run('DELETE FROM phone_verifications WHERE id = ?', [v.id]);
      await this.retired(v.id);
      return { ok: false, reason: 'code-expired' };
    }
    if (v.wrong_tries >= this.maxWrongTries) return { ok: false, reason: 'too-many-attempts' };
    if (!sameDigest(codeDigest(this.key!, v.id, code), v.code_digest)) {
      // Counted in the row itself, so tries through several processes add up to the one limit.
      const counted = await this.db.run(
        'UPDATE phone_verifications SET wrong_tries = wrong_tries + 1 WHERE id = ? AND wrong_tries < ?',
        [v.id, this.maxWrongTries],
      );
      return { ok: false, reason: counted.changes === 1 ? 'invalid-verification-code' : 'too-many-attempts' };
    }
    // Whoever removes the row used the code; a second check of it, anywhere, finds none.
    const used = await this.db.run('DELETE FROM phone_verifications WHERE id = ? AND wrong_tries < ?', [
      v.id,
      this.maxWrongTries,
    ]);
    if (used.changes !== 1) return { ok: false, reason: 'invalid-verification-id' };
    await this.retired(v.id);
    return { ok: true, phone: v.phone };
  }

  /**
   * The phone completes its verification by itself: the latest live verification of the number completes
   * now, or, when there is none, the next one completes at once.
   */
  async completeByPhone(phone: string, now = Date.now()): Promise<'completed' | 'armed'> {
    await this.ready;
    const v = await this.db.get<{ id: string; code: string | null }>(
      'SELECT id, code FROM phone_verifications WHERE phone = ? AND expires > ? ORDER BY created DESC LIMIT 1',
      [phone, now],
    );
    if (v && v.code !== null) {
      await this.db.run('UPDATE phone_verifications SET completed = 1 WHERE id = ?', [v.id]);
      await this.bus.publish(CHANNEL, { id: v.id, code: v.code } satisfies Completion);
      return 'completed';
    }
    await this.db.run('INSERT INTO phone_verifications_armed (phone) VALUES (?) ON CONFLICT DO NOTHING', [
      phone,
    ]);
    return 'armed';
  }

  /**
   * Resolves with the code once the phone completes the verification, or null after the time-out. Only
   * the client holding the verification's secret hears it.
   */
  async waitForCompletion(
    verificationId: string,
    clientSecret: string,
    timeoutMs: number,
    now = Date.now(),
  ): Promise<string | null> {
    await this.ready;
    // Listening before the read, so a completion between the two is not missed.
    let waiter: Waiter | undefined;
    const heard = new Promise<string | null>((resolve) => {
      const set = this.waiters.get(verificationId) ?? new Set<Waiter>();
      const w: Waiter = (smsCode) => {
        clearTimeout(timer);
        set.delete(w);
        if (set.size === 0) this.waiters.delete(verificationId);
        resolve(smsCode);
      };
      const timer = setTimeout(() => w(null), timeoutMs);
      set.add(w);
      this.waiters.set(verificationId, set);
      waiter = w;
    });
    const v = await this.find(verificationId);
    const mine = v !== undefined && sameDigest(digest(clientSecret).toString('base64url'), v.client_secret);
    if (!v || !mine || now >= v.expires) waiter!(null);
    else if (v.completed === 1 && v.code !== null) waiter!(v.code);
    return heard;
  }

  /** Ends every wait (server shutting down). */
  releaseWaiters(): void {
    for (const set of [...this.waiters.values()]) for (const w of [...set]) w(null);
  }

  private find(id: string): Promise<Stored | undefined> {
    return this.db.get<Stored>(
      `SELECT id, phone, code, code_digest, client_secret, expires, wrong_tries, completed
       FROM phone_verifications WHERE id = ?`,
      [id],
    );
  }

  /** A verification is gone: its waits, on every process, end without a code. */
  private retired(id: string): Promise<void> {
    return this.bus.publish(CHANNEL, { id, code: null } satisfies Completion);
  }
}
