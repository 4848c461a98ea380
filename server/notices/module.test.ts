/*
 * Tests who may upload and read a classroom's notice attachments, and how long their names may be.
 * Every test gets a new in-memory server with one classroom, made by the teacher and with the
 * student enrolled; the outsider is on neither list. Requests carry a session cookie issued by
 * that server. The access tests inject them without a network, while the long name travels over a
 * real connection.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PATH_BYTES, parseObjectPath } from '../../platform/storage/objectPaths';
import { buildServer, type BuiltServer } from '../app';
import { serverDb } from '../db/database';
import { SESSION_COOKIE } from '../sessions';
import { loadSettings } from '../settings';

const ID = '482913';
const TEACHER = '+919800000001';
const STUDENT = '+919800000002';
const OUTSIDER = '+919800000003';
/**
 * 48 bytes in all, the last forty counting from 0 to 39; the long-name test compares them with
 * what comes back.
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
  ...Array.from({ length: 40 }, (_, i) => i),
]);

let server: BuiltServer;
beforeEach(async () => {
  server = await buildServer(loadSettings({}, {}), { memory: true, staticDir: null });
  await serverDb(server.ctx)
    .doc(`classrooms/${ID}`)
    .set({ createdby: TEACHER, enrolledlist: [STUDENT], blockedlist: [] });
});
// `server` is still undefined if the very first build failed, hence the `?.`.
afterEach(async () => server?.close());

const cookie = (phone: string) =>
  `${SESSION_COOKIE}=${encodeURIComponent(server.ctx.sessions.issue(phone).token)}`;
/**
 * The name is encoded as a single path segment, so its special characters cannot change the route.
 */
const url = (name: string) => `/api/files/classroom-${ID}/noticeimage/${encodeURIComponent(name)}`;
const upload = (name: string, as: string) =>
  server.app.inject({
    method: 'PUT',
    url: url(name),
    payload: PNG,
    headers: { 'content-type': 'image/png', cookie: cookie(as) },
  });
const address = (name: string, as: string) =>
  server.app.inject({
    method: 'GET',
    url: `/api/file-urls/classroom-${ID}/noticeimage/${encodeURIComponent(name)}`,
    headers: { cookie: cookie(as) },
  });

describe('the notice attachments in the file store', () => {
  it.each([
    ['the creator, under a notice id', TEACHER, '1234567890123-poster.png', true],
    ['the creator, under a name of no notice', TEACHER, 'poster.png', false],
    ['a member', STUDENT, '1234567890123-poster.png', false],
    ['an outsider', OUTSIDER, '1234567890123-poster.png', false],
  ])('%s may upload: %s', async (_name, as, name, ok) => {
    const res = await upload(name, as);
    expect(res.statusCode < 300).toBe(ok);
  });

  it.each([
    [TEACHER, true],
    [STUDENT, true],
    [OUTSIDER, false],
  ])('%s may ask for the address: %s', async (as, ok) => {
    // The file is stored first, so that a refusal comes from the reader's rights and not from a
    // missing file.
    expect((await upload('1234567890123-poster.png', TEACHER)).statusCode).toBeLessThan(300);
    expect((await address('1234567890123-poster.png', as)).statusCode < 300).toBe(ok);
  });
});

describe('a long attachment name', () => {
  const folder = `classroom-${ID}/noticeimage/`;
  // Three bytes a character, so the address is nine times as long as the name in characters.
  const nameOf = (bytes: number) => '1234567890123-' + 'प'.repeat((bytes - folder.length - 14) / 3);

  it('is stored and served under the largest path the store takes, over real HTTP', async () => {
    // The 14 is the length of the digits and dash before the repeated character. Taking off the
    // remainder leaves a whole number of three-byte characters: were the limit 102, the 29-byte
    // folder and the 14 would leave 59, so the path takes 100 bytes with 19 characters.
    const name = nameOf(MAX_PATH_BYTES - ((MAX_PATH_BYTES - folder.length - 14) % 3));
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const headers = { cookie: cookie(TEACHER) };
    const put = await fetch(base + url(name), {
      method: 'PUT',
      body: PNG,
      headers: { ...headers, 'content-type': 'image/png' },
    });
    expect(put.status).toBeLessThan(300);
    const res = await fetch(base + `/api/file-urls/${folder}${encodeURIComponent(name)}`, { headers });
    const { url: address } = (await res.json()) as { url: string };
    const got = await fetch(base + address, { headers });
    expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG);
    // `fetch` keeps its connections open for reuse; they are dropped here so that closing the
    // server after the test need not wait for them.
    server.app.server.closeAllConnections();
  });

  it('beyond that is refused with a reason that names the file name', () => {
    // One character more than the longest name that fits: with a limit of 102 this gives 103 bytes
    // and 20 characters.
    const parsed = parseObjectPath(
      folder + nameOf(MAX_PATH_BYTES + 3 - ((MAX_PATH_BYTES - folder.length - 14) % 3)),
    );
    expect(parsed).toEqual({ ok: false, message: expect.stringContaining('file name is too long') });
  });
});
