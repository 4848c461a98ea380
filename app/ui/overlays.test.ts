/*
 * Checks the timed overlays against fake timers: their colours and durations, how one replaces
 * another, and when they disappear. Each show call goes through the dialogs helpers to the host's
 * model, which holds one current item and its timer. The tests read that current item as well as
 * the recorded events, which leave out the item's id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessageBar, showSnackBar, showToast } from './dialogs';
import { RecordingUi } from './testing/recordingUi';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('snack bars', () => {
  it.each([
    { options: {}, tone: 'plain', background: 0xff000000, durationMs: 3000 },
    { options: { tone: 'success' as const }, tone: 'success', background: 0xff61bca4, durationMs: 3000 },
    {
      options: { tone: 'error' as const, durationMs: 2000 },
      tone: 'error',
      background: 0xffe35d6f,
      durationMs: 2000,
    },
    { options: { background: 0xff123456 }, tone: 'custom', background: 0xff123456, durationMs: 3000 },
  ])('$tone for $durationMs ms', ({ options, tone, background, durationMs }) => {
    const ui = new RecordingUi();
    showSnackBar(ui.context(), 'Hello', options);
    expect(ui.lastSnackBar).toEqual({ type: 'snackBar', text: 'Hello', tone, background, durationMs });
    // One millisecond before the end the bar must still be there, and the next one removes it,
    // which pins the exact duration.
    vi.advanceTimersByTime(durationMs - 1);
    expect(ui.shownSnackBar?.text).toBe('Hello');
    vi.advanceTimersByTime(1);
    expect(ui.shownSnackBar).toBeNull();
  });

  it('shows one at a time: a new one replaces the shown one and keeps its own time', () => {
    const ui = new RecordingUi();
    const ctx = ui.context();
    showSnackBar(ctx, 'first');
    vi.advanceTimersByTime(2500);
    showSnackBar(ctx, 'second');
    expect(ui.shownSnackBar?.text).toBe('second');
    vi.advanceTimersByTime(1000); // the first one's timer must not hide the second
    expect(ui.shownSnackBar?.text).toBe('second');
    // The second bar was shown at 2500 ms, so it ends at 5500: 2500 + 1000 + 2000. The first would
    // have ended at 3000.
    vi.advanceTimersByTime(2000);
    expect(ui.shownSnackBar).toBeNull();
  });
});

it('toasts and message bars go away after their time; a sticky bar stays', () => {
  const ui = new RecordingUi();
  const ctx = ui.context();
  showToast(ctx, 'Double Tap to go back', 'long');
  showMessageBar(ctx, { title: 'Slow', message: 'wait', durationMs: null });
  // Exactly the time of a 'long' toast; the bar with a null duration gets no timer and outlives
  // it.
  vi.advanceTimersByTime(3500);
  expect(ui.host.toasts.current).toBeNull();
  expect(ui.host.messageBars.current?.title).toBe('Slow');
  expect(ui.toasts).toEqual([{ type: 'toast', text: 'Double Tap to go back', length: 'long' }]);
});

it('records a message bar with its colours and icon', () => {
  const ui = new RecordingUi();
  const definition = { message: 'Swipe', durationMs: 1600, background: 0xffffffff, textColor: 0xff000000 };
  showMessageBar(ui.context(), { ...definition, icon: 'swipePicture' });
  expect(ui.messageBars).toEqual([{ type: 'messageBar', ...definition, icon: 'swipePicture' }]);
});
