/*
 * Measures the heap that 5000 connections, each listening to the same document, add to a server,
 * then checks that one change reaches them all. Connections are attached straight to the hub with
 * one shared transport object, so no real sockets enter the figure. Sessions and 50 warm-up
 * connections are made before the baseline is taken.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { databaseOf } from '../db/database';
import { openNotes } from '../db/testServer';
import { loadSettings } from '../settings';
import { socketHub, type RawTransport } from './hub';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const CONNECTIONS = 5000;
// What the hub and the live streams hold for one connection with one live document (its socket's own
// objects aside); the memory figure of ten thousand clients rests on it.
const MAX_BYTES_PER_CONNECTION = 2560;

let server: BuiltServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

function heapUsed(): number {
  gc();
  return process.memoryUsage().heapUsed;
}

describe('a connection with a live document', () => {
  it(`holds at most ${MAX_BYTES_PER_CONNECTION} bytes in the hub and the live streams, and still gets each change`, async () => {
    const built = await buildServer(loadSettings({}, { host: '127.0.0.1' }), {
      memory: true,
      staticDir: null,
    });
    server = built;
    const db = databaseOf(built.ctx);
    db.service.rules!.add(openNotes);
    await db.trusted.doc('notes/shared').set({ round: 0 });
    const hub = socketHub(built.ctx);
    // Counts only messages that carry round 1; the initial state has round 0 and is left out.
    let updates = 0;
    const transport: RawTransport = {
      send: (text) => {
        if (text.includes('"round":1')) updates++;
      },
      sendParts: (parts) => {
        // Joined before the search, because the text could be split between two parts.
        if (Buffer.concat(parts).includes('"round":1')) updates++;
      },
      close: () => undefined,
    };
    // Created ahead of the baseline, so the sessions' own memory is not charged to the
    // connections.
    const sessions = await Promise.all(
      Array.from({ length: CONNECTIONS + 50 }, (_, i) =>
        built.ctx.sessions.create(`+91700${String(i).padStart(7, '0')}`),
      ),
    );
    const connect = (from: number, to: number) =>
      sessions.slice(from, to).map(({ session }, i) => {
        // `from + i` keeps client ids distinct over both calls: the second starts at
        // client-00000050.
        const attached = hub.attach(transport, session, `client-${String(from + i).padStart(8, '0')}`);
        attached.receive(
          JSON.stringify({ id: 1, op: 'db.listenDoc', sub: 1, payload: { path: 'notes/shared' } }),
        );
        return attached;
      });
    // The first connections start what all of them share.
    const warm = connect(0, 50);
    const before = heapUsed();
    const open = connect(50, 50 + CONNECTIONS);
    // At the limit of 2560 bytes, 5000 connections may add 12.8 MB in all.
    const perConnection = (heapUsed() - before) / CONNECTIONS;

    await db.trusted.doc('notes/shared').update({ round: 1 });
    // Waits for exactly 50 + 5000 = 5050 messages, one per connection.
    await expect.poll(() => updates).toBe(warm.length + open.length);
    expect(perConnection, 'bytes held per connection').toBeLessThanOrEqual(MAX_BYTES_PER_CONNECTION);
  });
});
