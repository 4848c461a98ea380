/*
 * Runs HomeState against an in-memory world of database, session, preferences, remote
 * configuration and device, and checks what the entry screen decides. A test arranges the world,
 * mounts the state, moves the fake clock forward and then reads the page, the holders, the open
 * dialogs or the recorded pushes. The world variable is shared by the helpers and the tests, so it
 * has to be assigned before start() is called. The cases cover the signed-out and signed-in
 * starts, the start without a network, the forced update and the back gesture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../platform/auth/types';
import { Timestamp } from '../../platform/database/timestamp';
import type { MemoryDevice } from '../../platform/device/memoryDevice';
import { navBarGlobalKey } from '../MyApp';
import { CurrentTime } from '../provider/CurrentTime';
import { CurrentUserProvider } from '../provider/Currentuser';
import { BottomNavigationBarProvider } from './BottomNavigationBarProvider';
import {
  COULD_NOT_LOAD_TITLE,
  DOUBLE_BACK_TOAST,
  HomeState,
  USAGE_BLOCK_TITLE,
} from './LoginAndEntryPageState';
import { entryWorld, userDocument } from './entry/LoginAndEntryPageTestWorld';

const PHONE = '+919812345678';

type World = ReturnType<typeof entryWorld>;
/**
 * Replaced by the test itself or by signedInWorld; the helpers below read it at call time, so none
 * of them may run before that assignment.
 */
let world: World;

