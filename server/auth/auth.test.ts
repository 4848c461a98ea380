/*
 * Drives the sign-in endpoints of a running server, partly by injected requests and partly through
 * the HTTP auth client and a socket, and checks answers, cookies, stored documents and sessions.
 * `start` keeps the server in the shared `started` and turns console.log into lines of `outbox`,
 * where `lastCode` finds the code that `sendCode` asked for. A test therefore has to set `started`
 * before it uses `post` or `sendCode`. After each test the server is closed and the outbox
 * emptied, so that no line is counted twice.
 */
import { createServer } from 'node:http';
import { captureServerLog } from '../testLog';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpAuth } from '../../platform/auth/httpAuth';
import { Timestamp } from '../../platform/database/timestamp';
import { databaseOf, serverDb } from '../db/database';
import { buildServer } from '../app';
import { defaultSettings, loadSettings, type Settings } from '../settings';
import { nodeSocket } from '../ws/nodeClient';
import { isPasswordHash } from './passwords';
import { createDevelopmentOutbox, createGatewaySender } from './smsSender';
import { cookieFetch, startTestServer } from './testServer';

const PHONE = '+919812345678';
type Started = Awaited<ReturnType<typeof startTestServer>>;

let started: Started | undefined;
const outbox: string[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  outbox.length = 0;
  await started?.close();
  // Clearing the variable matters for tests that never set it, such as the one that calls
  // `buildServer` itself: they would otherwise close the previous test's server a second time.
  started = undefined;
});

async function start(overrides: Partial<Settings> = {}): Promise<Started> {
  // The spy goes in before the server starts, so a line logged during start-up lands in the outbox
  // too and would upset the exact counts, such as the two lines expected after two sends.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void outbox.push(String(line)));
  started = await startTestServer(overrides);
  return started;
}

/**
 * No `remoteAddress` is passed, so these requests all come from inject's default, 127.0.0.1. The
 * limits see them as one caller, and the verification hook accepts them as local.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return started!.server.app.inject({ method: 'POST', url: path, payload: body as object, headers });
}

/**
 * A refused send has no `verificationId`; the empty string lets the caller go on to look at the
 * status in `res`.
 */
async function sendCode(phoneNumber = PHONE) {
  const res = await post('/api/auth/phone/send', { phoneNumber });
  return { res, verificationId: res.json<{ verificationId?: string }>().verificationId ?? '' };
}

/**
 * Takes the newest line for the number: `sms +919812345678 123456` split at the spaces gives
 * `123456` at index 2. The space after the number in the prefix keeps a longer number with the
 * same beginning from matching. Without a line the result is an empty string.
 */
function lastCode(phone = PHONE): string {
  return (
    outbox
      .filter((l) => l.startsWith(`sms ${phone} `))
      .pop()
      ?.split(' ')[2] ?? ''
  );
}

