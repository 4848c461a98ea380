import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import { openSqlite } from '../sqlite';
import { answerSlot } from '../pg/answerSlot';
import { PostgresAnsweredRequests } from '../pg/answers';
import { ANSWER_NOT_KEPT, AnsweredRequests, type RequestAnswers } from './answers';
import { describeError, RequestRefusal } from './errors';
import { GroupCommit } from './groupCommit';
import { InFlight } from '../health/inFlight';
import { serverLog } from '../log';
import { liveSubscriptions, openSockets, rateLimitRefusals } from '../metrics';
import { LiveAllowance } from './liveAllowance';
import { defaultSettings, type LiveLimits } from '../settings';

/** An event pushed to a client: `{type, ...}`. */
export interface SocketEvent {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** One client's WebSocket. Its session is fixed for its lifetime (the client reconnects when it changes). */
export interface Connection {
  readonly id: number;
  readonly session: Session | null;
  send(event: SocketEvent): void;
  /** Sends an already serialised event (callers that send one payload to many connections). */
  sendRaw(json: string): void;
  close(code?: number, reason?: string): void;
}

/** A handler's result may be plain JSON data, or already serialised JSON wrapped in `RawJson`. */
export type RequestHandler = (session: Session | null, payload: unknown, connection: Connection) => unknown;

export interface RequestOptions {
  /**
   * Running the request again does no harm (reads): its answer is not kept, and a resend runs it again.
   * Other requests are answered once; their answers are kept until the client has them.
   */
  repeatable?: boolean;
  /**
   * The request's answer is null once the one commit its handler makes succeeds: that answer is
   * stored by the commit itself, so a resend after a crash finds it even on another process.
   */
  answeredByCommit?: boolean;
}

/** A result that is already JSON text (shared serialisations of documents). */
export class RawJson {
  constructor(readonly json: string) {}
}

/** Where a live subscription sends its data. */
export interface SubscriptionSink {
  next(data: unknown): void;
  /** `json` is the serialised data. */
  nextRaw(json: string): void;
  /** Ends the subscription with an error. */
  error(error: unknown): void;
}

/** Starts a live subscription; returns the function that stops it. */
export type SubscriptionHandler = (
  session: Session | null,
  payload: unknown,
  connection: Connection,
  sink: SubscriptionSink,
) => () => void;

/** The transport a connection runs over: a WebSocket, or an in-process loopback in tests. */
export interface RawTransport {
  send(text: string): void;
  /**
   * Sends one text message made of these UTF-8 parts, where the transport can. A part may be shared
   * by many messages: it is never changed.
   */
  sendParts?(parts: readonly Buffer[]): void;
  close(code: number, reason: string): void;
}

export interface AttachedConnection {
  readonly connection: Connection;
  receive(text: string): void;
  closed(): void;
}

interface ClientRecord {
  /** Where kept answers are filed (session and client id); null for a client that cannot resend. */
  readonly key: string | null;
  connection: ConnectionImpl | null;
  /** Requests whose handler is still running (a resend then waits for their one answer); made when needed. */
  running: Set<number> | null;
  /** The client's latest `done` mark. */
  done: number;
}

interface Operation {
  readonly handler: RequestHandler;
  readonly repeatable: boolean;
  readonly answeredByCommit: boolean;
}

const MAX_RUNNING_PER_CLIENT = 10000;
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

// The UTF-8 of the latest payloads sent to many connections (a live update goes to every listener),
// and of the few texts that end them (a subscription's number): made once, not once per connection.
const shared = new Map<string, Buffer>();
const SHARED_KEPT = 16;
const endings = new Map<string, Buffer>();
const ENDINGS_KEPT = 4096;

/** The bytes of `text(key)` (by default `key` itself), kept under `key`. */
function bytesOf(
  cache: Map<string, Buffer>,
  kept: number,
  key: string,
  text?: (key: string) => string,
): Buffer {
  let bytes = cache.get(key);
  if (!bytes) {
    cache.set(key, (bytes = Buffer.from(text ? text(key) : key)));
    if (cache.size > kept) cache.delete(cache.keys().next().value as string);
  }
  return bytes;
}

/** A live update's message up to its subscription's number: the part every listener shares. */
const dataHead = (json: string) => `{"data":${json},"type":"sub","sub":`;

// The latest live update's shared part: its listeners come one after another.
let latestJson: string | null = null;
let latestHead: Buffer | null = null;

function headOf(json: string): Buffer {
  if (json !== latestJson || latestHead === null) {
    latestHead = bytesOf(shared, SHARED_KEPT, json, dataHead);
    latestJson = json;
  }
  return latestHead;
}

/** What a hub does with its connections' messages and ends (one per hub, shared by its connections). */
interface ConnectionOwner {
  receive(connection: ConnectionImpl, text: string): void;
  detach(connection: ConnectionImpl): void;
}

// Per-connection state lives in fields and prototype methods rather than closures: tens of thousands
// of connections are open at once, and each named closure costs a function and its name property.
class ConnectionImpl implements Connection, AttachedConnection {
  readonly subscriptions = new Map<number, LiveSink>();
  open = true;
  /** Messages that arrived while the client's kept answers were being fetched, in order. */
  held: string[] | null = null;
  constructor(
    readonly id: number,
    readonly session: Session | null,
    readonly record: ClientRecord,
    private readonly transport: RawTransport,
    private readonly owner: ConnectionOwner | null,
  ) {}
  get connection(): Connection {
    return this;
  }
  receive(text: string): void {
    if (!this.owner) return;
    if (!this.held) this.owner.receive(this, text);
    else if (this.held.length < MAX_RUNNING_PER_CLIENT) this.held.push(text);
    else this.close(1008, 'too many messages');
  }
  closed(): void {
    this.owner?.detach(this);
  }
  send(event: SocketEvent): void {
    this.sendRaw(JSON.stringify(event));
  }
  sendRaw(json: string): void {
    if (this.open) this.transport.send(json);
  }
  /** Sends one message made of `parts`; `text` is the same message for a transport that takes text only. */
  sendParts(parts: readonly Buffer[], text: () => string): void {
    if (!this.open) return;
    if (this.transport.sendParts) this.transport.sendParts(parts);
    else this.transport.send(text());
  }
  /** Sends a live update: the data every listener shares, then this subscription's `ending`. */
  sendUpdate(json: string, ending: Buffer): void {
    if (!this.open) return;
    if (this.transport.sendParts) this.transport.sendParts([headOf(json), ending]);
    else this.transport.send(dataHead(json) + ending.toString());
  }
  close(code = 1000, reason = ''): void {
    if (this.open) this.transport.close(code, reason);
  }
}

/** What a hub does when a subscription fails. */
interface SinkOwner {
  failed(sink: LiveSink, error: unknown): void;
}

/** One live subscription of a connection: where its data goes, and how it stops. */
class LiveSink implements SubscriptionSink {
  ended = false;
  /** The handler's stop, once it has started. */
  stop: (() => void) | null = null;
  // Data goes first, so that all but the subscription's number is shared by every listener; the
  // bytes of that end are shared too, by every subscription of the same number.
  private readonly ending: Buffer;
  constructor(
    readonly connection: ConnectionImpl,
    readonly sub: number,
    readonly op: string,
    private readonly owner: SinkOwner,
  ) {
    this.ending = bytesOf(endings, ENDINGS_KEPT, `${sub}}`);
  }
  next(data: unknown): void {
    if (!this.ended)
      this.connection.sendRaw(`{"type":"sub","sub":${this.sub},"data":${JSON.stringify(data)}}`);
  }
  nextRaw(json: string): void {
    if (!this.ended) this.connection.sendUpdate(json, this.ending);
  }
  error(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.owner.failed(this, error);
  }
  /** Stops the subscription (the handler's stop, where it has started). */
  end(): void {
    this.ended = true;
    this.stop?.();
  }
}

/**
 * Requests, live subscriptions and pushed events over the clients' sockets. Feature modules add their
 * operations with `registerRequestHandler` / `registerSubscriptionHandler`; see `socketHub(ctx)`.
 */
export class SocketHub {
  private readonly handlers = new Map<string, Operation>();
  private readonly subscriptionHandlers = new Map<string, SubscriptionHandler>();
  private readonly live = new Set<ConnectionImpl>();
  private readonly clients = new Map<string, ClientRecord>();
  private readonly openListeners = new Set<(connection: Connection) => void>();
  private readonly closeListeners = new Set<(connection: Connection) => void>();
  private nextConnectionId = 1;
  /** Requests whose answer is still to come (a drain waits for them). */
  readonly inFlight = new InFlight();
  // Started with the first connection: in-memory servers of tests never have one.
  private sweeper: ReturnType<typeof setInterval> | null = null;
  private unmeter: (() => void)[] = [];
  private readonly allowance: LiveAllowance;
  private readonly owner: ConnectionOwner = {
    receive: (connection, text) => this.receive(connection, text),
    detach: (connection) => this.detach(connection),
  };

