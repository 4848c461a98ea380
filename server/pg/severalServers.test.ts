/*
 * Starts several server processes on one PostgreSQL database and drives them through socket
 * clients, to check that they behave as one. Each server gets its own data folder, while sessions
 * live in the shared database, so a token made for one folder also works on another server. The
 * tests cover shared write limits, changes crossing between servers, a server killed under load
 * and a database outage. Clients are collected in one list and closed after each test, before the
 * server processes are killed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import type { Firestore } from '../../platform/database/types';
import type { Socket } from '../../platform/transport/socket';
import { killed, killServerProcesses, serverProcess, until } from '../db/testProcesses';
import { removeLater, stopTestServers } from '../db/testServer';
import { SessionStore } from '../sessions';
import { postgresSql } from '../sql/postgres';
import { nodeSocket } from '../ws/nodeClient';
import { WRITE_LIMITS } from '../rules/writeLimits';
import { ownClusterAvailable, startOwnCluster, type OwnCluster } from './cluster';
import { openPool } from './pool';
import { freshPostgresDatabase, hasPostgres } from './testDatabase';

const sockets: Socket[] = [];
afterEach(async () => {
  // splice empties the list while handing over its sockets, so the next test starts with none.
  for (const s of sockets.splice(0)) s.close();
  await killServerProcesses();
  await stopTestServers();
});

/** A server's data folder, and sessions for `count` phones in the shared database every server reads. */
async function dataFolder(
  databaseUrl: string,
  count: number,
  first = 0,
): Promise<{ dir: string; tokens: string[] }> {
  const dir = removeLater(mkdtempSync(join(tmpdir(), 'vellomar-several-')));
  const pool = openPool(databaseUrl, 2);
  try {
    const sessions = new SessionStore(postgresSql(pool), { demoNumbers: [], operators: [] });
    // Counting from `first` keeps the numbers of different folders apart: first 6 and count 6 give
    // the endings 00006 to 00011.
    const made = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        sessions.create(`+9170000${String(first + i).padStart(5, '0')}`),
      ),
    );
    return { dir, tokens: made.map((m) => m.token) };
  } finally {
    await pool.end();
  }
}

/**
 * Registers the socket for closing after the test. The short reconnect delay lets a client return
 * soon after its server restarts.
 */
function client(url: string, token: string): Firestore {
  const socket = nodeSocket(url, token, { minReconnectDelayMs: 20 });
  sockets.push(socket);
  return createSocketFirestore(socket);
}

