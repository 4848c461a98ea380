/*
 * Defines the behaviour that every phone sign-in service must show, as one test suite run against
 * a fixture. A fresh fixture is set up before each test and closed after it, so a test starts
 * without a session. The tests start verifications through `verify`, which turns the service's
 * callbacks into recorded lists and promises, and read refusals through `failureCode`, which turns
 * a rejection into a plain code. What the service itself doesn't reveal, such as the code sent or
 * the stored password, comes from the fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthException, type Auth, type AuthError, type PhoneAuthCredential } from './types';

export interface AuthFixture {
  auth: Auth;
  demoNumber: string;
  /** The last code "sent by SMS" to a number. */
  lastCode(phoneNumber: string): string | undefined;
  /** The phone completes its verification by itself. */
  completeVerification(phoneNumber: string): Promise<void>;
  /** An account whose document keeps `password` as given (a text as typed stands for an older document). */
  addAccount(phone: string, password?: string): Promise<void>;
  /**
   * Returns the value as it is kept, so tests can see that a typed password doesn't stay readable
   * in it.
   */
  storedPassword(phone: string): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Shared by the tests, which is possible because each of them gets a new fixture.
 */
const PHONE = '+919812345678';

interface Recorded {
  sent: string[];
  completed: PhoneAuthCredential[];
  failed: AuthError[];
  timedOut: string[];
}

/** Starts a verification and records its callbacks; `settled` resolves at the first of completed, failed or time-out. */
function verify(auth: Auth, phoneNumber: string, timeout = 5000) {
  const r: Recorded = { sent: [], completed: [], failed: [], timedOut: [] };
  // Placeholder until the promise below assigns the real resolver. A promise runs its executor at
  // once, so the resolver is in place before any callback can come; calling it again later has no
  // effect.
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  let codeSent: () => void = () => undefined;
  // Resolves with the first id, which `codeSent` pushes before it calls the resolver. When no code
  // is sent this promise stays pending, so tests of instant or failed verifications await
  // `settled` instead.
  const sent = new Promise<string>((resolve) => (codeSent = () => resolve(r.sent[0])));
  const handedOver = auth.verifyPhoneNumber({
    phoneNumber,
    timeout,
    codeSent: (id) => {
      r.sent.push(id);
      codeSent();
    },
    verificationCompleted: (c) => {
      r.completed.push(c);
      settle();
    },
    verificationFailed: (e) => {
      r.failed.push(e);
      settle();
    },
    codeAutoRetrievalTimeout: (id) => {
      r.timedOut.push(id);
      settle();
    },
  });
  return { r, sent, settled, handedOver };
}

/**
 * Turns the outcome into a string that can be compared: the code of an AuthException, `resolved`
 * when nothing was refused, or a text naming the unexpected error, so that a failing assertion
 * shows what really happened.
 */
function failureCode(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (e: unknown) => (e instanceof AuthException ? e.code : `not an AuthException: ${String(e)}`),
  );
}

