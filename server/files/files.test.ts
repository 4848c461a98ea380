/*
 * Drives the built server's file addresses end to end, with blobs kept in a local folder or in an
 * S3-compatible test server. The main suite runs once for each of the two; its `start` helper sets
 * the shared `server`, `dataDir` and `stored`, and the other helpers read them, so `start` has to
 * come first in a test. The later suites build their own servers to cover a store that refuses
 * connections, one that never answers, an abandoned download and a move from folder to bucket. One
 * object store serves the whole run, and fresh prefixes keep the tests' blobs apart. After each
 * test the server is closed and its data folder removed.
 */
import { createHash } from 'node:crypto';
import { captureServerLog } from '../testLog';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { SESSION_COOKIE } from '../sessions';
import { loadSettings, type ObjectStoreSettings, type Settings } from '../settings';
import { openBlobStore } from './blobs/openBlobStore';
import { S3BlobStore } from './blobs/s3BlobStore';
import { closedPort, silentPort, startTestObjectStore, type TestObjectStore } from './blobs/testObjectStore';
import { fileStoreOf } from './module';

const OWNER = '+911234567890';
const PHOTO = 'usersdp/+911234567890.png';
/**
 * The plus sign is sent as `%2B`, and the server decodes it back before it compares the phone in
 * the path with the session's.
 */
const PHOTO_URL = '/api/files/usersdp/%2B911234567890.png';
/**
 * The 8 signature bytes that prove the type, then 90 bytes counting up from 0, 98 in all. The
 * counting makes neighbouring slices differ, so a range that is off by one fails: index 10 holds 2
 * and index 11 holds 3.
 */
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

let objectStore: TestObjectStore;
beforeAll(async () => {
  objectStore = await startTestObjectStore();
});
afterAll(async () => {
  // Still undefined if the start in `beforeAll` failed, and then there is nothing to close.
  await objectStore?.close();
});

