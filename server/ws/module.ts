import websocket from '@fastify/websocket';
import { errorAnswerOf } from '../web/errorAnswers';
import type { FastifyRequest } from 'fastify';
import { ServerResponse } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import type { WebSocket } from 'ws';
import type { ServerModule } from '../context';
import { sessionTokenFromCookie, type Session } from '../sessions';
import { MAX_MESSAGE_BYTES } from '../../platform/transport/socket';
import { socketHub } from './hub';
import { writeTextFrame } from './textFrame';

export const SOCKET_PATH = '/api/ws';
// A client that cannot keep up is dropped; it reconnects and gets fresh snapshots.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30 * 1000;

/** A page of another site must not open a socket with this site's cookie. */
function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (!origin) return true; // not a browser page
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/**
 * The upgrade is routed with a stand-in HTTP response that stays attached to the socket, and the
 * plugin's error listener holds it too, with the request's objects, for as long as the socket lives:
 * some KB per client. The socket is the WebSocket's from here on: both let go, ours handles errors.
 */
function releaseUpgrade(req: FastifyRequest, ws: WebSocket): void {
  const socket = req.raw.socket as (NetSocket & { _httpMessage?: unknown }) | null;
  const response = socket?._httpMessage;
  if (socket && response instanceof ServerResponse) response.detachSocket(socket);
  ws.removeAllListeners('error');
}

/** One WebSocket per client at /api/ws; the session comes from the cookie sent with the upgrade. */
export const socketModule: ServerModule = async (app, ctx) => {
  const hub = socketHub(ctx);
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const alive = new WeakMap<WebSocket, boolean>();
  // Looked up before the upgrade completes, so the socket's first message already has it.
  const sessions = new WeakMap<FastifyRequest, Session | null>();

  const heartbeat = setInterval(() => {
    for (const ws of app.websocketServer.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    hub.close();
  });

  app.get(
    SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (req, reply) => {
        if (!sameOrigin(req)) return void (await reply.code(403).send(errorAnswerOf(403)));
        sessions.set(req, await ctx.sessions.get(sessionTokenFromCookie(req.headers.cookie)));
      },
    },
    (socket, req) => {
      // Where the WebSocket sends as it is given (no compression to queue behind), a live update's
      // shared parts are framed onto its connection directly. Extensions are settled by the upgrade.
      const framed: NetSocket | null = socket.extensions === '' ? req.raw.socket : null;
      releaseUpgrade(req, socket);
      const session = sessions.get(req) ?? null;
      const clientId = (req.query as { client?: unknown }).client;
      alive.set(socket, true);
      socket.on('pong', () => alive.set(socket, true));
      const ready = () => {
        if (socket.readyState !== socket.OPEN) return false;
        // What waits to be sent: all on the connection where frames go onto it directly.
        if ((framed ? framed.writableLength : socket.bufferedAmount) <= MAX_BUFFERED_BYTES) return true;
        socket.terminate();
        return false;
      };
      const attached = hub.attach(
        {
          send(text) {
            if (ready()) socket.send(text);
          },
          sendParts(parts) {
            if (!ready()) return;
            if (framed) writeTextFrame(framed, parts);
            else socket.send(parts.length === 1 ? parts[0] : Buffer.concat(parts), { binary: false });
          },
          close(code, reason) {
            socket.close(code, reason);
          },
        },
        session,
        typeof clientId === 'string' ? clientId : undefined,
      );
      socket.on('message', (data, isBinary) => {
        if (isBinary) {
          attached.connection.send({
            type: 'error',
            error: { code: 'invalid-argument', message: 'Messages are JSON text' },
          });
          return;
        }
        attached.receive(data.toString());
      });
      socket.on('close', () => attached.closed());
      socket.on('error', (error) => {
        app.log.error(error);
        socket.terminate();
        attached.closed();
      });
    },
  );
};
