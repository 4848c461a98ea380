import { rmSync } from 'node:fs';
import { WebSocket } from 'ws';
import type { Socket } from '../../platform/transport/socket';
import { buildServer, type BuiltServer } from '../app';
import type { DocumentRules } from '../rules/types';
import { takeWrite } from '../rules/writeLimits';
import { loadSettings, type Settings } from '../settings';
import { SESSION_COOKIE } from '../sessions';
import { SOCKET_PATH } from '../ws/module';
import { nodeSocket } from '../ws/nodeClient';
import { databaseOf } from './database';

/** Rules that let any signed-in client read and write `notes/*`: suites about transport, not access. */
export const openNotes: DocumentRules[] = [
  {
    match: 'notes/{id}',
    read: () => true,
    query: () => true,
    create: () => true,
    update: () => true,
    delete: () => true,
  },
];

/** Open notes whose every write counts against the writer's limit of comments: suites about limits. */
export const limitedNotes: DocumentRules[] = [
  {
    match: 'limitednotes/{id}',
    read: () => true,
    create: (req) => takeWrite(req.session, 'comment'),
  },
];

export interface TestServer {
  readonly server: BuiltServer;
  readonly url: string;
  /** A reconnecting client signed in as `phone` (or signed out). */
  client(phone: string | null): Socket;
  /** A bare WebSocket signed in as `phone`, open; for clients that break the protocol. */
  raw(phone: string, clientId?: string): Promise<WebSocket>;
  stop(): Promise<void>;
}

/** A bare WebSocket to a server at `url`, open, with a session token and a client id. */
export async function rawSocket(url: string, token: string, clientId?: string): Promise<WebSocket> {
  const query = clientId ? `?client=${clientId}` : '';
  const ws = new WebSocket(url.replace(/^http/, 'ws') + SOCKET_PATH + query, {
    headers: { cookie: `${SESSION_COOKIE}=${token}` },
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return ws;
}

const running = new Set<TestServer>();
const dirs: string[] = [];

/** Where a test server keeps its documents, and its port (a free one unless told). */
export interface TestServerOptions {
  databaseUrl?: string;
  port?: number;
  /** Settings that replace the defaults. */
  settings?: Partial<Settings>;
}

/** A server on a loopback port with `notes/*` open; in memory unless given a data folder. */
export async function startTestServer(
  dataDir?: string,
  options: TestServerOptions = {},
): Promise<TestServer> {
  const settings = loadSettings(
    {},
    {
      host: '127.0.0.1',
      ...options.settings,
      ...(dataDir ? { dataDir } : {}),
      databaseUrl: options.databaseUrl ?? '',
    },
  );
  const server = await buildServer(settings, { memory: !dataDir, staticDir: null });
  databaseOf(server.ctx).service.rules!.add([...openNotes, ...limitedNotes]);
  await server.app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const sockets: Socket[] = [];
  const raws: WebSocket[] = [];
  const entry: TestServer = {
    server,
    url,
    client(phone) {
      const socket = nodeSocket(url, phone ? server.ctx.sessions.issue(phone).token : undefined, {
        minReconnectDelayMs: 20,
      });
      sockets.push(socket);
      return socket;
    },
    async raw(phone, clientId) {
      const ws = await rawSocket(url, (await server.ctx.sessions.create(phone)).token, clientId);
      raws.push(ws);
      return ws;
    },
    async stop() {
      if (!running.delete(entry)) return;
      for (const s of sockets) s.close();
      for (const ws of raws) ws.terminate();
      await server.close();
    },
  };
  running.add(entry);
  return entry;
}

/** A folder to remove with `stopTestServers`. */
export function removeLater(dir: string): string {
  dirs.push(dir);
  return dir;
}

/** For `afterEach`: stops every server still running and removes the folders. */
export async function stopTestServers(): Promise<void> {
  for (const s of [...running]) await s.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
}