let server: BuiltServer | undefined;
let dataDir: string | undefined;
// The server closes before its folder is removed, since it works in that folder. Clearing
// `dataDir` matters as much: a leftover value would put the next test's database on disk instead
// of in memory.
afterEach(async () => {
  await server?.close();
  server = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

describe.each(['local folder', 'object store'] as const)('file store in the %s', (backend) => {
  // Outlives a single `start`, so that a restart with `again` finds the same prefix. A start
  // without `again` overwrites it.
  let stored: ObjectStoreSettings | undefined;

  /** A server; `again` keeps the data folder and the bucket prefix of the one before. */
  async function start(options: { onDisk?: boolean; again?: boolean; settings?: Partial<Settings> } = {}) {
    // Without `onDisk` the folder stays undefined, which selects the in-memory database below. A
    // restart skips this block, so both the folder and the prefix carry over.
    if (!options.again) {
      stored = backend === 'object store' ? objectStore.settings() : undefined;
      if (options.onDisk) dataDir = mkdtempSync(join(tmpdir(), 'vellomar-files-test-'));
    }
    // A test's own settings are spread last and win over the folder and store chosen here.
    const settings = loadSettings(
      {},
      {
        ...(dataDir ? { dataDir } : {}),
        ...(stored ? { objectStore: stored } : {}),
        ...options.settings,
      },
    );
    server = await buildServer(settings, { memory: !dataDir, staticDir: null });
    return server;
  }

  // Follows the layout `FileStore` builds under the data folder, and holds blobs only when the
  // backend is the local folder.
  function blobFolder(): string {
    return join(dataDir!, 'files', 'blobs');
  }

  /** The generated names of the blobs kept (the server must be on disk). */
  async function blobs(): Promise<string[]> {
    // `keys` cuts the prefix off, so both backends give bare blob names and the tests can compare
    // them alike.
    return stored ? objectStore.keys(stored.prefix) : readdirSync(blobFolder());
  }

  // Issues a new session on each call, from the server that is running at that moment.
  function cookie(phone: string): string {
    return `${SESSION_COOKIE}=${encodeURIComponent(server!.ctx.sessions.issue(phone).token)}`;
  }

  // Pass null to send no cookie; leaving the argument out signs in as `OWNER`. The declared type
  // is `image/png` whatever the body holds, so a wrong-type refusal has to come from the content.
  async function upload(url: string, body: Buffer | Readable, as: string | null = OWNER) {
    return server!.app.inject({
      method: 'PUT',
      url,
      payload: body,
      headers: { 'content-type': 'image/png', ...(as ? { cookie: cookie(as) } : {}) },
    });
  }

  /** An upload over a real connection, in chunks and without Content-Length. */
  async function uploadChunked(url: string, chunks: Buffer[]): Promise<Response> {
    // A test may upload this way more than once, and a server that is already listening cannot be
    // told to listen again.
    if (!server!.app.server.listening) await server!.app.listen({ port: 0, host: '127.0.0.1' });
    // Node's fetch accepts a stream as the body only with `duplex: 'half'`. The length of a stream
    // is unknown, so no Content-Length is sent.
    return fetch(`${listening()}${url}`, {
      method: 'PUT',
      body: Readable.toWeb(Readable.from(chunks)) as ReadableStream<Uint8Array>,
      duplex: 'half',
      headers: { cookie: cookie(OWNER) },
    } as RequestInit);
  }

  function listening(): string {
    // The address is an object with a port only while the server listens on TCP; otherwise the
    // result is an empty string.
    const address = server!.app.server.address();
    return typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  }

  // Expects the look-up to succeed. The address carries the token of the object as it is now, so
  // it has to be asked for again after a replacement.
  async function addressOf(path: string, as = OWNER): Promise<string> {
    const res = await addressAnswer(path, as);
    return res.json<{ url: string }>().url;
  }

  // Returns the raw answer, so that a test can also check a 404. Segments are encoded one by one:
  // the slashes stay separators while `+` becomes `%2B`.
  function addressAnswer(path: string, as = OWNER) {
    return server!.app.inject({
      method: 'GET',
      url: `/api/file-urls/${path.split('/').map(encodeURIComponent).join('/')}`,
      headers: { cookie: cookie(as) },
    });
  }

  // Sends no cookie, so the token in the address is all that opens the object.
  async function download(url: string) {
    return server!.app.inject({ method: 'GET', url });
  }

  describe('file store downloads', () => {
    // The object has 98 bytes, so its last index is 97. `-8` means the last eight, from 90 on; an
    // end of 500 is cut to 97; a start of 98 is one past the end and gives 416. A request for two
    // ranges is answered with the whole object and status 200.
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
      const res = await server!.app.inject({
        method: 'GET',
        url: await addressOf(PHOTO),
        headers: range ? { range } : {},
      });
      expect(res.statusCode).toBe(status);
      // Undefined in the table means that the header must be absent, not empty.
      expect(res.headers['content-range']).toBe(contentRange);
      expect(res.rawPayload).toEqual(body);
    });

    it('serves the proved type, for any origin, never to be sniffed', async () => {
      await start();
      await upload(PHOTO_URL, PNG);
      // A HEAD answer states the length of the full object, 98, while its own body stays empty.
      const res = await server!.app.inject({ method: 'HEAD', url: await addressOf(PHOTO) });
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

    // A bad token gets the same 404 as a path that holds nothing, so the answer does not tell
    // whether the object exists.
    it.each([
      ['no token', ''],
      ['a wrong token', '?token=guessed'],
    ])('answers an address with %s as a missing object', async (_name, query) => {
      await start();
      await upload(PHOTO_URL, PNG);
      const res = await server!.app.inject({ method: 'GET', url: `${PHOTO_URL}${query}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: 'object-not-found' });
    });
  });

  describe('file store writes', () => {
    // The rows follow the order of the server's checks. The demo account writes to its own photo,
    // which the owner rule would allow, so only the demo check can refuse it. In the last row
    // `%2F` is not a separator: the path is split first, and the decoded slashes end up inside one
    // segment, which is refused.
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
      // The rule is added while the server already runs and takes effect at once, because rules
      // are looked up on each request. It tests the classroom as well as the phone, and the second
      // upload shows that other users stay refused.
      fileStoreOf(server!.ctx).rules.setWriteRule(
        'noticeimage',
        (session, object) => session.phone === OWNER && object.classroomId === '123456',
      );
      expect((await upload(url, PNG)).statusCode).toBe(200);
      expect((await upload(url, PNG, '+919999999999')).statusCode).toBe(403);
    });

    it('refuses a declared size over the cap before reading the body', async () => {
      await start();
      // Declares 50 MiB but carries only 98 bytes, so the 413 can come from nothing but the
      // header.
      const res = await server!.app.inject({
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

    it('keeps the files by generated names, and nothing of a refused upload', async () => {
      await start({ onDisk: true });
      await upload(PHOTO_URL, PNG);
      // Sent to the same path as the PNG and labelled as one, so it would replace the photo if the
      // declared type were believed.
      await upload(PHOTO_URL, Buffer.from('<svg onload=alert(1)>'));
      const kept = await blobs();
      expect(kept).toHaveLength(1);
      // The name is 16 random bytes in hex, which gives 32 characters and no trace of the object's
      // path.
      expect(kept[0]).toMatch(/^[a-f0-9]{32}$/);
      expect(readdirSync(join(dataDir!, 'files', 'incoming'))).toEqual([]);
    });

    it.each([
      ['of the wrong type', [Buffer.from('<svg onload=alert(1)>')], 415, 'wrong-type'],
      // Sent in chunks without a declared length, so only the count of bytes received can stop it.
      ['over the cap without a declared size', [PNG, PNG], 413, 'too-large'],
    ])(
      'leaves nothing of an upload %s, and keeps the object it would replace',
      async (_n, chunks, status, code) => {
        // With a cap of 150 bytes one PNG of 98 fits, while the two chunks together make 196 and
        // go over it.
        await start({ onDisk: true, settings: { uploadLimits: { pdf: 1000, image: 150, video: 1000 } } });
        const res = await uploadChunked(PHOTO_URL, chunks);
        expect(res.status).toBe(status);
        expect(await res.json()).toMatchObject({ error: code });
        // First case: the path was empty before the refused upload, and afterwards there is
        // neither a blob nor an index entry.
        expect(await blobs()).toEqual([]);
        expect((await addressAnswer(PHOTO)).statusCode).toBe(404);

        // Second case: the path now holds an object. The address taken before the refusal must
        // still work after it, which shows that the index entry and its token were left alone.
        await upload(PHOTO_URL, PNG);
        const address = await addressOf(PHOTO);
        expect((await uploadChunked(PHOTO_URL, chunks)).status).toBe(status);
        expect((await download(address)).rawPayload).toEqual(PNG);
        expect(await blobs()).toHaveLength(1);
        expect(readdirSync(join(dataDir!, 'files', 'incoming'))).toEqual([]);
      },
    );

    it('replaces an object: the new bytes under a new address, the old address and bytes gone', async () => {
      await start({ onDisk: true });
      await upload(PHOTO_URL, PNG);
      const before = await addressOf(PHOTO);
      const [first] = await blobs();
      // Five bytes longer than the first image, 103 in all, so the size in the answer shows which
      // of the two was stored.
      const newer = Buffer.concat([PNG, Buffer.from('newer')]);
      expect((await upload(PHOTO_URL, newer)).json()).toMatchObject({ size: newer.length });
      const after = await addressOf(PHOTO);
      expect(after).not.toBe(before);
      expect((await download(before)).statusCode).toBe(404);
      expect((await download(after)).rawPayload).toEqual(newer);
      const kept = await blobs();
      // One blob under another name: the new bytes were written beside the old ones, and the old
      // blob went only after the index had moved on.
      expect(kept).toHaveLength(1);
      expect(kept[0]).not.toBe(first);
    });

    it('deletes an object with its bytes, and answers a second deletion as missing', async () => {
      await start({ onDisk: true });
      await upload(PHOTO_URL, PNG);
      const address = await addressOf(PHOTO);
      const remove = () =>
        server!.app.inject({ method: 'DELETE', url: PHOTO_URL, headers: { cookie: cookie(OWNER) } });
      expect((await remove()).json()).toEqual({ ok: true });
      expect((await download(address)).statusCode).toBe(404);
      expect(await blobs()).toEqual([]);
      // The first deletion also removed the index entry, so this one finds no object and answers
      // 404 instead of repeating its success.
      const second = await remove();
      expect(second.statusCode).toBe(404);
      expect(second.json()).toMatchObject({ error: 'object-not-found' });
    });
  });

  describe('kept data', () => {
    it('serves what an earlier run stored', async () => {
      await start({ onDisk: true });
      await upload(PHOTO_URL, PNG);
      const address = await addressOf(PHOTO);
      // Closed by hand, because `start` replaces `server` without closing the one before. The old
      // address works afterwards since the token is kept in the database in the data folder.
      await server!.close();
      await start({ again: true });
      const res = await server!.app.inject({ method: 'GET', url: address, headers: { range: 'bytes=0-7' } });
      expect(res.statusCode).toBe(206);
      expect(res.rawPayload).toEqual(PNG.subarray(0, 8));
    });

    it('answers an object whose bytes are gone as missing', async () => {
      await start({ onDisk: true });
      await upload(PHOTO_URL, PNG);
      const address = await addressOf(PHOTO);
      // A second store over the same blobs removes the bytes behind the server's back. The index
      // entry stays, and so the download passes the token check and fails only when it asks for
      // the blob.
      const store = openBlobStore(server!.ctx.settings.objectStore, blobFolder());
      await store.delete((await blobs())[0]);
      store.close();
      const res = await download(address);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: 'object-not-found' });
    });

    it('removes uploads a stopped server left half-received, once they are a day old', async () => {
      await start({ onDisk: true });
      await server!.close();
      const incoming = join(dataDir!, 'files', 'incoming');
      const day = 24 * 60 * 60;
      writeFileSync(join(incoming, 'a'.repeat(32)), 'left by a crash');
      // `utimesSync` takes seconds, hence the division. The first file is made a day and one
      // minute old and must go; the second keeps its present time and must stay, as it could
      // belong to an upload still running.
      utimesSync(join(incoming, 'a'.repeat(32)), Date.now() / 1000 - day - 60, Date.now() / 1000 - day - 60);
      writeFileSync(join(incoming, 'b'.repeat(32)), 'being received by another process');
      await start({ again: true });
      expect(readdirSync(incoming)).toEqual(['b'.repeat(32)]);
    });
  });
});

describe('file store in an object store that stops answering', () => {
  const SECRET = 'a-secret-that-must-never-show';

  it('tells the user to try later, shows no secret, and loses nothing', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vellomar-files-test-'));
    const working = { ...objectStore.settings(), secretAccessKey: SECRET };
    // Closes the server before it opens the next on the same data folder, so the index and tokens
    // stay while only the store settings change.
    const open = async (store: ObjectStoreSettings) => {
      await server?.close();
      server = await buildServer(loadSettings({}, { dataDir, objectStore: store }), { staticDir: null });
      return server;
    };
    const cookie = () => `${SESSION_COOKIE}=${encodeURIComponent(server!.ctx.sessions.issue(OWNER).token)}`;
    const put = (body: Buffer) =>
      server!.app.inject({ method: 'PUT', url: PHOTO_URL, payload: body, headers: { cookie: cookie() } });
    await open(working);
    await put(PNG);
    const address = (
      await server!.app.inject({
        method: 'GET',
        url: `/api/file-urls/${PHOTO.split('/').map(encodeURIComponent).join('/')}`,
        headers: { cookie: cookie() },
      })
    ).json<{ url: string }>().url;

    // Same bucket and prefix, but at a port where connections are refused, so the index still
    // lists an object whose bytes cannot be fetched.
    await open({ ...working, endpoint: `http://127.0.0.1:${await closedPort()}` });
    const logged = captureServerLog();
    // A read, a replacement and a deletion, each of which needs the store. The last two must fail
    // before they touch the index, or the photo would be lost.
    const answers = [
      await server!.app.inject({ method: 'GET', url: address }),
      await put(Buffer.concat([PNG, PNG])),
      await server!.app.inject({ method: 'DELETE', url: PHOTO_URL, headers: { cookie: cookie() } }),
    ];
    const log = logged.text();
    logged.restore();
    for (const answer of answers) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({
        error: 'store-unavailable',
        message: 'The file store cannot be reached. Please try again later.',
      });
    }
    expect(log).toMatch(/The object store could not read an object/);
    expect(log).not.toContain(SECRET);

    // Back at the working endpoint the first address still gives the first bytes. A single key
    // under the prefix shows that the failed replacement added nothing and the failed deletion
    // removed nothing.
    await open(working);
    expect((await server!.app.inject({ method: 'GET', url: address })).rawPayload).toEqual(PNG);
    expect(await objectStore.keys(working.prefix)).toHaveLength(1);
  }, 60_000);
});

describe('file store in an object store that takes connections and never answers', () => {
  it('fails the upload within the timeout, telling the user to try later', async () => {
    const TIMEOUT_MS = 1000;
    const silent = await silentPort();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Connections to this port succeed and then stay quiet, so only the client's own timeout can
      // end the wait.
      const store = { ...objectStore.settings(), endpoint: `http://127.0.0.1:${silent.port}` };
      const settings = loadSettings({}, { objectStore: { ...store, timeoutMs: TIMEOUT_MS } });
      server = await buildServer(settings, { memory: true, staticDir: null });
      const cookie = `${SESSION_COOKIE}=${encodeURIComponent(server.ctx.sessions.issue(OWNER).token)}`;
      const started = Date.now();
      const answer = await server.app.inject({
        method: 'PUT',
        url: PHOTO_URL,
        payload: PNG,
        headers: { cookie, 'content-type': 'image/png' },
      });
      const took = Date.now() - started;
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({
        error: 'store-unavailable',
        message: 'The file store cannot be reached. Please try again later.',
      });
      // The lower bound shows that the upload really waited and was not refused at once. The upper
      // one allows some overhead, but three full waits in a row would break it.
      expect(took).toBeGreaterThanOrEqual(TIMEOUT_MS);
      expect(took).toBeLessThan(3 * TIMEOUT_MS);
    } finally {
      // In `finally`, so that a failed check does not leave `console.error` silenced or the port
      // open for later tests.
      logged.mockRestore();
      await silent.close();
    }
  }, 60_000);
});

describe('file store in an object store, over a real connection', () => {
  it('stops reading a video from the store when the phone stops downloading it', async () => {
    const size = 48 * 1024 * 1024;
    const video = Buffer.alloc(size);
    // An MP4 names itself at offset 4 with `ftyp` and a brand. The rest stays zero, since this
    // mark is enough for the content check to answer `video/mp4`.
    video.write('ftypisom', 4, 'latin1');
    const store = objectStore.settings();
    server = await buildServer(loadSettings({}, { objectStore: store }), { memory: true, staticDir: null });
    const owner = `${SESSION_COOKIE}=${encodeURIComponent(server.ctx.sessions.issue(OWNER).token)}`;
    const url = '/api/files/classroom-123456/videos/1.mp4';
    // Without a write rule of its own the videos folder refuses every upload.
    fileStoreOf(server.ctx).rules.setWriteRule('videos', (session) => session.phone === OWNER);
    const put = await server.app.inject({ method: 'PUT', url, payload: video, headers: { cookie: owner } });
    expect(put.json()).toMatchObject({ size, contentType: 'video/mp4' });
    const address = fileStoreOf(server.ctx).downloadUrl(
      (await fileStoreOf(server.ctx).find('classroom-123456/videos/1.mp4'))!,
    );
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });

    // Read after the upload, so the difference below covers the download alone.
    const before = objectStore.bytesSent();
    const abandoned = new AbortController();
    const res = await fetch(`${base}${address}`, { signal: abandoned.signal });
    expect(res.headers.get('content-length')).toBe(String(size));
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(Buffer.from(first.value!).subarray(0, 12)).toEqual(video.subarray(0, 12));
    // The abort makes the reader's stream fail, so an error from `cancel` is expected and dropped.
    // The pause gives the closed connection time to reach the server and, through it, the store.
    abandoned.abort();
    await reader.cancel().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Allows 24 of the 48 MiB, which leaves room for data already buffered along the way but not
    // for a store read to its end.
    expect(objectStore.bytesSent() - before).toBeLessThan(size / 2);

    // Bytes 4 to 11 are exactly the eight characters written above, so a later partial read from
    // the store still works after the abandoned one.
    const part = await fetch(`${base}${address}`, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom');
  }, 60_000);
});

describe('moving a deployment from the folder to an object store', () => {
  it('serves the files once each blob is copied under the prefix', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vellomar-files-test-'));
    server = await buildServer(loadSettings({}, { dataDir }), { staticDir: null });
    const owner = `${SESSION_COOKIE}=${encodeURIComponent(server.ctx.sessions.issue(OWNER).token)}`;
    await server.app.inject({ method: 'PUT', url: PHOTO_URL, payload: PNG, headers: { cookie: owner } });
    const address = fileStoreOf(server.ctx).downloadUrl((await fileStoreOf(server.ctx).find(PHOTO))!);
    await server.close();

    // Asked for once and used for both the copy and the new server, because each call of
    // `settings` gives a new prefix.
    const bucket = objectStore.settings();
    const copier = new S3BlobStore(bucket);
    // Each blob keeps its name, since that name is what the index holds to find the bytes.
    for (const name of readdirSync(join(dataDir, 'files', 'blobs'))) {
      const file = join(dataDir, 'files', 'blobs', name);
      // Base64, the form in which the Content-MD5 header carries a digest, rather than the usual
      // hex.
      const md5 = createHash('md5').update(readFileSync(file)).digest('base64');
      await copier.put(name, { file, size: PNG.length, contentType: 'image/png', md5 });
    }
    copier.close();
    // The same data folder brings the old index and tokens along, so an address handed out before
    // the move stays valid.
    server = await buildServer(loadSettings({}, { dataDir, objectStore: bucket }), { staticDir: null });
    expect((await server.app.inject({ method: 'GET', url: address })).rawPayload).toEqual(PNG);
  });
});
