/*
 * Implements the sign-in service on top of JSON requests to the server. Answers are checked field
 * by field before use, and whatever doesn't fit becomes an AuthException with a known code. The
 * signed-in user is remembered as a promise, which the sign-ins and the sign-out replace and
 * `currentUser` fills by asking the server when it is empty. A phone verification takes two
 * requests, one to send the code and one that waits for the phone's own completion, and reports
 * through the caller's callbacks.
 */
import { callJson, refusalOf, type HttpClientOptions, type JsonAnswer } from './httpJson';
import {
  AuthException,
  type Auth,
  type AuthErrorCode,
  type AuthUser,
  type PasswordSignInResult,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from './types';

/**
 * Codes passed on to callers as they are; any other code from the server becomes `internal`. A new
 * code has to be added here too, or callers can't tell it apart.
 */
const KNOWN_CODES = new Set<string>([
  'invalid-phone-number',
  'invalid-verification-id',
  'invalid-verification-code',
  'code-expired',
  'too-many-attempts',
  'too-many-requests',
  'sms-unavailable',
  'unauthenticated',
  'demo-refused',
  'not-found',
  'invalid-argument',
]);

function failure(answer: JsonAnswer): AuthException {
  // `refusalOf` gives null below status 400, so a 200 answer that lacks an expected field ends up
  // as `internal` with the message `HTTP 200`. For a refusal with an unknown code, the code is
  // replaced but its message is kept.
  const refusal = refusalOf(answer) ?? { code: 'internal', message: `HTTP ${answer.status}` };
  const code = (KNOWN_CODES.has(refusal.code) ? refusal.code : 'internal') as AuthErrorCode;
  return new AuthException(code, refusal.message);
}

/**
 * Gives null unless both id and number are strings, and copies only the known fields. `demo` is
 * true for a real `true` only; a missing or other value counts as false.
 */
function userFrom(value: unknown): AuthUser | null {
  if (typeof value !== 'object' || value === null) return null;
  const u = value as Record<string, unknown>;
  if (typeof u.uid !== 'string' || typeof u.phoneNumber !== 'string') return null;
  return { uid: u.uid, phoneNumber: u.phoneNumber, demo: u.demo === true };
}

function smsCodeOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const code = (value as Record<string, unknown>).smsCode;
  return typeof code === 'string' ? code : null;
}

export interface HttpAuthOptions extends HttpClientOptions {
  /** Called after each sign-in and sign-out: the socket reconnects to carry the new session. */
  onSessionChange?: () => void;
}

