/*
 * Drives registration from the filled form to the stored account, against an in-memory world of
 * server, database, device and screens. Each test gets a new world and a mounted `HomeState` under
 * fake timers, so timed work moves only when the test advances the clock. The usual path is
 * `fillRegistration`, `verifymobile` and `settle`, after which either `codeScreen` takes over with
 * typed digits or the phone completes the verification itself. Results are read from the
 * documents, preferences, pushed screens, open modals and snack bars that this path leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _OtpScreenState } from '../../phone_auth_all/VerifyPage/OtpScreenState';
import type { SignInArgs } from '../../phone_auth_all/VerifyPage/SignInArgs';
import { countryOf } from '../../phone_auth_all/SignInPage/countries';
import { HomeState } from '../LoginAndEntryPageState';
import { entryWorld, userDocument } from './LoginAndEntryPageTestWorld';

const PHONE = '+919812345678';

let world: ReturnType<typeof entryWorld>;
let home: HomeState;

beforeEach(async () => {
  // The fake clock must be in place before the world is made and the state mounted, or timers they
  // start would run on real time.
  vi.useFakeTimers();
  // The failure roads log to the console on purpose; silencing it keeps expected errors out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = entryWorld();
  home = world.ui.mount(new HomeState(), 'Home');
  // Advancing by zero still lets due timers and queued promise callbacks run, so work that
  // mounting started can finish before the test acts.
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  // The world is closed while the fake clock is still in force; the real timers and the console
  // come back after it.
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fills all six fields so that the rules pass with the default number. The blanks and mixed case
 * are deliberate: ' secret1 ' has 9 characters and passes, but is saved trimmed as 'secret1', and
 * the name and email change case on saving. A shorter number makes the form fail.
 */
function fillRegistration(number = '9812345678') {
  home.setFormMode(1);
  home.setText('fullname', 'asha rao');
  home.setText('designation', 'Lecturer');
  home.setText('email', 'Asha@Example.com');
  home.setText('newpassword', ' secret1 ');
  home.setText('confirmpassword', ' secret1 ');
  home.setText('registermobile', number);
}

/**
 * Lets work that `verifymobile` does not wait for reach its end. The default 10 ms is enough for
 * promise chains; a test that must outlast the 5000 ms retrieval time-out passes a larger value.
 */
async function settle(ms = 10) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The code screen that "VERIFY MOBILE" opened, with its state shown on that page. */
function codeScreen(): _OtpScreenState {
  const route = world.ui.topPage!;
  expect(route.screen).toBe('SignIn');
  // The state is built from the arguments of the pushed route, so a value lost on the way from the
  // form shows up in the tests that use it.
  const state = new _OtpScreenState(
    route.definition.kind === 'page' ? (route.definition.args as SignInArgs) : ({} as SignInArgs),
  );
  state.mount(route.context);
  return state;
}

/**
 * Puts one digit in each box, counted from 0, so a six-digit code fills boxes 0 to 5.
 */
function typeCode(state: _OtpScreenState, code: string) {
  [...code].forEach((digit, i) => state.setBox(i, digit));
}

/**
 * A function rather than a value, because the list of pushes has to be filtered at the moment of
 * the check.
 */
const restarts = () => world.ui.pushes.filter((p) => p.screen === 'MyApp');

describe('"VERIFY MOBILE"', () => {
  it('checks the form first and asks nothing of the server while it has messages', async () => {
    const lookup = vi.spyOn(world.auth, 'accountExists');
    fillRegistration('98123');
    // The confirmation is compared exactly, so 'secret1' does not match ' secret1 ' although both
    // would be saved as the same password. Together with the five-digit number this gives two
    // messages at once.
    home.setText('confirmpassword', 'secret1');
    await home.verifymobile();
    expect(home.registerErrors).toEqual({
      confirmpassword: "Password don't match",
      registermobile: 'Invalid Mobile Number',
    });
    expect(lookup).not.toHaveBeenCalled();
  });

  it('refuses a registered number with "Mobile Already Registered" and sends no code', async () => {
    // The document is keyed by the full number with its dial code, while the alert shows the
    // national number as typed.
    world.db.seed(`users/${PHONE}`, userDocument(PHONE));
    fillRegistration();
    await home.verifymobile();
    await settle();
    expect(world.ui.topModal?.alert).toMatchObject({
      title: 'Mobile Already Registered',
      content:
        'There is a account already registered with this 9812345678 mobile number.  Please use another mobile number to create a new account.',
      actions: [],
    });
    expect(world.auth.sentCodes()).toEqual([]);
  });

  it('treats the same national number with another dial code as another account', async () => {
    world.db.seed(`users/${PHONE}`, userDocument(PHONE));
    fillRegistration();
    // The ten digits stay the same, but +44 in front gives '+449812345678', which has no seeded
    // document, so a code is sent.
    home.setCountry('register', countryOf('GB'));
    await home.verifymobile();
    await settle();
    expect(world.auth.sentCodes()).toEqual([{ phoneNumber: '+449812345678', code: expect.any(String) }]);
  });

  it('shows the general failure when the look-up fails, keeping the form', async () => {
    // A failed look-up must not count as "number is free": `verifyMobile` catches it, closes the
    // loading dialog and returns false.
    vi.spyOn(world.auth, 'accountExists').mockRejectedValue(new Error('offline'));
    fillRegistration();
    await home.verifymobile();
    expect(world.ui.openModals).toHaveLength(0);
    expect(world.ui.lastSnackBar?.text).toBe('Operation failed.  Please try again... !');
    expect(home.text.fullname).toBe('asha rao');
  });
});

