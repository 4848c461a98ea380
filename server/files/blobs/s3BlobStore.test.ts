/*
 * Runs S3BlobStore against a test object store on this machine, covering reads, missing blobs,
 * broken connections, refused keys and the settings behind them. The suites share that server and
 * one temporary folder, where uploads are written as files because a put streams from disk. The
 * server's count of bytes sent, compared before and after a read, shows how much was really
 * fetched. For connection failures a small relay stands between the client and the server.
 */
import { createHash } from 'node:crypto';
import { connect, createServer, type Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, type ObjectStoreSettings } from '../../settings';
import { BlobStoreError, type CheckedUpload } from './blobStore';
import { S3BlobStore } from './s3BlobStore';
import { closedPort, startTestObjectStore, type TestObjectStore } from './testObjectStore';

const BLOB = 'c'.repeat(32);
const SECRET = 'a-secret-that-must-never-show';

let objectStore: TestObjectStore;
let folder: string;
beforeAll(async () => {
  objectStore = await startTestObjectStore();
  folder = mkdtempSync(join(tmpdir(), 'vellomar-s3-blobs-'));
});
afterAll(async () => {
  // The `?.` matters when the server failed to start: this hook still runs then, and the first
  // error should be the one reported.
  await objectStore?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes the bytes to disk and describes them as a checked upload. The MD5 has to be that of the
 * real bytes, since the put sends it along as Content-MD5. The file is named by length, so uploads
 * of equal length share one.
 */
function uploadOf(bytes: Buffer): CheckedUpload {
  const file = join(folder, `upload-${bytes.length}`);
  writeFileSync(file, bytes);
  const md5 = createHash('md5').update(bytes).digest('base64');
  return { file, size: bytes.length, contentType: 'video/mp4', md5 };
}

describe('reading from the object store', () => {
  // Large enough that a read which fetched the whole blob stands out clearly from one that stopped
  // early.
  const SIZE = 48 * 1024 * 1024;
  let store: S3BlobStore;
  let bytes: Buffer;
  beforeAll(async () => {
    bytes = Buffer.alloc(SIZE);
    // Every 4096th position holds its own offset as a number, so the content differs from place to
    // place: bytes 4096 to 4099 hold 4096.
    for (let i = 0; i < SIZE; i += 4096) bytes.writeUInt32BE(i, i);
    store = new S3BlobStore(objectStore.settings());
    await store.put(BLOB, uploadOf(bytes));
  }, 60_000);
  afterAll(() => store?.close());

  it('asks the store for the range alone', async () => {
    const before = objectStore.bytesSent();
    // The range includes its end, so this asks for 1000 bytes; subarray leaves its end out, hence
    // 40_001_000 below. The size is still that of the whole blob, and the 64 KiB allowed leave
    // room for headers.
    const read = await store.read(BLOB, { start: 40_000_000, end: 40_000_999 });
    const body = Buffer.concat(await read!.body.toArray());
    expect(body).toEqual(bytes.subarray(40_000_000, 40_001_000));
    expect(read!.size).toBe(SIZE);
    expect(objectStore.bytesSent() - before).toBeLessThan(64 * 1024);
  });

  it('streams a whole blob, which is never held whole in memory', async () => {
    const before = objectStore.bytesSent();
    const read = await store.read(BLOB);
    expect(read!.size).toBe(SIZE);
    for await (const chunk of read!.body) {
      expect(Buffer.from(chunk as Buffer)).toEqual(bytes.subarray(0, (chunk as Buffer).length));
      break;
    }
    // The loop's break destroyed the body; what the server sent is at most what the sockets buffer.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(objectStore.bytesSent() - before).toBeLessThan(SIZE / 2);
  });

  it('answers a missing blob as null and deletes it quietly', async () => {
    // A well-formed name, so the question does reach the store instead of ending at the name
    // check.
    expect(await store.read('d'.repeat(32))).toBeNull();
    await expect(store.delete('d'.repeat(32))).resolves.toBeUndefined();
  });
});

/** A loopback relay to the test store that cuts the first `cut` connections it is offered. */
async function flakyRelay(cut: number): Promise<{ endpoint: string; close: () => Promise<void> }> {
  const target = new URL(objectStore.settings().endpoint);
  // Holds both sides of the relay's connections, because closing a server waits for its open
  // connections and a kept-alive one would hold up the end of the test.
  const sockets = new Set<Socket>();
  let offered = 0;
  const relay = createServer((socket) => {
    sockets.add(socket);
    // Compares before counting: with `cut` 1 the first connection sees 0 and is dropped, the
    // second sees 1 and is relayed.
    if (offered++ < cut) {
      socket.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(upstream);
    socket.pipe(upstream).pipe(socket);
    // An error event without a listener would end the process; here it takes down the other side
    // of the pair instead.
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as { port: number };
  return {
    endpoint: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}

describe('an object store that fails', () => {
  it('stores an upload again when the connection broke the first time', async () => {
    // The first connection is cut, and the SDK does not retry a streamed body, so the upload
    // succeeds through the second attempt of put's own loop, which opens the file afresh.
    const relay = await flakyRelay(1);
    const settings = { ...objectStore.settings(), endpoint: relay.endpoint };
    const store = new S3BlobStore(settings);
    try {
      await store.put(BLOB, uploadOf(Buffer.from('sent twice')));
      expect(await objectStore.keys(settings.prefix)).toEqual([BLOB]);
    } finally {
      store.close();
      await relay.close();
    }
  });

  // The changes are functions because this table is built before beforeAll has run; they are
  // called inside the test, and their result is spread last so that it overrides the working
  // settings.
  it.each([
    ['cannot be reached', async () => ({ endpoint: `http://127.0.0.1:${await closedPort()}` })],
    ['does not know the key', async () => ({ accessKeyId: 'NOT-A-KEY' })],
  ])(
    'fails every call when it %s, naming no credential',
    async (_name, change) => {
      const settings: ObjectStoreSettings = {
        ...objectStore.settings(),
        secretAccessKey: SECRET,
        ...(await change()),
      };
      const store = new S3BlobStore(settings);
      const calls = [
        () => store.put(BLOB, uploadOf(Buffer.from('bytes'))),
        () => store.read(BLOB),
        () => store.delete(BLOB),
      ];
      // Both outcomes become a value, so a call that wrongly succeeds gives null and fails the
      // check below. With no server to reach, the put makes three attempts, pausing 200 and then
      // 400 ms.
      for (const call of calls) {
        const error = await call().then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(BlobStoreError);
        // Joins the forms in which an error may end up in a log: its message, its stack and its
        // own properties as JSON.
        const shown = `${String(error)} ${(error as Error).stack} ${JSON.stringify(error)}`;
        expect(shown).toMatch(/The object store could not/);
        expect(shown).not.toContain(SECRET);
      }
      store.close();
    },
    30_000,
  );

  it('refuses a key without its secret at start, without showing the key', () => {
    // The constructor compares the two settings before it makes a client, and its message is a
    // fixed text without their values.
    expect(
      () => new S3BlobStore({ ...objectStore.settings(), accessKeyId: 'ID', secretAccessKey: '' }),
    ).toThrow('objectStore: give both accessKeyId and secretAccessKey, or neither.');
  });
});

describe('object store settings', () => {
  it('takes the keys from the environment over the file', () => {
    // The first argument stands for the environment, the second for the settings file; both give a
    // full pair of keys, and the pair from the environment wins.
    const settings = loadSettings(
      { VELLOMAR_S3_ACCESS_KEY_ID: 'from-env', VELLOMAR_S3_SECRET_ACCESS_KEY: SECRET },
      { objectStore: { ...objectStore.settings(), accessKeyId: 'from-file', secretAccessKey: 'file' } },
    );
    expect(settings.objectStore).toMatchObject({ accessKeyId: 'from-env', secretAccessKey: SECRET });
  });

  it('keeps the files in the local folder by default', () => {
    // With no bucket named, openBlobStore chooses the local folder.
    expect(loadSettings({}).objectStore.bucket).toBe('');
  });
});
