/*
 * Runs _NewprofileState against in-memory versions of the platform services, with no component
 * rendered. The world() helper builds a signed-in user, the stores and a mounted state; a test
 * then calls the state's methods as the tiles and dialogs would, and looks at the open dialogs,
 * the stored documents and the user provider. The rule functions are also tested directly with
 * tables. One app per test is kept in a shared variable so that it can be disposed afterwards.
 * Work that the state starts without returning a promise is waited for with settle() or with fake
 * timers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryAuth } from '../../platform/auth/memoryAuth';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/database/memoryFirestore';
import { createMemoryRemoteConfig } from '../../platform/remoteConfig/memoryRemoteConfig';
import { createMemoryFileStore } from '../../platform/storage/memoryFileStore';
import { applyConfig } from '../config';
import { Dialogs } from '../LoadingDialog';
import { CurrentUserProvider } from '../provider/Currentuser';
import { createAppTest, type AppTest } from '../testkit';
import {
  collapsedAfterScroll,
  confirmPasswordMessage,
  newPasswordMessage,
  profileSaveRefusal,
  shareClosing,
  shareOpening,
} from './profile/NewprofileRules';
import { _NewprofileState } from './NewprofileState';

const ME = '+919812345678';
/**
 * Nothing in the number itself makes it a demo account; it counts as one because applyConfig below
 * registers it.
 */
const DEMO = '+910000000001';
/**
 * Written out instead of imported, so a change to the shared failure text shows up here. The two
 * spaces after the full stop are part of it.
 */
const FAILED = 'Operation failed.  Please try again... !';
/**
 * Gives unawaited promise chains a few real milliseconds to finish. It must be called while real
 * timers are active; under fake timers it would wait until the test advanced the clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * Twelve leading bytes of the picture used in the upload test, which pads them to a round total
 * size.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(() => applyConfig({ demophone1: DEMO, demophone2: '+910000000002' }));
afterAll(() => applyConfig({ demophone1: '', demophone2: '' }));

/**
 * Held outside the tests so that afterEach can dispose an app even when its test failed halfway.
 */
let app: AppTest | null = null;
afterEach(() => {
  // The upload test leaves fake timers on. Without this reset the next test's settle() would never
  // resolve.
  vi.useRealTimers();
  app?.ui.dispose();
  app = null;
});

/**
 * Builds a fresh signed-in session. The order matters: the document and the account exist before
 * sign-in, remote values are fetched and then activated before the app uses them, and the provider
 * is filled before the state mounts. Passing the demo number as phone gives the same world for a
 * demo user.
 */
async function world(
  options: { phone?: string; db?: MemoryFirestore; password?: string; manualUploads?: boolean } = {},
) {
  const phone = options.phone ?? ME;
  const db = options.db ?? createMemoryFirestore();
  db.seed(`users/${phone}`, {
    fullname: 'ASHA',
    designation: 'Teacher',
    photourl: '/old.png',
    phonenumber: phone,
  });
  const auth = createMemoryAuth({ accounts: { [phone]: { password: options.password ?? 'first1' } } });
  await auth.signInWithPassword(phone, options.password ?? 'first1');
  const storage = createMemoryFileStore({ manualUploads: options.manualUploads });
  const remoteConfig = createMemoryRemoteConfig({ newapp_url: 'https://vellomar.example/app' });
  await remoteConfig.fetch();
  await remoteConfig.activate();
  // The extra 'notes.pdf' preference is unrelated to signing in. It lets the sign-out test show
  // that clearing removes such keys too.
  app = createAppTest({
    services: { firestore: db, auth, storage, remoteConfig },
    preferences: { phonenumber: phone, isstaff: 'false', isseen: 'true', 'notes.pdf': 'notes.pdf' },
  });
  const user = app.read(CurrentUserProvider);
  await user.fetchuser({ fphone: phone, ffullname: 'ASHA', fdesignation: 'Teacher', fphotourl: '/old.png' });
  // Mounting runs initState, which fetches the user provider; methods such as editprofile depend
  // on that.
  const state = app.ui.mount(new _NewprofileState({}));
  return { app, ui: app.ui, db, auth, storage, user, state, phone };
}

