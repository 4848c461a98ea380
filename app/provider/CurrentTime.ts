import { ChangeNotifier } from '../ui/ChangeNotifier';
import { services } from '../ui/services';

export const clockTickMs = 15_000;
/** The time query gets this long; a query that hangs falls back to the device clock. */
export const timeQueryTimeoutMs = 3_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Time query timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The shared clock. Until its first tick it reads the device clock at each read; once started it
 * asks the server's time once (the device clock when that fails or takes too long) and every
 * 15 seconds holds that answer plus the steps elapsed, notifying at each step.
 */
export class CurrentTime extends ChangeNotifier {
  private held: Date | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;

  get currentTime(): Date {
    return this.held ? new Date(this.held.getTime()) : new Date();
  }

  /** Starts the clock; completes once the periodic timer runs. A second call does nothing. */
  async updateCurrentTime(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let base: number;
    try {
      base = (await withTimeout(services().networkTime.now(), timeQueryTimeoutMs)).getTime();
    } catch (error) {
      console.log(
        'Time query failed, the device clock is used:',
        error instanceof Error ? error.message : error,
      );
      base = Date.now();
    }
    if (this.disposed) return;
    this.timer = setInterval(() => {
      base += clockTickMs;
      this.held = new Date(base);
      this.notifyListeners();
    }, clockTickMs);
  }

  override dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/** A time holder of the same shape, fixed at the moment of its creation (the meeting screen's). */
export class LiveTime extends ChangeNotifier {
  readonly currentTime = new Date();
}
