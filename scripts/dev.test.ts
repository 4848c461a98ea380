/*
 * Starts the real API server and a Vite dev server from the project's own config, then checks
 * through Vite's port that the page, an HTTP call and a WebSocket all reach the right side.
 * Requests go to Vite alone, so a pass on the API paths shows the proxy works.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import WebSocket from 'ws';
import { startTestServer } from '../server/auth/testServer';

// `npm run dev`: the app from Vite, everything of the server's through Vite's port.
let api: Awaited<ReturnType<typeof startTestServer>>;
let vite: ViteDevServer;
let base: string;

beforeAll(async () => {
  api = await startTestServer();
  // Must be set before createServer loads the config: it hands over the API port, as
  // scripts/dev.mjs does for its Vite child.
  process.env.VELLOMAR_API_PORT = new URL(api.baseUrl).port;
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1' },
  });
  await vite.listen();
  base = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed halfway.
  await vite?.close();
  await api?.close();
  delete process.env.VELLOMAR_API_PORT;
});

it('serves the app with hot reload and passes the API and the socket to the server', async () => {
  expect(await (await fetch(`${base}/`)).text()).toContain('/@vite/client');
  expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ ok: true });
  const welcome = await new Promise<string>((resolve, reject) => {
    const socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`, { headers: { origin: base } });
    socket.once('message', (data) => {
      resolve(String(data));
      socket.close();
    });
    socket.once('error', reject);
  });
  expect(JSON.parse(welcome)).toMatchObject({ type: 'welcome' });
});
