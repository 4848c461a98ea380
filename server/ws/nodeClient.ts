import { WebSocket } from 'ws';
import { Socket, type SocketOptions, type WebSocketLike } from '../../platform/transport/socket';
import { SESSION_COOKIE } from '../sessions';
import { SOCKET_PATH } from './module';

/** A client `Socket` in Node (tests, the benchmark), with a session token sent as the cookie. */
export function nodeSocket(
  baseUrl: string,
  token?: string,
  options: Omit<SocketOptions, 'url' | 'createWebSocket'> = {},
): Socket {
  const url = baseUrl.replace(/^http/, 'ws') + SOCKET_PATH;
  return new Socket({
    ...options,
    url,
    createWebSocket: (address) =>
      new WebSocket(address, {
        headers: token ? { cookie: `${SESSION_COOKIE}=${encodeURIComponent(token)}` } : {},
      }) as unknown as WebSocketLike,
  });
}
