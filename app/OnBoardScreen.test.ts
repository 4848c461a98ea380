/*
 * Drives the state of the introduction slides without rendering them: finishing, a failed write,
 * stepping, and taking over from the page's early copy. Whether the slides were left is read from
 * the first page of the root navigator, which changes only after `finish` has run the start-up
 * again and the timers have fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _OnBoardScreenState } from './OnBoardScreen';
import { main } from './MyApp';
import { handOverEarlyTaps } from './OnBoardScreenEarly';
import { createAppTest } from './testkit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts with no stored "isseen", so the slides are the first page, then mounts a state of its own
 * for the test to drive.
 */
async function shownOnSlides() {
  const app = createAppTest();
  await main();
  await vi.runAllTimersAsync();
  const state = app.ui.mount(new _OnBoardScreenState({}), 'OnBoardScreen');
  return { app, state };
}

describe('introduction slides', () => {
  it.each([
    ['SKIP on slide 1', 0],
    ['Get Started on slide 5', 4],
  ])('%s writes "isseen" and opens the entry screen as the first page', async (_name, slide) => {
    const { app, state } = await shownOnSlides();
    expect(app.ui.rootNavigator.pages[0].screen).toBe('OnBoardScreen');
    // The index counts from 0, so 4 is slide 5; finishing must work the same from either end.
    state.onPageChanged(slide);
    await state.finish();
    await vi.runAllTimersAsync();
    expect(app.device.preferences.getString('isseen')).toBe('true');
    expect(app.ui.rootNavigator.pages[0].screen).toBe('Home');
  });

  it('stays on the slides when the preference cannot be written', async () => {
    const { app, state } = await shownOnSlides();
    app.device.preferences.failWrites = true;
    await state.finish();
    await vi.runAllTimersAsync();
    // A failed write ends `finish` before the start-up runs again, so the first page is left as it
    // was.
    expect(app.ui.rootNavigator.pages[0].screen).toBe('OnBoardScreen');
  });

  it('moves slide by slide and no further than the last', async () => {
    const { state } = await shownOnSlides();
    expect(state.slides.map((s) => s.subtitle)).toEqual([
      'Advance Classrooms',
      'LIVE Meetings',
      'Take/Submit Assignments',
      'Download Contents',
      'Secured Classrooms',
    ]);
    // Six steps from slide 0 go 1, 2, 3, 4, 4, 4: the last two are held at the end.
    for (let i = 0; i < 6; i++) state.next();
    expect([state.current, state.isLast]).toEqual([4, true]);
  });

  // What was tapped on the page's copy of the slides before the app ran.
  it.each<[string, Record<string, string>, number, string]>([
    ['nothing tapped', {}, 0, 'OnBoardScreen'],
    ['NEXT twice', { 'data-current': '2' }, 2, 'OnBoardScreen'],
    ['a position past the last slide', { 'data-current': '9' }, 4, 'OnBoardScreen'],
    ['a position that is no number', { 'data-current': 'x' }, 0, 'OnBoardScreen'],
    ['SKIP', { 'data-skipped': '' }, 0, 'Home'],
  ])('takes over from the page with %s', async (_name, attributes, slide, page) => {
    const app = createAppTest();
    await main();
    await vi.runAllTimersAsync();
    // Must come before the state is constructed, because the state takes the early taps while its
    // fields are initialised.
    handOverEarlyTaps({ getAttribute: (name) => attributes[name] ?? null });
    const state = app.ui.mount(new _OnBoardScreenState({}), 'OnBoardScreen');
    expect(state.current).toBe(slide);
    state.onShown();
    await vi.runAllTimersAsync();
    expect(app.ui.rootNavigator.pages[0].screen).toBe(page);
    // Handed over once: slides shown again later start at the first.
    expect(new _OnBoardScreenState({}).current).toBe(0);
  });
});