describe.skipIf(!hasPostgres)('several servers on one PostgreSQL', () => {
  it("count one user's limited writes through both against one limit", async () => {
    const databaseUrl = await freshPostgresDatabase();
    const one = await dataFolder(databaseUrl, 1);
    // No sessions are needed here, because both clients below use the single token of the first
    // folder.
    const two = await dataFolder(databaseUrl, 0);
    const a = await serverProcess(one.dir, { VELLOMAR_DATABASE_URL: databaseUrl });
    const b = await serverProcess(two.dir, { VELLOMAR_DATABASE_URL: databaseUrl });
    const [viaA, viaB] = [client(a.url, one.tokens[0]!), client(b.url, one.tokens[0]!)];
    // A read through each client first makes sure both connections work before the burst begins.
    await Promise.all([viaA.doc('notes/warm').get(), viaB.doc('notes/warm').get()]);
    const { count } = WRITE_LIMITS.comment;
    // Odd indexes go through A and even ones through B, all at once. With one shared count,
    // exactly `count` writes succeed and the other 20 are refused.
    const outcomes = await Promise.all(
      Array.from({ length: count + 20 }, (_, i) =>
        (i % 2 ? viaA : viaB)
          .doc(`limitednotes/n${i}`)
          .set({ i })
          .then(
            () => 'ok',
            (error: { code?: string }) => error.code ?? 'failed',
          ),
      ),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(count);
    expect(outcomes.filter((o) => o !== 'ok').every((o) => o === 'resource-exhausted')).toBe(true);
  }, 60_000);

  it('brings a commit made through one server to a live query of a client on the other', async () => {
    const databaseUrl = await freshPostgresDatabase();
    // The second folder starts at number 1, so its user differs from the first folder's.
    const [one, two] = [await dataFolder(databaseUrl, 1), await dataFolder(databaseUrl, 1, 1)];
    const a = await serverProcess(one.dir, { VELLOMAR_DATABASE_URL: databaseUrl });
    const b = await serverProcess(two.dir, { VELLOMAR_DATABASE_URL: databaseUrl });
    const seen: string[][] = [];
    const stop = client(b.url, two.tokens[0]!)
      .collection('notes')
      .where('open', '==', true)
      .snapshots()
      .listen((snap) => seen.push(snap.docs.map((d) => d.id)));
    // The empty first result must arrive before anything is written, or it could already contain
    // 'first'.
    await until(() => seen.length === 1);
    const writer = client(a.url, one.tokens[0]!);
    await writer.doc('notes/first').set({ open: true });
    await writer.doc('notes/second').set({ open: true });
    await until(() => seen.length === 3);
    stop();
    expect(seen).toEqual([[], ['first'], ['first', 'second']]);
  }, 60_000);

  it.each([2, 3])(
    'loses and repeats no acknowledged write when one of %i servers is killed and restarted during a write storm',
    async (servers) => {
      const CLIENTS = 18;
      const WRITES = 50;
      // Half of each client's 50 writes go to the shared document: 18 × 25 = 450.
      const SHARED = CLIENTS * (WRITES / 2);
      // 18 divides evenly by both server counts, giving 9 or 6 clients per server.
      const per = CLIENTS / servers;
      const databaseUrl = await freshPostgresDatabase();
      const folders = await Promise.all(
        Array.from({ length: servers }, (_, s) => dataFolder(databaseUrl, per, s * per)),
      );
      const env = { VELLOMAR_DATABASE_URL: databaseUrl };
      const started = await Promise.all(folders.map((f) => serverProcess(f.dir, env)));
      const urls = started.map((s) => s.url);
      // Clients are dealt out in turn. With 3 servers, client 7 goes to server 1 and uses token 2
      // of that folder.
      const clients = Array.from({ length: CLIENTS }, (_, i) =>
        client(urls[i % servers]!, folders[i % servers]!.tokens[Math.floor(i / servers)]!),
      );
      // The documents are reset to zero first, so the final counts come from the storm alone.
      await clients[0]!.doc('notes/storm').set({ n: 0, entries: [] });
      await Promise.all(clients.map((db, i) => db.doc(`notes/own${i}`).set({ n: 0 })));
      let acknowledged = 0;
      const failures: unknown[] = [];
      // Every other write goes to the client's own document, the rest to one shared by all.
      const storm = Promise.all(
        clients.map(async (db, i) => {
          // Each client waits for one write before sending the next, so at most 18 are in flight.
          for (let k = 0; k < WRITES; k++) {
            try {
              if (k % 2) await db.doc(`notes/own${i}`).update({ n: FieldValue.increment(1) });
              else
                await db
                  .doc('notes/storm')
                  .update({ n: FieldValue.increment(1), entries: FieldValue.arrayUnion(`${i}:${k}`) });
              acknowledged++;
            } catch (error) {
              failures.push(error);
            }
          }
        }),
      );
      // The kill waits for 300 of the 900 writes, so that it lands in the middle of the storm.
      await until(() => acknowledged >= (CLIENTS * WRITES) / 3, 30_000);
      const beforeKill = acknowledged;
      await killed(started[0]!.child);
      // The restarted server takes the same folder and port, because its clients keep reconnecting
      // to the old address.
      started[0] = await serverProcess(folders[0]!.dir, { ...env, PORT: new URL(urls[0]!).port });
      await storm;

      // Shows that writes were still outstanding when the kill began; otherwise the test would
      // prove nothing.
      expect(beforeKill).toBeLessThan(CLIENTS * WRITES);
      expect(failures).toEqual([]);
      expect(acknowledged).toBe(CLIENTS * WRITES);
      for (const [s, url] of urls.entries()) {
        const reader = client(url, folders[s]!.tokens[0]!);
        let snap = await reader.doc('notes/storm').get();
        // A server may still be catching up with commits made through the others, so the read is
        // repeated for about 5 s at most.
        for (let tries = 0; snap.get('n') !== SHARED && tries < 100; tries++) {
          await new Promise((r) => setTimeout(r, 50));
          snap = await reader.doc('notes/storm').get();
        }
        const entries = snap.get('entries') as string[];
        // arrayUnion drops duplicates, so a write applied twice would show here as a count above
        // 450, while a lost one would leave it below.
        expect(snap.get('n')).toBe(SHARED);
        expect(new Set(entries).size).toBe(entries.length);
        expect(entries).toHaveLength(SHARED);
        const own = await Promise.all(clients.map((_, i) => reader.doc(`notes/own${i}`).get()));
        // Odd k values went to the client's own document, 25 for each client.
        expect(own.map((d) => d.get('n'))).toEqual(clients.map(() => WRITES / 2));
      }
    },
    120_000,
  );
});

/** Milliseconds until a write through `db` is acknowledged, trying again after each failure; null if never. */
async function untilWritten(db: Firestore, withinMs: number): Promise<number | null> {
  const start = Date.now();
  for (let n = 0; Date.now() - start < withinMs; n++) {
    // Each attempt gets only the time that remains, so a write that is never answered cannot hold
    // the loop past the deadline.
    const left = withinMs - (Date.now() - start);
    const written = await Promise.race([
      db
        .doc('notes/after')
        .set({ n })
        .then(
          () => true,
          () => false,
        ),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), left)),
    ]);
    if (written) return Date.now() - start;
    // Writes that fail at once would otherwise be retried in a tight loop.
    await new Promise((r) => setTimeout(r, 100));
  }
  return null;
}

// The database server itself is paused here, so the suite runs on a cluster it starts for itself.
describe.skipIf(!ownClusterAvailable())('several servers on a PostgreSQL that restarts', () => {
  let cluster: OwnCluster;
  beforeAll(async () => {
    cluster = await startOwnCluster();
  }, 60_000);
  // If the start failed, `cluster` is still undefined and there is nothing to stop.
  afterAll(async () => cluster?.stop());

  it('takes writes through every server again within 10 s of a 5 s restart', async () => {
    const databaseUrl = await cluster.createDatabase();
    const folders = [await dataFolder(databaseUrl, 1), await dataFolder(databaseUrl, 1, 1)];
    const env = { VELLOMAR_DATABASE_URL: databaseUrl };
    const servers = [await serverProcess(folders[0]!.dir, env), await serverProcess(folders[1]!.dir, env)];
    const clients = servers.map((s, i) => client(s.url, folders[i]!.tokens[0]!));
    // A successful write through each server shows that both worked before the outage.
    for (const db of clients) await db.doc('notes/before').set({ ok: true });

    await cluster.pause();
    await new Promise((r) => setTimeout(r, 5000));
    await cluster.resume();

    // Both clients are timed together, so each has the full 10 s counted from the resumption.
    const delays = await Promise.all(clients.map((db) => untilWritten(db, 10_000)));
    // null marks a client that never got a write through; a delay of 0 would still count as
    // success.
    expect(delays.every((ms) => ms !== null)).toBe(true);
  }, 60_000);
});
