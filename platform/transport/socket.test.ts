/*
 * Checks how requests end when no answer comes, using the real socket over a fake WebSocket and a
 * fake clock. Each test starts with an unopened connection, opens it if needed, and moves time by
 * hand while `watch` records each outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentServer, type SilentWebSocket } from './silentServer';
import { REQUEST_TIMEOUT_MS, type RequestError, type Socket } from './socket';

let sockets: SilentWebSocket[];
let socket: Socket;

beforeEach(() => {
  vi.useFakeTimers();
  ({ socket, webSockets: sockets } = silentServer());
});

afterEach(() => {
  socket.close();
  vi.useRealTimers();
});

/** When and how a request settles, on the fake clock. */
function watch(promise: Promise<unknown>): { outcome: { at: number; code: string } | null } {
  const start = Date.now();
  const watched = { outcome: null as { at: number; code: string } | null };
  // Handling both results here also keeps an expected rejection from going unhandled.
  promise.then(
    () => (watched.outcome = { at: Date.now() - start, code: 'answered' }),
    (error: RequestError) => (watched.outcome = { at: Date.now() - start, code: error.code }),
  );
  return watched;
}

describe('a request nobody answers', () => {
  it.each([
    ['made offline', false, 'unavailable'],
    ['sent to a server that stays silent', true, 'deadline-exceeded'],
  ])('fails after 10 s when %s', async (_title, connected, code) => {
    // Opening first makes each request go out at once, so its expiry gives `deadline-exceeded`;
    // unopened, it gives `unavailable`.
    if (connected) sockets[0].open();
    const requests = ['db.get', 'db.query', 'db.commit', 'fn.call'].map((op) =>
      watch(socket.request(op, {})),
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
    expect(requests.map((r) => r.outcome)).toEqual([null, null, null, null]);
    // Time goes from 9,900 to 10,100 ms, yet each outcome must be stamped exactly 10,000.
    await vi.advanceTimersByTimeAsync(200);
    expect(requests.map((r) => r.outcome)).toEqual(Array(4).fill({ at: REQUEST_TIMEOUT_MS, code }));
  });

  it('is not sent once its time is up, when the connection comes later', async () => {
    const write = watch(socket.request('db.commit', { writes: [] }));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1);
    expect(write.outcome?.code).toBe('unavailable');
    sockets.at(-1)!.open();
    // Closing the socket in `afterEach` rejects this still pending request, hence the catch.
    void socket.request('db.get', { path: 'notes/1' }).catch(() => undefined);
    expect(sockets.at(-1)!.sent.map((m) => (JSON.parse(m) as { op: string }).op)).toEqual(['db.get']);
  });
});
