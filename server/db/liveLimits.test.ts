/*
 * Checks how the server bounds and shares live streams. The first two groups talk to a test server
 * over bare sockets: requests go out as JSON with an id, incoming messages are gathered in an
 * array, and answers are found there by that id. The last group uses a store without a server, to
 * see how re-checks are spread over turns after a commit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { defaultSettings } from '../settings';
import { openSqlite } from '../sqlite';
import { serverDb } from './database';
import { DocumentStore } from './store';
import { startTestServer, stopTestServers, type TestServer } from './testServer';

afterEach(stopTestServers);

/**
 * Small enough to reach quickly, and chosen so that each subscription cap can be hit alone: one
 * socket fills up at 5, while a second one reaches the user's 8 after only 3 of its own.
 */
const limits = {
  ...defaultSettings.liveLimits,
  socketsPerSession: 3,
  subscriptionsPerSocket: 5,
  subscriptionsPerUser: 8,
};

interface Answer {
  type: string;
  id?: number;
  error?: { code: string; message: string };
}

/** Collects what a bare socket receives. */
function received(ws: WebSocket): Answer[] {
  const all: Answer[] = [];
  ws.on('message', (data) => all.push(JSON.parse(String(data)) as Answer));
  return all;
}

/**
 * Polls the growing array every 5 ms and gives up after 5 seconds. Messages are never removed and
 * the first match wins, so an id must not be used twice on one socket, or the older answer comes
 * back.
 */
async function answer(all: Answer[], id: number): Promise<Answer> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = all.find((m) => m.type === 'res' && m.id === id);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no answer to ${id}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Opens `count` live queries (each its own filter) on a socket; the codes of their answers. */
async function listen(ws: WebSocket, all: Answer[], count: number, from = 1): Promise<(string | null)[]> {
  const codes: (string | null)[] = [];
  // Each request waits for its answer before the next goes out, so which one is refused does not
  // depend on timing. The number serves as request id, subscription id and filter value, which
  // keeps the queries distinct.
  for (let i = from; i < from + count; i++) {
    const query = {
      collection: 'notes',
      where: [{ field: 'n', op: '==', value: i }],
      orderBy: [],
      limit: null,
    };
    ws.send(JSON.stringify({ id: i, sub: i, op: 'db.listenQuery', payload: { query } }));
    codes.push((await answer(all, i)).error?.code ?? null);
  }
  return codes;
}

async function socketOf(s: TestServer, token: string): Promise<{ ws: WebSocket; all: Answer[] }> {
  const { rawSocket } = await import('./testServer');
  const ws = await rawSocket(s.url, token);
  return { ws, all: received(ws) };
}

describe('what one user may hold of the live streams', () => {
  it('refuses live queries beyond the share of a socket and of a user, with a text, and gives them back', async () => {
    const s = await startTestServer(undefined, { settings: { liveLimits: limits } });
    const { token } = await s.server.ctx.sessions.create('+913333333333');
    const first = await socketOf(s, token);
    expect(await listen(first.ws, first.all, 6)).toEqual([
      null,
      null,
      null,
      null,
      null,
      'resource-exhausted',
    ]);
    expect(first.all.find((m) => m.id === 6)?.error?.message).toBe(
      'Too many live subscriptions on this connection',
    );
    // A second sign-in of the same number shares the user's share.
    const second = await socketOf(s, (await s.server.ctx.sessions.create('+913333333333')).token);
    // The first socket's refused sixth query does not count: 5 held there plus ids 10 to 12 make
    // 8, and id 13 is refused although this socket holds 3 of its 5.
    expect(await listen(second.ws, second.all, 4, 10)).toEqual([null, null, null, 'resource-exhausted']);
    expect(second.all.find((m) => m.id === 13)?.error?.message).toBe(
      'Too many live subscriptions for this account',
    );
    // Another user is not held back.
    const other = await socketOf(s, (await s.server.ctx.sessions.create('+914444444444')).token);
    expect(await listen(other.ws, other.all, 1)).toEqual([null]);
    // Stopped subscriptions and closed sockets count no more.
    second.ws.send(JSON.stringify({ op: 'unsub', sub: 10 }));
    expect(await listen(second.ws, second.all, 1, 20)).toEqual([null]);
    first.ws.close();
    await new Promise((r) => first.ws.once('close', r));
    // The close event awaited above is the client's; the pause gives the server time to handle its
    // own side.
    await new Promise((r) => setTimeout(r, 20));
    // With the first socket's 5 given back, the user holds 11, 12 and 20; two more reach this
    // socket's own cap of 5 exactly.
    expect(await listen(second.ws, second.all, 2, 30)).toEqual([null, null]);
  });

  it('closes a socket beyond the sockets of one session', async () => {
    const s = await startTestServer(undefined, { settings: { liveLimits: limits } });
    const { token } = await s.server.ctx.sessions.create('+913333333333');
    const sockets = await Promise.all([1, 2, 3, 4].map(() => socketOf(s, token)));
    const closed = await Promise.all(
      sockets.map(
        ({ ws }) =>
          new Promise<number | null>((resolve) => {
            // Resolves with the close code, or with null for a socket still open after 300 ms.
            // 1008 is the WebSocket code for a policy violation.
            ws.once('close', (code: number) => resolve(code));
            setTimeout(() => resolve(null), 300);
          }),
      ),
    );
    expect(closed).toEqual([null, null, null, 1008]);
  });
});

