// The first screen as a new phone sees it: builds the app, starts a server on loopback and opens the
// onboarding in Chromium with the CPU slowed 4× on the browser's fast-3G preset, taps NEXT until a tap
// is answered, and prints what it took beside a static page whose button answers at once.
//   npm run bench:web [-- --no-build]
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { median } from '../server/bench/children';
import { findChromium } from './find-chromium.mjs';

// The browser's own fast-3G preset.
const LINE = { latency: 562.5, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;
const FIRST_SLIDE = '[data-slide="1"] h1';
const STATIC_PAGE = '/bench/static.html';
const SAMPLES = 11;
// A finger that keeps tapping NEXT until the page answers, as a new user does.
const TAP_EVERY_MS = 40;

// The same first slide as plain HTML, its picture included, its NEXT answered by an inline handler:
// the yardstick for what the line and the CPU cost by themselves. Served cacheable, so its repeat
// visit is a cached page.
const staticPage = (picture: string) => `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Vellomar</title></head>
<body style="margin:0"><section data-slide="1" aria-hidden="false"><h1>Vellomar app</h1><h2>Advance Classrooms</h2>
<img src="${picture}" alt="" style="height:200px;max-width:100%">
<p>Connect Teachers &amp; Students Online</p></section><section data-slide="2" aria-hidden="true" hidden>
<h1>Let's get started</h1></section><button type="button" style="position:fixed;right:16px;bottom:12px;padding:10px 8px"
onclick="document.querySelector('[data-slide=&quot;1&quot;]').setAttribute('aria-hidden','true');var s=document.querySelector('[data-slide=&quot;2&quot;]');s.hidden=false;s.setAttribute('aria-hidden','false')">NEXT</button></body></html>`;

/** The first slide's picture as the built page draws it: a picture's address, or the drawing the
 * page holds inline as one. */
function firstPicture(): string {
  const page = readFileSync('dist/index.html', 'utf8');
  const slide = page.slice(page.indexOf('data-slide="1"'));
  const picture = /<img[^>]*\ssrc="([^"]+)"|(<svg[\s\S]*?<\/svg>)/.exec(slide);
  if (picture?.[1]) return picture[1];
  if (!picture?.[2]) throw new Error('the built page draws no first picture');
  const drawing = picture[2].replace(/^<svg class="[^"]*" aria-hidden="true"/, '<svg');
  return `data:image/svg+xml,${encodeURIComponent(drawing)}`;
}

interface Visit {
  /** When the first slide was painted, ms from the navigation's start. */
  ms: number;
  /** When a tap on NEXT was first answered (the second slide current). */
  answeredMs: number;
  /** Taps made before the one that was answered. */
  unanswered: number;
  scriptRaw: number;
  scriptCompressed: number;
}

/** What the page logs once a tap has been answered. */
const ANSWERED = 'bench-web: answered';

/** Records when the first slide is shown (in the page and rendered: the page may hold a hidden
 * copy), when a tap first moves on to the second slide, and every tap, from the start of the
 * navigation (a string: the page must not see the helpers that the TypeScript runner adds to
 * functions). The answer is logged rather than polled for: polling from Playwright first compiles
 * its own large script in the page, on the main thread, at a fixed time after the navigation,
 * which lands before the first paint of a page that paints later and holds up its taps. */