describe('the edit-profile save checks', () => {
  // The third column is the title of the refusal, or null when saving may go on. Three characters
  // are too few in either field, while four pass. Four spaces also pass, so the length is taken
  // without trimming. 'Staff staff' is refused but 'Staff Nurse' is not, so the word staff alone
  // does not decide it.
  it.each<[string, string, string | null]>([
    ['Xyz', 'Lecturer', 'Invalid name Or Designation'],
    ['Wxyz', 'CEO', 'Invalid name Or Designation'],
    ['Mother Rose', 'Lecturer', 'Invalid name'],
    ['Brother Tom', 'Lecturer', 'Invalid name'],
    ['Superuser', 'Lecturer', 'Invalid name'],
    ['Staff staff', 'Lecturer', 'Invalid name'],
    ['vellomar fan', 'Lecturer', 'Invalid name'],
    ['ADMIN DESK', 'Lecturer', null],
    ['Staff Nurse', 'Lecturer', null],
    ['OTHER', 'Lecturer', null],
    ['    ', 'Lecturer', null],
  ])('%j with %j', (fullname, designation, title) => {
    // The function returns nothing usable when the save is allowed; the fallback turns that into
    // null so one comparison serves both outcomes.
    expect(profileSaveRefusal(fullname, designation)?.title ?? null).toBe(title);
  });
});

