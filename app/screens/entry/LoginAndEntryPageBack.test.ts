/*
 * Feeds `DoubleBackExit` a scripted clock and compares the outcome of each press. In the case 0,
 * 1000, 2500 the last press still leaves, because leaving does not move the remembered time and
 * 2500 is measured from 0.
 */
import { describe, expect, it } from 'vitest';
import { DoubleBackExit, type BackPressOutcome } from './LoginAndEntryPageBack';

describe('DoubleBackExit', () => {
  // Each case: the monotonic times (ms) of the presses and what each press does.
  it.each<[string, number[], BackPressOutcome[]]>([
    ['one press shows the toast', [0], ['toast']],
    ['a second press 1 s later leaves', [0, 1000], ['toast', 'leave']],
    ['exactly 3 s later still leaves', [0, 3000], ['toast', 'leave']],
    ['just over 3 s later shows the toast again', [0, 3001], ['toast', 'toast']],
    ['a minute later shows the toast again', [0, 60_000], ['toast', 'toast']],
    ['the window restarts only on a toast', [0, 1000, 2500], ['toast', 'leave', 'leave']],
    ['after a late press, the next quick one leaves', [0, 5000, 6000], ['toast', 'toast', 'leave']],
  ])('%s', (_name, times, outcomes) => {
    let i = 0;
    // The clock closure reads `i` at call time, so `i` may advance only after `press` has
    // returned.
    const exit = new DoubleBackExit(() => times[i]);
    const seen = times.map(() => {
      const outcome = exit.press();
      i += 1;
      return outcome;
    });
    expect(seen).toEqual(outcomes);
  });
});
