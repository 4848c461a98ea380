/*
 * Keeps a whole phone sign-in service in the closure of one function call: open verifications,
 * sent codes, user ids and the one signed-in user. A verification is created by `run`, announced
 * through callbacks and used up by `signInWithCredential`; the password methods go through
 * `matches`, which reads the account store. All successful sign-ins end in `signInAs`, the only
 * place that sets the user. The control methods returned beside the service let a test read codes
 * and play the phone's part.
 */
import { isPhoneNumber } from './phoneNumber';
import {
  AuthException,
  type Auth,
  type AuthUser,
  type PasswordSignInResult,
  type VerifyPhoneNumberOptions,
} from './types';

/** Where the in-memory sign-in finds accounts and their passwords (by default its own map). */
export interface MemoryAccounts {
  exists(phone: string): Promise<boolean>;
  password(phone: string): Promise<unknown>;
  /** Rejects when the account does not exist. */
  setPassword(phone: string, stored: string): Promise<void>;
}

export interface MemoryAuthOptions {
  demoNumbers?: readonly [string, string];
  /** Accounts by phone with their stored password (a password as typed stands for an older document). */
  accounts?: Record<string, { password?: string }> | MemoryAccounts;
  codeLifetimeMs?: number;
  maxWrongTries?: number;
  /**
   * Decides when codes expire and which time a demo sign-in gets. The wait for automatic retrieval
   * uses a real timer, so moving this clock doesn't end it.
   */
  now?: () => number;
}

export interface SentCode {
  readonly phoneNumber: string;
  readonly code: string;
}

/** Test hooks of the in-memory sign-in. */
export interface MemoryAuthControl {
  /** Codes "sent by SMS", oldest first. */
  sentCodes(): SentCode[];
  lastCode(phoneNumber: string): string | undefined;
  /** The phone completes its verification by itself: the waiting one now, or else the next one at once. */
  completeVerification(phoneNumber: string): 'completed' | 'armed';
  /** The stored password value of an account (to see that it is kept hashed). */
  storedPassword(phone: string): Promise<unknown>;
  /** Every demo sign-in's time, oldest first. */
  demoLogins(): Date[];
}

// Stand-in for the server's hash: tagged, so it can be told from a password as typed. Not for real secrets.
const HASH_TAG = 'memhash$';
/**
 * The same input gives the same text, so `matches` can hash the typed password and compare. `>>>
 * 0` makes the signed product unsigned, which keeps a minus sign out of the hex digits. The length
 * is added at the end: a result for `secret1` ends in `$7`.
 */
function fakeHash(password: string): string {
  let h = 0x811c9dc5;
  for (const ch of password) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  return `${HASH_TAG}${h.toString(16)}$${password.length}`;
}

function mapAccounts(seed: Record<string, { password?: string }>): MemoryAccounts {
  // Copies each account, so that changing a password here leaves the caller's seed objects as they
  // were.
  const map = new Map(Object.entries(seed).map(([k, v]) => [k, { ...v }]));
  return {
    async exists(phone) {
      return map.has(phone);
    },
    async password(phone) {
      return map.get(phone)?.password;
    },
    async setPassword(phone, stored) {
      const account = map.get(phone);
      if (!account) throw new AuthException('not-found', 'The account does not exist.');
      account.password = stored;
    },
  };
}

interface PendingVerification {
  id: string;
  phone: string;
  code: string;
  expires: number;
  /**
   * Counted up only by a code that doesn't match; at the limit even the right code is refused.
   */
  wrongTries: number;
  completed: boolean;
  /**
   * Set only while `run` waits for the phone; calling it ends that wait.
   */
  onCompleted?: (code: string) => void;
}