/** Phone sign-in and the server session (an HttpOnly cookie the browser keeps). */
export function createHttpAuth(options: HttpAuthOptions = {}): Auth {
  // Null means not asked yet; a promise of null means known to be signed out. Only the first makes
  // `currentUser` send a request.
  let current: Promise<AuthUser | null> | null = null;

  async function call(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) {
    try {
      // The `await` is needed: without it a rejection would pass this catch by. Refusals don't
      // land here, as they come back as answers with a status.
      return await callJson(options, method, path, body);
    } catch (e) {
      throw new AuthException('network-request-failed', e instanceof Error ? e.message : String(e));
    }
  }

  async function signedIn(answer: JsonAnswer): Promise<AuthUser> {
    const user = answer.status === 200 ? userFrom(answer.body.user) : null;
    if (!user) throw failure(answer);
    // Set before the listener runs, so a listener that asks for the current user already gets the
    // new one.
    current = Promise.resolve(user);
    options.onSessionChange?.();
    return user;
  }

  async function runVerification(o: VerifyPhoneNumberOptions): Promise<void> {
    let answer: JsonAnswer;
    try {
      answer = await call('POST', '/api/auth/phone/send', { phoneNumber: o.phoneNumber });
    } catch (e) {
      // `call` turns each of its failures into an AuthException, which is what makes this cast
      // hold.
      o.verificationFailed(e as AuthException);
      return;
    }
    const verificationId = typeof answer.body.verificationId === 'string' ? answer.body.verificationId : '';
    if (answer.status !== 200 || !verificationId) {
      o.verificationFailed(failure(answer));
      return;
    }
    // The phone was verified at once: the flow ends here without `codeSent` and without the
    // waiting request.
    const instant = smsCodeOf(answer.body.completed);
    if (instant !== null) {
      o.verificationCompleted({ verificationId, smsCode: instant });
      return;
    }
    const clientSecret = typeof answer.body.clientSecret === 'string' ? answer.body.clientSecret : '';
    // Called before the waiting request, so the user can type the code while that request is still
    // open.
    o.codeSent(verificationId);
    // The phone's own completion can arrive within the automatic-retrieval time-out; the server hands
    // it only to the client that holds the secret of this request.
    const waited = await call('POST', '/api/auth/phone/wait', {
      verificationId,
      clientSecret,
      timeout: Math.max(0, Math.round(o.timeout)),
    }).catch(() => null);
    // A wait that failed, was refused or brought no code counts as a time-out, not as
    // `verificationFailed`, because the code has already been announced by `codeSent`.
    const smsCode = waited && waited.status === 200 ? smsCodeOf(waited.body.completed) : null;
    if (smsCode !== null) o.verificationCompleted({ verificationId, smsCode });
    else o.codeAutoRetrievalTimeout(verificationId);
  }

  return {
    async verifyPhoneNumber(o) {
      // Not awaited, so the promise resolves at once and every outcome reaches the caller through
      // the callbacks.
      void runVerification(o);
    },

    credential(verificationId: string, smsCode: string): PhoneAuthCredential {
      return { verificationId, smsCode };
    },

    async signInWithCredential(credential) {
      return signedIn(
        await call('POST', '/api/auth/phone/signin', {
          verificationId: credential.verificationId,
          smsCode: credential.smsCode,
        }),
      );
    },

    currentUser() {
      // Keeping the promise instead of its value lets callers that ask at the same time share one
      // request.
      current ??= call('GET', '/api/auth/session').then(
        (a) => (a.status === 200 ? userFrom(a.body.user) : null),
        (e) => {
          // Forgets the failed request so that the next call asks again; otherwise the rejected
          // promise would be handed out from then on. The rethrow still tells the present callers.
          current = null;
          throw e;
        },
      );
      return current;
    },

    async signOut() {
      const answer = await call('POST', '/api/auth/signout');
      // The remembered user is dropped only after the server has confirmed; a refused sign-out
      // leaves it as it was.
      if (answer.status !== 200) throw failure(answer);
      current = Promise.resolve(null);
      options.onSessionChange?.();
    },

    async signInWithPassword(phoneNumber, password): Promise<PasswordSignInResult> {
      const answer = await call('POST', '/api/auth/password/signin', { phoneNumber, password });
      // With a status other than 200 the result stays undefined and the answer goes on to
      // `signedIn`, which throws the matching failure.
      const result = answer.status === 200 ? answer.body.result : undefined;
      if (result === 'no-account' || result === 'wrong-password') return { result };
      return { result: 'signed-in', user: await signedIn(answer) };
    },

    async signInDemo() {
      return signedIn(await call('POST', '/api/auth/demo'));
    },

    async accountExists(phoneNumber) {
      const answer = await call('POST', '/api/auth/account-exists', { phoneNumber });
      // A 200 answer without a boolean is a failure too, so a malformed answer is never read as
      // "no account".
      if (answer.status !== 200 || typeof answer.body.exists !== 'boolean') throw failure(answer);
      return answer.body.exists;
    },

    async checkPassword(password) {
      const answer = await call('POST', '/api/auth/password/check', { password });
      if (answer.status !== 200 || typeof answer.body.match !== 'boolean') throw failure(answer);
      return answer.body.match;
    },

    async changePassword(password) {
      const answer = await call('POST', '/api/auth/password/change', { password });
      if (answer.status !== 200) throw failure(answer);
    },
  };
}
