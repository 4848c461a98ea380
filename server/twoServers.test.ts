/*
 * Starts two whole servers in this one process and checks that what is done through one shows on
 * the other, by HTTP, by WebSocket or by calls on each server's context. Nothing resets the
 * database between tests, so a test that reuses a phone number meets the rows and counts an
 * earlier one left. Module-level state, such as `keyPasses` and the write counters, is common to
 * both servers here, so tests that touch it clear it themselves. Events between servers arrive
 * later than the call that caused them, hence the waits with `until`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createSocketPresence } from '../platform/meeting/presence';
import { createSocketMessaging } from '../platform/messaging/socketMessaging';
import type { PushMessage } from '../platform/messaging/types';
import type { Socket } from '../platform/transport/socket';
import { buildServer, type BuiltServer } from './app';
import { serverDb } from './db/database';
import { freshPostgresDatabase, hasPostgres } from './pg/testDatabase';
import { pushServiceOf } from './push/pushService';
import { SESSION_COOKIE } from './sessions';
import { defaultSettings, loadSettings } from './settings';
import { nodeSocket } from './ws/nodeClient';
import { hashPassword } from './auth/passwords';
import { until } from './testUntil';
import { broadcastOf } from './broadcast/shared';
import { postgresBroadcast } from './broadcast/postgres';
import { grantKeyPass, keyPasses, shareKeyPasses } from './classrooms/keyPasses';
import { resetWriteLimits, sharedWriteRefusal, WRITE_LIMITS, writeRefusal } from './rules/writeLimits';
import { sharedSql } from './sql/shared';
import { createMemoryFunctions } from '../platform/functions/memoryFunctions';
import { RECORD_CLASSROOM_CREATION } from '../app/screens/classroom/chainServices';

// Two Vellomar servers of one deployment: each with documents of its own (the document store is not
// what this shows), sharing one PostgreSQL database for sessions, codes, limits and events.

interface Running {
  server: BuiltServer;
  url: string;
}

/**
 * Filled by `start`, so a server begun inside a test is closed at the end too.
 */
const running: Running[] = [];
const sockets: Socket[] = [];
let url: string;
let a: Running;
let b: Running;
const lines: string[] = [];

/**
 * Keeps the default rate limits but for `codeSendsPerNumber`, on whose value of 2 the rate limit
 * test depends.
 */
async function start(databaseUrl: string): Promise<Running> {
  const settings = loadSettings(
    {},
    {
      host: '127.0.0.1',
      databaseUrl,
      pushSenderSecret: 'sender',
      rateLimits: { ...defaultSettings.rateLimits, codeSendsPerNumber: 2 },
    },
  );
  const server = await buildServer(settings, { memory: true, staticDir: null });
  // Port 0 lets the system pick a free port, so several servers can listen at once; the real one
  // is known only after `listen` resolves.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const entry = {
    server,
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  };
  running.push(entry);
  return entry;
}

const cookie = (token: string) => `${SESSION_COOKIE}=${encodeURIComponent(token)}`;

/**
 * Without a token the request carries no cookie, as from someone not signed in.
 */
