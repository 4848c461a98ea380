/*
 * Exercises push topics end to end, with listening servers and socket clients: who may subscribe,
 * what a device keeps across reconnects, sessions and restarts, and how the outside sender gets
 * in. The helpers share `started` and `sockets`, so a server must be in `started` before `phone`,
 * `signedIn` or `send` is called. `afterEach` closes what a test left open. The tests that keep
 * data on disk fill `started` themselves and clean up in their own `finally`.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { createSocketMessaging } from '../../platform/messaging/socketMessaging';
import type { PushMessage } from '../../platform/messaging/types';
import type { Socket } from '../../platform/transport/socket';
import { buildServer, type BuiltServer } from '../app';
import { startTestServer } from '../auth/testServer';
import { loadSettings } from '../settings';
import { parsePushArgs, sendPush } from '../tools/push';
import { nodeSocket } from '../ws/nodeClient';
import { serverDb } from '../db/database';
import { pushServiceOf } from './pushService';
import { readSenderSecret, SENDER_SECRET_FILE } from './senderSecret';

/**
 * The digits without the plus sign form this caller's personal topic, `USERPERSONAL919812345678`.
 */
const ME = '+919812345678';
const TEACHER = '+919800000001';
const CLASSROOM = '123456';
/**
 * 23 characters from the permitted set, within the 16 to 64 that a device id must have.
 */
const DEVICE = 'device-0123456789abcdef';
const SECRET = 'test-sender-secret';
/**
 * The child process has to run asynchronously: the server it calls lives in this process and could
 * not answer while the event loop was blocked.
 */
const run = promisify(execFile);

let started: Awaited<ReturnType<typeof startTestServer>> | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. Clients close before their server does.
  for (const s of sockets.splice(0)) s.close();
  await started?.close();
  started = undefined;
});

async function start() {
  started = await startTestServer({ pushSenderSecret: SECRET });
  return started;
}

/**
 * Without a token the client connects signed out. `received` is filled by the listener as messages
 * arrive, so tests read it after waiting.
 */
function phone(token?: string, deviceId?: string) {
  const socket = nodeSocket(started!.baseUrl, token, { minReconnectDelayMs: 10 });
  sockets.push(socket);
  const received: PushMessage[] = [];
  const messaging = createSocketMessaging(socket, { browser: null, deviceId });
  messaging.onMessage((m) => received.push(m));
  return { socket, messaging, received };
}

function signedIn(phoneNumber = ME, deviceId?: string) {
  // The session is issued directly on the server, which spares each test the sign-in exchange.
  const { token, session } = started!.server.ctx.sessions.issue(phoneNumber);
  return { token, session, ...phone(token, deviceId) };
}

