// For tests: a server that is unreachable or never answers, behind the app's real socket transport.
import { createSocketFirestore } from '../database/socketFirestore';
import type { Firestore } from '../database/types';
import { createSocketFunctions } from '../functions/socketFunctions';
import type { ServerFunctions } from '../functions/types';
import { Socket, type WebSocketLike } from './socket';

/** A WebSocket that opens only when told to and never answers; it records what was sent. */
export class SilentWebSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
}

export interface SilentServer {
  readonly socket: Socket;
  /** Every WebSocket the socket opened, the latest last. */
  readonly webSockets: SilentWebSocket[];
  readonly firestore: Firestore;
  readonly functions: ServerFunctions;
}

/** The database and functions over a socket to a server that is offline, or (`connected`) silent. */
export function silentServer(options: { connected?: boolean } = {}): SilentServer {
  const webSockets: SilentWebSocket[] = [];
  const socket = new Socket({
    url: 'ws://server.test/api/ws',
    createWebSocket: () => {
      const ws = new SilentWebSocket();
      webSockets.push(ws);
      if (options.connected) queueMicrotask(() => ws.open());
      return ws;
    },
  });
  return {
    socket,
    webSockets,
    firestore: createSocketFirestore(socket),
    functions: createSocketFunctions(socket),
  };
}
