// One process of benchmark clients: real sockets and the client database, driven over IPC.
import { WebSocket } from 'ws';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import type { Firestore } from '../../platform/database/types';
import type { Unsubscribe } from '../../platform/stream';
import type { Socket } from '../../platform/transport/socket';
import { nodeSocket } from '../ws/nodeClient';
import { HOT_ID, type Command, type Report } from './protocol';

let sockets: Socket[] = [];
let dbs: Firestore[] = [];
let stops: Unsubscribe[] = [];
let bare: WebSocket[] = [];
const arrivals = new Map<number, bigint[]>();

function send(report: Report): void {
  process.send!(report);
}

function arrived(round: number, expected: number): void {
  const now = process.hrtime.bigint();
  let list = arrivals.get(round);
  if (!list) arrivals.set(round, (list = []));
  list.push(now);
  if (list.length === expected) {
    arrivals.delete(round);
    send({ round, times: list.map(String) });
  }
}

/** Calls `ready` once every client has had its first value. */
function counter(total: number, ready: () => void): () => void {
  let n = 0;
  return () => {
    if (++n === total) ready();
  };
}

async function handle(c: Command): Promise<void> {
  switch (c.cmd) {
    case 'open': {
      sockets = c.tokens.map((t) => nodeSocket(c.url, t));
      dbs = sockets.map((s) => createSocketFirestore(s));
      await Promise.all(
        sockets.map(
          (s) =>
            new Promise<void>((resolve) => (s.connected ? resolve() : s.onStatus((up) => up && resolve()))),
        ),
      );
      send({ ok: 'open' });
      return;
    }
    case 'listenDoc': {
      const first = counter(dbs.length, () => send({ ok: 'listening' }));
      stops = dbs.map((db) => {
        let initial = true;
        return db
          .doc(c.path)
          .snapshots()
          .listen((snap) => {
            if (initial) {
              initial = false;
              first();
              return;
            }
            arrived(snap.get('round') as number, dbs.length);
          });
      });
      return;
    }
    case 'listenQuery': {
      const first = counter(dbs.length, () => send({ ok: 'listening' }));
      stops = dbs.map((db) => {
        let initial = true;
        return db
          .collection(c.collection)
          .where('enrolledlist', 'array-contains', c.member)
          .snapshots()
          .listen((snap) => {
            if (initial) {
              initial = false;
              first();
              return;
            }
            arrived(snap.docs.find((d) => d.id === HOT_ID)?.get('round') as number, dbs.length);
          });
      });
      return;
    }
    case 'unlisten':
      stops.forEach((stop) => stop());
      stops = [];
      send({ ok: 'unlistened' });
      return;
    case 'bareOpen': {
      bare = Array.from({ length: c.count }, () => new WebSocket(c.url));
      await Promise.all(bare.map((ws) => new Promise((resolve) => ws.on('open', resolve))));
      for (const ws of bare) {
        ws.on('message', (data) => {
          // The same work a client does first with a message: parse it and find the round.
          const m = JSON.parse(String(data)) as {
            data: { d: { round: number } } | { id: string; d: { round: number } }[];
          };
          const round = Array.isArray(m.data) ? m.data.find((d) => d.id === HOT_ID)!.d.round : m.data.d.round;
          arrived(round, bare.length);
        });
      }
      send({ ok: 'bareOpen' });
      return;
    }
    case 'bareClose':
      bare.forEach((ws) => ws.close());
      bare = [];
      send({ ok: 'bareClosed' });
      return;
    case 'join': {
      const done: string[] = [];
      const failures: string[] = [];
      await Promise.all(
        dbs.slice(0, c.count).map(async (db, i) => {
          const ref = db.doc(c.path);
          const id = `${c.prefix}-${i}`;
          try {
            await db.runTransaction(async (tx) => {
              const members = (await tx.get(ref)).get('list') as { id: string }[];
              if (members.some((m) => m.id === id)) return;
              tx.update(ref, { list: FieldValue.arrayUnion({ id, status: 1, regno: id, message: '' }) });
            });
            done.push(String(process.hrtime.bigint()));
          } catch (error) {
            failures.push((error as Error).message);
          }
        }),
      );
      send({ ok: 'joined', done, failures });
      return;
    }
    case 'close':
      sockets.forEach((s) => s.close());
      bare.forEach((ws) => ws.close());
      setTimeout(() => process.exit(0), 200);
  }
}

process.on('message', (c: Command) => {
  handle(c).catch((error: unknown) => {
    console.error('bench client failed', error);
    process.exit(1);
  });
});
