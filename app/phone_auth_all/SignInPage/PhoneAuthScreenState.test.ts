/*
 * Drives the phone-number screen's state without drawing it, in an in-memory world of accounts,
 * database, preferences and dialogs. The first group covers the checks before a code is sent; the
 * second follows the sign-in to its end, either through the code screen or completed by the phone,
 * and then the failures. Results are read from what the world recorded: sent codes, pushed
 * screens, open modals, topics and stored documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timestamp } from '../../../platform/database/timestamp';
import { entryWorld, userDocument } from '../../screens/entry/LoginAndEntryPageTestWorld';
import { _OtpScreenState } from '../VerifyPage/OtpScreenState';
import type { SignInArgs } from '../VerifyPage/SignInArgs';
import { countryOf } from './countries';
import { _PhoneAuthScreenState } from './PhoneAuthScreenState';

const PHONE = '+919812345678';

let world: ReturnType<typeof entryWorld>;
let screen: _PhoneAuthScreenState;

beforeEach(() => {
  // The timers are faked before the world is built, so that what it schedules waits for settle().
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = entryWorld();
  // The account exists from the start, so the look-up for PHONE succeeds; other numbers have no
  // account.
  world.db.seed(
    `users/${PHONE}`,
    userDocument(PHONE, { joinedclassroomlist: ['123456'], totaljoinedclassrooms: 1 }),
  );
  screen = world.ui.mount(new _PhoneAuthScreenState({ mode: 'loginwithotp' }), 'LandingPage');
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock and lets pending promises run, for work that sendOtp starts without waiting
 * for it.
 */
async function settle(ms = 10) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * A restart shows up as a push of the screen "MyApp".
 */
const restarts = () => world.ui.pushes.filter((p) => p.screen === 'MyApp');

describe('"Send OTP"', () => {
  it('asks for the number when 6 digits or fewer are typed, without a look-up', async () => {
    const lookup = vi.spyOn(world.auth, 'accountExists');
    screen.setText('981234');
    // Not awaited, because on this path sendOtp itself waits for showMessage.
    void screen.sendOtp();
    expect(world.ui.topModal?.alert).toMatchObject({
      title: 'Enter Mobile number',
      content: 'Please enter registered mobile number to send a verification Code.',
    });
    expect(lookup).not.toHaveBeenCalled();
  });

  it('looks up 7 digits, and names the number in international form when it has no account', async () => {
    // Seven digits is the shortest input that passes the length check.
    screen.setText('9812345');
    await screen.sendOtp();
    expect(world.ui.topModal?.alert).toMatchObject({
      title: "Account doesn't exist",
      content:
        "Please go back & Create a new Account, as account with entered mobile number +919812345 doesn't exists.",
    });
    expect(world.auth.sentCodes()).toEqual([]);
  });

  it('keeps the dial code of the last change of the number when another country is chosen', async () => {
    screen.setText('9812345678');
    // The number was typed under +91, and choosing a country alone leaves the stored dial code as
    // it was, so the code still goes to the +91 number.
    screen.setCountry(countryOf('GB'));
    await screen.sendOtp();
    await settle();
    expect(world.auth.sentCodes().map((c) => c.phoneNumber)).toEqual([PHONE]);
  });
});

describe('the one-time-code sign-in', () => {
  it('opens the code screen, which changes only lastlogin, subscribes the two topics and restarts', async () => {
    const before = world.db.peek(`users/${PHONE}`)!;
    screen.setText('9812345678');
    await screen.sendOtp();
    await settle();
    const route = world.ui.topPage!;
    expect(world.ui.pushes.at(-1)).toMatchObject({ screen: 'SignIn', transition: 'default' });
    const args = (route.definition.kind === 'page' ? route.definition.args : {}) as SignInArgs;
    expect(args).toEqual({
      countrycode: '+91',
      mobile: '9812345678',
      verificationId: expect.any(String),
      entrycase: 'loginwithotp',
    });
    // The code screen's state is built from the very arguments that were pushed, so the test also
    // covers the hand-over between the two screens.
    const code = new _OtpScreenState(args);
    code.mount(route.context);
    // Types the code that was sent, one character into each box.
    [...world.auth.lastCode(PHONE)!].forEach((d, i) => code.setBox(i, d));
    await code._signInWithPhoneNumber();
    await settle();

    const after = world.db.peek(`users/${PHONE}`)!;
    // lastlogin is set apart so that the rest of the document can be compared as a whole.
    const { lastlogin, ...rest } = after;
    const { lastlogin: oldLogin, ...oldRest } = before;
    expect(rest).toEqual(oldRest);
    expect((lastlogin as Timestamp).toMillis()).toBeGreaterThan((oldLogin as Timestamp).toMillis());
    // Signing in to an existing account must not count it as a new one: no country entry appears
    // and the totals stay as they were.
    expect(world.db.peek('countrywisedata/+91')).toBeUndefined();
    expect(world.db.peek('dashboardcount/totalusers')).toEqual({ approved: 0 });
    // The personal topic carries the number without its "+".
    expect(world.topics.subscribed).toEqual(['USERS', 'USERPERSONAL919812345678']);
    expect(world.device.preferences.getString('phonenumber')).toBe(PHONE);
    expect(world.ui.openModals).toHaveLength(0);
    expect(restarts()).toHaveLength(1);
  });

  it('signs in without the code screen when the phone completes the verification, subscribing nothing', async () => {
    // Set before sending, so that the verification completes by itself and no code screen is
    // needed.
    world.auth.completeVerification(PHONE);
    screen.setText('9812345678');
    await screen.sendOtp();
    await settle();
    expect(world.ui.pushes.some((p) => p.screen === 'SignIn')).toBe(false);
    expect(world.topics.subscribed).toEqual([]);
    expect(world.device.preferences.getString('phonenumber')).toBe(PHONE);
    expect(world.ui.openModals).toHaveLength(0);
    expect(restarts()).toHaveLength(1);
  });

  it('says "Phone number verification failed." when the verification is refused', async () => {
    // The refusal arrives through the callback while the call itself resolves, so this covers
    // verificationFailed and not the catch around the call.
    vi.spyOn(world.auth, 'verifyPhoneNumber').mockImplementation(async (o) => {
      o.verificationFailed({ code: 'too-many-requests', message: 'Too many codes' });
    });
    screen.setText('9812345678');
    await screen.sendOtp();
    await settle();
    expect(world.ui.topModal?.alert?.content).toBe('Phone number verification failed.');
    expect(screen.text).toBe('9812345678');
  });

  it('shows the general failure when the look-up fails', async () => {
    vi.spyOn(world.auth, 'accountExists').mockRejectedValue(new Error('offline'));
    screen.setText('9812345678');
    await screen.sendOtp();
    // The loading dialog must be gone; the failure appears in a snack bar, which is not a modal.
    expect(world.ui.openModals).toHaveLength(0);
    expect(world.ui.lastSnackBar?.text).toBe('Operation failed.  Please try again... !');
  });
});