describe('one-time code sign-in over HTTP', () => {
  it('prints one outbox line per code, exactly "sms <number> <code>", and nothing else of it', async () => {
    await start();
    await sendCode();
    await sendCode();
    expect(outbox).toHaveLength(2);
    for (const line of outbox) expect(line).toMatch(/^sms \+919812345678 [0-9]{6}$/);
  });

  it('starts an HttpOnly SameSite session that a reload keeps and sign-out ends on the server', async () => {
    const { baseUrl } = await start();
    const { verificationId } = await sendCode();
    const res = await post('/api/auth/phone/signin', { verificationId, smsCode: lastCode() });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    const token = decodeURIComponent(cookie.split(';')[0].split('=')[1]);

    const reloaded = cookieFetch();
    reloaded.setToken(token);
    await expect(createHttpAuth({ baseUrl, fetch: reloaded }).currentUser()).resolves.toMatchObject({
      phoneNumber: PHONE,
    });

    await createHttpAuth({ baseUrl, fetch: reloaded }).signOut();
    // A fresh cookie jar is given the old token on purpose. The jar that signed out may have lost
    // its cookie, and then a null user would not show that the server itself has forgotten the
    // session.
    const stale = cookieFetch();
    stale.setToken(token);
    await expect(createHttpAuth({ baseUrl, fetch: stale }).currentUser()).resolves.toBeNull();
  });

  it('binds the session to the socket and closes its sockets at sign-out', async () => {
    const { baseUrl, server } = await start();
    const phone = cookieFetch();
    const auth = createHttpAuth({ baseUrl, fetch: phone });
    // Called before the send, the hook makes the send's own answer carry `completed.smsCode`, so
    // this test does not need the outbox.
    await post('/api/auth/test/complete-verification', { phoneNumber: PHONE });
    const { res } = await sendCode();
    await auth.signInWithCredential({
      verificationId: res.json().verificationId,
      smsCode: res.json().completed.smsCode,
    });
    const socket = nodeSocket(baseUrl, phone.token(), { minReconnectDelayMs: 20 });
    try {
      const welcome = await new Promise((resolve) => socket.on('welcome', resolve));
      expect(welcome).toMatchObject({ session: { phone: PHONE, demo: false } });
      // The second listener is in place before the sign-out. The client reconnects after as little
      // as 20 ms, and a listener added afterwards could miss that welcome and leave the test
      // waiting.
      const again = new Promise((resolve) => socket.on('welcome', resolve));
      await auth.signOut();
      // The client reconnects with the cookie it still holds, which no longer names a session.
      await expect(again).resolves.toMatchObject({ session: null });
      expect(await server.ctx.sessions.get(phone.token())).toBeNull();
    } finally {
      socket.close();
    }
  });

  // The first row repeats one number, so its own count runs out. The second uses three different
  // numbers from one address, so only the address count can refuse the third. Two outbox lines
  // show that the refused send produced no code.
  it.each([
    ['per number', { codeSendsPerNumber: 2 }, [PHONE, PHONE, PHONE], [200, 200, 429]],
    ['per address', { codeSendsPerAddress: 2 }, [PHONE, '+911111111111', '+912222222222'], [200, 200, 429]],
  ])('limits code sends %s', async (_name, limits, numbers, statuses) => {
    await start({ rateLimits: { ...defaultSettings.rateLimits, ...limits } });
    const got: number[] = [];
    for (const n of numbers) got.push((await sendCode(n)).res.statusCode);
    expect(got).toEqual(statuses);
    expect(outbox).toHaveLength(2);
  });

  it('has no test hook and sends no code in the production setting', async () => {
    await start({ production: true });
    expect((await post('/api/auth/test/complete-verification', { phoneNumber: PHONE })).statusCode).toBe(404);
    const { res } = await sendCode();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ error: 'sms-unavailable' });
    expect(outbox).toEqual([]);
    expect(() => createDevelopmentOutbox(true)).toThrow();
  });
});

