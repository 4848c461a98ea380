/*
 * Runs the shared sign-in contract twice: against the in-memory service, and against the HTTP
 * client talking to a started test server. Each setup function builds a fresh service and adapts
 * its own way of reading codes, completing verifications and storing accounts to the one fixture
 * shape. The contract calls the setup before each test and `close` after it, so no accounts or
 * codes are handed on through these closures.
 */
import { vi } from 'vitest';
import { cookieFetch, startTestServer } from '../../server/auth/testServer';
import { serverDb } from '../../server/db/database';
import { describeAuthContract } from './auth.contract';
import { createHttpAuth } from './httpAuth';
import { createMemoryAuth } from './memoryAuth';

const DEMO = '+910000000001';

describeAuthContract('in memory', async () => {
  const accounts = new Map<string, { password?: string }>();
  const auth = createMemoryAuth({
    demoNumbers: [DEMO, '+910000000002'],
    accounts: {
      exists: async (phone) => accounts.has(phone),
      password: async (phone) => accounts.get(phone)?.password,
      async setPassword(phone, stored) {
        const a = accounts.get(phone);
        if (!a) throw new Error('missing');
        a.password = stored;
      },
    },
  });
  return {
    auth,
    demoNumber: DEMO,
    lastCode: (phone) => auth.lastCode(phone),
    completeVerification: async (phone) => void auth.completeVerification(phone),
    // Without a password the account still exists, only its `password` is undefined; the contract
    // expects `wrong-password` for it, not `no-account`.
    addAccount: async (phone, password) =>
      void accounts.set(phone, password === undefined ? {} : { password }),
    storedPassword: (phone) => auth.storedPassword(phone),
    close: async () => undefined,
  };
});

describeAuthContract('server', async () => {
  const outbox: string[] = [];
  // The server's codes are read from its log lines, so console.log is captured until `close`
  // restores it.
  const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void outbox.push(String(line)));
  const { server, baseUrl, close } = await startTestServer();
  const db = serverDb(server.ctx);
  return {
    auth: createHttpAuth({ baseUrl, fetch: cookieFetch() }),
    demoNumber: server.ctx.settings.app.demophone1,
    lastCode(phone) {
      // The blank after the number keeps a longer number with the same beginning from matching,
      // and `pop` takes the newest line. Of `sms +919812345678 042137`, the third word is the
      // code.
      const line = outbox.filter((l) => l.startsWith(`sms ${phone} `)).pop();
      return line?.split(' ')[2];
    },
    async completeVerification(phoneNumber) {
      await fetch(`${baseUrl}/api/auth/test/complete-verification`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber }),
      });
    },
    async addAccount(phone, password) {
      await db
        .doc(`users/${phone}`)
        .set({ fullname: 'TEST', ...(password === undefined ? {} : { password }) });
    },
    storedPassword: async (phone) => (await db.doc(`users/${phone}`).get()).get('password'),
    async close() {
      log.mockRestore();
      await close();
    },
  };
});
