/*
 * Checks the signed-out page: how the forms hold and limit text, and how the password and demo
 * sign-ins end. Each test starts with one registered number in a new in-memory world and a freshly
 * mounted `HomeState` under fake timers. A login passes the missing-input check, then the field
 * rules, then the server, and the tests stop it at each of these in turn. What counts is what
 * remains afterwards: open modals, stored preferences, pushed screens and the user document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import { HomeState } from '../LoginAndEntryPageState';
import { DEMO, entryWorld, userDocument } from './LoginAndEntryPageTestWorld';

const PHONE = '+919812345678';
const GENERAL_FAILURE = 'Operation failed.  Please try again... !';

let world: ReturnType<typeof entryWorld>;
let home: HomeState;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = entryWorld();
  // Seeded before mounting, with the password in plain text as an older document holds it; the
  // hash test below depends on that.
  world.db.seed(`users/${PHONE}`, userDocument(PHONE, { password: 'secret1' }));
  home = world.ui.mount(new HomeState(), 'Home');
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fills the two fields without sending them, and goes through `setText`, so the typing limits
 * apply here too.
 */
function typeLogin(number: string, password: string) {
  home.setText('loginphone', number);
  home.setText('loginpassword', password);
}

/**
 * Lets work that `login` does not wait for finish, such as the write of `lastlogin`.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(10);
}

describe('the forms', () => {
  it('keeps typed text, saved values and hide flags across switches between the forms', () => {
    home.setFormMode(1);
    home.setText('fullname', 'asha rao');
    home.setText('newpassword', 'secret1');
    // The flag starts as true, so one toggle makes it false; the form switches that follow must
    // not reset it.
    home.toggleHidePassword();
    home.setFormMode(0);
    home.setText('loginphone', '9812345678');
    home.setFormMode(1);
    expect(home.text).toMatchObject({
      fullname: 'asha rao',
      newpassword: 'secret1',
      loginphone: '9812345678',
    });
    expect(home.hidepassword).toBe(false);
  });

  it('shares one hide flag between the sign-in password and "New Password", but not the confirmation', () => {
    // Both flags start as true. This toggle gives false and true; the next two flip the
    // confirmation to false and the password back to true.
    home.toggleHidePassword();
    expect([home.hidepassword, home.hideconfirm]).toEqual([false, true]);
    home.toggleHideConfirm();
    home.toggleHidePassword();
    expect([home.hidepassword, home.hideconfirm]).toEqual([true, false]);
  });

  it('takes only digits into the phone fields and stops typing at each limit', () => {
    // Dropping the dash, the blank and the letter from '98-12 34a5' leaves the seven digits
    // 9812345.
    home.setText('loginphone', '98-12 34a5');
    // One character over the limit of 60. Typing allows more than `designationRule` accepts, which
    // is 30, so a text can fit the field and still get a message.
    home.setText('designation', 'x'.repeat(61));
    home.setText('loginpassword', 'p'.repeat(26));
    expect(home.text.loginphone).toBe('9812345');
    expect(home.text.designation).toHaveLength(60);
    expect(home.text.loginpassword).toHaveLength(25);
  });

  it('shows each field message only once the form is validated, and keeps it until the next validation', () => {
    // Two characters are below the minimum of 3, but typing alone sets no message.
    home.setText('fullname', 'Al');
    expect(home.registerErrors).toEqual({});
    home.validateRegister();
    expect(home.registerErrors.fullname).toBe('Name must be more than 3 characters');
    // 'Alice' passes the rule, yet the old message stays because `setText` does not validate
    // again.
    home.setText('fullname', 'Alice');
    expect(home.registerErrors.fullname).toBe('Name must be more than 3 characters');
    home.validateRegister();
    expect(home.registerErrors.fullname).toBeUndefined();
  });
});

describe('"Login"', () => {
  // Both inputs fail the check made before the field rules: 8 characters are fewer than 9, and the
  // password is the empty string.
  it.each([
    ['an 8-character number', '98123456', 'secret1'],
    ['an empty password', '9812345678', ''],
  ])('with %s opens "Enter Mobile number & Password" without a request', async (_name, number, password) => {
    const signIn = vi.spyOn(world.auth, 'signInWithPassword');
    typeLogin(number, password);
    // Kept as a promise, because the alert has to be read and closed with OK before the end of
    // `login` is awaited.
    const done = home.login();
    expect(world.ui.topModal?.alert).toMatchObject({
      title: 'Enter Mobile number & Password',
      content:
        'Please enter registered mobile number & password in the above login form to Login to your account.',
    });
    world.ui.press('OK');
    await done;
    expect(signIn).not.toHaveBeenCalled();
  });

  // Both inputs pass the first check and fail the second: three blanks are not an empty string but
  // trim to one, and 9 digits are enough to get past the first check but not the 10 the rule
  // wants.
  it.each([
    ['a password of blanks', '9812345678', '   ', { loginpassword: 'Please enter password' }],
    ['a 9-digit number', '981234567', 'secret1', { loginphone: 'Invalid Mobile Number' }],
  ])('with %s stops at the field rules', async (_name, number, password, errors) => {
    const signIn = vi.spyOn(world.auth, 'signInWithPassword');
    typeLogin(number, password);
    await home.login();
    expect(home.loginErrors).toEqual(errors);
    expect(world.ui.openModals).toHaveLength(0);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('tells an unknown number that it has no account, and stores nothing', async () => {
    // Differs from the seeded number in the last digit, so the server finds no account.
    typeLogin('9812345670', 'secret1');
    await home.login();
    await settle();
    expect(world.ui.topModal?.alert).toMatchObject({
      title: 'Account not registered yet !',
      content:
        'Sorry! User Account with mobile number +91-9812345670 does not exist. Please go back & Create a new account.',
    });
    expect(world.device.preferences.getString('phonenumber')).toBeNull();
    // Exactly one modal means that the message is open and the loading dialog has been closed.
    expect(world.ui.openModals).toHaveLength(1);
  });

  it('refuses a wrong password and stays on the form', async () => {
    typeLogin('9812345678', 'secret2');
    await home.login();
    await settle();
    expect(world.ui.topModal?.alert?.title).toBe('Incorrect Password');
    // A restart would throw the form away, so none may be pushed after a wrong password.
    expect(world.ui.pushes.filter((p) => p.screen === 'MyApp')).toHaveLength(0);
    expect(home.text.loginpassword).toBe('secret2');
  });

  it('signs in with the password typed between blanks, stores the preferences, stamps lastlogin and restarts', async () => {
    // Read before the sign-in, because the document is changed by it.
    const before = world.db.peek(`users/${PHONE}`)!.lastlogin as Timestamp;
    // Ten minutes on the signed-out page first.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    typeLogin('9812345678', ' secret1 ');
    // Taken from the fake clock just before the login. A time fixed when the page was mounted
    // would lie ten minutes earlier and fail the last check.
    const signedInAt = Date.now();
    await home.login();
    await settle();
    expect(world.ui.openModals).toHaveLength(0);
    // Preferences are compared as text, so `isstaff` is the string 'false', not a boolean.
    expect(Object.fromEntries(world.device.preferences.values)).toMatchObject({
      phonenumber: PHONE,
      isstaff: 'false',
    });
    expect(world.ui.pushes.at(-1)).toMatchObject({
      screen: 'MyApp',
      mode: 'removeUntil',
      transition: 'default',
    });
    const lastlogin = world.db.peek(`users/${PHONE}`)!.lastlogin as Timestamp;
    // The time of the sign-in, not the moment the root screen was made.
    expect(lastlogin.toMillis()).toBeGreaterThan(before.toMillis());
    expect(lastlogin.toMillis()).toBeGreaterThanOrEqual(signedInAt);
  });

  it("matches an older document's password as typed once, then keeps it only as a hash", async () => {
    typeLogin('9812345678', 'secret1');
    await home.login();
    await settle();
    // The first successful sign-in replaces the plain text in the document.
    const stored = world.db.peek(`users/${PHONE}`)!.password;
    expect(stored).not.toBe('secret1');
    expect(await world.auth.signInWithPassword(PHONE, 'secret1')).toMatchObject({ result: 'signed-in' });
    // Typing the stored hash itself must fail; it would succeed if the stored text were still
    // compared directly.
    expect(await world.auth.signInWithPassword(PHONE, stored as string)).toEqual({
      result: 'wrong-password',
    });
  });

  it('closes the loading dialog and shows the general failure when the sign-in cannot be asked', async () => {
    // A rejected request is not an answer about the password, so it ends in the general failure
    // instead of 'Incorrect Password'.
    vi.spyOn(world.auth, 'signInWithPassword').mockRejectedValue(new Error('offline'));
    typeLogin('9812345678', 'secret1');
    await home.login();
    expect(world.ui.openModals).toHaveLength(0);
    expect(world.ui.lastSnackBar).toMatchObject({ text: GENERAL_FAILURE, tone: 'error' });
    expect(world.device.preferences.getString('phonenumber')).toBeNull();
  });
});

describe('"Explore Demo Account"', () => {
  it('signs in as the demo number, logs the time on the server side and restarts', async () => {
    // Works with empty login fields, since the demo sign-in takes no number or password.
    await home.logindemo();
    expect(world.auth.demoLogins()).toHaveLength(1);
    expect(Object.fromEntries(world.device.preferences.values)).toMatchObject({
      phonenumber: DEMO,
      isstaff: 'false',
    });
    expect(world.ui.openModals).toHaveLength(0);
    expect(world.ui.pushes.at(-1)?.screen).toBe('MyApp');
    // No user document is read or stamped before the restart.
    expect(world.db.peek(`users/${DEMO}`)).toBeUndefined();
  });

  it('stays signed out with the general failure when the demo sign-in fails', async () => {
    // The failure comes before the preferences are stored, so no demo number is left behind and no
    // restart follows.
    vi.spyOn(world.auth, 'signInDemo').mockRejectedValue(new Error('demologins/list missing'));
    await home.logindemo();
    expect(world.ui.lastSnackBar?.text).toBe(GENERAL_FAILURE);
    expect(world.device.preferences.getString('phonenumber')).toBeNull();
    expect(world.ui.pushes.filter((p) => p.screen === 'MyApp')).toHaveLength(0);
  });
});

describe('"Forgot Password? "', () => {
  it('explains the one-time-code road', async () => {
    // Not awaited, because the dialog is still open when the test reads it and is never closed
    // here.
    void home.forgotPassword();
    expect(world.ui.topModal?.alert).toMatchObject({
      title: 'Forgot password ?',
      content:
        "LOGIN WITH OTP and go to Profile tab, then tap on 'Change password' to create a new password.",
    });
  });
});