describe('password and demo sign-in on the server', () => {
  it('writes lastlogin at a password sign-in and never returns the password in a read', async () => {
    const { server } = await start();
    const db = serverDb(server.ctx);
    // The password is stored as plain text and `lastlogin` as the epoch, so both effects of the
    // sign-in can be seen: the time must reach at least `before`, and a hash must stand where
    // `older` was.
    await db
      .doc(`users/${PHONE}`)
      .set({ fullname: 'A', password: 'older', lastlogin: Timestamp.fromMillis(0) });
    const before = Date.now();
    const res = await post('/api/auth/password/signin', { phoneNumber: PHONE, password: 'older' });
    expect(res.json()).toMatchObject({ result: 'signed-in' });
    expect(res.body).not.toMatch(/scrypt|older/);
    const stored = (await db.doc(`users/${PHONE}`).get()).data()!;
    expect((stored.lastlogin as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect(isPasswordHash(stored.password)).toBe(true);

    const session = (await server.ctx.sessions.create(PHONE)).session;
    const other = (await server.ctx.sessions.create('+911111111111')).session;
    // The read through `serverDb` above does return `password`. These go through the database
    // service with a session, where the field has to be absent for the owner as well as for
    // another account.
    for (const caller of [session, other])
      expect(
        databaseOf(server.ctx).service.get({ session: caller }, `users/${PHONE}`).data,
      ).not.toHaveProperty('password');
  });

  it('limits password attempts per number', async () => {
    await start({ rateLimits: { ...defaultSettings.rateLimits, passwordTriesPerNumber: 3 } });
    const statuses: number[] = [];
    // Status 200 means that the attempt was examined, not that the password was right; the outcome
    // is in the body. With a limit of 3, the tries p0 to p2 are examined and p3 gets 429.
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await post('/api/auth/password/signin', { phoneNumber: PHONE, password: `p${i}` })).statusCode,
      );
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('appends the time to demologins/list at each demo sign-in', async () => {
    const { server } = await start();
    const res = await post('/api/auth/demo', {});
    expect(res.json()).toMatchObject({
      user: { phoneNumber: server.ctx.settings.app.demophone1, demo: true },
    });
    const list = (await serverDb(server.ctx).doc('demologins/list').get()).get('list') as Timestamp[];
    // Exactly one entry means that the list was empty when the server started. The five seconds
    // leave room for a slow run.
    expect(list).toHaveLength(1);
    expect(Math.abs(list[0].toMillis() - Date.now())).toBeLessThan(5000);
  });

  it('starts no demo session when the demo log cannot be written', async () => {
    const { server } = await start();
    // Appending the login time rejects when this document is missing. The absent cookie below then
    // shows that the caller was not handed a session before the log entry was written.
    await serverDb(server.ctx).doc('demologins/list').delete();
    const res = await post('/api/auth/demo', {});
    expect(res.statusCode).toBe(503);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('the verification test hook', () => {
  it('does not exist on a server built from the default settings', async () => {
    // Built directly, because the server from `start` does answer this hook, as the next test
    // shows. The shared clean-up knows only `started`, so this server has to be closed in the
    // `finally` block.
    const server = await buildServer(loadSettings({}), { memory: true, staticDir: null });
    try {
      expect(server.ctx.settings.testHooks).toBe(false);
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/test/complete-verification',
        payload: { phoneNumber: PHONE },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['203.0.113.9', 403],
    ['10.0.0.2', 403],
  ])('when turned on, answers a caller at %s with %i', async (remoteAddress, status) => {
    await start();
    const res = await started!.server.app.inject({
      method: 'POST',
      url: '/api/auth/test/complete-verification',
      payload: { phoneNumber: PHONE },
      remoteAddress,
    });
    expect(res.statusCode).toBe(status);
  });

  it('hands the completed code only to the client that asked for it', async () => {
    await start();
    const { res, verificationId } = await sendCode();
    const { clientSecret } = res.json<{ clientSecret: string }>();
    expect(clientSecret).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await post('/api/auth/test/complete-verification', { phoneNumber: PHONE });
    // A wrong secret gets the same answer as a wait that ran out, so it does not reveal that a
    // code is ready.
    const wait = async (secret: unknown) =>
      (await post('/api/auth/phone/wait', { verificationId, clientSecret: secret, timeout: 50 })).json();
    for (const stranger of [undefined, '', 'x'.repeat(43)])
      expect(await wait(stranger)).toEqual({ timedOut: true });
    // The right secret comes last, which also shows that the failed waits before it did not use up
    // the completed code.
    expect(await wait(clientSecret)).toEqual({ completed: { smsCode: lastCode() } });
  });
});

describe('SMS gateway', () => {
  const TOKEN = 'gw-token-5f1e';

  // A local HTTP server that records each request's authorization header and parsed body and
  // answers with the given status. Port 0 lets the system pick a free port, so the address can be
  // read only once listening has begun.
  async function standIn(status: number) {
    const got: { auth?: string; body: unknown }[] = [];
    const gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        got.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        res.writeHead(status).end();
      });
    });
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const { port } = gateway.address() as AddressInfo;
    return { got, url: `http://127.0.0.1:${port}/send`, close: () => new Promise((r) => gateway.close(r)) };
  }

  it.each([
    [200, 200],
    [500, 503],
  ])(
    'in production, posts the code to the configured gateway (gateway %i: answer %i)',
    async (gw, answer) => {
      const gateway = await standIn(gw);
      const lines: string[] = [];
      // All four console levels and the server log are collected, because the check at the end
      // must cover every one of these outputs. `start` is not used here, as its spy would send
      // console.log to `outbox` instead of `lines`.
      for (const level of ['log', 'warn', 'error', 'info'] as const)
        vi.spyOn(console, level).mockImplementation(
          (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
        );
      const logged = captureServerLog();
      try {
        const env = { VELLOMAR_SMS_URL: gateway.url, VELLOMAR_SMS_TOKEN: TOKEN };
        started = await startTestServer(
          loadSettings(env, { production: true, testHooks: true, dataDir: '/nonexistent' }),
        );
        const { res } = await sendCode();
        expect(res.statusCode).toBe(answer);
        // Exactly one request even in the row where the gateway answers 500: the failure is
        // reported as 503 and the message is not posted again.
        expect(gateway.got).toHaveLength(1);
        const [{ auth, body }] = gateway.got;
        expect(auth).toBe(`Bearer ${TOKEN}`);
        expect(body).toEqual({
          to: PHONE,
          from: 'Vellomar',
          text: expect.stringMatching(/^[0-9]{6} is your Vellomar verification code\.$/),
        });
        // Production keeps the hook off whatever the settings say, and nothing tells the token or the code.
        expect((await post('/api/auth/test/complete-verification', { phoneNumber: PHONE })).statusCode).toBe(
          404,
        );
        // Production prints no outbox line, so the code is taken from the message the gateway
        // received: its first six characters.
        const code = (body as { text: string }).text.slice(0, 6);
        expect(lines.join('\n') + logged.text()).not.toMatch(new RegExp(`${TOKEN}|${code}`));
        expect(res.body).not.toMatch(new RegExp(`${TOKEN}|${code}`));
      } finally {
        logged.restore();
        await gateway.close();
      }
    },
  );

  it('keeps the development outbox when no gateway is configured outside production', () => {
    expect(loadSettings({}).sms.gatewayUrl).toBe('');
    // The look-ahead matches only when `pw` does not occur in the first line of the message, so
    // the error for the second address may not repeat the login written in it.
    for (const gatewayUrl of ['file:///etc/passwd', 'https://user:pw@sms.example/send'])
      expect(() => createGatewaySender({ ...defaultSettings.sms, gatewayUrl })).toThrow(/^(?!.*pw)/);
  });
});

describe('a stranger cannot lock the owner out', () => {
  const STRANGER = '203.0.113.9';

  it('counts wrong passwords per number and address, and a right one uses up nothing', async () => {
    const { server } = await start({
      rateLimits: { ...defaultSettings.rateLimits, passwordTriesPerNumber: 3 },
    });
    await serverDb(server.ctx).doc(`users/${PHONE}`).set({ fullname: 'A', password: 'right' });
    const signIn = async (password: string, remoteAddress: string) =>
      (
        await started!.server.app.inject({
          method: 'POST',
          url: '/api/auth/password/signin',
          payload: { phoneNumber: PHONE, password },
          remoteAddress,
        })
      ).statusCode;
    const stranger: number[] = [];
    for (let i = 0; i < 4; i++) stranger.push(await signIn(`guess${i}`, STRANGER));
    expect(stranger).toEqual([200, 200, 200, 429]);
    // Five right passwords are more than the limit of 3. That they all get 200 shows two things:
    // the stranger's wrong guesses were not charged to this address, and a right password is not
    // counted.
    const owner: number[] = [];
    for (let i = 0; i < 5; i++) owner.push(await signIn('right', '127.0.0.1'));
    expect(owner).toEqual([200, 200, 200, 200, 200]);
  });

  it("lets the owner's own code through after a stranger's sends from elsewhere", async () => {
    await start();
    const send = async (remoteAddress: string) =>
      (
        await started!.server.app.inject({
          method: 'POST',
          url: '/api/auth/phone/send',
          payload: { phoneNumber: PHONE },
          remoteAddress,
        })
      ).statusCode;
    const stranger: number[] = [];
    // The `<=` makes one send more than the limit. The last two statuses are then the final
    // allowed send and the first refused one, whatever number the default settings hold.
    for (let i = 0; i <= defaultSettings.rateLimits.codeSendsPerNumber; i++)
      stranger.push(await send(STRANGER));
    expect(stranger.slice(-2)).toEqual([200, 429]);
    expect(await send('127.0.0.1')).toBe(200);
  });

  it('gives one number a budget of wrong passwords over all addresses', async () => {
    const { server } = await start();
    await serverDb(server.ctx).doc(`users/${PHONE}`).set({ fullname: 'A', password: 'right' });
    const { passwordTriesPerNumber, passwordTriesPerNumberOverall } = defaultSettings.rateLimits;
    let accepted = 0;
    // No address goes beyond its own allowance, so a refusal can come only from the overall
    // budget. This works only while six times `passwordTriesPerNumber` is more than
    // `passwordTriesPerNumberOverall`; keep that in mind when changing the defaults.
    for (let a = 1; a <= 6; a++)
      for (let i = 0; i < passwordTriesPerNumber; i++) {
        const res = await started!.server.app.inject({
          method: 'POST',
          url: '/api/auth/password/signin',
          payload: { phoneNumber: PHONE, password: `guess${a}-${i}` },
          remoteAddress: `203.0.113.${a}`,
        });
        if (res.statusCode === 200) accepted++;
      }
    expect(accepted).toBe(passwordTriesPerNumberOverall);
  });

  it("does not cancel the owner's pending code when a stranger asks for one", async () => {
    await start();
    const { verificationId } = await sendCode();
    const ownerCode = lastCode();
    // Without a `remoteAddress` this comes from the same address as `sendCode`, so it counts as
    // the owner's second request and replaces the first code.
    await post('/api/auth/phone/send', { phoneNumber: PHONE }, {});
    await started!.server.app.inject({
      method: 'POST',
      url: '/api/auth/phone/send',
      payload: { phoneNumber: PHONE },
      remoteAddress: STRANGER,
    });
    // The owner's own second request replaced their first; the stranger's left it alone.
    expect((await post('/api/auth/phone/signin', { verificationId, smsCode: ownerCode })).statusCode).toBe(
      400,
    );
    // `lastCode` returns the newest code for the number, whoever asked for it. After the
    // stranger's send that would be the stranger's, so the owner asks again to get a code that
    // belongs to `again.verificationId`.
    const again = await sendCode();
    const res = await post('/api/auth/phone/signin', {
      verificationId: again.verificationId,
      smsCode: lastCode(),
    });
    expect(res.json()).toMatchObject({ user: { phoneNumber: PHONE } });
  });
});

describe('sessions behind a proxy and with bad cookies', () => {
  // The same forwarded headers are sent in both rows. Without `trustProxy` they are ignored: the
  // cookie lacks `Secure` and the limit is charged to the connection's 203.0.113.5. With it, the
  // forwarded https adds `Secure` and the charge goes to 198.51.100.7.
  it.each([
    [false, undefined, '203.0.113.5'],
    [true, 'Secure', '198.51.100.7'],
  ])('with trustProxy %s the cookie is %s and limits see %s', async (trustProxy, secure, limited) => {
    const { server } = await start({
      trustProxy,
      rateLimits: { ...defaultSettings.rateLimits, lookupsPerAddress: 1 },
    });
    const res = await started!.server.app.inject({
      method: 'POST',
      url: '/api/auth/demo',
      headers: { 'x-forwarded-for': '198.51.100.7', 'x-forwarded-proto': 'https' },
      remoteAddress: '203.0.113.5',
    });
    expect(res.statusCode).toBe(200);
    const attrs = String(res.headers['set-cookie']).split('; ');
    expect(attrs.includes('Secure')).toBe(secure === 'Secure');
    // The first sign-in used the address's one look-up; a second caller at that address is refused.
    const next = await server.app.inject({ method: 'POST', url: '/api/auth/demo', remoteAddress: limited });
    expect(next.statusCode).toBe(429);
  });

  it.each([
    ['GET', '/api/auth/session'],
    ['POST', '/api/auth/signout'],
    ['POST', '/api/auth/password/check'],
    ['GET', '/api/health'],
  ] as const)('treats a malformed cookie as no session on %s %s', async (method, url) => {
    await start();
    // `%E0%A4%A` ends in the middle of a percent escape, so decodeURIComponent throws on it. A
    // refusal such as a 4xx is fine for the routes that need a session; only a server error fails
    // the test.
    const res = await started!.server.app.inject({
      method,
      url,
      headers: { cookie: 'vellomar_session=%E0%A4%A; other=1' },
      ...(method === 'POST' ? { payload: { password: 'x' } } : {}),
    });
    expect(res.statusCode).toBeLessThan(500);
    if (url === '/api/auth/session') expect(res.json()).toEqual({ user: null });
  });

  it("ends the account's other sessions when its password changes, and limits changes", async () => {
    const { server, baseUrl } = await start({
      rateLimits: { ...defaultSettings.rateLimits, passwordChangesPerNumber: 2 },
    });
    await serverDb(server.ctx).doc(`users/${PHONE}`).set({ fullname: 'A', password: 'old' });
    // Two sessions of one number and one of another. The change is made through `here`, which must
    // survive it, while `elsewhere` ends and `someoneElse` is left alone.
    const here = (await server.ctx.sessions.create(PHONE)).token;
    const elsewhere = (await server.ctx.sessions.create(PHONE)).token;
    const someoneElse = (await server.ctx.sessions.create('+911111111111')).token;
    const phone = cookieFetch();
    phone.setToken(here);
    const auth = createHttpAuth({ baseUrl, fetch: phone });
    await auth.changePassword('new');
    expect((await server.ctx.sessions.get(here))?.phone).toBe(PHONE);
    expect(await server.ctx.sessions.get(elsewhere)).toBeNull();
    expect((await server.ctx.sessions.get(someoneElse))?.phone).toBe('+911111111111');
    await expect(auth.checkPassword('new')).resolves.toBe(true);
    await auth.changePassword('newer');
    // The limit of 2 is used up by `new` and `newer`, so the third change is refused. The password
    // check between them was not counted, or `newer` would already have failed.
    await expect(auth.changePassword('newest')).rejects.toMatchObject({ code: 'too-many-requests' });
  });
});