const markFirstSlide = `(() => {
  window.taps = [];
  addEventListener('pointerdown', () => window.taps.push(performance.now()), true);
  const check = () => {
    const slide = document.querySelector(${JSON.stringify(FIRST_SLIDE)});
    if (!window.firstSlideAt && slide && slide.checkVisibility()) window.firstSlideAt = performance.now();
    const second = [...document.querySelectorAll('[data-slide="2"]')].some(
      (s) => s.getAttribute('aria-hidden') === 'false' && s.checkVisibility(),
    );
    if (second) {
      window.answeredAt = performance.now();
      console.debug(${JSON.stringify(ANSWERED)});
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

interface PageMarks {
  firstSlideAt?: number;
  answeredAt?: number;
  taps: number[];
}

/** Where NEXT is on `url`, from a visit without throttling. */
async function nextButtonAt(page: Page, url: string): Promise<{ x: number; y: number }> {
  await page.goto(url);
  // Once the app has taken over from the page's copy (where there is one).
  await page.waitForFunction(() => !document.querySelector('[data-prerendered]'));
  const box = await page
    .locator('button', { hasText: /^NEXT$/ })
    .last()
    .boundingBox();
  if (!box) throw new Error(`${url} shows no NEXT`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens `url`, taps NEXT until a tap is answered, and measures that and the scripts before the first slide. */
async function visit(
  page: Page,
  cdp: CDPSession,
  url: string,
  next: { x: number; y: number },
): Promise<Visit> {
  const scripts = new Map<string, { raw: number; compressed: number; done: number }>();
  let start = 0;
  const trace: { url: string; at: number; done?: number }[] = [];
  const traced = new Map<string, (typeof trace)[number]>();
  const onRequest = (e: {
    requestId: string;
    type?: string;
    timestamp: number;
    request: { url: string };
  }) => {
    if (e.type === 'Document' && start === 0) start = e.timestamp;
    const row = { url: e.request.url.replace(/^https?:\/\/[^/]+/, ''), at: e.timestamp };
    trace.push(row);
    traced.set(e.requestId, row);
  };
  const onResponse = (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') scripts.set(e.requestId, { raw: 0, compressed: 0, done: Infinity });
  };
  const onData = (e: { requestId: string; dataLength: number }) => {
    const s = scripts.get(e.requestId);
    if (s) s.raw += e.dataLength;
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
    const s = scripts.get(e.requestId);
    if (s) Object.assign(s, { compressed: e.encodedDataLength, done: e.timestamp });
    const row = traced.get(e.requestId);
    if (row) row.done = e.timestamp;
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  cdp.on('Network.loadingFinished', onFinished);
  let tapping = true;
  try {
    const answered = page.waitForEvent('console', {
      predicate: (message) => message.text() === ANSWERED,
      timeout: 60_000,
    });
    // Awaited below; a navigation that fails first must not leave it rejecting unheard.
    answered.catch(() => {});
    await page.goto(url, { waitUntil: 'commit' });
    const finger = (async () => {
      while (tapping) {
        await page.touchscreen.tap(next.x, next.y).catch(() => {});
        await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
      }
    })();
    await answered;
    tapping = false;
    await finger;
    const marks = await page.evaluate(() => {
      const w = window as unknown as PageMarks;
      return { firstSlideAt: w.firstSlideAt ?? NaN, answeredAt: w.answeredAt ?? NaN, taps: w.taps };
    });
    // BENCH_WEB_TRACE=1 lists the requests of each visit, in ms from the navigation.
    if (process.env.BENCH_WEB_TRACE)
      for (const r of trace)
        console.log(
          `    ${((r.at - start) * 1000).toFixed(0).padStart(6)} → ${r.done ? ((r.done - start) * 1000).toFixed(0).padStart(6) : '     …'}  ${r.url.slice(0, 90)}`,
        );
    const before = [...scripts.values()].filter(
      (s) => start === 0 || (s.done - start) * 1000 <= marks.firstSlideAt,
    );
    return {
      ms: marks.firstSlideAt,
      answeredMs: marks.answeredAt,
      unanswered: marks.taps.filter((t) => t < marks.answeredAt).length - 1,
      scriptRaw: before.reduce((n, s) => n + s.raw, 0),
      scriptCompressed: before.reduce((n, s) => n + s.compressed, 0),
    };
  } finally {
    tapping = false;
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.dataReceived', onData);
    cdp.off('Network.loadingFinished', onFinished);
  }
}

async function phone(browser: Awaited<ReturnType<typeof chromium.launch>>, baseURL: string) {
  const context: BrowserContext = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(markFirstSlide);
  const page = await context.newPage();
  return { context, page, cdp: await throttle(page) };
}

/** The built page's own inline code, which runs before its first paint too. */
const inlineScriptBytes = () =>
  [...readFileSync('dist/index.html', 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce(
    (n, m) => n + Buffer.byteLength(m[1]),
    0,
  );

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  // --no-build measures the build that is already in dist/.
  if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomar-bench-web-'));
  const server = await buildServer(loadSettings({}, { dataDir, host: '127.0.0.1', port: 0 }), {
    staticDir: resolve('dist'),
  });
  const yardstick = staticPage(firstPicture());
  server.app.get(STATIC_PAGE, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'max-age=3600').send(yardstick),
  );
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    // Where each page's NEXT is, from a phone without throttling.
    const probe = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const probePage = await probe.newPage();
    const staticNext = await nextButtonAt(probePage, STATIC_PAGE);
    const appNext = await nextButtonAt(probePage, '/');
    await probe.close();

    // Fresh phones, the static page's and the app's in turn, so the machine's ups and downs fall
    // on both alike; each figure is the median of the samples. The repeat visit is the user coming
    // back: each side first leaves its page for a blank one, so neither repeat pays for taking down
    // the page before it (the live app's is far larger than the static page's), then opens the page
    // again: the static page from the browser's cache, the app from its worker.
    const samples: {
      staticFirst: Visit;
      staticRepeat: Visit;
      first: Visit;
      repeat: Visit;
      controlled: boolean;
    }[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const yard = await phone(browser, baseUrl);
      const staticFirst = await visit(yard.page, yard.cdp, STATIC_PAGE, staticNext);
      await yard.page.goto('about:blank');
      const staticRepeat = await visit(yard.page, yard.cdp, STATIC_PAGE, staticNext);
      await yard.context.close();

      const app = await phone(browser, baseUrl);
      const first = await visit(app.page, app.cdp, '/', appNext);
      // The repeat visit starts once the worker keeps the app.
      await app.page.evaluate(() => navigator.serviceWorker.ready);
      await app.page.goto('about:blank');
      const repeat = await visit(app.page, app.cdp, '/', appNext);
      const controlled = await app.page.evaluate(() => navigator.serviceWorker.controller !== null);
      await app.context.close();
      samples.push({ staticFirst, staticRepeat, first, repeat, controlled });
    }
    type Sample = (typeof samples)[number];
    const figure = (
      name: string,
      app: (x: Sample) => number,
      yard: (x: Sample) => number,
      target: number,
    ) => {
      const ratios = samples.map((x) => app(x) / yard(x)).sort((a, b) => a - b);
      const ratio = median(samples.map(app)) / median(samples.map(yard));
      return (
        `  ${name}   ${s(median(samples.map(app)))}   static page ${s(median(samples.map(yard)))}   ratio ` +
        `${ratio.toFixed(2)}×   target ≤ ${target}×   ${ratio <= target ? 'met' : 'MISSED'}` +
        `   (each phone ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}×)`
      );
    };
    const { first } = samples[0];

    console.log(
      `First screen, CPU ×${CPU_SLOWDOWN}, ${LINE.latency} ms and 1.6 Mbit/s (the browser's fast 3G), median of ${SAMPLES} phones:`,
    );
    console.log(
      `  script before first paint   ${kb(first.scriptRaw)} raw, ${kb(first.scriptCompressed)} compressed` +
        ` (and ${inlineScriptBytes()} bytes inline in the page)`,
    );
    console.log(
      `  first slide painted         ${s(median(samples.map((x) => x.first.ms)))}   static page ${s(median(samples.map((x) => x.staticFirst.ms)))}`,
    );
    console.log(
      figure(
        'a tap on NEXT answered, first visit ',
        (x) => x.first.answeredMs,
        (x) => x.staticFirst.answeredMs,
        2,
      ),
    );
    console.log(
      figure(
        'a tap on NEXT answered, repeat visit',
        (x) => x.repeat.answeredMs,
        (x) => x.staticRepeat.answeredMs,
        1.5,
      ) + `   (service worker in control: ${samples.every((x) => x.controlled) ? 'yes' : 'no'})`,
    );
    console.log(
      `  taps unanswered before one was, first visit: ${median(samples.map((x) => x.first.unanswered))} (static page ${median(samples.map((x) => x.staticFirst.unanswered))})`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
