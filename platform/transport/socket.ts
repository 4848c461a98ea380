import type { Unsubscribe } from '../stream';

/** The part of a browser WebSocket (or the `ws` package's) that the socket uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface SocketOptions {
  /** Address of the server's socket, e.g. ws://localhost:8080/api/ws. */
  url: string;
  /** Opens the underlying WebSocket; the browser's by default. Node tests pass one from `ws` with a cookie. */
  createWebSocket?: (url: string) => WebSocketLike;
  minReconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /**
   * A request not answered this long after it was issued fails: with `unavailable` when it could not be
   * sent (no connection), with `deadline-exceeded` when the server did not answer. 10 s by default.
   */
  requestTimeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 10_000;

/** The server's limit on one message. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** An event the server pushes: `{type, ...}`. */
export interface SocketEvent {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** A refusal or failure reported by the server for one request. */
export class RequestError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'RequestError';
  }
}

interface PendingRequest {
  readonly op: string;
  /** The payload's JSON, made once (a request may be sent again after a reconnect). */
  readonly body: string;
  /** Sent at least once: when its time is up, the server may have acted on it. */
  sent: boolean;
  readonly timer: ReturnType<typeof setTimeout>;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface LiveSubscription {
  readonly op: string;
  readonly payload: unknown;
  onData(data: unknown): void;
  onError(error: RequestError): void;
  /** Request id of the latest subscribe message, to route its refusal. */
  requestId: number;
}

const OPEN = 1;

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The socket address of the page's own server. */
export function defaultSocketUrl(): string {
  const { protocol, host } = globalThis.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}/api/ws`;
}

/**
 * One WebSocket to the Vellomar server: requests with ids and their responses, live subscriptions and
 * pushed events. It reconnects by itself; requests wait for the connection and are resent in the order
 * issued (the server answers a resent request once), and live subscriptions are renewed.
 */
export class Socket {
  private readonly clientId = randomId();
  private readonly pending = new Map<number, PendingRequest>();
  private readonly subscriptions = new Map<number, LiveSubscription>();
  private readonly listeners = new Map<string, Set<(event: SocketEvent) => void>>();
  private readonly statusListeners = new Set<(connected: boolean) => void>();
  private ws: WebSocketLike | null = null;
  private nextId = 1;
  private nextSub = 1;
  private closed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly createWebSocket: (url: string) => WebSocketLike;

  constructor(private readonly options: SocketOptions) {
    this.createWebSocket =
      options.createWebSocket ?? ((url) => new globalThis.WebSocket(url) as unknown as WebSocketLike);
    this.open();
  }

  get connected(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  /** Sends a request; resolves with the server's result, rejects with a `RequestError`. */
  request<T>(op: string, payload: unknown = null): Promise<T> {
    if (this.closed) return Promise.reject(new RequestError('unavailable', 'The connection is closed'));
    const body = JSON.stringify(payload ?? null);
    // A message the server would refuse would be refused again after every reconnect: fail it now.
    if (
      body.length * 3 > MAX_MESSAGE_BYTES - 1024 &&
      new TextEncoder().encode(body).length > MAX_MESSAGE_BYTES - 1024
    )
      return Promise.reject(new RequestError('invalid-argument', 'The request is too large'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => this.expire(id), this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
      this.pending.set(id, {
        op,
        body,
        sent: false,
        timer,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      if (this.connected) this.sendRequest(id);
    });
  }

  /** A request's time is up: it fails, and is not sent again after a reconnect. */
  private expire(id: number): void {
    const request = this.pending.get(id);
    if (!request) return;
    this.pending.delete(id);
    request.reject(
      request.sent && this.connected
        ? new RequestError('deadline-exceeded', 'The server did not answer in time')
        : new RequestError('unavailable', 'No connection to the server'),
    );
  }

  /**
   * A live subscription: the server's handler for `op` sends data until cancelled. It is renewed after
   * every reconnect; a refusal ends it through onError.
   */
  subscribe(
    op: string,
    payload: unknown,
    onData: (data: unknown) => void,
    onError: (error: RequestError) => void,
  ): Unsubscribe {
    const sub = this.nextSub++;
    const live: LiveSubscription = { op, payload, onData, onError, requestId: 0 };
    this.subscriptions.set(sub, live);
    if (this.connected) this.sendSubscribe(sub, live);
    return () => {
      if (!this.subscriptions.delete(sub)) return;
      if (this.connected) this.ws!.send(JSON.stringify({ op: 'unsub', sub }));
    };
  }

  /** Listens to pushed events of one type (`push`, `welcome`, ...). */
  on(type: string, handler: (event: SocketEvent) => void): Unsubscribe {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  onStatus(listener: (connected: boolean) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Opens a fresh connection at once, e.g. after sign-in or sign-out changed the session cookie. */
  reconnect(): void {
    if (this.closed) return;
    this.attempt = 0;
    this.drop();
    this.open();
  }

  /** Closes for good; waiting requests fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.drop();
    for (const [id, request] of this.pending) {
      this.pending.delete(id);
      clearTimeout(request.timer);
      request.reject(new RequestError('unavailable', 'The connection is closed'));
    }
    this.subscriptions.clear();
  }

  private open(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const separator = this.options.url.includes('?') ? '&' : '?';
    let ws: WebSocketLike;
    try {
      ws = this.createWebSocket(`${this.options.url}${separator}client=${this.clientId}`);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.attempt = 0;
      for (const [sub, live] of this.subscriptions) this.sendSubscribe(sub, live);
      for (const id of this.pending.keys()) this.sendRequest(id);
      for (const listener of this.statusListeners) listener(true);
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.receive(typeof event.data === 'string' ? event.data : String(event.data));
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      for (const listener of this.statusListeners) listener(false);
      if (!this.closed) this.scheduleReconnect();
    };
    ws.onerror = () => undefined;
  }

  private drop(): void {
    const ws = this.ws;
    if (!ws) return;
    this.ws = null;
    ws.onopen = ws.onmessage = ws.onclose = null;
    // Closing a socket still connecting reports an error; it is expected here.
    ws.onerror = () => undefined;
    try {
      ws.close(1000, 'reconnect');
    } catch {
      // already closing
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const min = this.options.minReconnectDelayMs ?? 250;
    const max = this.options.maxReconnectDelayMs ?? 5000;
    const delay = Math.min(max, min * 2 ** this.attempt++);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  /** Every request below this id has its answer; the server may forget them. */
  private doneMark(): number {
    for (const id of this.pending.keys()) return id;
    return this.nextId;
  }

  private sendRequest(id: number): void {
    const request = this.pending.get(id)!;
    request.sent = true;
    this.ws!.send(
      `{"id":${id},"op":${JSON.stringify(request.op)},"done":${this.doneMark()},"payload":${request.body}}`,
    );
  }

  private sendSubscribe(sub: number, live: LiveSubscription): void {
    live.requestId = this.nextId++;
    this.ws!.send(JSON.stringify({ id: live.requestId, op: live.op, payload: live.payload, sub }));
  }

  private receive(text: string): void {
    let message: SocketEvent;
    try {
      message = JSON.parse(text) as SocketEvent;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.type !== 'string') return;
    switch (message.type) {
      case 'res':
        this.answer(message);
        return;
      case 'sub': {
        const live = this.subscriptions.get(message.sub as number);
        if (live) live.onData(message.data);
        return;
      }
      case 'sub-error': {
        const sub = message.sub as number;
        const live = this.subscriptions.get(sub);
        if (!live) return;
        this.subscriptions.delete(sub);
        live.onError(toRequestError(message.error));
        return;
      }
    }
    const handlers = this.listeners.get(message.type);
    if (handlers) for (const handler of [...handlers]) handler(message);
  }

  private answer(message: SocketEvent): void {
    const id = message.id as number;
    const request = this.pending.get(id);
    if (request) {
      this.pending.delete(id);
      clearTimeout(request.timer);
      if (message.error !== undefined) request.reject(toRequestError(message.error));
      else request.resolve(message.result);
      return;
    }
    if (message.error === undefined) return;
    for (const [sub, live] of this.subscriptions) {
      if (live.requestId !== id) continue;
      this.subscriptions.delete(sub);
      live.onError(toRequestError(message.error));
      return;
    }
  }
}

function toRequestError(error: unknown): RequestError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return new RequestError(
    typeof e.code === 'string' ? e.code : 'internal',
    typeof e.message === 'string' ? e.message : undefined,
  );
}
