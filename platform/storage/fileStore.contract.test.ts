/*
 * Runs the file store contract against the in-memory store and against the HTTP store on a test
 * server, both with the same small size limits. The server case needs a signed-in session and
 * opened folder rules before the suite's uploads can pass.
 */
import { cookieFetch, startTestServer } from '../../server/auth/testServer';
import { fileStoreOf } from '../../server/files/module';
import { CONTRACT_LIMITS, describeFileStoreContract } from './fileStore.contract';
import { createHttpFileStore } from './httpFileStore';
import { createMemoryFileStore } from './memoryFileStore';
import { fetchUploadTransport } from './uploadTransport';

describeFileStoreContract('in memory', async () => {
  const store = createMemoryFileStore({ limits: CONTRACT_LIMITS });
  return { store, read: async (url) => store.bytesAt(url), close: async () => undefined };
});

describeFileStoreContract('server', async () => {
  const { server, baseUrl, close } = await startTestServer({ uploadLimits: CONTRACT_LIMITS });
  // The classroom folders' own rules come with the classroom features; here any session may write and read.
  const rules = fileStoreOf(server.ctx).rules;
  for (const folder of ['noticepdf', 'videos'] as const) {
    rules.setWriteRule(folder, () => true);
    rules.setReadRule(folder, () => true);
  }
  const phone = cookieFetch();
  // The session's phone number is the one in `OWN_PHOTO`, so the profile photo uploaded by the
  // suite is this user's own.
  phone.setToken((await server.ctx.sessions.create('+911234567890')).token);
  const store = createHttpFileStore({ baseUrl, fetch: phone, upload: fetchUploadTransport(phone) });
  return {
    store,
    // Uses the global `fetch`, not the session's, so the download address has to work by itself.
    // An answer other than 200 becomes undefined, as the fixture promises.
    async read(url) {
      const res = await fetch(url);
      return res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : undefined;
    },
    close,
  };
});
