/*
 * Checks the progress line's wording and the retry loop around a failing upload, with neither
 * network nor real clock. The first group feeds timed byte counts to a line and reads its texts.
 * The second hands `uploadWithRetry` scripted tasks and plays the dialog by calling `choose`.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageError, type UploadTask } from '../../platform/storage/types';
import { UploadProgressLine, uploadWithRetry } from './uploadProgress';

const MB = 1_000_000;

describe('the progress line', () => {
  // Each report is [clock in ms, bytes sent]. Slow 3G: 200,000 bytes in 10,000 ms is 20 bytes/ms,
  // the other 19.8 MB need 990 s, and 16.5 minutes round up to 17. The short upload has only 1 s
  // left, under the 10 s limit, so it shows nothing.
  it.each<[string, [number, number][], number, string]>([
    [
      'a 20 MB file on slow 3G',
      [
        [0, 0],
        [5_000, 0.1 * MB],
        [10_000, 0.2 * MB],
      ],
      20 * MB,
      'about 17 min left',
    ],
    [
      'a minute left',
      [
        [0, 0],
        [4_000, 1 * MB],
      ],
      16 * MB,
      'about 1 min left',
    ],
    [
      'under a minute',
      [
        [0, 0],
        [4_000, 4 * MB],
      ],
      16 * MB,
      'about 15 s left',
    ],
    [
      'a short upload',
      [
        [0, 0],
        [1_000, 1 * MB],
        [3_000, 3 * MB],
      ],
      4 * MB,
      '',
    ],
    [
      'nothing measured yet',
      [
        [0, 0],
        [2_000, 0.01 * MB],
      ],
      20 * MB,
      '',
    ],
    [
      'a finished upload',
      [
        [0, 0],
        [5_000, 0.1 * MB],
        [900_000, 20 * MB],
      ],
      20 * MB,
      '',
    ],
  ])('%s', (_case, reports, total, left) => {
    let now = 0;
    const line = new UploadProgressLine(undefined, () => now);
    for (const [at, sent] of reports) {
      now = at;
      line.report(sent, total);
    }
    expect(line.timeLeft).toBe(left);
    expect(line.text).toMatch(/^ \d+\.\d % $/);
  });
});

describe('an upload that fails', () => {
  /** Tasks that end as `outcomes` says, one per try. */
  function sends(...outcomes: (Error | null)[]) {
    return vi.fn((): UploadTask => {
      const outcome = outcomes.shift() ?? null;
      const done = outcome ? Promise.reject(outcome) : Promise.resolve();
      // Marks the rejection as handled; whoever awaits `done` still gets the error.
      done.catch(() => undefined);
      return { onProgress: () => undefined, done, cancel: () => undefined };
    });
  }
  const cut = new StorageError('unknown', 'The upload failed: no connection to the server.');

  it.each([
    ['TRY AGAIN sends the same file again', true, 'done', 2],
    ['CANCEL gives the failure to the caller', false, cut, 1],
  ])('stays on the screen as failed: %s', async (_case, retry, outcome, tries) => {
    const line = new UploadProgressLine();
    const send = sends(cut, null);
    // Both endings become a plain value, so one `toBe` can compare either 'done' or the very same
    // error object.
    const result = uploadWithRetry(line, send).then(
      () => 'done',
      (e: unknown) => e,
    );
    // Choosing earlier would find no pending answer, and the upload would then wait forever.
    await vi.waitFor(() => expect(line.failed).toBe(true));
    line.choose(retry);
    await expect(result).resolves.toBe(outcome);
    expect(send).toHaveBeenCalledTimes(tries);
    expect(line.failed).toBe(!retry);
  });

  it.each([
    ['a refusal', new StorageError('too-large')],
    ['a cancel', new StorageError('canceled')],
  ])('%s is not offered again', async (_case, error) => {
    const line = new UploadProgressLine();
    await expect(uploadWithRetry(line, sends(error))).rejects.toBe(error);
    expect(line.failed).toBe(false);
  });
});
