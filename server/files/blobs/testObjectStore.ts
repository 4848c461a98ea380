import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { defaultSettings, type ObjectStoreSettings } from '../../settings';

// The SDK's notice about future Node versions says nothing about these tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

const BUCKET = 'vellomar-test';
// The local server's own account.
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/** A local S3-compatible server on a loopback port, its data in a temporary folder. */
export interface TestObjectStore {
  /** Settings for a store of its own under a fresh prefix. */
  settings(): ObjectStoreSettings;
  /** The names under a prefix, without it. */
  keys(prefix: string): Promise<string[]>;
  /** Bytes the server has sent over all its connections so far. */
  bytesSent(): number;
  close(): Promise<void>;
}

export async function startTestObjectStore(): Promise<TestObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'vellomar-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  server.httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: KEYS,
  });
  let stores = 0;
  return {
    settings: () => ({
      endpoint,
      region: 'us-east-1',
      bucket: BUCKET,
      prefix: `run-${process.pid}-${++stores}/`,
      forcePathStyle: true,
      timeoutMs: defaultSettings.objectStore.timeoutMs,
      ...KEYS,
    }),
    async keys(prefix) {
      const answer = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: prefix }));
      return (answer.Contents ?? []).map((object) => (object.Key ?? '').slice(prefix.length));
    },
    bytesSent: () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, closedBytes),
    async close() {
      client.destroy();
      for (const socket of sockets) socket.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A loopback port that nothing listens on, for a store that cannot be reached. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A loopback port that takes connections and reads what is sent, but never answers. */
export async function silentPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