describe('the live streams of one session', () => {
  it('work identical queries out once, however many listen', async () => {
    const s = await startTestServer(undefined, {
      settings: { liveLimits: { ...limits, subscriptionsPerSocket: 100, subscriptionsPerUser: 100 } },
    });
    let reads = 0;
    const { service } = (await import('./database')).databaseOf(s.server.ctx);
    service.rules!.add([{ match: 'counted/{id}', read: () => (reads++, true), query: () => true }]);
    await serverDb(s.server.ctx).doc('counted/a').set({ n: 1 });
    const { ws, all } = await socketOf(s, (await s.server.ctx.sessions.create('+913333333333')).token);
    for (let i = 1; i <= 50; i++) {
      ws.send(
        JSON.stringify({
          id: i,
          sub: i,
          op: 'db.listenQuery',
          payload: { query: { collection: 'counted' } },
        }),
      );
      ws.send(
        JSON.stringify({ id: 100 + i, sub: 100 + i, op: 'db.listenDoc', payload: { path: 'counted/a' } }),
      );
    }
    await answer(all, 150);
    const before = reads;
    await serverDb(s.server.ctx).doc('counted/a').set({ n: 2 });
    const deadline = Date.now() + 5000;
    while (all.filter((m) => m.type === 'sub').length < 200 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 5));
    expect(all.filter((m) => m.type === 'sub')).toHaveLength(200); // each listener told, twice
    expect(reads - before).toBe(2); // one check for the query, one for the document
  });
});

describe('re-checking live queries after a commit', () => {
  it('holds the commit for a slice only; the rest follow in later turns, each ending on the final result', async () => {
    const store = new DocumentStore(openSqlite(':memory:'));
    store.rechecks.sliceMs = 5;
    const latest: number[][] = [];
    let told = 0;
    // A different limit gives each query its own key, hence 100 groups to re-check instead of one
    // group with 100 listeners.
    for (let i = 0; i < 100; i++) {
      const { initial } = store.listenQuery(
        { collection: 'notes', where: [{ field: 'tag', op: '==', value: 'x' }], orderBy: [], limit: i + 1 },
        (docs) => {
          // Spins instead of awaiting, so the time counts against the slice: at 2 ms a listener, a
          // 5 ms slice fits about three.
          const until = performance.now() + 2; // a listener that takes its time
          while (performance.now() < until);
          told++;
          latest[i] = docs.map((d) => d.data.n as number);
        },
      );
      latest[i] = initial.map((d) => d.data.n as number);
    }
    store.commit([{ kind: 'set', path: 'notes/a', data: { tag: 'x', n: 1 } }]);
    const duringCommit = told;
    // Groups still waiting merge these commits by path: n 1 of notes/a is replaced by 2 and
    // notes/b joins it, so one re-check covers all three.
    store.commit([{ kind: 'set', path: 'notes/a', data: { tag: 'x', n: 2 } }]);
    store.commit([{ kind: 'set', path: 'notes/b', data: { tag: 'x', n: 3 } }]);
    expect(duringCommit).toBeLessThan(10);
    const deadline = Date.now() + 10_000;
    while (store.rechecks.waiting > 0 && Date.now() < deadline) await new Promise((r) => setImmediate(r));
    expect(latest).toEqual(Array.from({ length: 100 }, (_, i) => (i === 0 ? [2] : [2, 3])));
    expect(told).toBeLessThan(300); // changes that waited were looked at together
  });
});