function post(at: Running, path: string, body: unknown, token?: string) {
  return fetch(`${at.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { cookie: cookie(token) } : {}) },
    body: JSON.stringify(body),
  });
}

describe.skipIf(!hasPostgres)('two servers on one PostgreSQL', () => {
  beforeAll(async () => {
    // The servers start one after the other on the same new database, once the console is being
    // captured.
    url = await freshPostgresDatabase();
    // The development outbox writes each code to the console.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    [a, b] = [await start(url), await start(url)];
  });
  afterAll(async () => {
    // Client sockets close before the servers, as they would otherwise try to reconnect to a
    // server that is gone. `splice(0)` empties each list while handing over its items.
    for (const s of sockets.splice(0)) s.close();
    for (const r of running.splice(0)) await r.server.close();
    vi.restoreAllMocks();
  });

  it('a session made on one is valid on the other, with the same user id', async () => {
    // The session is made directly in the first server's store, then both are asked over HTTP with
    // the same cookie. The two requests run together, so the user id must come out the same even
    // when both servers need it at once.
    const { token } = await a.server.ctx.sessions.create('+919800000001');
    const users = await Promise.all(
      [a, b].map(async (at) => {
        const res = await fetch(`${at.url}/api/auth/session`, { headers: { cookie: cookie(token) } });
        return ((await res.json()) as { user: { uid: string; phoneNumber: string } }).user;
      }),
    );
    expect(users[1]).toMatchObject({ phoneNumber: '+919800000001' });
    expect(users[1].uid).toBe(users[0].uid);
  });

  it('a code sent through one is verified through the other, once', async () => {
    const phoneNumber = '+919800000002';
    const sent = (await (await post(a, '/api/auth/phone/send', { phoneNumber })).json()) as {
      verificationId: string;
    };
    // The captured line reads `sms`, the number, then the code, so the code is the third word.
    const code = lines.find((l) => l.startsWith(`sms ${phoneNumber} `))?.split(' ')[2];
    expect(code).toMatch(/^[0-9]{6}$/);
    const signin = { verificationId: sent.verificationId, smsCode: code };
    const first = await post(b, '/api/auth/phone/signin', signin);
    expect(first.status).toBe(200);
    expect(((await first.json()) as { user: { phoneNumber: string } }).user.phoneNumber).toBe(phoneNumber);
    // The same code and verification id, now through the server that sent them: the sign-in on the
    // other has used them up.
    expect((await post(a, '/api/auth/phone/signin', signin)).status).toBe(400);
  });

  it('a rate limit counts the attempts made through both', async () => {
    const phoneNumber = '+919800000003';
    const statuses = [];
    // Each send is awaited, so the order is certain. With a shared limit of 2 the first send
    // through each server passes and the second is refused; counted separately, all four would
    // pass.
    for (const at of [a, b, a, b])
      statuses.push((await post(at, '/api/auth/phone/send', { phoneNumber })).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  it('a push to a topic reaches a client connected to the other', async () => {
    const { token } = await b.server.ctx.sessions.create('+919800000004');
    const socket = nodeSocket(b.url, token, { minReconnectDelayMs: 10 });
    sockets.push(socket);
    const received: PushMessage[] = [];
    const messaging = createSocketMessaging(socket, { browser: null, deviceId: 'device-two-servers-0001' });
    messaging.onMessage((m) => received.push(m));
    await messaging.subscribeToTopic('USERS');
    // The result is 0 because the server asked has no subscriber of its own; the client on the
    // other gets the message through the shared events, a little later.
    expect(await pushServiceOf(a.server.ctx).send('USERS', { data: { id: '1', title: 'from a' } })).toBe(0);
    await until(() => received.length > 0);
    expect(received.map((m) => m.data?.title)).toEqual(['from a']);
  });

  it('a password change through one closes the other sessions’ sockets on the other', async () => {
    const phone = '+919800000005';
    // Set on the first server only: it handles the change, and documents are not shared here.
    await serverDb(a.server.ctx)
      .doc(`users/${phone}`)
      .set({ password: await hashPassword('old') });
    const here = await a.server.ctx.sessions.create(phone);
    const elsewhere = await b.server.ctx.sessions.create(phone);
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/api/ws`, {
      headers: { cookie: cookie(elsewhere.token) },
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // Listening starts before the change is posted, so a close that comes before the response is
    // not missed.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    const res = await post(a, '/api/auth/password/change', { password: 'new' }, here.token);
    expect(res.status).toBe(200);
    // Codes from 4000 to 4999 are left to applications, so this is the server's own close; a link
    // that merely broke would give 1006.
    expect(await closed).toBe(4001);
    expect(await b.server.ctx.sessions.get(elsewhere.token)).toBeNull();
  });

  it('a socket whose session ended while its server was cut off from the others closes when it is back', async () => {
    const { token, session } = await b.server.ctx.sessions.create('+919800000008');
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/api/ws`, { headers: { cookie: cookie(token) } });
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    // Ended with no event (as if it was sent while the link was down), then the links are cut.
    const pool = a.server.ctx.pg!;
    // Deleting the row directly goes round the session store, so no server is told that the
    // session ended.
    await pool.query('DELETE FROM sessions WHERE id = $1', [session.id]);
    // Ends the database connections on which the servers listen for events. With no event to act
    // on, the second server can only find the ended session by checking its open sockets again
    // once it is listening anew.
    await pool.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'vellomar-listener:vellomar_events'",
    );
    expect(await closed).toBe(4001);
  });

  it('a classroom’s creation is counted once, whichever server is asked', async () => {
    const phone = '+919800000009';
    const outcomes = [];
    // Each server gets its own copy of the classroom and the user, so both calls meet the same
    // documents. The second answer of `recorded: false` therefore rests on what the servers share.
    for (const at of [a, b]) {
      const db = serverDb(at.server.ctx);
      await db.doc('classrooms/734512').set({ createdby: phone, type: 1 });
      await db.doc(`users/${phone}`).set({ fullname: 'RAVI' });
      const { session } = await at.server.ctx.sessions.create(phone);
      outcomes.push(
        await createMemoryFunctions(at.server.ctx, session).call(RECORD_CLASSROOM_CREATION, {
          classroomid: '734512',
          title: 'Physics',
        }),
      );
    }
    expect(outcomes).toEqual([{ recorded: true }, { recorded: false }]);
  });

  it('a classroom key pass granted on one is told to the other, and loaded by a server started later', async () => {
    const { session } = await a.server.ctx.sessions.create('+919800000006');
    const heard: unknown[] = [];
    // Subscribed before the pass is granted, since an event sent earlier would not be heard.
    broadcastOf(b.server.ctx).subscribe('keypass', (p) => heard.push(p));
    await grantKeyPass(a.server.ctx, session, '123456');
    await until(() => heard.length > 0);
    expect(heard[0]).toMatchObject({ session: session.id, classroom: '123456' });
    // Both servers use this one `keyPasses`, which still holds the pass from the grant. Without
    // clearing it, the last check would hold even if the later server had loaded nothing.
    keyPasses.clear();
    const later = await start(url);
    await shareKeyPasses(later.server.ctx);
    expect(keyPasses.holds(session, '123456')).toBe(true);
  });

  it('a member’s limited writes counted by another process count here', async () => {
    // Counts from earlier tests in this process would otherwise use up part of the limit.
    resetWriteLimits();
    const { session } = await a.server.ctx.sessions.create('+919800000007');
    // A broadcast of its own on the same database plays the other process. No server owns it, so
    // the test closes it.
    const elsewhere = postgresBroadcast(url, sharedSql(a.server.ctx));
    const heard: unknown[] = [];
    broadcastOf(a.server.ctx).subscribe('write.counted', (p) => heard.push(p));
    try {
      // One short of the limit, heard by every server of this process: counted once.
      for (let i = 0; i < WRITE_LIMITS.report.count - 1; i++)
        await elsewhere.publish('write.counted', {
          o: 'another-process',
          id: `hit-${i}`,
          kind: 'report',
          key: `${session.phone}/123456`,
          at: Date.now(),
        });
      // Waits for all the events, as the checks below depend on the exact count.
      await until(() => heard.length === WRITE_LIMITS.report.count - 1);
      // `writeRefusal` counts the write as well as checking it: this call takes the last free
      // place, so the same call again is one too many.
      expect(writeRefusal(session, 'report', '123456')).toBeNull();
      expect(writeRefusal(session, 'report', '123456')).toMatch(/^Too many reports/);
    } finally {
      // Done even when a check fails, so that neither the connection nor the counts reach later
      // tests.
      await elsewhere.close();
      resetWriteLimits();
    }
  });

  it('a teacher’s deletion requests through both count against one limit, in the shared table', async () => {
    const { session } = await a.server.ctx.sessions.create('+919800000008');
    const { count } = WRITE_LIMITS.deletionRequest;
    // Odd requests go to the first server and even ones to the second, all started before any is
    // awaited. Exactly `count` may pass and 10 are refused; a check that read the count and stored
    // it in separate steps could let more through.
    const refusals = await Promise.all(
      Array.from({ length: count + 10 }, (_, i) =>
        sharedWriteRefusal((i % 2 ? a : b).server.ctx, session, 'deletionRequest'),
      ),
    );
    expect(refusals.filter((r) => r === null)).toHaveLength(count);
    expect(refusals.find((r) => r !== null)).toMatch(/^Too many deletion requests/);
  });

  describe('a lecture room with participants on both', () => {
    const C = '482913';
    // Begins with the id of the lecture document set below, in the classroom `C`.
    const ROOM = '12345678-hamvotplekswu';
    const [TEACHER, STUDENT, OTHER] = ['+919800000011', '+919800000012', '+919800000013'];
    beforeAll(async () => {
      // Each server has documents of its own here: both get the same classroom.
      for (const at of [a, b]) {
        const db = serverDb(at.server.ctx);
        await db
          .doc(`classrooms/${C}`)
          .set({ createdby: TEACHER, enrolledlist: [STUDENT, OTHER], blockedlist: [] });
        // With `max` at 1 the teacher and one student get in and the next student is refused, so
        // the teacher takes no seat.
        await db.doc(`classrooms/${C}/livelectures/12345678`).set({ status: 'live', max: 1 });
        for (const [phone, name] of [
          [TEACHER, 'TARA'],
          [STUDENT, 'ASHA'],
          [OTHER, 'OM'],
        ])
          await db.doc(`users/${phone}`).set({ fullname: name });
      }
    });

    // Signs a number in on the given server and records what its client is told. The listeners are
    // set before the caller enters the room, so the first list is caught; lists of other rooms are
    // left out.
    async function participant(at: Running, phone: string) {
      const { token } = await at.server.ctx.sessions.create(phone);
      const socket = nodeSocket(at.url, token, { minReconnectDelayMs: 10 });
      sockets.push(socket);
      const presence = createSocketPresence(socket);
      const seen: string[][] = [];
      presence.onChange((room, list) => room === ROOM && seen.push(list.map((p) => p.name)));
      const signals: { from: number; data: Record<string, unknown> }[] = [];
      presence.onSignal((_room, from, data) => signals.push({ from, data }));
      return { socket, presence, seen, signals };
    }

    it('shows everyone, counts the seats of both, passes signals and drops who left', async () => {
      const teacher = await participant(a, TEACHER);
      const student = await participant(b, STUDENT);
      // The teacher enters first, which gives the order of names expected below.
      const t = await teacher.presence.enter(ROOM, C);
      const s = await student.presence.enter(ROOM, C);
      expect(s.participants.map((p) => p.name)).toEqual(['TARA', 'ASHA']);
      // Only the latest list is compared, since a list with the teacher alone may come before it.
      await until(() => teacher.seen.at(-1)?.join() === 'TARA,ASHA');

      // Asked through the first server, while the only seat is held by a student on the second.
      // The rejection is turned into a value so that its `code` can be checked.
      const refused = await (await participant(a, OTHER)).presence.enter(ROOM, C).catch((e: Error) => e);
      expect(refused).toMatchObject({ code: 'resource-exhausted' });

      // The ids that `enter` returned address the signal across servers: it is sent to `t.self`
      // and arrives marked as from `s.self`.
      await student.presence.signal(ROOM, t.self, { kind: 'offer', sdp: 'v=0' });
      await until(() => teacher.signals.length === 1);
      expect(teacher.signals[0]).toEqual({ from: s.self, data: { kind: 'offer', sdp: 'v=0' } });

      // A dropped connection keeps its seat a moment here.
      b.server.ctx.settings.meeting.reconnectGraceMs = 50;
      // The second server holds this connection, so its grace time is the one shortened, and
      // before the close.
      student.socket.close();
      // The refused student never shows in the list: once the seat is given up, only the teacher
      // is left.
      await until(() => teacher.seen.at(-1)?.join() === 'TARA');
    });
  });
});
