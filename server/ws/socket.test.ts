/*
 * Starts a whole server in memory on a loopback port for each test and drives its WebSocket route
 * from outside: through the reconnecting client for function calls and pushes, and through a bare
 * `ws` socket where the wire messages themselves matter. The setup hook fills `server` and
 * `baseUrl`, which `client` reads when it is called, so no client can be made before that hook has
 * run. The functions registered at module level serve the tests that call them by name, whereas
 * hub handlers are put on the running test's own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createSocketFunctions } from '../../platform/functions/socketFunctions';
import { FunctionError } from '../../platform/functions/types';
import type { Socket } from '../../platform/transport/socket';
import { buildServer, type BuiltServer } from '../app';
import { registerFunction, requireSession } from '../functions/registry';
import { loadSettings } from '../settings';
import { socketHub, type Connection, type SubscriptionSink } from './hub';
import { nodeSocket } from './nodeClient';

let server: BuiltServer;
let baseUrl: string;
/**
 * Holds what `client` made in the running test; a bare `WebSocket` that opens is closed by its own
 * test instead.
 */
const sockets: Socket[] = [];

function client(token?: string): Socket {
  // Delays of 20 to 50 ms keep the test that loses its connection short.
  const socket = nodeSocket(baseUrl, token, { minReconnectDelayMs: 20, maxReconnectDelayMs: 50 });
  sockets.push(socket);
  return socket;
}

/**
 * Polls every 5 ms. The condition is tried before the deadline, so one that already holds resolves
 * without a timer and one that comes true late still passes. The 3 s default makes a stuck test
 * fail here with 'timed out'.
 */
