/** What a back press on the entry screen does. */
export type BackPressOutcome = 'toast' | 'leave';

export const DOUBLE_BACK_WINDOW_MS = 3000;

/**
 * The double-back exit: the first press shows the toast, a second one within 3 seconds leaves.
 * Measured on a monotonic clock, so neither the shared clock's 15-second steps nor a device clock
 * set back can change what counts as a double press.
 */
export class DoubleBackExit {
  private lastbackpress: number | null = null;

  constructor(private readonly monotonicNow: () => number) {}

  press(): BackPressOutcome {
    const now = this.monotonicNow();
    if (this.lastbackpress === null || now - this.lastbackpress > DOUBLE_BACK_WINDOW_MS) {
      this.lastbackpress = now;
      return 'toast';
    }
    return 'leave';
  }
}
