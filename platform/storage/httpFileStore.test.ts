/*
 * Runs the HTTP file store on vitest's fake clock, against a fetch and an upload transport that
 * can stay silent, and checks when each call gives up. An address or a deletion has one fixed
 * limit, while an upload's limit starts again with each progress report. The failing cases look at
 * the outcome 100 ms before the expected moment and again 100 ms after it, so a limit that fires
 * too early is caught as well as one that never fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../auth/httpJson';
import { REQUEST_TIMEOUT_MS } from '../transport/socket';
import { createHttpFileStore } from './httpFileStore';
import { StorageError } from './types';
import type { UploadTransport } from './uploadTransport';

/** A server that takes the request and never answers; only the caller's signal ends the wait. */
const silentFetch: FetchLike = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
  );

// Runs after a failed expectation too, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers());

describe('file store calls nobody answers', () => {
  it.each([
    ['an address', (path: string) => createHttpFileStore({ fetch: silentFetch }).ref(path).getDownloadURL()],
    ['a deletion', (path: string) => createHttpFileStore({ fetch: silentFetch }).ref(path).delete()],
  ])('%s fails after 10 s', async (_title, call) => {
    vi.useFakeTimers();
    let outcome: unknown = null;
    // The rejection handler is attached before the clock moves, so the failure is never unhandled.
    // The path must be a valid one, or the call would fail at once with `invalid-path`.
    call('usersdp/+911234567890.png').catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toMatchObject({
      code: 'unknown',
      message: expect.stringMatching(/^No connection to the server/),
    });
  });
});

describe('an upload on a network that stops', () => {
  /** Sends a 100-byte file as `steps` (ms after the start → bytes sent), then answers or hangs. */
  const transport =
    (steps: [number, number][], answers: boolean): UploadTransport =>
    (request) =>
      new Promise((resolve, reject) => {
        // Rejects with `canceled`, as the real transports do; the store has to turn that into its
        // own "stalled" error when its timer caused the abort.
        request.signal.addEventListener('abort', () => reject(new StorageError('canceled')));
        for (const [at, sent] of steps) setTimeout(() => request.onProgress(sent, 100), at);
        // `steps` must not be empty: the answer is timed 1 ms after the last step, so it cannot
        // overtake the final progress report.
        const end = steps.at(-1)![0];
        if (answers) setTimeout(() => resolve({ status: 200, body: '{}' }), end + 1);
      });
  const send = (upload: UploadTransport) => {
    const task = createHttpFileStore({ fetch: silentFetch, upload })
      .ref('usersdp/+911234567890.png')
      .putFile(new Blob([new Uint8Array(100)]), 'image/png');
    let outcome: unknown = 'running';
    task.done.then(
      () => (outcome = 'done'),
      (error: unknown) => (outcome = error),
    );
    return () => outcome;
  };

  it.each([
    ['nothing is sent at all', [[0, 0]] as [number, number][], false, REQUEST_TIMEOUT_MS],
    [
      'it stops half-way',
      [
        [0, 10],
        [5_000, 50],
      ] as [number, number][],
      false,
      5_000 + REQUEST_TIMEOUT_MS,
    ],
    ['all is sent but the server never answers', [[0, 100]] as [number, number][], false, REQUEST_TIMEOUT_MS],
  ])('fails 10 s after the last progress when %s', async (_case, steps, answers, failsAt) => {
    vi.useFakeTimers();
    const outcome = send(transport(steps, answers));
    await vi.advanceTimersByTimeAsync(failsAt - 100);
    expect(outcome()).toBe('running');
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome()).toMatchObject({ code: 'unknown', message: expect.stringMatching(/stalled/) });
  });

  it('a slow upload that keeps moving is never cut', async () => {
    vi.useFakeTimers();
    // Reports 0, 5, … 95 bytes at 0, 9, … 171 s. Each gap stays below the limit although the whole
    // upload far exceeds it, and the answer at 171.001 s falls within the 200 s advanced below.
    const steps = Array.from({ length: 20 }, (_, i) => [i * 9_000, i * 5] as [number, number]);
    const outcome = send(transport(steps, true));
    await vi.advanceTimersByTimeAsync(200_000);
    expect(outcome()).toBe('done');
  });
});
