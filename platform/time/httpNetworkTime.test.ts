import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/auth/testServer';
import { createHttpNetworkTime } from './httpNetworkTime';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

describe('network time from the server', () => {
  it("answers the server's time, whatever the device clock says", async () => {
    // Five hours behind. The offset cancels out, because the device clock is used only for the
    // difference between sending and receiving.
    const hoursOff = () => Date.now() - 5 * 3600_000;
    const now = await createHttpNetworkTime({ baseUrl: server.baseUrl, deviceNow: hoursOff }).now();
    expect(Math.abs(now.getTime() - Date.now())).toBeLessThan(1000);
  });

  it('fails after its time-out when the server does not answer', async () => {
    // Settles only through the signal, so a client that passed none would hang here.
    const hanging = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const started = Date.now();
    await expect(createHttpNetworkTime({ fetch: hanging, timeoutMs: 100 }).now()).rejects.toThrow();
    // Real time: far above the 100 ms limit, yet below the 3000 ms default, so an ignored
    // `timeoutMs` fails.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it.each([
    ['a failed answer', async () => new Response('{}', { status: 500 })],
    ['an answer without a time', async () => new Response('{"now":"soon"}', { status: 200 })],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('fails on %s', async (_name, fetch) => {
    await expect(createHttpNetworkTime({ fetch }).now()).rejects.toThrow();
  });
});
