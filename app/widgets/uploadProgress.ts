import { StorageError, type UploadTask } from '../../platform/storage/types';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { uploadProgressText } from './timeTexts';

/** Uploads that would take longer than this from now on show the time left. */
const LONG_UPLOAD_MS = 10_000;
/** The rate is judged over at least this long before any time left is shown. */
const MEASURED_AFTER_MS = 3_000;

export const uploadFailedText = 'Upload failed. Please check your Internet Connection and try again.';

/**
 * A progress dialog's line: `text` (the initial words until the first event, then " 45.0 % "),
 * `timeLeft` on a long upload ("about 3 min left"), and the failed state, in which the dialog
 * offers to try the same file again.
 */
export class UploadProgressLine extends ChangeNotifier {
  text: string;
  timeLeft = '';
  failed = false;
  private started: { at: number; bytes: number } | null = null;
  private answer: ((retry: boolean) => void) | null = null;

  constructor(
    private readonly initialText = 'Starting upload...',
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.text = initialText;
  }

  report(transferred: number, total: number): void {
    this.text = ` ${uploadProgressText(transferred, total)} `;
    const at = this.now();
    if (!this.started) this.started = { at, bytes: transferred };
    const elapsed = at - this.started.at;
    const rate = (transferred - this.started.bytes) / elapsed;
    const leftMs = rate > 0 ? (total - transferred) / rate : Number.POSITIVE_INFINITY;
    if (elapsed >= MEASURED_AFTER_MS && transferred < total && (leftMs >= LONG_UPLOAD_MS || this.timeLeft))
      this.timeLeft = timeLeftText(leftMs);
    else if (transferred >= total) this.timeLeft = '';
    this.notifyListeners();
  }

  /** Shows the failure; resolves true for "TRY AGAIN", false for "CANCEL". */
  fail(): Promise<boolean> {
    this.failed = true;
    this.notifyListeners();
    return new Promise((resolve) => (this.answer = resolve));
  }

  choose(retry: boolean): void {
    const answer = this.answer;
    this.answer = null;
    if (retry) {
      this.failed = false;
      this.text = this.initialText;
      this.timeLeft = '';
      this.started = null;
      this.notifyListeners();
    }
    answer?.(retry);
  }
}

function timeLeftText(ms: number): string {
  if (!Number.isFinite(ms)) return 'waiting for the network…';
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `about ${Math.ceil(seconds / 5) * 5} s left`;
  const minutes = Math.ceil(seconds / 60);
  return minutes < 120 ? `about ${minutes} min left` : `about ${Math.round(minutes / 60)} h left`;
}

/**
 * Runs `send` until its upload completes: a failure of the network or a stall shows on `line`,
 * whose "TRY AGAIN" sends the same file again; "CANCEL", a refusal or a cancel rejects with the error.
 */
export async function uploadWithRetry(line: UploadProgressLine, send: () => UploadTask): Promise<void> {
  for (;;) {
    const task = send();
    task.onProgress((p) => line.report(p.bytesTransferred, p.totalBytes));
    try {
      await task.done;
      return;
    } catch (error) {
      const network = error instanceof StorageError && error.code === 'unknown';
      if (!network || !(await line.fail())) throw error;
    }
  }
}
