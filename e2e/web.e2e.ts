import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { signInAs } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { watchPolicy } from './policy';
import { smallPdf } from './pdfFixture';

// The app as a phone keeps it: installable, started again from its service worker, its viewers
// working without a network, and a screen whose code does not arrive ending on the reload road.
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.stop());

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

describe('the installable app', () => {
  it('serves its manifest and icons, and its worker takes control on the second visit', async () => {
    const { page } = await journey.phone();
    const refused = await watchPolicy(page);
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('button', { name: 'SKIP' }).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href!)).json()) as {
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', theme_color: '#ffffff' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const res = await page.request.get(icon.src);
      expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/png']);
    }
    // The tab icon every browser asks for, and the line search results show under the name.
    const favicon = await page.request.get('/favicon.ico');
    expect([favicon.status(), (await favicon.body()).readUInt16LE(2)]).toEqual([200, 1]);
    await expect(page.locator('link[rel="icon"]').getAttribute('href')).resolves.toBe('/favicon.ico');
    await expect(page.locator('meta[name="description"]').getAttribute('content')).resolves.toBe(
      'Online classrooms for teachers and students.',
    );
    await page.evaluate(() => navigator.serviceWorker.ready);

    // Where each answer of the second visit came from: the browser's router, or the worker's script.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const sources = new Map<string, string>();
    cdp.on('Network.responseReceived', ({ response }) => {
      const { origin, pathname, search } = new URL(response.url);
      if (origin === new URL(page.url()).origin)
        sources.set(pathname + search, response.serviceWorkerRouterInfo?.actualSourceType ?? 'worker');
    });
    await page.reload();
    await page.getByRole('button', { name: 'SKIP' }).waitFor();
    await controlled(page);
    // The kept start page and the built files are answered without waking the worker's script, the
    // server's answers straight from the network, never from a cache.
    expect(sources.get('/')).toBe('cache');
    const assets = [...sources].filter(([path]) => path.startsWith('/assets/'));
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter(([, source]) => source !== 'cache')).toEqual([]);
    // The start asks for it once its script runs, which may come after the first screen shows.
    await expect.poll(() => sources.get('/api/config')).toBe('network');
    // Pictures, fonts, the socket and the worker all stay inside the page's content policy.
    expect(refused).toEqual([]);
  });

  it("makes the start's requests at once on a page from the network, and leaves them to the start on the page the worker keeps", async () => {
    const { page } = await journey.phone();
    // What the head asks for, other than the first screen's faces, by the first frame.
    await page.addInitScript(() =>
      requestAnimationFrame(() => {
        (window as unknown as { early: string[] }).early = [
          ...document.querySelectorAll(
            'head link[rel="modulepreload"], head link[rel="preload"]:not([as="font"])',
          ),
        ].map((link) => new URL(link.getAttribute('href') ?? '', location.href).pathname);
      }),
    );
    const early = async () => {
      await page.waitForFunction(() => (window as unknown as { early?: string[] }).early !== undefined);
      return page.evaluate(() => (window as unknown as { early: string[] }).early);
    };
    await page.goto('/');
    const fromNetwork = await early();
    expect(fromNetwork).toContain('/api/config');
    expect(fromNetwork.filter((path) => path.startsWith('/assets/index-'))).toHaveLength(2);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await page.reload();
    await controlled(page);
    await expect(early()).resolves.toEqual([]);
    await page.locator('[data-prerendered]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'SKIP' }).waitFor();
    await expect(page.locator('head link[rel="modulepreload"]').count()).resolves.toBe(1);
  });

  it('starts again with the network off and opens a downloaded PDF from the Downloads tab', async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await signInAs(journey, phone, { phone: '+919800000301', fullname: 'Offline Reader' });
    await page.locator('[data-page="shell"]').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await controlled(page);
    await page.evaluate(
      async (bytes) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('download', { create: true });
        const writable = await (await folder.getFileHandle('lesson.pdf', { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
      [...smallPdf('Offline lesson')],
    );

    await context.setOffline(true);
    // Closed and opened again on the bus: the start may not wait for the server.
    await page.reload();
    await page.locator('[data-page="shell"]').waitFor();
    await expect(page.getByText('could not start').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Downloads' }).click();
    await page.locator('[data-screen="Downloads"] [data-file="lesson.pdf"]').click();
    const viewer = page.locator('[data-screen="PDFScreen"]');
    await viewer.locator('[data-page="1"] canvas').waitFor();
    await expect(viewer.getByText('This PDF file could not be opened.').count()).resolves.toBe(0);
    await context.setOffline(false);
  });
});

describe('a screen whose code does not arrive', () => {
  it('shows "Could not Load!", whose RELOAD loads the page again', async () => {
    const context = await journey.browser.newContext({
      baseURL: journey.baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      // The worker would answer from its copy; this phone has none.
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.route('**/assets/LoginAndEntryPage-*.js', (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await page.getByRole('button', { name: 'SKIP' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Could not Load!' });
      await dialog.getByText('Please check you Internet Connection & Reload this page.').waitFor();
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect(dialog.isVisible()).resolves.toBe(true);

      await page.unroute('**/assets/LoginAndEntryPage-*.js');
      await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: 'RELOAD' }).click()]);
      await page.locator('[data-page="signedout"]').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('a new deployment', () => {
  it('is what the phone runs at the start after the one that found it', async () => {
    // A server of its own over a copy of the build, so the copy can be redeployed in place.
    const dir = mkdtempSync(join(tmpdir(), 'vellomar-deploy-'));
    const site = join(dir, 'dist');
    cpSync(resolve('dist'), site, { recursive: true });
    const settings = loadSettings({}, { dataDir: join(dir, 'data'), host: '127.0.0.1', port: 0 });
    const server = await buildServer(settings, { staticDir: site });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const context = await journey.browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null);
      await page.goto('/');
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await controlled(page);
      await page.getByRole('button', { name: 'SKIP' }).waitFor();
      await expect(build()).resolves.toBeNull();

      // The next build: another page, and a worker whose list says so.
      const index = join(site, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="2">'),
      );
      const sw = join(site, 'sw.js');
      writeFileSync(
        sw,
        readFileSync(sw, 'utf8').replace(
          /"revision":"[0-9a-f]+","url":"index\.html"/,
          '"revision":"2","url":"index.html"',
        ),
      );
      // Their compressed copies are of the old build: the server falls back to the files themselves.
      for (const file of ['index.html', 'sw.js'])
        for (const ext of ['.br', '.gz']) rmSync(join(site, file + ext), { force: true });

      // This start still runs the kept build and finds the new one, whose worker takes over at once;
      // the next start runs it.
      await page.addInitScript(() =>
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          (window as unknown as { swapped: boolean }).swapped = true;
        }),
      );
      await page.reload();
      await page.getByRole('button', { name: 'SKIP' }).waitFor();
      await expect(build()).resolves.toBeNull();
      await page.waitForFunction(() => (window as unknown as { swapped?: boolean }).swapped === true);
      await page.reload();
      await page.getByRole('button', { name: 'SKIP' }).waitFor();
      await expect(build()).resolves.toBe('2');
    } finally {
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
