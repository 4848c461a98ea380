/*
 * Tests kept answers at three levels: the heap of a running server under a flood of reads, the
 * limits of `AnsweredRequests` on an in-memory database, and a server process killed and started
 * again on the same directory. The two server tests write requests to raw sockets as JSON, so they
 * choose the ids themselves and can send one twice. In the restart test the directory is all that
 * passes between the processes; the session token is created in it before the first one starts.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { encodeWrite } from '../../platform/database/wire';
import { serverDb } from '../db/database';
import { killed, killServerProcesses, serverProcess, until } from '../db/testProcesses';
import { rawSocket, removeLater, startTestServer, stopTestServers } from '../db/testServer';
import { SessionStore } from '../sessions';
import { sqliteSql } from '../sql/sqlite';
import { openSqlite } from '../sqlite';
import { AnsweredRequests } from './answers';

afterEach(async () => {
  await killServerProcesses();
  await stopTestServers();
});

// The flag is set while the process already runs, so the current global has no `gc`; a context
// created afterwards does, and the function is taken from there.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collects first, so the figure counts what is still reachable and not garbage waiting to be
 * freed.
 */
function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

interface Answer {
  type: string;
  id?: number;
  result?: unknown;
  error?: { code: string };
}

/** Collects a socket's answers by request id. */
function answersOf(ws: WebSocket): Map<number, Answer> {
  const answers = new Map<number, Answer>();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Answer;
    // Messages without an id are skipped; a second answer to the same id would replace the first.
    if (m.type === 'res' && m.id) answers.set(m.id, m);
  });
  return answers;
}

describe('answers kept for resends', () => {
  it('keeps no copy of read answers: a flood of large reads without acknowledgement leaves memory as it was', async () => {
    const s = await startTestServer();
    await serverDb(s.server.ctx)
      .doc('notes/big')
      .set({ text: 'x'.repeat(900_000) });
    const attacker = await s.raw('+913333333333', 'attacker-client-1');
    let answered = 0; // counted, not kept: the test must not hold the answers itself
    attacker.on('message', () => answered++);
    const victim = createSocketFirestore(s.client('+914444444444'));
    // Read before the baseline, so that what this client's first request sets up is not counted as
    // growth.
    await victim.doc('notes/other').get();
    const before = heapMb();
    const reads = 300;
    const victimMs: number[] = [];
    // In batches the attacker can take in: a client that does not read its answers is dropped anyway.
    for (let id = 1; id <= reads; id++) {
      attacker.send(JSON.stringify({ id, op: 'db.get', payload: { path: 'notes/big' } }));
      // Every tenth read (ids 10, 20 ... 300) is followed by a timed write from the other client,
      // sent while up to ten large answers are still due.
      if (id % 10 > 0) continue;
      const started = Date.now();
      await victim.doc('notes/other').set({ ok: true, id });
      victimMs.push(Date.now() - started);
      await until(() => answered >= id);
    }
    const during = heapMb() - before;
    attacker.close();
    await new Promise((r) => attacker.once('close', r));
    const after = heapMb() - before;
    console.log(
      `${reads} unacknowledged reads of a 0.9 MB document: heap +${during.toFixed(1)} MB while connected, ` +
        `+${after.toFixed(1)} MB after close; another client's writes took at most ${Math.max(...victimMs)} ms`,
    );
    // Holding on to all the answers would cost about 300 × 0.9 MB = 270 MB, far above this limit.
    expect(during).toBeLessThan(40);
    expect(after).toBeLessThan(40);
    expect(Math.max(...victimMs)).toBeLessThan(1000);
    expect((await victim.doc('notes/other').get()).get('id')).toBe(reads);
  }, 60_000);

  it('keeps answers within their limits, newest first, and forgets what the client has', () => {
    // `ttlMs` keeps its default of an hour, so the small times used below never expire anything.
    const journal = new AnsweredRequests(openSqlite(':memory:'), {
      perClient: 3,
      total: 5,
      maxAnswerChars: 10,
    });
    // With `perClient` 3 the table is trimmed on the 4th and 8th keep, which leaves a6, a7 and a8.
    // Client b ends with 2, 3 and 4, the last stored as `ANSWER_NOT_KEPT`. That makes six rows for
    // a total of 5, so the sweep drops the one with the oldest time, a6.
    for (let id = 1; id <= 8; id++) journal.keep('a', id, `a${id}`, id);
    for (let id = 1; id <= 3; id++) journal.keep('b', id, `b${id}`, 100 + id);
    journal.keep('b', 4, 'far too long an answer', 200);
    journal.sweep(300);
    const kept = (client: string) =>
      Array.from({ length: 8 }, (_, i) => journal.lookup(client, i + 1)).filter((a) => a !== undefined);
    expect(kept('a')).toEqual(['a7', 'a8']);
    expect(kept('b')).toEqual(['b2', 'b3', '']);
    // The bound is exclusive: 2 and 3 go, 4 stays.
    journal.forgetBelow('b', 4);
    expect(kept('b')).toEqual(['']);
  });
});

describe('a resend across a restart', () => {
  it('is answered from the kept answer after kill -9, not applied a second time', async () => {
    const dir = removeLater(mkdtempSync(join(tmpdir(), 'vellomar-resend-')));
    const sqlite = openSqlite(dir);
    const { token } = await new SessionStore(sqliteSql(sqlite), { demoNumbers: [], operators: [] }).create(
      '+915555555555',
    );
    sqlite.close();
    // An increment shows a second run in the value, where a repeated `set` would hide it.
    const increment = (id: number) =>
      JSON.stringify({
        id,
        op: 'db.commit',
        done: 1,
        payload: {
          writes: [encodeWrite({ kind: 'update', path: 'notes/n', data: { n: FieldValue.increment(1) } })],
        },
      });
    const read = (id: number) => JSON.stringify({ id, op: 'db.get', done: id, payload: { path: 'notes/n' } });
    const valueOf = (a: Answer | undefined) => (a?.result as { d: { n: number } } | undefined)?.d.n;

    const first = await serverProcess(dir);
    let ws = await rawSocket(first.url, token, 'resending-client');
    let answers = answersOf(ws);
    ws.send(
      JSON.stringify({
        id: 1,
        op: 'db.commit',
        payload: { writes: [encodeWrite({ kind: 'set', path: 'notes/n', data: { n: 0 } })] },
      }),
    );
    ws.send(increment(2));
    // Once answer 2 is here the increment has run, so the kill cannot come before it.
    await until(() => answers.has(2));
    await killed(first.child);

    const second = await serverProcess(dir);
    // The client name must be the same as before, since answers are kept by client and request id.
    ws = await rawSocket(second.url, token, 'resending-client');
    answers = answersOf(ws);
    ws.send(increment(2)); // its answer was lost with the old connection, as far as the client knows
    ws.send(read(3));
    ws.send(increment(4));
    ws.send(read(5));
    await until(() => answers.has(5));
    ws.close();
    expect(answers.get(2)).toEqual({ type: 'res', id: 2, result: null });
    // The first process left n at 1 and the resend adds nothing, so read 3 sees 1; request 4 is
    // new and makes it 2. Had the resend run again, the values would be 2 and 3.
    expect([valueOf(answers.get(3)), valueOf(answers.get(5))]).toEqual([1, 2]);
  }, 60_000);
});
