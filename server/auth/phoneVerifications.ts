import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Why a code was refused; the client maps each to its own message. */
export type CodeRefusal =
  'invalid-verification-id' | 'invalid-verification-code' | 'code-expired' | 'too-many-attempts';

export type CodeCheck = { ok: true; phone: string } | { ok: false; reason: CodeRefusal };

interface Verification {
  readonly id: string;
  readonly phone: string;
  readonly code: string;
  /** The address that asked for it: only that address's next request replaces it. */
  readonly requester: string;
  /** Digest of the secret handed to the asking client; the phone's completion goes only to it. */
  readonly clientSecret: Buffer;
  readonly expires: number;
  wrongTries: number;
  used: boolean;
  /** Set when the phone completed the verification by itself (test hook). */
  completed: boolean;
}

export interface VerificationOptions {
  lifetimeMs?: number;
  maxWrongTries?: number;
}

type Waiter = (smsCode: string | null) => void;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * One-time codes: six digits from a cryptographic generator, single use, expiring, with a limit of wrong
 * tries. Asking again from the same address replaces the earlier code; a code asked from another address
 * stays live, so a stranger cannot cancel the owner's.
 */
export class PhoneVerifications {
  private readonly byId = new Map<string, Verification>();
  private readonly latestByPhone = new Map<string, string>();
  private readonly instant = new Set<string>();
  private readonly waiters = new Map<string, Set<Waiter>>();
  private readonly lifetimeMs: number;
  private readonly maxWrongTries: number;

  constructor(options: VerificationOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? 5 * 60_000;
    this.maxWrongTries = options.maxWrongTries ?? 5;
  }

  /**
   * Starts a verification. `instant` means the phone completed it at once (armed by the test hook):
   * no code is to be sent, and the credential is handed back directly.
   */
  start(
    phone: string,
    requester: string,
    now = Date.now(),
  ): { verificationId: string; clientSecret: string; code: string; instant: boolean } {
    this.forgetExpired(now);
    for (const v of [...this.byId.values()])
      if (v.phone === phone && v.requester === requester) this.retire(v.id);
    const id = randomBytes(16).toString('base64url');
    const clientSecret = randomBytes(32).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const instant = this.instant.delete(phone);
    const v: Verification = {
      id,
      phone,
      code,
      requester,
      clientSecret: digest(clientSecret),
      expires: now + this.lifetimeMs,
      wrongTries: 0,
      used: false,
      completed: instant,
    };
    this.byId.set(id, v);
    this.latestByPhone.set(phone, id);
    return { verificationId: id, clientSecret, code, instant };
  }

  check(verificationId: string, code: string, now = Date.now()): CodeCheck {
    const v = this.byId.get(verificationId);
    if (!v || v.used) return { ok: false, reason: 'invalid-verification-id' };
    if (now >= v.expires) {
      this.retire(v.id);
      return { ok: false, reason: 'code-expired' };
    }
    if (v.wrongTries >= this.maxWrongTries) return { ok: false, reason: 'too-many-attempts' };
    if (!timingSafeEqual(digest(code), digest(v.code))) {
      v.wrongTries += 1;
      return { ok: false, reason: 'invalid-verification-code' };
    }
    v.used = true;
    this.retire(v.id);
    return { ok: true, phone: v.phone };
  }

  /**
   * The phone completes its verification by itself: the live verification of the number completes now,
   * or, when there is none, the next one completes at once.
   */
  completeByPhone(phone: string, now = Date.now()): 'completed' | 'armed' {
    const id = this.latestByPhone.get(phone);
    const v = id ? this.byId.get(id) : undefined;
    if (v && !v.used && now < v.expires) {
      v.completed = true;
      this.notify(v.id, v.code);
      return 'completed';
    }
    this.instant.add(phone);
    return 'armed';
  }

  /**
   * Resolves with the code once the phone completes the verification, or null after the time-out. Only
   * the client holding the verification's secret hears it.
   */
  waitForCompletion(
    verificationId: string,
    clientSecret: string,
    timeoutMs: number,
    now = Date.now(),
  ): Promise<string | null> {
    const v = this.byId.get(verificationId);
    if (!v || v.used || now >= v.expires) return Promise.resolve(null);
    if (!timingSafeEqual(digest(clientSecret), v.clientSecret)) return Promise.resolve(null);
    if (v.completed) return Promise.resolve(v.code);
    return new Promise((resolve) => {
      const set = this.waiters.get(verificationId) ?? new Set<Waiter>();
      const waiter: Waiter = (smsCode) => {
        clearTimeout(timer);
        set.delete(waiter);
        if (set.size === 0) this.waiters.delete(verificationId);
        resolve(smsCode);
      };
      const timer = setTimeout(() => waiter(null), timeoutMs);
      set.add(waiter);
      this.waiters.set(verificationId, set);
    });
  }

  /** Ends every wait (server shutting down). */
  releaseWaiters(): void {
    for (const set of [...this.waiters.values()]) for (const w of [...set]) w(null);
  }

  private notify(id: string, code: string): void {
    for (const w of [...(this.waiters.get(id) ?? [])]) w(code);
  }

  private retire(id: string): void {
    const v = this.byId.get(id);
    if (!v) return;
    this.byId.delete(id);
    if (this.latestByPhone.get(v.phone) === id) this.latestByPhone.delete(v.phone);
    for (const w of [...(this.waiters.get(id) ?? [])]) w(null);
  }

  private forgetExpired(now: number): void {
    for (const v of [...this.byId.values()]) if (now >= v.expires) this.retire(v.id);
  }
}