  /**
   * `answers`: where answers are kept for resends; an in-memory SQLite database by default (tests).
   * `group`: requests that may write and arrive together share one transaction on that database.
   */
  constructor(
    private readonly log: (message: string, error?: unknown) => void = defaultLog,
    private readonly answers: RequestAnswers = new AnsweredRequests(openSqlite(':memory:')),
    private readonly group: GroupCommit | null = null,
    limits: LiveLimits = defaultSettings.liveLimits,
  ) {
    this.allowance = new LiveAllowance(limits);
  }

  /** Adds an operation. Its result (JSON data) is the answer; a thrown error with a `code` is the refusal. */
  registerRequestHandler(op: string, handler: RequestHandler, options: RequestOptions = {}): void {
    this.checkNewOp(op);
    this.handlers.set(op, {
      handler,
      repeatable: options.repeatable === true,
      answeredByCommit: options.answeredByCommit === true,
    });
  }

  registerSubscriptionHandler(op: string, handler: SubscriptionHandler): void {
    this.checkNewOp(op);
    this.subscriptionHandlers.set(op, handler);
  }

  onConnectionOpen(listener: (connection: Connection) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  onConnectionClose(listener: (connection: Connection) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Every open connection. */
  connections(): Connection[] {
    return [...this.live];
  }

  /** Sends an event to every connection of a session (by `Session.id`). */
  sendToSession(sessionId: string, event: SocketEvent): number {
    return this.sendWhere((c) => c.session?.id === sessionId, event);
  }

  /** Sends an event to every connection signed in as a phone number. */
  sendToPhone(phone: string, event: SocketEvent): number {
    return this.sendWhere((c) => c.session?.phone === phone, event);
  }

  /** Closes the connections of an ended session; their clients reconnect without it. */
  disconnectSession(sessionId: string): void {
    for (const c of [...this.live]) if (c.session?.id === sessionId) c.close(4001, 'session ended');
  }

  /** Binds a new transport (called by the socket route, or by an in-process loopback). */
  attach(transport: RawTransport, session: Session | null, clientId: string | undefined): AttachedConnection {
    if (!this.sweeper) {
      this.sweeper = setInterval(() => this.sweep(), 60 * 1000);
      this.sweeper.unref?.();
      this.unmeter = [
        openSockets.add(() => this.live.size),
        liveSubscriptions.add(() => {
          let n = 0;
          for (const c of this.live) n += c.subscriptions.size;
          return n;
        }),
      ];
    }
    if (!this.allowance.openSocket(session)) {
      transport.close(1008, 'too many connections');
      const refused = new ConnectionImpl(
        this.nextConnectionId++,
        session,
        this.recordFor(null, undefined),
        transport,
        null,
      );
      refused.open = false;
      return refused;
    }
    const record = this.recordFor(session, clientId);
    const connection = new ConnectionImpl(this.nextConnectionId++, session, record, transport, this.owner);
    if (record.connection && record.connection.open) record.connection.close(4002, 'replaced');
    record.connection = connection;
    this.live.add(connection);
    this.fetchAnswers(connection);
    connection.send({ type: 'welcome', session: session && { phone: session.phone, demo: session.demo } });
    for (const listener of this.openListeners) this.safely(() => listener(connection));
    return connection;
  }

  /** Where answers are fetched from a shared database, the client's messages wait until they are here. */
  private fetchAnswers(connection: ConnectionImpl): void {
    const key = connection.record.key;
    const loading = key ? this.answers.load?.(key) : undefined;
    if (!(loading instanceof Promise)) return;
    connection.held = [];
    loading.then(
      () => {
        const held = connection.held ?? [];
        connection.held = null;
        for (const text of held) if (connection.open) this.receive(connection, text);
      },
      (error: unknown) => {
        this.log('kept answers could not be fetched', error);
        connection.close(1011, 'try again');
      },
    );
  }

  close(): void {
    this.group?.flush();
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
    for (const stop of this.unmeter.splice(0)) stop();
    for (const c of [...this.live]) {
      c.close(1001, 'server stopping');
      this.detach(c);
    }
    this.clients.clear();
  }

  private checkNewOp(op: string): void {
    if (op === 'unsub' || this.handlers.has(op) || this.subscriptionHandlers.has(op))
      throw new Error(`Socket operation "${op}" is already registered`);
  }

  private sendWhere(test: (c: ConnectionImpl) => boolean, event: SocketEvent): number {
    const json = JSON.stringify(event);
    let count = 0;
    for (const c of this.live) {
      if (!test(c)) continue;
      c.sendParts([bytesOf(shared, SHARED_KEPT, json)], () => json);
      count++;
    }
    return count;
  }

  private recordFor(session: Session | null, clientId: string | undefined): ClientRecord {
    // A resent request is answered once only for the same client *and* session.
    const key = clientId && CLIENT_ID.test(clientId) ? `${session?.id ?? '-'}:${clientId}` : null;
    const fresh = (): ClientRecord => ({ key, connection: null, running: null, done: 0 });
    if (!key) return fresh();
    let record = this.clients.get(key);
    if (!record) this.clients.set(key, (record = fresh()));
    return record;
  }

  private detach(connection: ConnectionImpl): void {
    if (!connection.open) return;
    connection.open = false;
    this.live.delete(connection);
    if (connection.record.connection === connection) connection.record.connection = null;
    this.release(connection.record);
    this.allowance.closeSocket(connection.session);
    this.allowance.unsubscribe(connection.session, connection.subscriptions.size);
    for (const sink of connection.subscriptions.values()) this.safely(() => sink.end());
    connection.subscriptions.clear();
    for (const listener of this.closeListeners) this.safely(() => listener(connection));
  }

  /** A client with no connection and nothing running needs no memory: its kept answers are on disk. */
  private release(record: ClientRecord): void {
    if (record.key && !record.connection && !record.running && this.clients.get(record.key) === record) {
      this.clients.delete(record.key);
      this.answers.release?.(record.key);
    }
  }

  private sweep(): void {
    this.safely(() => this.answers.sweep());
  }

  private receive(connection: ConnectionImpl, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      connection.send({ type: 'error', error: { code: 'invalid-argument', message: 'Malformed message' } });
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      connection.send({ type: 'error', error: { code: 'invalid-argument', message: 'Malformed message' } });
      return;
    }
    const m = message as { id?: unknown; op?: unknown; payload?: unknown; sub?: unknown; done?: unknown };
    if (m.op === 'unsub' && isId(m.sub)) {
      const sink = this.dropSubscription(connection, m.sub);
      if (sink) this.safely(() => sink.end());
      return;
    }
    if (!isId(m.id) || typeof m.op !== 'string') {
      connection.send({ type: 'error', error: { code: 'invalid-argument', message: 'Malformed message' } });
      return;
    }
    if (m.sub !== undefined) {
      this.startSubscription(connection, m.id, m.sub, m.op, m.payload);
      return;
    }
    const done = m.done;
    // Forgetting is a write too: it joins the open group rather than committing on its own.
    if (isId(done)) this.inGroup(() => this.forget(connection.record, done));
    this.runRequest(connection, m.id, m.op, m.payload);
  }

  private inGroup(fn: () => void): void {
    if (this.group) this.group.run(fn);
    else fn();
  }

  private forget(record: ClientRecord, below: number): void {
    if (!record.key || below <= record.done) return;
    record.done = below;
    this.answers.forgetBelow(record.key, below);
  }

  private runRequest(connection: ConnectionImpl, id: number, op: string, payload: unknown): void {
    const operation = this.handlers.get(op);
    if (!operation) {
      connection.send(errorAnswer(id, new RequestRefusal('invalid-argument', `Unknown operation "${op}"`)));
      return;
    }
    const record = connection.record;
    const key = operation.repeatable ? null : record.key;
    if (key) {
      // A request resent after a reconnect or a restart: answer it again (or when it finishes), never run it twice.
      if (record.running?.has(id)) return;
      const kept = this.answers.lookup(key, id);
      if (kept === ANSWER_NOT_KEPT)
        connection.send(
          errorAnswer(id, new RequestRefusal('unavailable', 'The answer is no longer available')),
        );
      else if (kept !== undefined) connection.sendRaw(kept);
      if (kept !== undefined) return;
    }
    if ((record.running?.size ?? 0) >= MAX_RUNNING_PER_CLIENT) {
      connection.send(
        errorAnswer(id, new RequestRefusal('resource-exhausted', 'Too many unanswered requests')),
      );
      return;
    }
    const serialise = (answer: SocketEvent) =>
      answer.result instanceof RawJson
        ? `{"type":"res","id":${id},"result":${answer.result.json}}`
        : JSON.stringify(answer);
    // Answers of requests that may write go out once their writes are stored.
    const group = operation.repeatable ? null : this.group;
    const send = (json: string) => {
      const now = () => (key ? record.connection : connection)?.sendRaw(json);
      if (group) group.whenStored(now);
      else now();
    };
    const deliver = (json: string) => {
      if (key) this.safely(() => this.answers.keep(key, id, json));
      send(json);
    };
    const handle = () => operation.handler(connection.session, payload, connection);
    let result: unknown;
    let json: string | null = null;
    try {
      // Handlers start synchronously in arrival order, so one client's writes apply in the order sent.
      // A synchronous handler's writes and its kept answer are one transaction: a crash keeps both or neither.
      // (Boxed: a transaction function may not return a promise.)
      const byCommit = key && operation.answeredByCommit && this.answers.byCommits;
      const run = () =>
        key
          ? this.answers.atomically(
              () => {
                const value = handle();
                if (value instanceof Promise) return { value };
                json = serialise(resultAnswer(id, value));
                this.safely(() => this.answers.keep(key, id, json!));
                return { value };
              },
              byCommit ? { client: key, request: id, json: serialise(resultAnswer(id, null)) } : undefined,
            ).value
          : handle();
      result = group ? group.run(run) : run();
    } catch (error) {
      deliver(serialise(this.failure(id, op, error)));
      return;
    }
    if (!(result instanceof Promise)) {
      send(json ?? serialise(resultAnswer(id, result)));
      return;
    }
    if (key) (record.running ??= new Set()).add(id);
    const ended = this.inFlight.start();
    const finish = (answer: SocketEvent) => {
      try {
        if (record.running?.delete(id) && record.running.size === 0) record.running = null;
        deliver(serialise(answer));
        this.release(record);
      } finally {
        ended();
      }
    };
    result.then(
      (value: unknown) => finish(resultAnswer(id, value)),
      (error: unknown) => finish(this.failure(id, op, error)),
    );
  }

  private startSubscription(
    connection: ConnectionImpl,
    id: number,
    sub: unknown,
    op: string,
    payload: unknown,
  ): void {
    if (!isId(sub) || connection.subscriptions.has(sub)) {
      connection.send(errorAnswer(id, new RequestRefusal('invalid-argument', 'Bad subscription id')));
      return;
    }
    const handler = this.subscriptionHandlers.get(op);
    if (!handler) {
      connection.send(
        errorAnswer(id, new RequestRefusal('invalid-argument', `Unknown subscription "${op}"`)),
      );
      return;
    }
    const refusal = this.allowance.subscribe(connection.session, connection.subscriptions.size);
    if (refusal) {
      connection.send(errorAnswer(id, new RequestRefusal('resource-exhausted', refusal)));
      return;
    }
    const sink = new LiveSink(connection, sub, op, this.sinkOwner);
    // In the map before the handler starts, so that data sent meanwhile is not taken for an unknown subscription.
    connection.subscriptions.set(sub, sink);
    try {
      const stop = handler(connection.session, payload, connection, sink);
      if (sink.ended || !connection.open) {
        this.safely(stop);
        return;
      }
      sink.stop = stop;
      connection.send({ type: 'res', id, result: null });
    } catch (error) {
      this.dropSubscription(connection, sub);
      sink.ended = true;
      connection.send(this.failure(id, op, error));
    }
  }

  /** Forgets a subscription of a connection (counted no more); its sink, when it had one. */
  private dropSubscription(connection: ConnectionImpl, sub: number): LiveSink | undefined {
    const sink = connection.subscriptions.get(sub);
    if (!sink || !connection.subscriptions.delete(sub)) return undefined;
    this.allowance.unsubscribe(connection.session);
    return sink;
  }

  private readonly sinkOwner: SinkOwner = {
    failed: (sink, error) => {
      const dropped = this.dropSubscription(sink.connection, sink.sub);
      if (dropped) queueMicrotask(() => this.safely(() => dropped.end()));
      const { code, message } = this.describe(sink.op, error);
      sink.connection.send({ type: 'sub-error', sub: sink.sub, error: { code, message } });
    },
  };

  private failure(id: number, op: string, error: unknown): SocketEvent {
    const { code, message } = this.describe(op, error);
    return { type: 'res', id, error: { code, message } };
  }

  private describe(op: string, error: unknown): { code: string; message: string } {
    const described = describeError(error);
    if (described.code === 'resource-exhausted') {
      rateLimitRefusals.inc({ limit: op });
      serverLog().info({ limit: op }, 'rate limit reached');
    }
    if (described.internal) this.log(`socket operation ${op} failed`, error);
    return described;
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.log('socket listener failed', error);
    }
  }
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function resultAnswer(id: number, value: unknown): SocketEvent {
  return { type: 'res', id, result: value ?? null };
}

function errorAnswer(id: number, error: RequestRefusal): SocketEvent {
  return { type: 'res', id, error: { code: error.code, message: error.message } };
}

function defaultLog(message: string, error?: unknown): void {
  serverLog().error({ err: error }, message);
}

const hubs = new WeakMap<ServerContext, SocketHub>();

/** The socket hub of a server; created on first use, so modules may ask for it in any order. */
export function socketHub(ctx: ServerContext): SocketHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    // On SQLite, writes arriving together share one transaction; PostgreSQL commits are its own.
    const answers = ctx.pg
      ? new PostgresAnsweredRequests(ctx.pg, answerSlot(ctx))
      : new AnsweredRequests(ctx.sqlite);
    const group = ctx.pg ? null : new GroupCommit(ctx.sqlite);
    hubs.set(ctx, (hub = new SocketHub(defaultLog, answers, group, ctx.settings.liveLimits)));
  }
  return hub;
}