describe('registration by a typed code', () => {
  async function toCodeScreen() {
    fillRegistration();
    await home.verifymobile();
    await settle();
    return codeScreen();
  }

  it('hands the saved values to the code screen in memory, then creates the account and restarts', async () => {
    const state = await toCodeScreen();
    expect(world.ui.pushes.at(-1)).toMatchObject({ screen: 'SignIn', transition: 'default' });
    expect(state.widget).toEqual({
      countrycode: '+91',
      mobile: PHONE,
      verificationId: expect.any(String),
      fullName: 'ASHA RAO',
      email: 'asha@example.com',
      password: 'secret1',
      designation: 'Lecturer',
    });
    // The code is read back from the auth double, so the test does not depend on a fixed value.
    typeCode(state, world.auth.lastCode(PHONE)!);
    await state._signInWithPhoneNumber();
    await settle();

    const user = world.db.peek(`users/${PHONE}`)!;
    // The contact address in this text tells the two roads apart: a typed code gives the help
    // address, the instant road gives the app address.
    expect(user).toMatchObject({
      fullname: 'ASHA RAO',
      email: 'asha@example.com',
      phonenumber: PHONE,
      accountactionmessage: 'Your account has been blocked by admin. Please Contact: help@vellomar.example',
    });
    // Only the server's hash is stored.
    expect(user.password).not.toBe('secret1');
    // A real sign-in shows that the hash was made from the trimmed password, which comparing the
    // stored text could not show.
    expect(await world.auth.signInWithPassword(PHONE, 'secret1')).toMatchObject({ result: 'signed-in' });
    expect(world.db.peek(`users/${PHONE}/personalnotifications/personalnotifications`)).toMatchObject({
      status: 'delete',
    });
    // The count and the list have to agree; this is the first account under +91, so both hold one
    // entry.
    expect(world.db.peek('countrywisedata/+91')).toEqual({ userscount: 1, userslist: [PHONE] });
    expect(world.db.peek('dashboardcount/totalusers')).toEqual({ approved: 1 });
    expect(world.topics.subscribed).toEqual(['USERS', 'USERPERSONAL919812345678']);
    expect(world.device.preferences.getString('phonenumber')).toBe(PHONE);
    expect(world.ui.openModals).toHaveLength(0);
    expect(restarts()).toHaveLength(1);
  });

  it('refuses a wrong code with the failure text and lets the user try again', async () => {
    const state = await toCodeScreen();
    const right = world.auth.lastCode(PHONE)!;
    // Picks a code that is certain to be wrong: '000000', or '111111' in the case where '000000'
    // happens to be the right one.
    typeCode(state, right === '000000' ? '111111' : '000000');
    await state._signInWithPhoneNumber();
    expect(world.ui.topModal?.alert?.content).toBe('Phone number verification failed. Go back & try again.');
    world.ui.press('OK');
    expect(world.db.peek(`users/${PHONE}`)).toBeUndefined();
    // The second try uses the same screen and the same verification, so a refused code must leave
    // both usable.
    typeCode(state, right);
    await state._signInWithPhoneNumber();
    await settle();
    expect(world.db.peek(`users/${PHONE}`)).toBeDefined();
  });

  it('signs in with an empty code when the boxes were never all filled, and is refused', async () => {
    const state = await toCodeScreen();
    // One filled box never makes a complete code, so no earlier code exists to fall back on,
    // unlike in the next test.
    state.setBox(0, '1');
    await state._signInWithPhoneNumber();
    expect(world.ui.topModal?.alert?.content).toBe('Phone number verification failed. Go back & try again.');
  });

  it('uses the last complete code after a box was erased', async () => {
    const state = await toCodeScreen();
    typeCode(state, world.auth.lastCode(PHONE)!);
    // Box 5 is the last one. Erasing it leaves five digits on screen, yet the sign-in succeeds
    // with the six that were complete before.
    state.setBox(5, '');
    await state._signInWithPhoneNumber();
    await settle();
    expect(world.db.peek(`users/${PHONE}`)).toBeDefined();
  });

  it('goes on with the sign-in when a topic cannot be subscribed, and tries it again later', async () => {
    world.topics.failing.push('USERS');
    const state = await toCodeScreen();
    typeCode(state, world.auth.lastCode(PHONE)!);
    await state._signInWithPhoneNumber();
    await settle();
    expect(world.db.peek(`users/${PHONE}`)).toBeDefined();
    expect(restarts()).toHaveLength(1);
    // Both topics are kept for later, although 'USERS' is the one set to fail.
    expect(world.device.preferences.getString('pendingtopics')).toBe('["USERS","USERPERSONAL919812345678"]');
  });
});

