/** A budget of messages (or bytes) for one sender: `burst` at once, then `perSecond` more each second. */
export class MessageBudget {
  private left: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    now = Date.now(),
  ) {
    this.left = burst;
    this.at = now;
  }

  /** Spends `amount` if it is there; false (and nothing spent) when the sender must wait. */
  take(amount = 1, now = Date.now()): boolean {
    this.left = Math.min(this.burst, this.left + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    if (amount > this.left) return false;
    this.left -= amount;
    return true;
  }
}

/**
 * Runs `task(key)` at once, then at most once per interval for that key: calls in between fold into one
 * more run at the interval's end, so the last change is always shown.
 */
export function coalesced(
  task: (key: string) => Promise<void>,
  intervalMs: number,
  failed: (error: unknown) => void,
): (key: string) => void {
  const busy = new Map<string, { again: boolean }>();
  return (key) => {
    const known = busy.get(key);
    if (known) {
      known.again = true;
      return;
    }
    const state = { again: false };
    busy.set(key, state);
    const cycle = () => {
      task(key).catch(failed);
      const timer = setTimeout(() => {
        if (!state.again) return void busy.delete(key);
        state.again = false;
        cycle();
      }, intervalMs);
      timer.unref?.();
    };
    cycle();
  };
}
