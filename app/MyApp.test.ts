/*
 * Runs the start-up sequence and the restart on a test app with faked timers and looks at which
 * page comes first and which holders survive. `main` only schedules the showing of the root, so
 * each test lets the timers run before it inspects pages. The holders are compared both by value
 * and by identity, to tell a rebuilt page from a fresh root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main, restartApp } from './MyApp';
import { CurrentClassroomProvider } from './provider/CurrentClassroom';
import { CurrentTime } from './provider/CurrentTime';
import { CurrentUserProvider } from './provider/Currentuser';
import { BottomNavigationBarProvider } from './screens/BottomNavigationBarProvider';
import { createAppTest } from './testkit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  // Just an absent value and the exact text "false" lead to the slides; the empty string and
  // "FALSE" count as seen, because the comparison is exact.
  it.each([
    [undefined, 'OnBoardScreen'],
    ['false', 'OnBoardScreen'],
    ['true', 'Home'],
    ['yes', 'Home'],
    ['', 'Home'],
    ['FALSE', 'Home'],
  ])('"isseen" %j opens %s first', async (isseen, first) => {
    const { ui, device } = createAppTest({ preferences: isseen === undefined ? {} : { isseen } });
    await main();
    // The root is shown on a later turn, not within the sequence.
    expect(ui.rootNavigator.pages).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(ui.stack).toEqual([first]);
    expect(device.statusBar.styles).toEqual([{ background: 0x00000000, darkIcons: true }]);
  });

  // The second `main` finds the window already made and swaps its first page, so the user holder
  // is the same object and still carries the change made before.
  it('rebuilds the shown root in place when run again, keeping its holders', async () => {
    const { ui, device, read } = createAppTest();
    await main();
    await vi.runAllTimersAsync();
    const user = read(CurrentUserProvider);
    user.changeUser(1);
    await device.preferences.setString('isseen', 'true');
    await main();
    await vi.runAllTimersAsync();
    expect(ui.stack).toEqual(['Home']);
    expect(read(CurrentUserProvider)).toBe(user);
    expect(user.isstudent).toBe(false);
  });
});

describe('restart', () => {
  it('gives the new screens fresh holders while the outer root keeps its own', async () => {
    const { ui, read } = createAppTest({ preferences: { isseen: 'true' } });
    await main();
    await vi.runAllTimersAsync();
    // Each holder is moved off its initial value first; otherwise a fresh one could not be told
    // from a kept one.
    read(BottomNavigationBarProvider).currentIndex = 3;
    read(CurrentUserProvider).changeUser(1);
    read(CurrentClassroomProvider).updateclassroomnametitle('Physics', '123456');
    const outerClock = read(CurrentTime);

    restartApp(ui.rootNavigator.top!.context);
    expect(ui.pushes.at(-1)).toMatchObject({ screen: 'MyApp', transition: 'default', mode: 'removeUntil' });
    // The outer navigator holds just the "MyApp" page, while `ui.stack` reports the pages of the
    // navigator nested in it.
    expect(ui.rootNavigator.pages.map((p) => p.screen)).toEqual(['MyApp']);
    expect(ui.stack).toEqual(['Home']);

    const inner = ui.navigator.top!.context;
    expect(inner.read(BottomNavigationBarProvider).currentIndex).toBe(0);
    expect(inner.read(CurrentUserProvider).isstudent).toBe(true);
    expect(inner.read(CurrentClassroomProvider).classroomtitle).toBe('');
    expect(inner.read(CurrentTime)).not.toBe(outerClock);

    expect(read(BottomNavigationBarProvider).currentIndex).toBe(3);
    expect(read(CurrentUserProvider).isstudent).toBe(false);

    // A restart from inside opens yet another fresh root as the only page of the inner navigator.
    const firstInnerUser = inner.read(CurrentUserProvider);
    // Changed to non-student so that the `true` read after the second restart can come only from a
    // new holder.
    firstInnerUser.changeUser(1);
    restartApp(inner);
    expect(ui.stack).toEqual(['Home']);
    expect(ui.navigator.top!.context.read(CurrentUserProvider).isstudent).toBe(true);
    expect(inner.navigator.pages.map((p) => p.screen)).toEqual(['MyApp']);
  });
});
