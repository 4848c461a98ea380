import { mkdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseObjectPath } from '../platform/storage/objectPaths';
import { fileStoreOf } from '../server/files/module';
import { startJourney, type Journey } from '../browserWorld/harness';

interface FixtureLink {
  /** Zero-based page carrying the link. */
  page: number;
  rect: [number, number, number, number];
  uri?: string;
  toPage?: number;
  javascript?: string;
}

/** A small PDF: A4 pages, each in its own colour with its number in large type, and the given links. */
function fixturePdf(pages: number, links: FixtureLink[] = []): Buffer {
  const bodies: string[] = [];
  const pageIds = Array.from({ length: pages }, (_, i) => 4 + i);
  let next = 4 + pages;
  bodies[0] = '<< /Type /Catalog /Pages 2 0 R >>';
  bodies[1] = `<< /Type /Pages /Kids [${pageIds.map((p) => `${p} 0 R`).join(' ')}] /Count ${pages} >>`;
  bodies[2] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  const colours = ['1 0.85 0.85', '0.85 1 0.85', '0.85 0.85 1', '1 1 0.75', '0.9 0.8 1'];
  for (let i = 0; i < pages; i++) {
    const content = next++;
    const stream =
      `${colours[i % colours.length]} rg 0 0 595 842 re f 0 0 0 rg ` +
      `BT /F1 220 Tf 230 330 Td (${i + 1}) Tj ET BT /F1 30 Tf 60 760 Td (Page ${i + 1} of ${pages}) Tj ET`;
    bodies[content - 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
    const annots: number[] = [];
    for (const link of links.filter((l) => l.page === i)) {
      const id = next++;
      const action =
        link.uri !== undefined
          ? `/A << /S /URI /URI (${link.uri}) >>`
          : link.javascript !== undefined
            ? `/A << /S /JavaScript /JS (${link.javascript}) >>`
            : `/Dest [${pageIds[link.toPage ?? 0]} 0 R /Fit]`;
      bodies[id - 1] =
        `<< /Type /Annot /Subtype /Link /Rect [${link.rect.join(' ')}] /Border [0 0 0] ${action} >>`;
      annots.push(id);
    }
    const annotList = annots.length ? ` /Annots [${annots.map((a) => `${a} 0 R`).join(' ')}]` : '';
    bodies[pageIds[i] - 1] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> ` +
      `/Contents ${content} 0 R${annotList} >>`;
  }
  let out = '%PDF-1.4\n';
  const offsets = bodies.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${bodies.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const screenshots = '.test-results';
let journey: Journey;
beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  journey = await startJourney();
});
afterAll(async () => journey?.stop());

/** Stores `bytes` in the journey's file store and returns the object's download address. */
async function upload(path: string, bytes: Buffer): Promise<string> {
  const parsed = parseObjectPath(path);
  if (!parsed.ok) throw new Error(parsed.message);
  const store = fileStoreOf(journey.server.ctx);
  const stored = await store.put(parsed.object, Readable.from([bytes]));
  return `${journey.baseUrl}${store.downloadUrl(stored)}`;
}

/**
 * Opens the loader over the first page, as the notice and notes screens will. No screen of the
 * application opens it yet, so the page is pushed on the window's root navigator, reached through
 * the props of the rendered root.
 */
async function openLoader(page: Page, args: { pdfurl: string; heading: string; title: string }) {
  await page.evaluate((loaderArgs) => {
    type Fiber = {
      child: Fiber | null;
      memoizedProps: Record<string, unknown> | null;
      stateNode: { current?: Fiber } | null;
    };
    type Host = { rootNavigator: { push(route: unknown): Promise<unknown> } };
    const container = document.getElementById('root') as unknown as Record<string, Fiber>;
    const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    // The container keeps the first root fiber; the root node leads to the current one.
    let fiber = key ? (container[key].stateNode?.current ?? null) : null;
    while (fiber && !fiber.memoizedProps?.host) fiber = fiber.child;
    if (!fiber) throw new Error('The application root was not found');
    const host = fiber.memoizedProps!.host as Host;
    void host.rootNavigator.push({ kind: 'page', screen: 'Mypdf2', args: loaderArgs, transition: 'slide' });
  }, args);
}

/** A finger swipe across the document, right to left for the next page. */
async function swipe(page: Page, direction: 'next' | 'previous') {
  const session = await page.context().newCDPSession(page);
  const from = direction === 'next' ? 330 : 60;
  const step = direction === 'next' ? -27 : 27;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 420 }] });
  for (let i = 1; i <= 10; i++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + i * step, y: 420 }],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Waits for the loader's download to reach the documents folder, then lets the hand-over time pass. */
async function afterDownload(page: Page, name: string) {
  const written = () =>
    page.evaluate(async (fileName) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      return documents.getFileHandle(fileName).then(
        () => true,
        () => false,
      );
    }, name);
  for (let tries = 0; !(await written()); tries++) {
    if (tries > 200) throw new Error(`${name} was never written`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  await page.clock.runFor(5000);
}

/**
 * A phone on the first page of the application, its clock under the test's control, and a list of
 * the message bars shown (they come and go on their own timers).
 */
async function phoneOnFirstPage() {
  const { page } = await journey.phone();
  await page.clock.install();
  await page.goto('/');
  // The app's own slides: the page's drawing of them comes before the app has started.
  await page.locator('#root > :not([data-prerendered]) [data-slide]').first().waitFor();
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownBars: string[] }).shownBars = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[role="status"]')) {
        const text = bar.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return page;
}

async function barShown(page: Page, text: string) {
  await page.waitForFunction(
    (wanted) => (window as unknown as { shownBars: string[] }).shownBars.some((t) => t.includes(wanted)),
    text,
  );
}

async function pageBoxReads(page: Page, text: string) {
  await page
    .locator('[data-screen="PDFScreen"] button', { hasText: ` / ` })
    .filter({ hasText: text })
    .waitFor();
}

describe.concurrent('the PDF loader and viewer', () => {
  it('downloads a PDF from the file store, swipes page by page and jumps from the page box and the strip', async () => {
    const notes = fixturePdf(5, [
      { page: 0, rect: [60, 700, 400, 740], uri: 'https://example.org/reading' },
      { page: 0, rect: [60, 640, 400, 680], uri: 'javascript:alert(1)' },
      { page: 0, rect: [60, 580, 400, 620], javascript: 'app.alert(1)' },
      { page: 0, rect: [60, 520, 400, 560], toPage: 3 },
    ]);
    const pdfurl = await upload('classroom-123456/notespdf/unit-2-notes.pdf', notes);
    const page = await phoneOnFirstPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await openLoader(page, { pdfurl, heading: 'Notes Preview', title: 'Unit 2' });
    const loader = page.locator('[data-screen="Mypdf2"]');
    await loader.getByText('Notes Preview').waitFor();
    await loader.getByRole('progressbar').waitFor();

    // The viewer replaces the loader five seconds after the file is written.
    await afterDownload(page, 'unit-2-notes.pdf');
    const viewer = page.locator('[data-screen="PDFScreen"]');
    await viewer.waitFor();
    await expect(loader.count()).resolves.toBe(0);
    await expect(viewer.getByText('Notes Preview').isVisible()).resolves.toBe(true);
    await expect(viewer.getByText('Unit 2').isVisible()).resolves.toBe(true);
    const stored = await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const file = await (await documents.getFileHandle('unit-2-notes.pdf')).getFile();
      return [await file.slice(0, 5).text(), file.size];
    });
    expect(stored).toEqual(['%PDF-', notes.length]);

    // The hints: "Swipe" at 1 s, "Jump" at 3 s.
    await page.clock.runFor(1000);
    await barShown(page, 'Swipe to change Pages');
    await page.clock.runFor(2000);
    await barShown(page, 'Directly Jump to any page from here');

    await pageBoxReads(page, '1 / 5');
    await expect(
      viewer.getByRole('toolbar', { name: 'Pages' }).getByRole('button').allTextContents(),
    ).resolves.toEqual([' 1 ', ' 2 ', ' 3 ', ' 4 ', ' 5 ']);
    await viewer.locator('[data-page="1"] canvas').waitFor();
    await expect(viewer.getByRole('progressbar').count()).resolves.toBe(0);

    // Links: the web link opens in a new tab without opener; script links are not there at all.
    const outside = viewer.locator('[data-page="1"] a');
    await outside.waitFor();
    await expect(
      outside.evaluateAll((as) =>
        as.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
      ),
    ).resolves.toEqual([['https://example.org/reading', '_blank', 'noopener noreferrer']]);
    await page.screenshot({ path: `${screenshots}/pdf-viewer-page1.png` });

    // An inner link turns to its page.
    await viewer.getByRole('button', { name: 'Page 4' }).click();
    await pageBoxReads(page, '4 / 5');
    await viewer.getByRole('button', { name: ' 1 ', exact: true }).click();
    await pageBoxReads(page, '1 / 5');

    await swipe(page, 'next');
    await pageBoxReads(page, '2 / 5');
    await swipe(page, 'next');
    await pageBoxReads(page, '3 / 5');
    await swipe(page, 'previous');
    await pageBoxReads(page, '2 / 5');
    await page.screenshot({ path: `${screenshots}/pdf-viewer-swiped.png` });

    // The page box jumps to the middle page: 5 pages, index 2, page 3.
    await viewer.getByRole('button', { name: '2 / 5' }).click();
    await pageBoxReads(page, '3 / 5');

    // A chip turns to its page and stays marked until the next swipe.
    await viewer.getByRole('button', { name: ' 5 ', exact: true }).click();
    await pageBoxReads(page, '5 / 5');
    await expect(viewer.locator('[aria-pressed="true"]').allTextContents()).resolves.toEqual([' 5 ']);
    await page.screenshot({ path: `${screenshots}/pdf-viewer-chip.png` });
    await swipe(page, 'previous');
    await pageBoxReads(page, '4 / 5');
    await expect(viewer.locator('[aria-pressed="true"]').count()).resolves.toBe(0);

    // Back returns to the page that opened the loader.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await expect(page.locator('[data-slide]').first().isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('an address the file store does not answer with a PDF ends in "No Internet ! "', async () => {
    const pdfurl = await upload('classroom-123456/noticepdf/notice.pdf', fixturePdf(1));
    const page = await phoneOnFirstPage();
    await openLoader(page, {
      pdfurl: pdfurl.replace(/token=[^&]+/, 'token=wrong'),
      heading: 'Notice PDF Preview',
      title: 'T',
    });
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('No Internet ! ').waitFor();
    await expect(
      dialog.getByText('Please Check your Internet Connection and try again.').isVisible(),
    ).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'GO BACK & TRY AGAIN' }).click();
    await page.locator('[data-screen="Mypdf2"]').waitFor({ state: 'detached' });
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });

  it('a file that cannot be drawn shows the error text in place of the document', async () => {
    const pdfurl = await upload(
      'classroom-123456/noticepdf/broken.pdf',
      Buffer.from('%PDF-1.4\nnot really a PDF\n'),
    );
    const page = await phoneOnFirstPage();
    await openLoader(page, { pdfurl, heading: 'Notice PDF Preview', title: 'Broken' });
    await afterDownload(page, 'broken.pdf');
    const viewer = page.locator('[data-screen="PDFScreen"]');
    await viewer.getByRole('alert').getByText('This PDF file could not be opened.').waitFor();
    await expect(viewer.getByRole('progressbar').count()).resolves.toBe(0);
  });
});
