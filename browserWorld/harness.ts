import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, type BuiltServer } from '../server/app';
import { loadSettings, type Settings } from '../server/settings';

/** A real Vellomar server on a free loopback port with its own data folder, and a phone-sized browser. */
export interface Journey {
  server: BuiltServer;
  baseUrl: string;
  browser: Browser;
  /**
   * A new phone: its own cookies and storage. `scriptsOnDataPages`: the journey runs its own clients on
   * a data answer of the server (whose policy lets nothing run or connect), so content policies are off.
   */
  phone(options?: { scriptsOnDataPages?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

export async function startJourney(
  overrides: Partial<Settings> = {},
  browserArgs: string[] = [],
): Promise<Journey> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomar-e2e-'));
  // The journeys complete verifications through the loopback-only test hook.
  const settings = loadSettings({}, { testHooks: true, ...overrides, dataDir, host: '127.0.0.1', port: 0 });
  const server = await buildServer(settings, { staticDir: resolve('dist') });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...browserArgs,
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    server,
    baseUrl,
    browser,
    async phone(options = {}) {
      const context = await browser.newContext({
        bypassCSP: options.scriptsOnDataPages === true,
        baseURL: baseUrl,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async stop() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