/** Phone sign-in in memory, with the server's rules: single-use expiring codes, a limit of wrong tries. */
export function createMemoryAuth(options: MemoryAuthOptions = {}): Auth & MemoryAuthControl {
  const now = options.now ?? (() => Date.now());
  const lifetime = options.codeLifetimeMs ?? 5 * 60_000;
  const maxWrongTries = options.maxWrongTries ?? 5;
  const demoNumbers = options.demoNumbers ?? ['+910000000001', '+910000000002'];
  const seed = options.accounts ?? {};
  // An object whose `exists` is a function is used as the store itself; anything else is read as a
  // record by phone number and copied into a map.
  const accounts: MemoryAccounts =
    typeof (seed as MemoryAccounts).exists === 'function'
      ? (seed as MemoryAccounts)
      : mapAccounts(seed as Record<string, { password?: string }>);
  const verifications = new Map<string, PendingVerification>();
  const sent: SentCode[] = [];
  // Numbers armed to verify at once. The next request for a number removes it again, and that
  // `delete` returning true is what marks the request as completed, so arming serves one request.
  const instant = new Set<string>();
  const demoLogins: Date[] = [];
  // Stays filled after sign-out, which gives a number the same id each time: the first number gets
  // `memory-uid-1`, the second `memory-uid-2`, and the first again `memory-uid-1`.
  const uids = new Map<string, string>();
  let nextId = 1;
  let user: AuthUser | null = null;

  function signInAs(phone: string): AuthUser {
    if (!uids.has(phone)) uids.set(phone, `memory-uid-${uids.size + 1}`);
    // The demo flag follows from the number, so a demo number is flagged after a code or password
    // sign-in as well.
    user = { uid: uids.get(phone) as string, phoneNumber: phone, demo: demoNumbers.includes(phone) };
    return user;
  }

  function signedInUser(): AuthUser {
    if (!user) throw new AuthException('unauthenticated', 'Sign in first.');
    return user;
  }

  function latestOf(phone: string): PendingVerification | undefined {
    // A Map keeps insertion order, so the last match is the newest.
    return [...verifications.values()].filter((v) => v.phone === phone).pop();
  }

  async function matches(phone: string, typed: string): Promise<boolean> {
    const stored = await accounts.password(phone);
    // A missing or empty stored password matches nothing, not even an empty input.
    if (typeof stored !== 'string' || stored === '') return false;
    if (stored.startsWith(HASH_TAG)) return stored === fakeHash(typed);
    if (stored !== typed) return false;
    // Reached only after an exact match with a password stored as typed: it is replaced by its
    // hash, so the next check takes the branch above.
    await accounts.setPassword(phone, fakeHash(typed));
    return true;
  }

  function draw(): string {
    // Gives 0 to 999999, filled up to six digits: 42 becomes `000042`.
    return String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  }

  async function run(o: VerifyPhoneNumberOptions): Promise<void> {
    // The callbacks come after the hand-over, as from the server.
    await new Promise((r) => setTimeout(r, 0));
    if (!isPhoneNumber(o.phoneNumber)) {
      o.verificationFailed(
        new AuthException('invalid-phone-number', 'The phone number is not in international form.'),
      );
      return;
    }
    const previous = latestOf(o.phoneNumber);
    // A new request replaces the number's earlier one, whose id and code stop working from here
    // on.
    if (previous) verifications.delete(previous.id);
    const v: PendingVerification = {
      id: `memory-verification-${nextId++}`,
      phone: o.phoneNumber,
      code: draw(),
      expires: now() + lifetime,
      wrongTries: 0,
      completed: instant.delete(o.phoneNumber),
    };
    // Stored before any callback, since a callback may sign in with the credential straight away.
    verifications.set(v.id, v);
    // An instantly verified number gets no `codeSent` and no entry in the sent list, but its
    // credential is in the map and works like a typed code.
    if (v.completed) {
      o.verificationCompleted({ verificationId: v.id, smsCode: v.code });
      return;
    }
    sent.push({ phoneNumber: v.phone, code: v.code });
    o.codeSent(v.id);
    // Resolves with the code when the phone completes, or with null when the timer runs out first;
    // a negative time-out counts as 0.
    const code = await new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), Math.max(0, o.timeout));
      v.onCompleted = (c) => {
        clearTimeout(timer);
        resolve(c);
      };
    });
    // After the wait has ended, a late completion must not find the old callback.
    v.onCompleted = undefined;
    if (code !== null) o.verificationCompleted({ verificationId: v.id, smsCode: code });
    else o.codeAutoRetrievalTimeout(v.id);
  }

  return {
    async verifyPhoneNumber(o) {
      void run(o);
    },

    credential(verificationId, smsCode) {
      return { verificationId, smsCode };
    },

    async signInWithCredential({ verificationId, smsCode }) {
      const v = verifications.get(verificationId);
      if (!v) throw new AuthException('invalid-verification-id', 'This verification is no longer valid.');
      // The moment of expiry already counts as expired: a code made at 1000 with a lifetime of
      // 300000 is refused from 301000 on.
      if (now() >= v.expires) {
        verifications.delete(v.id);
        throw new AuthException('code-expired', 'The code has expired.');
      }
      // Checked before the code is compared, so guessing can't go on past the limit. With the
      // default of 5, five wrong codes bring the count to 5 and the sixth call stops here. The
      // verification stays in the map, so the answer remains the same until it expires or is
      // replaced.
      if (v.wrongTries >= maxWrongTries)
        throw new AuthException('too-many-attempts', 'Too many wrong codes.');
      if (smsCode !== v.code) {
        v.wrongTries += 1;
        throw new AuthException('invalid-verification-code', 'The code is not correct.');
      }
      // Makes the code single-use: a second try with the same id finds nothing.
      verifications.delete(v.id);
      return signInAs(v.phone);
    },

    async currentUser() {
      return user;
    },

    async signOut() {
      // Ends only the session; accounts, ids and open verifications stay.
      user = null;
    },

    async signInWithPassword(phoneNumber, password): Promise<PasswordSignInResult> {
      if (!(await accounts.exists(phoneNumber))) return { result: 'no-account' };
      // A refusal here or above returns before `signInAs`, so whoever was signed in stays so.
      if (!(await matches(phoneNumber, password))) return { result: 'wrong-password' };
      return { result: 'signed-in', user: signInAs(phoneNumber) };
    },

    async signInDemo() {
      demoLogins.push(new Date(now()));
      return signInAs(demoNumbers[0]);
    },

    async accountExists(phoneNumber) {
      if (!isPhoneNumber(phoneNumber))
        throw new AuthException('invalid-phone-number', 'The phone number is not in international form.');
      return accounts.exists(phoneNumber);
    },

    async checkPassword(password) {
      // Without a session `signedInUser` throws, which this async method turns into a rejection. A
      // match may also replace a password stored as typed with its hash.
      return matches(signedInUser().phoneNumber, password);
    },

    async changePassword(password) {
      const me = signedInUser();
      // The demo check comes before the one for an empty password, so a demo user gets
      // `demo-refused` whatever is typed, and the store is not touched.
      if (me.demo) throw new AuthException('demo-refused', 'Not available for the demo account.');
      if (!password) throw new AuthException('invalid-argument', 'A new password is needed.');
      await accounts.setPassword(me.phoneNumber, fakeHash(password));
    },

    sentCodes: () => [...sent],
    // `reverse` works in place, so it runs on a copy; the list itself must stay oldest first.
    lastCode: (phoneNumber) => [...sent].reverse().find((s) => s.phoneNumber === phoneNumber)?.code,
    completeVerification(phoneNumber) {
      const v = latestOf(phoneNumber);
      // An expired verification can't be completed; the number is then armed for its next request,
      // just as when there is none.
      if (v && now() < v.expires) {
        v.completed = true;
        v.onCompleted?.(v.code);
        return 'completed';
      }
      instant.add(phoneNumber);
      return 'armed';
    },
    storedPassword: (phone) => accounts.password(phone),
    demoLogins: () => [...demoLogins],
  };
}
