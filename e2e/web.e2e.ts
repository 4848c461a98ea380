import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAs } from './fixtures';
import { startJourney, type Journey } from './harness';
import { smallPdf } from './pdfFixture';

// The app as a phone keeps it: installable, started again from its service worker, its viewers
// working without a network, and a screen whose code does not arrive ending on the reload road.
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.stop());

/** Content-policy refusals the page reports, collected from its start. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportRefusal(text: string): void }).reportRefusal;
      report(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return refused;
}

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
    await page.evaluate(() => navigator.serviceWorker.ready);

    await page.reload();
    await page.getByRole('button', { name: 'SKIP' }).waitFor();
    await controlled(page);
    // Pictures, fonts, the socket and the worker all stay inside the page's content policy.
    expect(refused).toEqual([]);
  });

  it('opens a downloaded PDF from the Downloads tab with the network off', async () => {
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
