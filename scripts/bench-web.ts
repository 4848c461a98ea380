// The first screen as a new phone sees it: builds the app, starts a server on loopback and opens the
// onboarding in Chromium with the CPU slowed 4× and a fast-3G line, then prints what it took.
//   npm run bench:web [-- --no-build]
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { findChromium } from './find-chromium.mjs';

const LINE = { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;
const FIRST_SLIDE = '[data-slide="1"] h1';
const STATIC_PAGE = '/bench/static.html';
const SAMPLES = 5;

// The same first slide as plain HTML, the yardstick for what the line and the CPU cost by themselves.
const staticPage = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Vellomar</title></head>
<body><section data-slide="1"><h1>Vellomar app</h1><h2>Advance Classrooms</h2><p>Connect Teachers &amp; Students Online</p></section></body></html>`;

interface Visit {
  ms: number;
  scriptRaw: number;
  scriptCompressed: number;
}

/** Records when the first slide is shown (in the page and rendered: the page may hold a hidden
 * copy), from the start of the navigation (a string: the page must not see the helpers that the
 * TypeScript runner adds to functions). */
const markFirstSlide = `(() => {
  const check = () => {
    const slide = document.querySelector(${JSON.stringify(FIRST_SLIDE)});
    if (slide && slide.checkVisibility()) window.firstSlideAt = performance.now();
    else requestAnimationFrame(check);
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

/** Opens `url` and measures the first slide and the scripts that arrived before it. */
async function visit(page: Page, cdp: CDPSession, url: string, reload = false): Promise<Visit> {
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
  try {
    if (reload) await page.reload({ waitUntil: 'commit' });
    else await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.waitForFunction(
      () => (window as unknown as { firstSlideAt?: number }).firstSlideAt,
      null,
      {
        timeout: 60_000,
      },
    );
    const firstSlide = (await ms.jsonValue()) as number;
    // BENCH_WEB_TRACE=1 lists the requests of each visit, in ms from the navigation.
    if (process.env.BENCH_WEB_TRACE)
      for (const r of trace)
        console.log(
          `    ${((r.at - start) * 1000).toFixed(0).padStart(6)} → ${r.done ? ((r.done - start) * 1000).toFixed(0).padStart(6) : '     …'}  ${r.url.slice(0, 90)}`,
        );
    const before = [...scripts.values()].filter((s) => start === 0 || (s.done - start) * 1000 <= firstSlide);
    return {
      ms: firstSlide,
      scriptRaw: before.reduce((n, s) => n + s.raw, 0),
      scriptCompressed: before.reduce((n, s) => n + s.compressed, 0),
    };
  } finally {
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
  server.app.get(STATIC_PAGE, async (_req, reply) => reply.type('text/html; charset=utf-8').send(staticPage));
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
    // Fresh phones, the static page's and the app's in turn, so the machine's ups and downs fall
    // on both alike; each figure is the median of the samples.
    const samples: {
      staticFirst: Visit;
      staticRepeat: Visit;
      first: Visit;
      repeat: Visit;
      controlled: boolean;
    }[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const yard = await phone(browser, baseUrl);
      const staticFirst = await visit(yard.page, yard.cdp, STATIC_PAGE);
      const staticRepeat = await visit(yard.page, yard.cdp, STATIC_PAGE, true);
      await yard.context.close();

      const app = await phone(browser, baseUrl);
      const first = await visit(app.page, app.cdp, '/');
      // The repeat visit starts once the worker keeps the app.
      await app.page.evaluate(() => navigator.serviceWorker.ready);
      const repeat = await visit(app.page, app.cdp, '/', true);
      const controlled = await app.page.evaluate(() => navigator.serviceWorker.controller !== null);
      await app.context.close();
      samples.push({ staticFirst, staticRepeat, first, repeat, controlled });
    }
    const median = (pick: (x: (typeof samples)[number]) => number) => {
      const values = samples.map(pick).sort((a, b) => a - b);
      return values[Math.floor(values.length / 2)];
    };
    const figure = (name: string, app: (x: (typeof samples)[number]) => number, yard: typeof app) => {
      const ratios = samples.map((x) => app(x) / yard(x)).sort((a, b) => a - b);
      return (
        `  first slide, ${name}   ${s(median(app))}   static page ${s(median(yard))}   ratio ` +
        `${(median(app) / median(yard)).toFixed(2)}×   (each sample ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}×)`
      );
    };
    const { first } = samples[0];

    console.log(
      `First screen, CPU ×${CPU_SLOWDOWN}, ${LINE.latency} ms and 1.6 Mbit/s (fast 3G), median of ${SAMPLES} phones:`,
    );
    console.log(
      `  script before first paint   ${kb(first.scriptRaw)} raw, ${kb(first.scriptCompressed)} compressed` +
        ` (and ${inlineScriptBytes()} bytes inline in the page)`,
    );
    console.log(
      figure(
        'first visit ',
        (x) => x.first.ms,
        (x) => x.staticFirst.ms,
      ),
    );
    console.log(
      figure(
        'repeat visit',
        (x) => x.repeat.ms,
        (x) => x.staticRepeat.ms,
      ) + `   (service worker in control: ${samples.every((x) => x.controlled) ? 'yes' : 'no'})`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