beforeEach(() => {
  vi.useFakeTimers();
  // Failed loads log through console.error and refused links through console.log. The spies keep
  // the test output quiet and let a test assert on the logged text.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The world is closed while the fake timers are still installed, so its clean-up meets the same
  // clock it ran on. The optional call covers a failure before any world was made.
  world?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A phone that has signed in before: its user document, its session and its preference. */
async function signedInWorld(
  options: { doc?: Record<string, unknown> | null; remote?: Record<string, string>; isstaff?: string } = {},
) {
  world = entryWorld({
    preferences: { phonenumber: PHONE, ...(options.isstaff ? { isstaff: options.isstaff } : {}) },
    remote: options.remote,
  });
  // The sign-in runs against the complete default document. A changed or deleted document is put
  // in place only afterwards, so it can affect the load but not the sign-in.
  world.db.seed(`users/${PHONE}`, userDocument(PHONE));
  await world.auth.signInWithPassword(PHONE, 'secret1');
  if (options.doc === null) await world.db.doc(`users/${PHONE}`).delete();
  else if (options.doc)
    world.db.seed(`users/${PHONE}`, userDocument(PHONE, options.doc as Parameters<typeof userDocument>[1]));
  return world;
}

async function start(): Promise<HomeState> {
  const state = world.ui.mount(new HomeState({}, () => performance.now()), 'Home');
  // 200 ms covers the load and the 100 ms pause before the shell, so tests see the settled page.
  await vi.advanceTimersByTimeAsync(200);
  return state;
}

describe('the start', () => {
  // The last case differs from the others: the number is present, so the state goes on to ask for
  // the session and only then falls back to the signed-out page.
  it.each<[string, Record<string, string>]>([
    ['no stored number', {}],
    ['a stored number of ""', { phonenumber: '' }],
    ['a stored number without its session', { phonenumber: PHONE }],
  ])('%s shows the signed-out page and loads nobody', async (_name, preferences) => {
    world = entryWorld({ preferences });
    // The document exists on purpose: the holder must stay empty because nobody was loaded, not
    // because there was nothing to load.
    world.db.seed(`users/${PHONE}`, userDocument(PHONE));
    const state = await start();
    expect(state.page).toBe('signedout');
    expect(world.read(CurrentUserProvider).phone).toBe('');
    // The version check runs whatever the page.
    expect(world.remoteConfig.fetchCount()).toBe(1);
  });

  it('asks for the notification permission and ignores the answer', async () => {
    world = entryWorld();
    await start();
    expect(world.topics.permissionAsked()).toBe(1);
  });

  it('loads the signed-in user into the holder and shows the shell', async () => {
    // The stored total says 3 while the list has two entries. The expected totalcreated of 2 shows
    // that the count comes from the list, as does totaljoined of 1.
    await signedInWorld({
      doc: {
        totalcreatedclassrooms: 3,
        createdclassroomlist: ['111111', '222222'],
        joinedclassroomlist: ['333333'],
        lastnotification: Timestamp.fromMillis(Date.now() - 5 * 60_000),
      },
    });
    const state = await start();
    expect(state.page).toBe('shell');
    expect(state.studentbar).toBe(true);
    const user = world.read(CurrentUserProvider);
    expect(user).toMatchObject({
      phone: PHONE,
      fullname: 'ASHA RAO',
      totalcreated: 2,
      totaljoined: 1,
      isnewnotification: true,
      isstudent: true,
    });
    expect(user.password).toBeUndefined();
    // The key is filled when the shell is shown, so other screens can switch tabs from then on.
    expect(navBarGlobalKey.currentState).not.toBeNull();
  });

  it('waits 100 ms after loading before the shell shows', async () => {
    await signedInWorld();
    const state = world.ui.mount(new HomeState(), 'Home');
    // At 50 ms the user is already in the holder but the 100 ms timer is still pending. The
    // further 60 ms bring the total to 110 ms, just past it.
    await vi.advanceTimersByTimeAsync(50);
    expect(world.read(CurrentUserProvider).phone).toBe(PHONE);
    expect(state.page).toBe('splash');
    await vi.advanceTimersByTimeAsync(60);
    expect(state.page).toBe('shell');
  });

  // The preference is text, not a boolean: "true" turns the student bar off. The earlier test
  // without the preference expects the student bar too.
  it.each([
    ['true', false],
    ['false', true],
  ])('"isstaff" %s gives the student bar: %s', async (isstaff, student) => {
    await signedInWorld({ isstaff });
    expect((await start()).studentbar).toBe(student);
  });

  // The block ends the load before the clock update and the document read, which is why the splash
  // stays and the holder's phone is still empty. The message is expected exactly as configured,
  // with its tags as plain characters.
  it('stops at the usage block with its message and starts nothing more', async () => {
    await signedInWorld({
      remote: { vellomar_restrict_usage: 'block_usage', vellomar_restrict_message: 'Back at <b>noon</b>' },
    });
    const state = await start();
    expect(world.ui.topModal?.alert).toMatchObject({
      title: USAGE_BLOCK_TITLE,
      content: 'Back at <b>noon</b>',
      actions: [],
    });
    expect(world.ui.topModal?.barrierDismissible).toBe(true);
    expect(state.page).toBe('splash');
    expect(world.read(CurrentUserProvider).phone).toBe('');
    // The clock was not started: nothing moves it 15 seconds on.
    const clock = world.read(CurrentTime);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(clock.version).toBe(0);
  });

  // The capital letter and the trailing space must both count as a different value, so the match
  // is exact, without trimming or case folding.
  it('does not block for a value that only looks like "block_usage"', async () => {
    await signedInWorld({ remote: { vellomar_restrict_usage: 'Block_usage ' } });
    expect((await start()).page).toBe('shell');
  });

  // The cases break different steps of one load: the document read, the check of its fields and
  // the remote configuration fetch. They must all end in the same dialog, since none counts as a
  // lost network with a kept profile to fall back on.
  it.each<[string, () => Promise<void> | void]>([
    ['a missing user document', async () => void (await signedInWorld({ doc: null }))],
    [
      'no joinedclassroomlist',
      async () => void (await signedInWorld({ doc: { joinedclassroomlist: undefined } })),
    ],
    ['a status that is text', async () => void (await signedInWorld({ doc: { status: '1' } }))],
    [
      'a failed remote configuration fetch',
      async () => {
        await signedInWorld();
        world.remoteConfig.throttle(true);
      },
    ],
  ])('%s gives "Could not Load!", whose RELOAD restarts the root screen', async (_name, arrange) => {
    await arrange();
    const state = await start();
    expect(state.page).toBe('splash');
    const dialog = world.ui.topModal!;
    expect(dialog.alert?.title).toBe(COULD_NOT_LOAD_TITLE);
    expect(dialog.alert?.content).toBe('Please check you Internet Connection & Reload this page. ');
    expect([dialog.barrierDismissible, dialog.backDismissible]).toEqual([false, false]);
    // A back press must leave this very dialog open; comparing the route object rules out a closed
    // dialog replaced by an equal one.
    await world.ui.back();
    expect(world.ui.topModal?.route).toBe(dialog.route);
    world.ui.press('RELOAD');
    // Advancing by 0 ms lets the promise callbacks queued by the press run before the pushes are
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.ui.openModals).toHaveLength(0);
    expect(world.ui.pushes.at(-1)).toMatchObject({
      screen: 'MyApp',
      mode: 'removeUntil',
      transition: 'default',
    });
  });
});

describe('the signed-in start without a network', () => {
  // The session lookup is the first call the load awaits, so rejecting it ends the attempt before
  // remote configuration or the database is asked.
  const networkDown = () =>
    vi.spyOn(world.auth, 'currentUser').mockRejectedValue(new AuthException('network-request-failed'));
  const docGone = async () => void (await world.db.doc(`users/${PHONE}`).delete());

  // The second column decides whether an earlier successful start has stored a profile. The last
  // row has one and must still fail, because an answer from the server that the document is gone
  // outranks the kept copy.
  it.each<[string, boolean, () => unknown, 'shell' | 'splash']>([
    ['the network is down, a profile was kept', true, networkDown, 'shell'],
    ['the network is down, nothing was kept', false, networkDown, 'splash'],
    ['the server answers that the document is gone', true, docGone, 'splash'],
  ])('%s', async (_name, startedBefore, failure, shown) => {
    await signedInWorld();
    if (startedBefore) await start();
    // Clearing the name makes the later check meaningful: "ASHA RAO" can then only come from the
    // kept profile, not from the first start.
    world.read(CurrentUserProvider).fullname = '';
    await failure();
    const state = await start();
    expect(state.page).toBe(shown);
    if (shown === 'shell') expect(world.read(CurrentUserProvider).fullname).toBe('ASHA RAO');
    else expect(world.ui.topModal?.alert?.title).toBe(COULD_NOT_LOAD_TITLE);
  });

  it('keeps no secret or token on the device', async () => {
    await signedInWorld({ doc: { androidNotificationToken: 'tok-123' } });
    await start();
    const kept = world.device.preferences.getString('keptprofile') ?? '';
    // This check comes first because the negative match below would also pass on an empty string,
    // that is, if nothing had been kept.
    expect(kept).toContain('ASHA RAO');
    expect(kept).not.toMatch(/tok-123|password|secret/);
  });
});

describe('the forced update check', () => {
  // The rows sit on both sides of the boundary: 1.0.8 stays quiet and 1.0.9 opens. 0.1.10 must not
  // win through its large last part, 1.1 has only two parts, and an empty value means no update is
  // asked for.
  it.each([
    ['1.0.9', true],
    ['1.1', true],
    ['1.0.8', false],
    ['0.1.10', false],
    ['', false],
  ])('remote "%s" opens the update dialog: %s', async (remote, opens) => {
    world = entryWorld({ remote: { force_update_current_version: remote } });
    await start();
    expect(
      world.ui.dialogs.some((d) => d.content.kind === 'named' && d.content.name === 'AppUpdateDialog'),
    ).toBe(opens);
  });

  it('opens over the signed-in start too, and "Update Now" opens only an https store link', async () => {
    await signedInWorld({
      remote: { force_update_current_version: '2.0', newapp_url: 'https://store.example/v' },
    });
    const state = await start();
    expect(state.page).toBe('shell');
    const update = world.ui.openModals.find((m) => m.name === 'AppUpdateDialog')!;
    expect([update.barrierDismissible, update.backDismissible]).toEqual([false, true]);
    // The dialog is a named screen, so the test takes the callback from its arguments and calls it
    // as the button would.
    (update.args as { onUpdate: () => void }).onUpdate();
    await vi.advanceTimersByTimeAsync(0);
    const device = world.services.device as MemoryDevice;
    expect(device.links.launched).toEqual(['https://store.example/v']);
    // Following the link must not close the dialog; the user comes back to it from the store.
    expect(world.ui.openModals.some((m) => m.name === 'AppUpdateDialog')).toBe(true);
  });

  it('does not open a store link that is not https', async () => {
    world = entryWorld({
      remote: { force_update_current_version: '2.0', newapp_url: 'http://store.example/v' },
    });
    const state = await start();
    // The method is called directly, without the dialog, so the check on the link itself is what
    // gets tested.
    await state._launchURL('http://store.example/v');
    expect((world.services.device as MemoryDevice).links.launched).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Could not launch http://store.example/v');
  });
});

describe('the shell and the back gesture', () => {
  it('selects a tab through the bottom bar and through navBarGlobalKey', async () => {
    await signedInWorld();
    const state = await start();
    state.onTabTapped(2);
    expect(world.read(BottomNavigationBarProvider).currentIndex).toBe(2);
    // This is the route other screens use; it must end in the same holder as a tap on the bar.
    navBarGlobalKey.currentState?.onTap(3);
    expect(world.read(BottomNavigationBarProvider).currentIndex).toBe(3);
  });

  it('toasts on the first back press and leaves on a second within 3 s, whatever the shared clock does', async () => {
    await signedInWorld();
    await start();
    await world.ui.back();
    expect(world.ui.toasts.at(-1)).toEqual({ type: 'toast', text: DOUBLE_BACK_TOAST, length: 'long' });
    expect(world.ui.exited).toBe(false);
    // A step of the shared clock between the two presses does not matter.
    await vi.advanceTimersByTimeAsync(1000);
    await world.ui.back();
    expect(world.ui.exited).toBe(true);
  });

  it('on the signed-out page a second press a minute later toasts again', async () => {
    world = entryWorld();
    await start();
    await world.ui.back();
    // 60 seconds is far beyond the window, so the second press counts as a new first one: two
    // toasts and no exit.
    await vi.advanceTimersByTimeAsync(60_000);
    await world.ui.back();
    expect(world.ui.toasts).toHaveLength(2);
    expect(world.ui.exited).toBe(false);
  });
});