describe('editing name and designation', () => {
  it('stores the upper-cased name and the designation as typed, and the header follows', async () => {
    const { ui, db, user, state } = await world();
    state.editprofile();
    expect(ui.topModal?.name).toBe('EditProfileDialog');
    expect([state.fullname, state.designation]).toEqual(['ASHA', 'Teacher']);
    state.setFullname('Test Teacher');
    state.setDesignation('Lecturer');
    // Not awaited yet, because the loading dialog is visible only while the update is pending.
    // saveProfile swaps the dialogs before its first await, so the next check can run at once.
    const saving = state.saveProfile();
    expect(ui.topModal?.name).toBe('LoadingDialog');
    await saving;
    expect(ui.openModals).toHaveLength(0);
    // The name is stored in capitals, 'Test Teacher' becoming 'TEST TEACHER', while the
    // designation keeps its case.
    expect(db.peek(`users/${ME}`)).toMatchObject({ fullname: 'TEST TEACHER', designation: 'Lecturer' });
    expect([user.fullname, user.designation]).toEqual(['TEST TEACHER', 'Lecturer']);
  });

  it('shows the refusal after closing the dialog, and writes nothing', async () => {
    const { ui, db, state } = await world();
    state.editprofile();
    state.setFullname('Superuser');
    await state.saveProfile();
    // Looks at the whole list of open dialogs, which proves that the edit dialog has gone and the
    // alert alone is left.
    expect(ui.openModals.map((m) => m.alert?.title)).toEqual(['Invalid name']);
    expect(db.peek(`users/${ME}`)?.fullname).toBe('ASHA');
  });

  it('closes the loading dialog and keeps the old values when the update fails', async () => {
    const { ui, db, user, state } = await world();
    // Closing the backend makes the later update reject, which leads saveProfile into its failure
    // branch.
    db.backend.close();
    state.editprofile();
    state.setFullname('Test Teacher');
    state.setDesignation('Lecturer');
    await state.saveProfile().catch(() => undefined);
    await settle();
    expect(ui.openModals).toHaveLength(0);
    expect(ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    // The provider is updated after the store has accepted the change, so a failed write must
    // leave the header's name as it was.
    expect(user.fullname).toBe('ASHA');
  });

  it('lets a demo user open the dialog, but its save only refuses', async () => {
    const { ui, db, state } = await world({ phone: DEMO });
    state.editprofile();
    state.setFullname('Test Teacher');
    state.setDesignation('Lecturer');
    await state.saveProfile();
    // The demo check comes first in saveProfile, before the edit dialog is closed, so the notice
    // is the topmost dialog.
    expect(ui.topModal?.alert?.title).toBe('Demo Account !');
    expect(db.peek(`users/${DEMO}`)?.fullname).toBe('ASHA');
  });

  it.each(['onChangePictureTile', 'onChangePasswordTile'] as const)(
    'refuses %s to a demo user',
    async (tile) => {
      const { ui, app: a, state } = await world({ phone: DEMO });
      state[tile]();
      await settle();
      // Comparing the full list also rules out a password or upload dialog opened along with the
      // notice.
      expect(ui.dialogs.map((d) => d.content.kind === 'alert' && d.content.alert.title)).toEqual([
        'Demo Account !',
      ]);
      // The memory picker records its requests; an empty record shows that the refusal came before
      // the device was asked.
      expect((a.device.filePicker as unknown as { requests: unknown[] }).requests).toHaveLength(0);
    },
  );
});

describe('the password rules', () => {
  // The rows sit on the edges of the rules: four characters are too few, a dot or a hyphen is
  // refused, fifteen letters pass and sixteen do not. The last row has 20 characters, five letters
  // and fifteen spaces, and passes, so trailing spaces do not count towards the upper limit.
  it.each<[string, string | null]>([
    ['abcd', 'Minimum 5 characters.'],
    ['abc.def', 'Create a valid password'],
    ['abc-def', 'Create a valid password'],
    ['a'.repeat(15), null],
    ['a'.repeat(16), 'Less than 15 characters.'],
    ['abcde' + ' '.repeat(15), null],
  ])('%j', (password, message) => {
    expect(newPasswordMessage(password)).toBe(message);
  });

  it('asks for the confirmation exactly, case included', () => {
    // The confirmation is the first argument and the new password the second.
    expect(confirmPasswordMessage('Secret1', 'secret1')).toBe("Passwords doesn't match.");
    expect(confirmPasswordMessage('secret1', 'secret1')).toBeNull();
  });
});

describe('changing the password', () => {
  // Types into both fields through setPassword, as the dialog does. Leaving out the last argument
  // gives a matching confirmation.
  function fill(state: _NewprofileState, next: string, confirm = next) {
    state.setPassword('newpassword', next);
    state.setPassword('confirmpassword', confirm);
  }

  it('asks only for the new password twice and has the server store it, then empties the fields', async () => {
    const { ui, auth, state } = await world();
    state.onChangePasswordTile();
    expect(ui.topModal?.name).toBe('ChangePasswordDialog');
    // The two trailing spaces are deliberate: the check below succeeds with them, so the password
    // must reach the server untrimmed.
    fill(state, 'second2  ');
    await state.savePassword();
    expect(ui.topModal?.alert).toMatchObject({
      title: 'Success !',
      content: 'Password changed successfully.',
    });
    await expect(auth.checkPassword('second2  ')).resolves.toBe(true);
    // What the account store keeps must differ from the typed text, so the password is not held
    // there in plain form.
    expect(await auth.storedPassword(ME)).not.toBe('second2  ');
    expect([state.newpassword, state.confirmpassword]).toEqual(['', '']);
  });

  // The columns are new password, confirmation and the two expected messages. Two empty fields
  // match each other, so that row has a password message but none for the confirmation.
  it.each([
    ['', '', 'Minimum 5 characters.', null],
    ['abc.def', 'abc.def', 'Create a valid password', null],
    ['second2', 'Second2', null, "Passwords doesn't match."],
  ])(
    'keeps the dialog open with its messages for %j / %j',
    async (next, confirm, password, confirmMessage) => {
      const { ui, auth, state } = await world();
      state.changepassword();
      fill(state, next, confirm);
      expect(state.passwordMessages).toEqual({ password, confirm: confirmMessage });
      await state.savePassword();
      expect(ui.topModal?.name).toBe('ChangePasswordDialog');
      // The first password still works, which shows that savePassword returned before calling the
      // server.
      await expect(auth.checkPassword('first1')).resolves.toBe(true);
    },
  );

  it('keeps what was typed when the dialog opens again', async () => {
    const { ui, state } = await world();
    state.changepassword();
    fill(state, 'sec');
    // Closes the dialog by its key and not through closeChangePassword, since that method would
    // empty the fields and defeat the test.
    Dialogs.closeLoadingDialog(state.passwordDialogKey);
    state.changepassword();
    expect(ui.topModal?.name).toBe('ChangePasswordDialog');
    expect(state.newpassword).toBe('sec');
  });

  it('shows the failure snack bar when the server cannot be reached, keeping the typed text', async () => {
    const { ui, auth, state } = await world();
    // With no session left, changePassword rejects, and that takes savePassword into its failure
    // branch.
    await auth.signOut();
    state.changepassword();
    fill(state, 'second2');
    await state.savePassword();
    expect(ui.openModals).toHaveLength(0);
    expect(ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    // The fields are emptied after a successful change, so a failed one leaves the text for
    // another try.
    expect(state.confirmpassword).toBe('second2');
  });

  it('"Back" empties the fields', async () => {
    const { ui, state } = await world();
    state.changepassword();
    fill(state, 'second2');
    state.closeChangePassword();
    expect(ui.openModals).toHaveLength(0);
    expect(state.newpassword).toBe('');
  });
});

describe('the profile photo', () => {
  // Queues the answer for the next picker request. The test below queues none, which acts as a
  // picker closed without a choice.
  const pick = (a: AppTest, answer: unknown) =>
    (a.device.filePicker as unknown as { answers: unknown[] }).answers.push(answer);

  it('does nothing when the picker is closed without a choice', async () => {
    const { ui, state } = await world();
    state.onChangePictureTile();
    await settle();
    expect(ui.dialogs).toHaveLength(0);
  });

  it('uploads as {phone}.png with the progress line, stores the address, and closes 2 s later', async () => {
    // Manual uploads stay pending until the test reports progress or completes them, so the states
    // in between can be observed.
    const { app: a, ui, db, storage, user, state } = await world({ manualUploads: true });
    // Exactly 1,000,000 bytes, which makes the percentages easy to follow: 370,000 bytes are 37 %.
    const data = new Blob([PNG, new Uint8Array(1_000_000 - PNG.length)], { type: 'image/jpeg' });
    pick(a, [{ name: 'me.jpg', size: data.size, type: 'image/jpeg', data }]);
    state.onChangePictureTile();
    await settle();
    expect(ui.topModal?.name).toBe('ProfileUploadDialog');
    expect(state.uploadtext).toBe('Starting upload...');
    const [upload] = storage.pendingUploads();
    // The stored name comes from the phone number, so the path ends in .png although the picked
    // file is called me.jpg.
    expect(upload.path).toBe(`usersdp/${ME}.png`);
    // The percentage is rounded to a whole number before it is printed with one decimal: 374,999
    // bytes are 37.4999 % and show as 37.0, while 375,000 are 37.5 % and show as 38.0.
    for (const [bytes, text] of [
      [370_000, ' 37.0 % '],
      [374_999, ' 37.0 % '],
      [375_000, ' 38.0 % '],
    ] as const) {
      upload.progress(bytes);
      expect(state.uploadtext).toBe(text);
    }
    // Switched on before the upload completes, because the closing timer is created afterwards and
    // has to be a fake one to be advanced.
    vi.useFakeTimers();
    upload.complete();
    // Ten milliseconds let the chain of awaits after the upload run, yet are far too short for the
    // closing delay.
    await vi.advanceTimersByTimeAsync(10);
    const url = db.peek(`users/${ME}`)?.photourl as string;
    expect(storage.bytesAt(url)?.byteLength).toBe(1_000_000);
    expect(user.photourl).toBe(url);
    // The photo is already stored and shown here while the dialog is still open; the 2000 ms that
    // follow take it past the delay.
    expect(ui.topModal?.name).toBe('ProfileUploadDialog');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.openModals).toHaveLength(0);
  });

  it('closes the dialog with the failure snack bar when the store refuses the file, keeping the old photo', async () => {
    const { app: a, ui, user, state } = await world();
    const data = new Blob(['<svg/>'], { type: 'image/svg+xml' });
    // The picker reports a PNG but the data is SVG, so the refusal comes from the store and not
    // from the choice of file.
    pick(a, [{ name: 'x.png', size: data.size, type: 'image/png', data }]);
    state.onChangePictureTile();
    await settle();
    await settle();
    expect(ui.openModals).toHaveLength(0);
    expect(ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect(user.photourl).toBe('/old.png');
  });

  it('shows "Sorry..." when the picker fails', async () => {
    const { app: a, ui, state } = await world();
    a.device.filePicker.pick = () => Promise.reject(new Error('no access'));
    // Called directly instead of through the tile, because the tile returns no promise to await.
    await state.filePicker(ui.context(), 'image', `${ME}.png`);
    expect(ui.topModal?.alert).toMatchObject({
      title: 'Sorry...',
      content: 'Unsupported exception: no access',
    });
  });
});

describe('the header switch', () => {
  // The expected value says whether the header is collapsed at the end. It collapses past 40 and
  // opens again when an upward scroll lands between 10 and 40, with both ends excluded. From 41, a
  // step to 25 opens it; a jump from 60 to 5 skips the band and leaves it collapsed.
  it.each<[string, number[], boolean]>([
    ['down to 41', [20, 41], true],
    ['down to 41, back through 25', [20, 41, 25], false],
    ['a fling back that skips the band', [20, 41, 60, 5, 0], true],
    ['back to exactly 10 or 40', [41, 50, 40, 10], true],
    ['a short list, never past 40', [10, 30, 40], false],
  ])('%s', (_what, offsets, collapsed) => {
    // Starts from the same values as the state's lastOffset and iscollapsed, and feeds each result
    // into the next call as myScroll does.
    let previous = 0;
    let flag = false;
    for (const offset of offsets) {
      flag = collapsedAfterScroll(previous, offset, flag);
      previous = offset;
    }
    expect(flag).toBe(collapsed);
  });
});

describe('sharing and signing out', () => {
  it('shares the fixed text around the store link, with a short vibration', async () => {
    const { app: a, state } = await world();
    await state.shareApp();
    const sheet = a.device.share as unknown as { shared: { text: string; subject?: string }[] };
    // Requires a single share whose text is the opening, the remote link and the closing joined
    // without separators.
    expect(sheet.shared).toEqual([{ text: `${shareOpening}https://vellomar.example/app${shareClosing}` }]);
    expect(shareOpening).toContain('*Vellomar app-  India');
    expect(shareOpening).toContain('features like- \n');
    expect((a.device.haptics as unknown as { vibrations: number[] }).vibrations).toHaveLength(1);
  });

  it('signs out, clears every preference and leaves only the signed-out screen', async () => {
    const { app: a, ui, auth, state } = await world();
    // A second page on the stack makes the test cover popping back to the first route as well as
    // replacing it.
    void ui.navigator.push({ kind: 'page', screen: 'ContactUs', args: {}, transition: 'slide' });
    await state._signOut();
    // Clearing the preferences is not awaited by _signOut, so it needs a moment before the keys
    // are checked.
    await settle();
    expect(await auth.currentUser()).toBeNull();
    expect(a.device.preferences.getKeys()).toEqual([]);
    expect(ui.stack).toEqual(['Logoutscreen']);
    expect(ui.pushes.at(-1)).toMatchObject({ screen: 'Logoutscreen', transition: 'default' });
  });

  it('stays, with every preference, when the sign-out fails', async () => {
    const { app: a, ui, auth, state } = await world();
    // Replaced after world() has signed in, so the rejection affects this one call and not the
    // setup.
    auth.signOut = () => Promise.reject(new Error('offline'));
    const before = ui.stack;
    await state._signOut();
    expect(a.device.preferences.getString('phonenumber')).toBe(ME);
    // An unchanged stack shows that _signOut returned before touching navigation.
    expect(ui.stack).toEqual(before);
  });
});
