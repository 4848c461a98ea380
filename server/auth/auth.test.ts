import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpAuth } from '../../platform/auth/httpAuth';
import { Timestamp } from '../../platform/database/timestamp';
import { databaseOf, serverDb } from '../db/database';
import { defaultSettings, type Settings } from '../settings';
import { nodeSocket } from '../ws/nodeClient';
import { isPasswordHash } from './passwords';
import { createDevelopmentOutbox } from './smsSender';
import { cookieFetch, startTestServer } from './testServer';

const PHONE = '+919812345678';
type Started = Awaited<ReturnType<typeof startTestServer>>;

let started: Started | undefined;
const outbox: string[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  outbox.length = 0;
  await started?.close();
  started = undefined;
});

async function start(overrides: Partial<Settings> = {}): Promise<Started> {
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void outbox.push(String(line)));
  started = await startTestServer(overrides);
  return started;
}

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return started!.server.app.inject({ method: 'POST', url: path, payload: body as object, headers });
}

async function sendCode(phoneNumber = PHONE) {
  const res = await post('/api/auth/phone/send', { phoneNumber });
  return { res, verificationId: res.json<{ verificationId?: string }>().verificationId ?? '' };
}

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
    const stale = cookieFetch();
    stale.setToken(token);
    await expect(createHttpAuth({ baseUrl, fetch: stale }).currentUser()).resolves.toBeNull();
  });

  it('binds the session to the socket and closes its sockets at sign-out', async () => {
    const { baseUrl, server } = await start();
    const phone = cookieFetch();
    const auth = createHttpAuth({ baseUrl, fetch: phone });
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
      const again = new Promise((resolve) => socket.on('welcome', resolve));
      await auth.signOut();
      // The client reconnects with the cookie it still holds, which no longer names a session.
      await expect(again).resolves.toMatchObject({ session: null });
      expect(server.ctx.sessions.get(phone.token())).toBeNull();
    } finally {
      socket.close();
    }
  });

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

    const session = server.ctx.sessions.create(PHONE).session;
    const other = server.ctx.sessions.create('+911111111111').session;
    for (const caller of [session, other])
      expect(
        databaseOf(server.ctx).service.get({ session: caller }, `users/${PHONE}`).data,
      ).not.toHaveProperty('password');
  });

  it('limits password attempts per number', async () => {
    await start({ rateLimits: { ...defaultSettings.rateLimits, passwordTriesPerNumber: 3 } });
    const statuses: number[] = [];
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
    expect(list).toHaveLength(1);
    expect(Math.abs(list[0].toMillis() - Date.now())).toBeLessThan(5000);
  });

  it('starts no demo session when the demo log cannot be written', async () => {
    const { server } = await start();
    await serverDb(server.ctx).doc('demologins/list').delete();
    const res = await post('/api/auth/demo', {});
    expect(res.statusCode).toBe(503);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});
