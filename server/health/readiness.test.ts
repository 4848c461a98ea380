/*
 * Checks the readiness address against a server built in memory, with dependencies that answer,
 * fail or stay silent. The object store and the silent port are shared by the whole file, while
 * the server is built by a test's first request and closed after that test. ready asks once and
 * readySoon repeats the question until the answer is 200, so tests use the former where a 503 is
 * expected and the latter where background loading may still be finishing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { silentPort, startTestObjectStore, type TestObjectStore } from '../files/blobs/testObjectStore';
import { ownClusterAvailable, startOwnCluster, type OwnCluster } from '../pg/cluster';
import { loadSettings, type Settings } from '../settings';
import { READY_PATH, readinessOf } from './readiness';

let server: BuiltServer | undefined;
let objectStore: TestObjectStore;
let silent: { port: number; close: () => Promise<void> };
beforeAll(async () => {
  objectStore = await startTestObjectStore();
  silent = await silentPort();
});
afterAll(async () => {
  await objectStore?.close();
  await silent?.close();
});
// Clearing `server` makes the next test build its own, with its own settings.
afterEach(async () => {
  await server?.close();
  server = undefined;
  vi.restoreAllMocks();
});

/**
 * Settings count only on the call that builds the server; later calls in the same test reuse it
 * and ignore theirs. The 500 ms timeout keeps a probe of a silent dependency short.
 */
async function ready(settings: Partial<Settings> = {}) {
  server ??= await buildServer(loadSettings({}, { readyTimeoutMs: 500, ...settings }), {
    memory: true,
    staticDir: null,
  });
  const answer = await server.app.inject({ method: 'GET', url: READY_PATH });
  return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
}

/** The answer once it is 200, or the last one after a few seconds (what loads in the background may take a moment). */
async function readySoon(settings: Partial<Settings> = {}) {
  let answer = await ready(settings);
  // At most 100 pauses of 50 ms, so about 5 seconds plus the time the requests take.
  for (let i = 0; i < 100 && answer.status !== 200; i++) {
    await new Promise((r) => setTimeout(r, 50));
    answer = await ready();
  }
  return answer;
}

describe('the readiness address', () => {
  it('is ready on SQLite and the local folder, and not while something loads or the process drains', async () => {
    expect(await readySoon()).toEqual({
      status: 200,
      body: { ready: true, database: 'ok', objectStore: 'ok', loading: [], draining: false },
    });
    // A promise the test settles by hand, which keeps 'documents' in the loading list until
    // `loaded` is called.
    let loaded!: () => void;
    void readinessOf(server!.ctx).whileLoading('documents', new Promise<void>((r) => (loaded = r)));
    expect(await ready()).toMatchObject({ status: 503, body: { ready: false, loading: ['documents'] } });
    loaded();
    // The name leaves the list in a promise callback, which runs after `loaded` returns; the timer
    // lets it run before the next question.
    await new Promise((r) => setTimeout(r, 0));
    expect((await ready()).status).toBe(200);
    readinessOf(server!.ctx).draining = true;
    expect(await ready()).toMatchObject({ status: 503, body: { ready: false, draining: true } });
  });

  // The changes are functions because this table is built before beforeAll runs, when `silent` has
  // no port yet.
  it.each([
    ['answers', async () => ({}), 200, 'ok'],
    ['lacks its bucket', async () => ({ bucket: 'no-such-bucket' }), 503, 'unavailable'],
    [
      'takes connections and stays silent',
      async () => ({ endpoint: `http://127.0.0.1:${silent.port}` }),
      503,
      'unavailable',
    ],
  ])('reports an object store that %s', async (_name, change, status, state) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A case that expects 503 asks once, as readySoon would go through all its rounds waiting for
    // a 200.
    const answer = await (status === 200 ? readySoon : ready)({
      objectStore: { ...objectStore.settings(), ...(await change()) },
    });
    expect(answer).toMatchObject({ status, body: { objectStore: state } });
  });
});

describe.skipIf(!ownClusterAvailable())('the readiness address on PostgreSQL', () => {
  let cluster: OwnCluster;
  beforeAll(async () => {
    cluster = await startOwnCluster();
  }, 60_000);
  afterAll(async () => cluster?.stop());

  it('answers 503 while the database is down and 200 once it is back', async () => {
    const databaseUrl = await cluster.createDatabase();
    expect(await readySoon({ databaseUrl })).toMatchObject({ status: 200, body: { database: 'ok' } });
    // Watched from after the first good answer, so the change to unavailable is what gets logged
    // here; Readiness writes a state when it changes, not on every probe.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await cluster.pause();
    expect(await ready()).toMatchObject({ status: 503, body: { ready: false, database: 'unavailable' } });
    await cluster.resume();
    expect(await readySoon()).toMatchObject({ status: 200, body: { ready: true, database: 'ok' } });
    expect(logged.mock.calls.flat().join('\n')).toMatch(/not ready: database/);
  }, 60_000);
});
