import type { FetchLike } from '../../platform/auth/httpJson';
import { buildServer, type BuiltServer } from '../app';
import { SESSION_COOKIE } from '../sessions';
import { loadSettings, type Settings } from '../settings';

/**
 * A server on a free loopback port with an in-memory database (the services' integration tests), with
 * the test hooks on unless the overrides say otherwise.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
): Promise<{ server: BuiltServer; baseUrl: string; close(): Promise<void> }> {
  const server = await buildServer(loadSettings({}, { host: '127.0.0.1', testHooks: true, ...overrides }), {
    memory: true,
    staticDir: null,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    server,
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      const closing = server.close();
      // A download the client has read to its end may not count as finished on the server yet; its
      // kept-alive connection would hold the close up.
      server.app.server.closeAllConnections();
      await closing;
    },
  };
}

/** A fetch that keeps the session cookie between calls, as a browser does (one per simulated phone). */
export function cookieFetch(): FetchLike & {
  token(): string | undefined;
  setToken(token: string | undefined): void;
} {
  let token: string | undefined;
  const f = async (input: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (token) headers.set('cookie', `${SESSION_COOKIE}=${encodeURIComponent(token)}`);
    const res = await fetch(input, { ...init, headers });
    for (const cookie of res.headers.getSetCookie()) {
      const [pair, ...attrs] = cookie.split(';');
      const [name, ...value] = pair.split('=');
      if (name.trim() !== SESSION_COOKIE) continue;
      const cleared = attrs.some((a) => a.trim().toLowerCase() === 'max-age=0');
      token = cleared ? undefined : decodeURIComponent(value.join('='));
    }
    return res;
  };
  return Object.assign(f, { token: () => token, setToken: (t: string | undefined) => void (token = t) });
}