describe('registration completed by the phone itself', () => {
  it('creates the account with the app address and restarts without showing the code screen', async () => {
    // Set before the form is sent, so the verification completes without a typed code.
    world.auth.completeVerification(PHONE);
    fillRegistration();
    await home.verifymobile();
    await settle();
    // Searches the whole push log, because a code screen that opened briefly would no longer be
    // the top page after the restart.
    expect(world.ui.pushes.some((p) => p.screen === 'SignIn')).toBe(false);
    expect(world.db.peek(`users/${PHONE}`)).toMatchObject({
      accountactionmessage: 'Your account has been blocked by admin. Please Contact: app@vellomar.example',
    });
    expect(world.db.peek('dashboardcount/totalusers')).toEqual({ approved: 1 });
    expect(world.device.preferences.getString('phonenumber')).toBe(PHONE);
    expect(world.ui.openModals).toHaveLength(0);
    expect(restarts()).toHaveLength(1);
  });

  it('stores "phonenumber" only after the documents are written', async () => {
    world.auth.completeVerification(PHONE);
    // The first transaction fails after a successful sign-in. A number stored before the documents
    // would survive here and point to an account that was not written.
    vi.spyOn(world.db, 'runTransaction').mockRejectedValueOnce(new Error('offline'));
    fillRegistration();
    await home.verifymobile();
    await settle();
    expect(world.device.preferences.getString('phonenumber')).toBeNull();
    expect(world.ui.lastSnackBar?.text).toBe('Operation failed.  Please try again... !');
    expect(world.ui.openModals).toHaveLength(0);
  });

  // Runs both orders of the race between the typed code and the automatic completion; either one
  // may win, but one account must result.
  it.each(['before', 'after'])(
    'makes one account when it arrives while the code screen is open (code typed %s)',
    async (typed) => {
      fillRegistration();
      await home.verifymobile();
      await settle();
      const state = codeScreen();
      typeCode(state, world.auth.lastCode(PHONE)!);
      if (typed === 'before') {
        // Started without awaiting, so the completion arrives while this sign-in is still under
        // way.
        const verifying = state._signInWithPhoneNumber();
        world.auth.completeVerification(PHONE);
        await verifying;
      } else {
        world.auth.completeVerification(PHONE);
        // Gives the instant road time to finish before the typed code is sent for the same number.
        await settle();
        await state._signInWithPhoneNumber();
      }
      // 6000 ms passes the 5000 ms retrieval time-out, so late callbacks have also run before the
      // counts are read.
      await settle(6000);
      // A second creation would show here as 2.
      expect(world.db.peek('dashboardcount/totalusers')).toEqual({ approved: 1 });
      expect(world.db.peek('countrywisedata/+91')).toEqual({ userscount: 1, userslist: [PHONE] });
      expect(
        world.ui.openModals.filter((m) => m.name === 'LoadingAlertDialog' || m.name === 'LoadingDialog'),
      ).toHaveLength(0);
      // The number of restarts is left open; the documents above are what must not be doubled.
      expect(restarts().length).toBeGreaterThanOrEqual(1);
    },
  );

  it('shows "Error" when the completed verification does not sign in', async () => {
    world.auth.completeVerification(PHONE);
    // The sign-in answers null instead of throwing; `instantRoad` treats both outcomes alike.
    vi.spyOn(world.auth, 'signInWithCredential').mockResolvedValue(null);
    fillRegistration();
    await home.verifymobile();
    await settle();
    expect(world.ui.topModal?.alert).toMatchObject({
      title: 'Error',
      content: 'Sorry ! Account creation failed. Please try again.',
    });
    expect(world.db.peek(`users/${PHONE}`)).toBeUndefined();
  });
});

describe('a refused verification', () => {
  it('shows the reason and keeps the form for another try', async () => {
    // Calls the failure callback at once and never `codeSent`, so no code screen can open.
    vi.spyOn(world.auth, 'verifyPhoneNumber').mockImplementation(async (o) => {
      o.verificationFailed({ code: 'too-many-requests', message: 'Too many codes were asked for.' });
    });
    fillRegistration();
    await home.verifymobile();
    await settle();
    expect(world.ui.topModal?.alert?.content).toBe(
      'Phone number verification failed.\n\nReason: Too many codes were asked for.',
    );
    expect(home.text.registermobile).toBe('9812345678');
  });
});
