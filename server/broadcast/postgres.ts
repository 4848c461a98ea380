import { serverLog } from '../log';
import { randomBytes } from 'node:crypto';
import { PgListener } from '../pg/listener';
import { tablesReady } from '../sql/shared';
import type { SqlDb } from '../sql/types';
import { Listeners } from './local';
import type { Broadcast } from './types';
import type { DatabaseTimeouts } from '../settings';

const CHANNEL = 'vellomar_events';
// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; larger events travel by id.
const MAX_NOTIFY_BYTES = 7900;
const KEEP_LARGE_MS = 10 * 60_000;

interface Envelope {
  /** The publishing process: it has delivered the event to itself already. */
  o: string;
  c: string;
  p?: unknown;
  /** Id of a large payload's row. */
  r?: string;
}

/**
 * Events over PostgreSQL's LISTEN/NOTIFY: one dedicated connection listens (and comes back after a
 * drop), publishing goes through the pool. One process's events leave in the order published.
 */
export function postgresBroadcast(url: string, db: SqlDb, timeouts?: DatabaseTimeouts): Broadcast {
  const origin = randomBytes(9).toString('base64url');
  const listeners = new Listeners();
  const resumed = new Set<() => void>();
  const ready = tablesReady(db, [
    `CREATE TABLE IF NOT EXISTS broadcast_payloads (id TEXT PRIMARY KEY, body TEXT NOT NULL, at INTEGER NOT NULL)`,
  ]);
  let outgoing: Promise<unknown> = Promise.resolve();
  let incoming: Promise<unknown> = Promise.resolve();

  const receive = async (text: string | undefined) => {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text ?? '') as Envelope;
    } catch {
      return;
    }
    if (envelope.o === origin || typeof envelope.c !== 'string') return;
    let payload = envelope.p;
    if (typeof envelope.r === 'string') {
      const row = await db.get<{ body: string }>('SELECT body FROM broadcast_payloads WHERE id = ?', [
        envelope.r,
      ]);
      if (!row) return;
      payload = JSON.parse(row.body) as unknown;
    }
    listeners.deliver(envelope.c, payload);
  };

  const listener = new PgListener(url, CHANNEL, {
    // In arrival order, even when a large payload must be read first.
    onNotify: (text) => {
      incoming = incoming
        .then(() => receive(text))
        .catch((e: unknown) => serverLog().error({ err: e }, 'A shared event was lost'));
    },
    onResumed: () => {
      for (const l of [...resumed]) l();
    },
    timeouts,
  });
  const listening = listener.start(true);

  const send = async (channel: string, payload: unknown) => {
    await listening;
    let text = JSON.stringify({ o: origin, c: channel, p: payload } satisfies Envelope);
    if (Buffer.byteLength(text) > MAX_NOTIFY_BYTES) {
      await ready;
      const id = randomBytes(12).toString('base64url');
      const now = Date.now();
      await db.run('DELETE FROM broadcast_payloads WHERE at < ?', [now - KEEP_LARGE_MS]);
      await db.run('INSERT INTO broadcast_payloads (id, body, at) VALUES (?, ?, ?)', [
        id,
        JSON.stringify(payload),
        now,
      ]);
      text = JSON.stringify({ o: origin, c: channel, r: id } satisfies Envelope);
    }
    await db.run('SELECT pg_notify(?, ?)', [CHANNEL, text]);
  };

  return {
    publish(channel, payload) {
      listeners.deliver(channel, payload);
      const sent = outgoing.then(() => send(channel, payload));
      outgoing = sent.catch(() => undefined);
      return sent;
    },
    subscribe: (channel, listener) => listeners.add(channel, listener),
    onResumed(listener) {
      resumed.add(listener);
      return () => resumed.delete(listener);
    },
    async close() {
      await listener.stop();
      await outgoing;
    },
  };
}
