import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { SESSION_COOKIE } from '../sessions';
import { loadSettings } from '../settings';
import { fileStoreOf } from './module';

const OWNER = '+911234567890';
const PHOTO = 'usersdp/+911234567890.png';
const PHOTO_URL = '/api/files/usersdp/%2B911234567890.png';
const PNG = Buffer.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 90 }, (_, i) => i),
]);

let server: BuiltServer;
let dataDir: string | undefined;
afterEach(async () => {
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

async function start(options: { onDisk?: boolean } = {}) {
  if (options.onDisk) dataDir = mkdtempSync(join(tmpdir(), 'vellomar-files-test-'));
  const settings = loadSettings({}, dataDir ? { dataDir } : {});
  server = await buildServer(settings, { memory: !options.onDisk, staticDir: null });
  return server;
}

function cookie(phone: string): string {
  return `${SESSION_COOKIE}=${encodeURIComponent(server.ctx.sessions.issue(phone).token)}`;
}

async function upload(url: string, body: Buffer, as: string | null = OWNER) {
  return server.app.inject({
    method: 'PUT',
    url,
    payload: body,
    headers: { 'content-type': 'image/png', ...(as ? { cookie: cookie(as) } : {}) },
  });
}

async function addressOf(path: string, as = OWNER): Promise<string> {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/file-urls/${path.split('/').map(encodeURIComponent).join('/')}`,
    headers: { cookie: cookie(as) },
  });
  return res.json<{ url: string }>().url;
}

describe('file store downloads', () => {
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/98', PNG.subarray(10, 20)],
    ['bytes=90-', 206, 'bytes 90-97/98', PNG.subarray(90)],
    ['bytes=-8', 206, 'bytes 90-97/98', PNG.subarray(90)],
    ['bytes=95-500', 206, 'bytes 95-97/98', PNG.subarray(95)],
    ['bytes=98-', 416, 'bytes */98', Buffer.alloc(0)],
    ['bytes=0-1,5-6', 200, undefined, PNG],
    [undefined, 200, undefined, PNG],
  ])('answers Range %s with %i', async (range, status, contentRange, body) => {
    await start();
    expect((await upload(PHOTO_URL, PNG)).statusCode).toBe(200);
    const res = await server.app.inject({
      method: 'GET',
      url: await addressOf(PHOTO),
      headers: range ? { range } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.rawPayload).toEqual(body);
  });

  it('serves the proved type, for any origin, never to be sniffed', async () => {
    await start();
    await upload(PHOTO_URL, PNG);
    const res = await server.app.inject({ method: 'HEAD', url: await addressOf(PHOTO) });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': '98',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
    });
    expect(res.rawPayload.length).toBe(0);
  });

  it.each([
    ['no token', ''],
    ['a wrong token', '?token=guessed'],
  ])('answers an address with %s as a missing object', async (_name, query) => {
    await start();
    await upload(PHOTO_URL, PNG);
    const res = await server.app.inject({ method: 'GET', url: `${PHOTO_URL}${query}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'object-not-found' });
  });
});

describe('file store writes', () => {
  it.each([
    ['without a session', null, PHOTO_URL, 401, 'unauthenticated'],
    ["to another user's photo", '+919999999999', PHOTO_URL, 403, 'unauthorized'],
    ['as the demo account', '+910000000001', '/api/files/usersdp/%2B910000000001.png', 403, 'demo-refused'],
    [
      'to a classroom folder without its rule',
      OWNER,
      '/api/files/classroom-123456/noticeimage/1-a.png',
      403,
      'unauthorized',
    ],
    ['to an encoded separator', OWNER, '/api/files/usersdp%2F..%2Fx/a.png', 400, 'invalid-path'],
  ])('refuses an upload %s', async (_name, as, url, status, code) => {
    await start();
    const res = await upload(url, PNG, as);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: code });
  });

  it('lets a classroom folder be written once its rule allows it', async () => {
    await start();
    const url = '/api/files/classroom-123456/noticeimage/1-a.png';
    fileStoreOf(server.ctx).rules.setWriteRule(
      'noticeimage',
      (session, object) => session.phone === OWNER && object.classroomId === '123456',
    );
    expect((await upload(url, PNG)).statusCode).toBe(200);
    expect((await upload(url, PNG, '+919999999999')).statusCode).toBe(403);
  });

  it('refuses a declared size over the cap before reading the body', async () => {
    await start();
    const res = await server.app.inject({
      method: 'PUT',
      url: PHOTO_URL,
      payload: PNG,
      headers: {
        cookie: cookie(OWNER),
        'content-type': 'image/png',
        'content-length': String(50 * 1024 * 1024),
      },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ error: 'too-large' });
  });

  it('keeps the files under the data folder by generated names, and nothing of a refused upload', async () => {
    await start({ onDisk: true });
    await upload(PHOTO_URL, PNG);
    await upload(PHOTO_URL, Buffer.from('<svg onload=alert(1)>'));
    const blobs = readdirSync(join(dataDir!, 'files', 'blobs'));
    expect(blobs).toHaveLength(1);
    expect(blobs[0]).toMatch(/^[a-f0-9]{32}$/);
    expect(readdirSync(join(dataDir!, 'files', 'incoming'))).toEqual([]);
  });
});
