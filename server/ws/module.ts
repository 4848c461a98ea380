import websocket from '@fastify/websocket';
import { errorAnswerOf } from '../web/errorAnswers';
import type { FastifyRequest } from 'fastify';
import { ServerResponse } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import type { ServerModule } from '../context';
import { sessionTokenFromCookie, type Session } from '../sessions';
import { MAX_MESSAGE_BYTES } from '../../platform/transport/socket';
import { socketHub, type AttachedConnection, type RawTransport } from './hub';
import { writeTextFrame } from './textFrame';
import { FrameBatch, type FrameTarget } from './frameBatch';
import { Heartbeat, type Beating } from './heartbeat';

export const SOCKET_PATH = '/api/ws';
// A client that cannot keep up is dropped; it reconnects and gets fresh snapshots.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
// Every socket is pinged once in this time, a slice of them every 30 ms: a few pings at a time hold
// up a live update by little.
const HEARTBEAT_MS = 30 * 1000;
const HEARTBEAT_SLICES = 1000;
// The live updates of one turn, written after every listener's message is made.
const frames = new FrameBatch();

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

/**
 * A client's WebSocket as the hub's transport, and what the route keeps of it: a class, and no closures
 * per socket, as there are tens of thousands of sockets at once.
 */
class WebSocketTransport implements RawTransport, FrameTarget, Beating {
  /** Answered the latest heartbeat's ping. */
  alive = true;
  attached: AttachedConnection | null = null;
  /** Its slice of the heartbeat. */
  beatSlice = 0;
  constructor(
    private readonly socket: WebSocket,
    // Where the WebSocket sends as it is given (no compression to queue behind), a live update's
    // shared parts are framed onto its connection directly.
    private readonly framed: NetSocket | null,
  ) {}
  send(text: string): void {
    // Held frames go first: a message sent after a live update must not overtake it.
    if (frames.held > 0) frames.flush();
    if (this.ready()) this.socket.send(text);
  }
  sendParts(parts: readonly Buffer[]): void {
    if (this.framed) frames.add(this, parts);
    else if (this.ready())
      this.socket.send(parts.length === 1 ? parts[0] : Buffer.concat(parts), { binary: false });
  }
  writeNow(parts: readonly Buffer[]): void {
    if (this.framed && this.ready()) writeTextFrame(this.framed, parts);
  }
  close(code: number, reason: string): void {
    if (frames.held > 0) frames.flush();
    this.socket.close(code, reason);
  }
  beat(): void {
    if (!this.alive) return this.socket.terminate();
    this.alive = false;
    this.socket.ping();
  }
  private ready(): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    // What waits to be sent: all on the connection where frames go onto it directly.
    const waiting = this.framed ? this.framed.writableLength : this.socket.bufferedAmount;
    if (waiting <= MAX_BUFFERED_BYTES) return true;
    this.socket.terminate();
    return false;
  }
}

/** One WebSocket per client at /api/ws; the session comes from the cookie sent with the upgrade. */
export const socketModule: ServerModule = async (app, ctx) => {
  const hub = socketHub(ctx);
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const transports = new WeakMap<WebSocket, WebSocketTransport>();
  const beats = new Heartbeat<WebSocketTransport>(HEARTBEAT_SLICES);
  // One listener of each kind for every socket: ws calls them with the socket as `this`.
  function answered(this: WebSocket): void {
    const transport = transports.get(this);
    if (transport) transport.alive = true;
  }
  function received(this: WebSocket, data: RawData, isBinary: boolean): void {
    const attached = transports.get(this)?.attached;
    if (!attached) return;
    if (isBinary) {
      attached.connection.send({
        type: 'error',
        error: { code: 'invalid-argument', message: 'Messages are JSON text' },
      });
      return;
    }
    attached.receive(data.toString());
  }
  function closed(this: WebSocket): void {
    const transport = transports.get(this);
    if (transport) beats.leave(transport, transport.beatSlice);
    transport?.attached?.closed();
  }
  function failed(this: WebSocket, error: Error): void {
    app.log.error(error);
    this.terminate();
    transports.get(this)?.attached?.closed();
  }
  // Looked up before the upgrade completes, so the socket's first message already has it.
  const sessions = new WeakMap<FastifyRequest, Session | null>();

  const heartbeat = setInterval(() => beats.tick(), HEARTBEAT_MS / HEARTBEAT_SLICES);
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
      // Extensions are settled by the upgrade.
      const framed: NetSocket | null = socket.extensions === '' ? req.raw.socket : null;
      releaseUpgrade(req, socket);
      const session = sessions.get(req) ?? null;
      const clientId = (req.query as { client?: unknown }).client;
      const transport = new WebSocketTransport(socket, framed);
      transports.set(socket, transport);
      transport.beatSlice = beats.join(transport);
      socket.on('pong', answered);
      transport.attached = hub.attach(
        transport,
        session,
        typeof clientId === 'string' ? clientId : undefined,
      );
      socket.on('message', received);
      socket.on('close', closed);
      socket.on('error', failed);
    },
  );
};