function waitFor(test: () => boolean, ms = 3000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (test()) resolve();
      else if (Date.now() - start > ms) reject(new Error('timed out'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

registerFunction('test.whoami', (session) => requireSession(session).phone);
// The two failing functions differ in the class they throw: a `FunctionError` reaches the caller
// with its code and message, a plain `Error` arrives as 'internal' without its text.
registerFunction('test.fail', () => {
  throw new FunctionError('too-many-requests', 'Slow down');
});
registerFunction('test.crash', () => {
  throw new Error('secret detail');
});

beforeEach(async () => {
  server = await buildServer(loadSettings({}, { host: '127.0.0.1' }), { memory: true, staticDir: null });
  // Port 0 lets the system pick a free port, so test files running side by side cannot collide;
  // the real number is known only once `listen` has resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Clients
  // close before the server, as one left open would try to reconnect to it.
  for (const s of sockets.splice(0)) s.close();
  await server.close();
});

describe('socket requests and functions', () => {
  it('binds the session of the cookie and refuses a call that needs one without it', async () => {
    const { token } = await server.ctx.sessions.create('+911234567890');
    const signedIn = createSocketFunctions(client(token));
    await expect(signedIn.call('test.whoami', {})).resolves.toBe('+911234567890');
    const anonymous = createSocketFunctions(client());
    await expect(anonymous.call('test.whoami', {})).rejects.toMatchObject({ code: 'unauthenticated' });
    // A token that matches no session does not fail the upgrade: the socket opens without a
    // session, and the refusal comes from the function, as for the anonymous client.
    const forged = createSocketFunctions(client('not-a-token'));
    await expect(forged.call('test.whoami', {})).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it.each([
    ['a refusal keeps its code', 'test.fail', { code: 'too-many-requests', message: 'Slow down' }],
    ['a crash hides its details', 'test.crash', { code: 'internal', message: 'Internal error' }],
    ['an unknown function', 'test.nothing', { code: 'not-found' }],
  ])('%s', async (_title, name, expected) => {
    const fns = createSocketFunctions(client());
    // Turns the rejection into a value, so that its class and its fields can both be checked; a
    // call that wrongly succeeded would fail the class check.
    const error = await fns.call(name, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionError);
    expect(error).toMatchObject(expected);
  });

  it('pushes events to the connections of a session and reports opens and closes', async () => {
    const hub = socketHub(server.ctx);
    const opened: Connection[] = [];
    const closed: Connection[] = [];
    hub.onConnectionOpen((c) => opened.push(c));
    hub.onConnectionClose((c) => closed.push(c));
    const { token, session } = await server.ctx.sessions.create('+911234567890');
    const mine = client(token);
    const other = client();
    const got: unknown[] = [];
    const gotOther: unknown[] = [];
    mine.on('push', (e) => got.push(e.data));
    other.on('push', (e) => gotOther.push(e.data));
    // Both connections must be open first, as a push reaches only those the hub holds at that
    // moment.
    await waitFor(() => opened.length === 2);
    expect(opened.find((c) => c.session?.id === session.id)).toBeDefined();
    // The result counts the connections reached: 1 for `mine`, with the anonymous one left out.
    expect(hub.sendToSession(session.id, { type: 'push', data: { id: '1', title: 't' } })).toBe(1);
    await waitFor(() => got.length === 1);
    expect(got).toEqual([{ id: '1', title: 't' }]);
    mine.close();
    await waitFor(() => closed.length === 1);
    expect(closed[0].session?.id).toBe(session.id);
    expect(gotOther).toEqual([]);
  });

  it('answers requests issued while disconnected, once each and in order, after reconnecting', async () => {
    const order: number[] = [];
    registerFunction('test.record', (_s, args) => {
      order.push(args.n as number);
      return args.n;
    });
    const socket = client();
    const fns = createSocketFunctions(socket);
    // An answered call proves that the connection is up, so there is one to drop.
    await fns.call('test.record', { n: 0 });
    // Drop every connection from the server side; the client reconnects by itself.
    for (const c of socketHub(server.ctx).connections()) c.close(4000, 'test');
    // Issued in the same turn as the close, before the client can have heard of it.
    const results = Promise.all([1, 2, 3, 4].map((n) => fns.call('test.record', { n })));
    await expect(results).resolves.toEqual([1, 2, 3, 4]);
    // `Promise.all` keeps the order of its input whatever order the answers came in, so only
    // `order` shows how the server ran the calls; a request run twice would add an entry.
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });

  it('refuses a request larger than the server takes, before sending it, and keeps working', async () => {
    const fns = createSocketFunctions(client());
    await expect(fns.call('test.fail', { blob: 'x'.repeat(5 * 1024 * 1024) })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The same client now gets the function's own refusal. Its code differs from the one above,
    // which shows that the large call never reached `test.fail`.
    await expect(fns.call('test.fail', {})).rejects.toMatchObject({ code: 'too-many-requests' });
  });

  it('sends a message after the live updates sent before it in the same turn', async () => {
    const hub = socketHub(server.ctx);
    const sinks: SubscriptionSink[] = [];
    // Keeps each subscription's sink so that another request can write to it; the returned
    // function ends the subscription and has nothing to undo.
    hub.registerSubscriptionHandler('test.live', (_session, _payload, _connection, sink) => {
      sinks.push(sink);
      return () => undefined;
    });
    hub.registerRequestHandler('test.tick', (_session, _payload, connection) => {
      // `nextRaw` takes JSON text, hence the inner quotes: '"tick"' arrives as the string 'tick'.
      // These updates may be held until the turn's end, while `send` goes out at once, so 'after'
      // would overtake them if sending did not write the held frames first.
      for (const sink of sinks) sink.nextRaw('"tick"');
      connection.send({ type: 'push', data: 'after' });
      return null;
    });
    const ws = new WebSocket(baseUrl.replace('http', 'ws') + '/api/ws');
    const received: { type: string; id?: number; sub?: number; data?: unknown }[] = [];
    ws.on('message', (data) => received.push(JSON.parse(String(data))));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ id: 1, op: 'test.live', payload: null, sub: 5 }));
    ws.send(JSON.stringify({ id: 2, op: 'test.live', payload: null, sub: 6 }));
    // Both subscriptions must be answered before the tick, or a sink could be missing from
    // `sinks`.
    await waitFor(() => received.filter((m) => m.type === 'res').length === 2);
    ws.send(JSON.stringify({ id: 3, op: 'test.tick', payload: null }));
    // The answer to request 3 follows the handler's return, so by then the messages the handler
    // sent have come in on the same connection.
    await waitFor(() => received.some((m) => m.id === 3));
    expect(received.filter((m) => m.type === 'sub' || m.type === 'push')).toEqual([
      { type: 'sub', sub: 5, data: 'tick' },
      { type: 'sub', sub: 6, data: 'tick' },
      { type: 'push', data: 'after' },
    ]);
    ws.close();
  });

  it('gets an error for malformed messages and keeps the connection', async () => {
    const ws = new WebSocket(baseUrl.replace('http', 'ws') + '/api/ws');
    const received: { type: string; id?: number; error?: { code: string } }[] = [];
    ws.on('message', (data) => received.push(JSON.parse(String(data))));
    await new Promise((resolve) => ws.on('open', resolve));
    // The first three cannot be tied to a request (no JSON, an array, an object without `id`) and
    // get a message of type 'error'. The last has an `id`, so its refusal comes as the answer to 7
    // and is not among the three counted below.
    for (const text of ['not json', '[1,2]', '{"op":"fn.call"}', '{"id":7,"op":"no.such"}']) ws.send(text);
    ws.send(JSON.stringify({ id: 8, op: 'fn.call', payload: { name: 'test.fail', args: {} } }));
    // Request 8 is sent last on the same socket, so its answer also shows that the connection
    // outlived the bad messages.
    await waitFor(() => received.some((m) => m.id === 8));
    const errors = received.filter((m) => m.type === 'error').map((m) => m.error?.code);
    expect(errors).toEqual(['invalid-argument', 'invalid-argument', 'invalid-argument']);
    expect(received.find((m) => m.id === 7)?.error?.code).toBe('invalid-argument');
    ws.close();
  });

  it('refuses an upgrade from a page of another site', async () => {
    const ws = new WebSocket(baseUrl.replace('http', 'ws') + '/api/ws', {
      headers: { origin: 'http://elsewhere.example' },
    });
    // `ws` emits 'unexpected-response' when the server answers the upgrade with a plain HTTP
    // status. Resolving 101 on 'open' makes a wrongly accepted upgrade fail the comparison at
    // once, not by timeout.
    const status = await new Promise<number | undefined>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('open', () => resolve(101));
    });
    expect(status).toBe(403);
  });
});