/** One suite for every sign-in service: the server-backed one and the in-memory one must agree. */
export function describeAuthContract(name: string, setup: () => Promise<AuthFixture>): void {
  describe(`sign-in contract: ${name}`, () => {
    let f: AuthFixture;
    beforeEach(async () => {
      f = await setup();
    });
    afterEach(async () => f.close());

    // Starts a verification and waits for its code, but doesn't sign in: the caller still has to
    // pass the id and code on as a credential.
    async function codeSignIn(phone = PHONE) {
      const v = verify(f.auth, phone);
      const id = await v.sent;
      return { id, code: f.lastCode(phone) ?? '', v };
    }

    describe('one-time codes', () => {
      it('hands the request over, sends a code, and signs in with it once', async () => {
        const v = verify(f.auth, PHONE, 50);
        // The hand-over must resolve before the first callback, so a service may not call
        // `codeSent` while `verifyPhoneNumber` is still running. That is why the list of sent ids
        // is still empty here.
        await v.handedOver;
        expect(v.r.sent).toEqual([]);
        const id = await v.sent;
        const code = f.lastCode(PHONE) ?? '';
        expect(code).toMatch(/^[0-9]{6}$/);
        const user = await f.auth.signInWithCredential(f.auth.credential(id, code));
        expect(user).toMatchObject({ phoneNumber: PHONE, demo: false });
        expect(user?.uid).toBeTruthy();
        await expect(f.auth.currentUser()).resolves.toEqual(user);
        // The same id and code again: a successful sign-in uses the verification up, so the id is
        // unknown from then on.
        expect(await failureCode(f.auth.signInWithCredential(f.auth.credential(id, code)))).toBe(
          'invalid-verification-id',
        );
      });

      it('refuses the sixth try, even with the right code', async () => {
        const { id, code } = await codeSignIn();
        // The code is random and could be 000000 itself; then 111111 serves as the wrong one.
        const wrong = code === '000000' ? '111111' : '000000';
        // Five tries, and the empty and the short one count like the others. The count goes from 0
        // to 5, so the sixth call is refused for the number of tries before its code matters.
        for (const typed of [wrong, '', '12345', wrong, wrong])
          expect(await failureCode(f.auth.signInWithCredential(f.auth.credential(id, typed)))).toBe(
            'invalid-verification-code',
          );
        expect(await failureCode(f.auth.signInWithCredential(f.auth.credential(id, code)))).toBe(
          'too-many-attempts',
        );
        await expect(f.auth.currentUser()).resolves.toBeNull();
      });

      it('gives the same account id at every sign-in of a number', async () => {
        const first = await codeSignIn();
        const a = await f.auth.signInWithCredential(f.auth.credential(first.id, first.code));
        // The id must survive the sign-out, as the second sign-in uses a new verification and a
        // new code.
        await f.auth.signOut();
        const second = await codeSignIn();
        const b = await f.auth.signInWithCredential(f.auth.credential(second.id, second.code));
        expect(b?.uid).toBe(a?.uid);
      });

      it('times the automatic retrieval out when the phone does not complete', async () => {
        const v = verify(f.auth, PHONE, 50);
        await v.settled;
        // Comparing with the sent ids shows that the time-out names the same verification as
        // `codeSent` did.
        expect(v.r.timedOut).toEqual(v.r.sent);
        expect(v.r.completed).toEqual([]);
      });

      it('completes by itself while the code screen waits', async () => {
        const v = verify(f.auth, PHONE);
        // The verification has to be waiting already; a completion that comes earlier would be
        // kept for the next request, which is the case of the following test.
        await v.sent;
        await f.completeVerification(PHONE);
        await v.settled;
        expect(v.r.timedOut).toEqual([]);
        expect(v.r.completed).toHaveLength(1);
        // Completion only delivers a credential. The session starts when the caller signs in with
        // it.
        const user = await f.auth.signInWithCredential(v.r.completed[0]);
        expect(user?.phoneNumber).toBe(PHONE);
      });

      it('completes at once, without sending a code, when the phone verifies instantly', async () => {
        // Comes before the request, so that the request finds the number already verified and
        // skips the code.
        await f.completeVerification(PHONE);
        const v = verify(f.auth, PHONE);
        await v.settled;
        expect(v.r.sent).toEqual([]);
        expect(v.r.completed).toHaveLength(1);
        await expect(f.auth.signInWithCredential(v.r.completed[0])).resolves.toMatchObject({
          phoneNumber: PHONE,
        });
      });

      // No plus sign, a blank inside, and nothing at all. Each is reported through
      // `verificationFailed`, not by a rejection of `verifyPhoneNumber`.
      it.each([['9812345678'], ['+91 98123'], ['']])('fails the verification of %j', async (phoneNumber) => {
        const v = verify(f.auth, phoneNumber);
        await v.settled;
        expect(v.r.failed.map((e) => e.code)).toEqual(['invalid-phone-number']);
        expect(v.r.failed[0].message).not.toBe('');
      });

      it('ends the session at sign-out', async () => {
        const { id, code } = await codeSignIn();
        await f.auth.signInWithCredential(f.auth.credential(id, code));
        await f.auth.signOut();
        await expect(f.auth.currentUser()).resolves.toBeNull();
        expect(await failureCode(f.auth.checkPassword('anything'))).toBe('unauthenticated');
      });
    });

    describe('passwords and the demo account', () => {
      it.each([
        ['an unknown number', undefined, 'secret1', { result: 'no-account' }],
        ['a wrong password', 'secret1', 'secret2', { result: 'wrong-password' }],
        ['a password with other blanks', 'secret1', ' secret1', { result: 'wrong-password' }],
        ['an account without a password', null, '', { result: 'wrong-password' }],
      ])('answers %s', async (_name, stored, typed, expected) => {
        // `undefined` adds no account, while `null` adds one without a password. The last row
        // therefore checks that an empty input doesn't match a missing password.
        if (stored !== undefined) await f.addAccount(PHONE, stored ?? undefined);
        await expect(f.auth.signInWithPassword(PHONE, typed)).resolves.toEqual(expected);
        // A refused sign-in must not leave a session behind.
        await expect(f.auth.currentUser()).resolves.toBeNull();
      });

      it("signs in with an older document's password as typed, and keeps it hashed from then on", async () => {
        await f.addAccount(PHONE, 'plain-old');
        const first = await f.auth.signInWithPassword(PHONE, 'plain-old');
        expect(first).toMatchObject({ result: 'signed-in', user: { phoneNumber: PHONE } });
        await expect(f.auth.currentUser()).resolves.toMatchObject({ phoneNumber: PHONE });
        // The first sign-in has replaced the stored text. The second one below is thus checked
        // against the hash, and `plain-ol`, one character short, shows that the hash still tells
        // passwords apart.
        const stored = await f.storedPassword(PHONE);
        expect(typeof stored).toBe('string');
        expect(stored).not.toBe('plain-old');
        expect(stored).not.toContain('plain-old');
        await expect(f.auth.signInWithPassword(PHONE, 'plain-old')).resolves.toMatchObject({
          result: 'signed-in',
        });
        await expect(f.auth.signInWithPassword(PHONE, 'plain-ol')).resolves.toEqual({
          result: 'wrong-password',
        });
      });

      it("checks and changes the signed-in user's password", async () => {
        await f.addAccount(PHONE, 'first1');
        await f.auth.signInWithPassword(PHONE, 'first1');
        await expect(f.auth.checkPassword('first1')).resolves.toBe(true);
        await expect(f.auth.checkPassword('First1')).resolves.toBe(false);
        // The two blanks at the end belong to the password and must not be trimmed: the check
        // below passes only with them.
        await f.auth.changePassword('second2  ');
        expect(await f.storedPassword(PHONE)).not.toContain('second2');
        await expect(f.auth.checkPassword('second2  ')).resolves.toBe(true);
        // The old password has to fail at sign-in as well, not just in `checkPassword`.
        await expect(f.auth.signInWithPassword(PHONE, 'first1')).resolves.toEqual({
          result: 'wrong-password',
        });
        await expect(f.auth.signInWithPassword(PHONE, 'second2  ')).resolves.toMatchObject({
          result: 'signed-in',
        });
      });

      it('refuses the password calls without a session', async () => {
        expect(await failureCode(f.auth.checkPassword('x'))).toBe('unauthenticated');
        expect(await failureCode(f.auth.changePassword('newpass'))).toBe('unauthenticated');
      });

      it('signs in to the demo account, flagged demo, which may not change a password', async () => {
        const user = await f.auth.signInDemo();
        expect(user).toMatchObject({ phoneNumber: f.demoNumber, demo: true });
        await expect(f.auth.currentUser()).resolves.toMatchObject({ demo: true });
        // The refusal comes although a session exists, so it depends on the demo flag and not on
        // being signed out.
        expect(await failureCode(f.auth.changePassword('newpass'))).toBe('demo-refused');
      });

      it('tells whether a number has an account', async () => {
        await f.addAccount(PHONE, 'secret1');
        await expect(f.auth.accountExists(PHONE)).resolves.toBe(true);
        // A well-formed number without an account answers false; a malformed one rejects, so the
        // caller can tell the two apart.
        await expect(f.auth.accountExists('+449812345678')).resolves.toBe(false);
        expect(await failureCode(f.auth.accountExists('98123'))).toBe('invalid-phone-number');
      });
    });
  });
}
