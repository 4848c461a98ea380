/*
 * Checks that the connectivity probe reports true for status 200 alone, and false for other
 * statuses, a rejected request or a timeout. Fake fetch functions stand in for the network, so no
 * request leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probeConnection, type FetchLike } from './connectivityProbe';

// Restores the real clock even when the timeout case fails midway.
afterEach(() => vi.useRealTimers());

const answering =
  (status: number): FetchLike =>
  async () => ({ status });

describe('connectivity probe', () => {
  it.each([
    [200, true],
    [204, false],
    [301, false],
    [404, false],
    [500, false],
  ])('status %i → connected %s', async (status, connected) => {
    await expect(probeConnection('/api/health', answering(status))).resolves.toBe(connected);
  });

  it('counts a failed request as not connected', async () => {
    await expect(
      probeConnection('/api/health', () => Promise.reject(new TypeError('offline'))),
    ).resolves.toBe(false);
  });

  it('gives up after 2 seconds and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const hanging: FetchLike = (_url, init) => {
      signal = init.signal;
      // Never settles, so only the probe's own timer can end the race.
      return new Promise(() => undefined);
    };
    const result = probeConnection('/api/health', hanging);
    // One millisecond short of the limit nothing may be aborted; the next step reaches 2000 and
    // fires the timer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(signal?.aborted).toBe(true);
  });

  it('sends a plain GET to the configured address', async () => {
    const fetchImpl = vi.fn<FetchLike>(async () => ({ status: 200 }));
    await probeConnection('https://probe.example/', fetchImpl);
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://probe.example/',
      expect.objectContaining({ method: 'GET' }),
    );
  });
});
