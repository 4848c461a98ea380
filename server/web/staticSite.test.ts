/*
 * Runs the server over a small build written to a temporary folder and checks what a browser would
 * get: compression, caching, page fallback, content policies and revalidation. One server and one
 * folder serve all the tests, so they are set up once and removed at the end. Requests are
 * injected into the app without a network connection. The only test that changes the folder
 * rewrites inline.html, a page no other test reads.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { loadSettings } from '../settings';
import { precompressFolder } from '../../scripts/build/precompress';
import { ANSWER_POLICY } from './securityHeaders';

// A small build: the page, one hashed script (large enough to be compressed), the worker and a picture.
const script = `export const words = ${JSON.stringify('classroom '.repeat(400))};\n`;
/**
 * Assigned in the set-up before any test runs, and read by the tests and helpers below.
 */
let dir: string;
let server: BuiltServer;
/**
 * Holds one inline script and one with a src; only the inline one may add a hash to the policy.
 */
const inlinePage = (code: string) =>
  `<!doctype html><script>${code}</script><script type="module" src="/assets/index-AbCd1234.js"></script>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellomar-site-'));
  const site = join(dir, 'dist');
  // The recursive option also creates the dist folder itself, which the next line relies on.
  mkdirSync(join(site, 'assets'), { recursive: true });
  mkdirSync(join(site, 'images'));
  // Large enough to get compressed copies too, as a real page does.
  const page = `<!doctype html><title>app</title>${'<link rel="preload" href="/x">'.repeat(60)}<div id="root"></div>`;
  writeFileSync(join(site, 'index.html'), page);
  writeFileSync(join(site, 'assets', 'index-AbCd1234.js'), script);
  writeFileSync(join(site, 'sw.js'), '/* worker */');
  writeFileSync(join(site, 'inline.html'), inlinePage('document.title="one"'));
  // Just the first four bytes of a PNG: enough for a test that looks at the type and never decodes
  // the picture.
  writeFileSync(join(site, 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Comes after the writes because it works on the files already in the folder.
  precompressFolder(site);
  const settings = loadSettings(
    {},
    { dataDir: join(dir, 'data'), host: '127.0.0.1', videoSite: { mode: 'standin', hosts: {} } },
  );
  server = await buildServer(settings, { memory: true, staticDir: site });
});

afterAll(async () => {
  // The server is closed before the folder holding its site and data is deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // An undefined encoding means the answer must carry no content-encoding header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script for "%s" as %s, cached for a year', async (accept, encoding) => {
    const res = await get('/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The script is 4025 bytes, so a compressed answer must stay below about 1006; its repeated
    // word makes that easy. Only the br answer is also unpacked and compared.
    if (encoding === undefined) expect(res.body).toBe(script);
    else expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
    if (encoding === 'br') expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
  });

  // Neither address has a hash in its name, so the same address can later hold new content and has
  // to be checked each time.
  it.each(['/', '/sw.js'])('revalidates %s by its ETag', async (url) => {
    const first = await get(url);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.etag).toBeTruthy();
    const again = await get(url, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('sends the page, also compressed, with its security headers', async () => {
    const res = await get('/', { 'sec-fetch-mode': 'navigate', 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    const csp = String(res.headers['content-security-policy']);
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    // No hash is listed because this page has no inline script.
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive('connect-src')).toBe("connect-src 'self' data: blob:");
    expect(directive('worker-src')).toBe("worker-src 'self' blob:");
    expect(directive('img-src')).toBe("img-src 'self' data: blob:");
    expect(directive('frame-src')).toBe("frame-src 'self' blob: https://videosite-nocookie.example");
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The same screen address gives the page or a 404 depending on the headers: a navigation, or an
  // accept header naming text/html, gets the page, while a script's request does not. Missing
  // pictures, built files and API addresses stay 404 even when navigated to.
  it.each([
    ['a navigation to a screen address', '/classroom/123456', { 'sec-fetch-mode': 'navigate' }, 200],
    ['an older browser asking for a page', '/classroom/123456', { accept: 'text/html,*/*' }, 200],
    ['a script asking for data', '/classroom/123456', { 'sec-fetch-mode': 'cors' }, 404],
    ['a missing picture', '/images/classroom.png', { 'sec-fetch-mode': 'no-cors' }, 404],
    ['a missing picture opened as a page', '/images/classroom.png', { 'sec-fetch-mode': 'navigate' }, 404],
    ['a missing built file', '/assets/gone-Zz991122.js', { 'sec-fetch-mode': 'navigate' }, 404],
    ['a missing API address', '/api/nothing', { 'sec-fetch-mode': 'navigate' }, 404],
  ])('answers %s with %s', async (_case, url, headers, status) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(status);
    // The root element marks the app page, so a refusal must not contain it.
    if (status === 200) expect(res.body).toContain('<div id="root">');
    else expect(res.body).not.toContain('<div id="root">');
  });

  it('serves a picture that exists', async () => {
    const res = await get('/images/logo.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});

describe("the page's inline script", () => {
  // Fetches the page anew at each call, so the second check sees the rewritten file.
  const scriptSrc = async () => {
    const csp = String((await get('/inline.html')).headers['content-security-policy']);
    return csp.split('; ').find((d) => d.startsWith('script-src '));
  };
  // Hashes exactly the text between the script tags; one differing space would give another hash.
  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

  it('is allowed by its hash alone, and the policy follows the page when it is redeployed in place', async () => {
    await expect(scriptSrc()).resolves.toBe(
      `script-src 'self' 'wasm-unsafe-eval' ${sha('document.title="one"')}`,
    );
    // The new title is three characters longer, so the file's size changes even if its
    // modification time does not, and the remembered hashes, kept by time and size, are read
    // again.
    writeFileSync(join(dir, 'dist', 'inline.html'), inlinePage('document.title="second"'));
    await expect(scriptSrc()).resolves.toBe(
      `script-src 'self' 'wasm-unsafe-eval' ${sha('document.title="second"')}`,
    );
  });
});

describe('every answer', () => {
  // An undefined policy means the header must be absent: scripts and pictures are not data
  // answers, so the hook adds none.
  it.each([
    ['an API answer', '/api/health', ANSWER_POLICY],
    ['a missing API address', '/api/nothing', ANSWER_POLICY],
    ['a refused request', '/api/files/x', ANSWER_POLICY],
    ["a built script (a worker runs under its own answer's policy)", '/assets/index-AbCd1234.js', undefined],
    ['a picture', '/images/logo.png', undefined],
    ['the service worker', '/sw.js', undefined],
  ])('is taken as its own type, and data may run nothing: %s', async (_case, url, policy) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(policy);
  });

  // The page must arrive with its own script rule, not the policy for data that allows nothing.
  it("keeps the page's own policy", async () => {
    const res = await get('/', { 'sec-fetch-mode': 'navigate' });
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
  });
});

describe('API answers', () => {
  // The first answer's ETag is sent back, and the 304 comes without a body.
  it('are revalidated with an ETag, and an unchanged one costs a 304', async () => {
    const first = await get('/api/health');
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get('/api/health', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The no-cache seen on the health answer must not replace the no-store of this route.
  it("keep a route's own cache rule", async () => {
    const res = await get('/api/time');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
