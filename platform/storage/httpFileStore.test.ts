import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../auth/httpJson';
import { REQUEST_TIMEOUT_MS } from '../transport/socket';
import { createHttpFileStore } from './httpFileStore';

/** A server that takes the request and never answers; only the caller's signal ends the wait. */
const silentFetch: FetchLike = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
  );

afterEach(() => vi.useRealTimers());

describe('file store calls nobody answers', () => {
  it.each([
    ['an address', (path: string) => createHttpFileStore({ fetch: silentFetch }).ref(path).getDownloadURL()],
    ['a deletion', (path: string) => createHttpFileStore({ fetch: silentFetch }).ref(path).delete()],
  ])('%s fails after 10 s', async (_title, call) => {
    vi.useFakeTimers();
    let outcome: unknown = null;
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