async function until(test: () => boolean): Promise<void> {
  // Polls up to 300 times, 5 ms apart, so about 1.5 seconds at the least before giving up; the
  // expectation below then fails the test.
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

/**
 * Works only against a server from `start`, which is given this same secret.
 */
const send = (topic: string, title: string) =>
  sendPush({ url: started!.baseUrl, secret: SECRET, topic, id: '0', title });

describe('topic subscriptions', () => {
  it.each([
    ['USERS', ME, 'resolved'],
    ['USERPERSONAL919812345678', ME, 'resolved'],
    ['USERPERSONAL911111111111', ME, 'permission-denied'],
    ['USERPERSONAL', ME, 'unknown-topic'],
    ['NEWSLETTER', ME, 'unknown-topic'],
    ['USERS', null, 'unauthenticated'],
  ])('answers a subscription to %s by %s with %s', async (topic, caller, expected) => {
    await start();
    const { messaging } = caller ? signedIn(caller) : phone();
    // Both outcomes become a plain string, so one expectation covers success and each refusal
    // code.
    const outcome = await messaging.subscribeToTopic(topic).then(
      () => 'resolved',
      (e: { code: string }) => e.code,
    );
    expect(outcome).toBe(expected);
  });

  it('lets a feature add the rule of its topics', async () => {
    const { server } = await start();
    // The rule receives what follows the prefix: for `CLUB7` that is '7'. The three calls below
    // vary the id and the caller in turn, so both halves of the condition are tested.
    pushServiceOf(server.ctx).topics.addPrefix(
      'CLUB',
      (session, clubId) => session.phone === ME && clubId === '7',
    );
    await expect(signedIn().messaging.subscribeToTopic('CLUB7')).resolves.toBeUndefined();
    await expect(signedIn().messaging.subscribeToTopic('CLUB8')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(signedIn('+911111111111').messaging.subscribeToTopic('CLUB7')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it("keeps a device's topics across reconnects, sign-out and a new session of that device", async () => {
    const { baseUrl, server } = await start();
    // The classroom must exist with this caller enrolled before the subscription; the next test
    // leaves the list empty and is denied.
    await serverDb(server.ctx)
      .doc(`classrooms/${CLASSROOM}`)
      .set({ createdby: TEACHER, enrolledlist: [ME] });
    const me = signedIn(ME, DEVICE);
    await me.messaging.subscribeToTopic(`CLASSROOM${CLASSROOM}`);
    me.socket.reconnect();
    // As below: the new connection names its device once it is welcomed.
    for (let i = 0; i < 100 && me.received.length === 0; i++) {
      await send(`CLASSROOM${CLASSROOM}`, 'after reconnect');
      await new Promise((r) => setTimeout(r, 20));
    }
    // Several sends may arrive before the loop ends, so only the first message is examined.
    expect(me.received[0]?.data?.title).toBe('after reconnect');

    await fetch(`${baseUrl}/api/auth/signout`, {
      method: 'POST',
      headers: { cookie: `vellomar_session=${me.token}` },
    });
    // No subscription is made again here: the topic can come only from what is stored for the
    // device.
    const again = signedIn(ME, DEVICE);
    // Same person and a valid session, but not the same device id. Its empty list at the end shows
    // that topics belong to the device and not to the user.
    const otherPhone = signedIn(ME);
    // The new connection names its device once it is welcomed; send until it has.
    for (let i = 0; i < 100 && again.received.length === 0; i++) {
      await send(`CLASSROOM${CLASSROOM}`, 'after signing in again');
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(again.received[0]?.data?.title).toBe('after signing in again');
    expect(otherPhone.received).toEqual([]);
  });

  it('still checks the caller when a device subscribes, and ignores a malformed device id', async () => {
    const { server } = await start();
    await serverDb(server.ctx).doc(`classrooms/${CLASSROOM}`).set({ createdby: TEACHER, enrolledlist: [] });
    const stranger = signedIn(ME, DEVICE);
    await expect(stranger.messaging.subscribeToTopic(`CLASSROOM${CLASSROOM}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Five characters, below the minimum of 16, so the request is refused for its form even though
    // `USERS` is open to this caller.
    const bad = signedIn(ME, 'short');
    await expect(bad.messaging.subscribeToTopic('USERS')).rejects.toMatchObject({ code: 'invalid-argument' });
    // The stranger's connection was attached to this device before the refusal, so this makes sure
    // that nothing was stored for it.
    expect(await pushServiceOf(server.ctx).subscriptions.topicsOf(DEVICE)).toEqual([]);
  });
});

describe('device subscriptions on disk', () => {
  it('survive a restart of the server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vellomar-push-'));
    const boot = async () => {
      const server = await buildServer(loadSettings({}, { dataDir, host: '127.0.0.1' }), { staticDir: null });
      // Port 0 lets the system choose a free port, which is then read back from the server's
      // address.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const address = server.app.server.address();
      const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      // Puts the new server where `phone` and `signedIn` look for it; after the second boot they
      // connect to that one.
      started = { server, baseUrl, close: () => server.close() };
      return server;
    };
    try {
      await boot();
      await signedIn(ME, DEVICE).messaging.subscribeToTopic('USERS');
      // The first client must be gone before the restart, so that only the stored subscription can
      // carry the topic over.
      for (const s of sockets.splice(0)) s.close();
      await started!.close();

      const server = await boot();
      // Signed out on purpose: naming the device is enough to receive its topics' messages.
      const me = phone(undefined, DEVICE);
      for (let i = 0; i < 100 && me.received.length === 0; i++) {
        // Calls the service directly, so no sender secret is involved. Sending repeats until the
        // new connection has named its device.
        await pushServiceOf(server.ctx).send('USERS', { data: { id: '0', title: 'after restart' } });
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(me.received[0]?.data?.title).toBe('after restart');
    } finally {
      for (const s of sockets.splice(0)) s.close();
      await started?.close();
      // Cleared so that `afterEach` does not close the same server a second time.
      started = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the outside sender', () => {
  // The first two cases fail on the secret before the body is looked at; the last two carry the
  // right secret and fail in `messageOf`.
  it.each([
    ['no secret', {}, { topic: 'USERS' }, 401],
    ['a wrong secret', { authorization: 'Bearer nope' }, { topic: 'USERS' }, 401],
    ['a malformed topic', { authorization: `Bearer ${SECRET}` }, { topic: 'a b' }, 400],
    ['non-text data', { authorization: `Bearer ${SECRET}` }, { topic: 'USERS', data: { id: 2 } }, 400],
  ])('refuses a send with %s', async (_name, headers, payload, status) => {
    const { server } = await start();
    const res = await server.app.inject({ method: 'POST', url: '/api/push/send', payload, headers });
    expect(res.statusCode).toBe(status);
  });

  // An expected string is part of the error message, an expected object the parsed options. A flag
  // without its value, such as the trailing `--title`, counts as an unexpected argument.
  it.each([
    [['--topic', 'USERS', '--id', '2', '--title', 'Hi'], { topic: 'USERS', id: '2', title: 'Hi' }],
    [
      ['--topic', 'T', '--id', '0', '--title', 'A b', '--body', 'C'],
      { topic: 'T', id: '0', title: 'A b', body: 'C' },
    ],
    [['--topic', 'T', '--title', 'x'], '--id is required'],
    [['--topic', 'T', '--id', '1', '--title'], 'Unexpected argument'],
    [['--colour', 'red'], 'Unexpected argument'],
  ])('reads the command line %j', (argv, expected) => {
    if (typeof expected === 'string') expect(() => parsePushArgs(argv)).toThrow(expected);
    else expect(parsePushArgs(argv)).toMatchObject(expected);
  });

  it('`npm run push` reaches a subscribed client and not an unsubscribed one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vellomar-push-'));
    let server: BuiltServer | undefined;
    try {
      const settings = loadSettings({}, { dataDir, host: '127.0.0.1' });
      server = await buildServer(settings, { staticDir: null });
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const address = server.app.server.address();
      started = {
        server,
        baseUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
        // Does nothing because the `finally` below closes the server through its own variable.
        close: async () => undefined,
      };
      // The mask drops the file type bits, leaving the permissions: read and write for the owner
      // alone.
      expect(statSync(join(dataDir, SENDER_SECRET_FILE)).mode & 0o777).toBe(0o600);

      const subscribed = signedIn();
      const other = signedIn('+911111111111');
      await subscribed.messaging.subscribeToTopic('USERPERSONAL919812345678');
      await other.messaging.subscribeToTopic('USERS');
      // Runs the real command in a process of its own. `VELLOMAR_DATA` points it at this server's
      // data directory, where the secret file lies.
      const { stdout } = await run(
        'npm',
        [
          'run',
          '--silent',
          'push',
          '--',
          '--topic',
          'USERPERSONAL919812345678',
          '--id',
          '2',
          '--title',
          'Notice',
          '--body',
          'New notice',
          '--url',
          started.baseUrl,
        ],
        { env: { ...process.env, VELLOMAR_DATA: dataDir, VELLOMAR_SETTINGS: '' } },
      );
      // Two clients are connected, but only one device is subscribed to the personal topic, so the
      // count is 1.
      expect(stdout).toContain('1 connected client');
      await until(() => subscribed.received.length === 1);
      expect(subscribed.received[0]).toEqual({
        data: { id: '2', title: 'Notice' },
        notification: { title: 'Notice', body: 'New notice' },
      });
      // That a message did not arrive cannot be waited for. This marker goes to the other client
      // afterwards, and its list holding nothing else shows that the notice passed it by.
      await sendPush({
        url: started.baseUrl,
        secret: readSenderSecret(settings)!,
        topic: 'USERS',
        id: '0',
        title: 'marker',
      });
      await until(() => other.received.length === 1);
      expect(other.received.map((m) => m.data?.title)).toEqual(['marker']);
      // Still one message: this client never subscribed to `USERS`, so the marker did not reach
      // it.
      expect(subscribed.received).toHaveLength(1);
    } finally {
      for (const s of sockets.splice(0)) s.close();
      await server?.close();
      started = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('serves the notification worker as a script', async () => {
    const { server } = await start();
    const res = await server.app.inject({ method: 'GET', url: '/push-sw.js' });
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.body).toContain('notificationclick');
  });
});
