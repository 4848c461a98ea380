// One process of benchmark clients: real sockets and the client database, driven over IPC.
import { WebSocket } from 'ws';
import { joinClassroomRecords } from '../../app/screens/classroom/joinclassroom';
import { FieldValue } from '../../platform/database/fieldValue';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { DatabaseError, type Firestore } from '../../platform/database/types';
import type { Unsubscribe } from '../../platform/stream';
import type { Socket } from '../../platform/transport/socket';
import { nodeSocket } from '../ws/nodeClient';
import { mixedKind, roundOf, type Command, type MixedKind, type MixedPaths, type Report } from './protocol';

/**
 * All commands share this state for the life of the process. `open` fills `sockets`, `dbs` and
 * `phones`, where the same index means the same client, and later commands use all of `dbs` or its
 * first `count`. So `open` has to be answered before a command that needs database clients is
 * sent.
 */
let sockets: Socket[] = [];
let dbs: Firestore[] = [];
let phones: string[] = [];
/**
 * Replaced, not extended, by each listen command, so `unlisten` belongs between two of them:
 * otherwise the earlier stop functions are gone and their listeners keep feeding `arrivals`.
 */
let stops: Unsubscribe[] = [];
/** The clients that listen now. */
let listening = 0;
let bare: WebSocket[] = [];
/**
 * Receipt times by round number, held until the round is complete. Database listeners and bare
 * sockets write to the same map, so both at once would mix in one round.
 */
const arrivals = new Map<number, bigint[]>();

function send(report: Report): void {
  process.send!(report);
}

function arrived(round: number, expected: number): void {
  // The clock is read before any bookkeeping. The parent subtracts its own reading of the same
  // clock from these times, so both processes must run on one machine.
  const now = process.hrtime.bigint();
  let list = arrivals.get(round);
  if (!list) arrivals.set(round, (list = []));
  list.push(now);
  // With three listeners the third arrival sends the one report and forgets the round, which lets
  // a later series start again from round 1.
  if (list.length === expected) {
    arrivals.delete(round);
    // Bigints have no JSON form, so the times cross the IPC channel as strings.
    send({ round, times: list.map(String) });
  }
}

/** Calls `ready` once every client has had its first value. */
function counter(total: number, ready: () => void): () => void {
  let n = 0;
  return () => {
    // Fires exactly once, when the count equals `total`; with a total of 0 it never fires.
    if (++n === total) ready();
  };
}

async function handle(c: Command): Promise<void> {
  switch (c.cmd) {
    case 'open': {
      sockets = c.tokens.map((t) => nodeSocket(c.url, t));
      dbs = sockets.map((s) => createSocketFirestore(s));
      phones = c.phones;
      // A socket may be up already, in which case waiting for a status change could wait forever;
      // hence the look at `connected` first. Answering after the last one keeps connecting out of
      // later timings.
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
      const listeners = dbs.slice(0, c.count ?? dbs.length);
      // Serves twice: as the number of first values to wait for, and as the number of arrivals
      // that complete a round.
      listening = listeners.length;
      const first = counter(listening, () => send({ ok: 'listening' }));
      stops = listeners.map((db) => {
        let initial = true;
        return db
          .doc(c.path)
          .snapshots()
          .listen((snap) => {
            // The first snapshot is the document as it stood before any round. It counts towards
            // readiness, since as an arrival it would open a round that nobody wrote.
            if (initial) {
              initial = false;
              first();
              return;
            }
            arrived(roundOf(snap.get(c.field)), listening);
          });
      });
      return;
    }
    case 'listenQuery': {
      const listeners = dbs.slice(0, c.count ?? dbs.length);
      listening = listeners.length;
      const first = counter(listening, () => send({ ok: 'listening' }));
      stops = listeners.map((db, i) => {
        let initial = true;
        // With `member` given, all clients hold the same query; without it each asks for its own
        // phone, giving as many different queries as there are phones.
        const q = db.collection(c.collection).where('enrolledlist', 'array-contains', c.member ?? phones[i]);
        return (c.limit ? q.limit(c.limit) : q).snapshots().listen((snap) => {
          if (initial) {
            initial = false;
            first();
            return;
          }
          // The result holds other documents too, so the round is taken from the hot one, found by
          // its id and not by its position.
          arrived(roundOf(snap.docs.find((d) => d.id === c.hot)?.get(c.field)), listening);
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
            hot: string;
            field: string;
            data: { d: Record<string, unknown> } | { id: string; d: Record<string, unknown> }[];
          };
          // A query's message carries an array of documents, a single document's message carries
          // just its data.
          const round = Array.isArray(m.data) ? m.data.find((d) => d.id === m.hot)!.d : m.data.d;
          arrived(roundOf(round[m.field]), bare.length);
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
          // The prefix has to differ between processes that join the same document: a repeated id
          // would be taken for an entry already present and add nothing.
          const id = `${c.prefix}-${i}`;
          try {
            const entry = { id, status: 1, regno: id, message: '' };
            // Both ways append the same entry unless its id is there. The conditional one hands
            // over check and change in a single call; the transaction fetches the list and decides
            // here.
            if (c.how === 'conditional')
              await ref.updateUnlessEntry(
                { field: 'list', key: 'id', value: id },
                { list: FieldValue.arrayUnion(entry) },
              );
            else
              await db.runTransaction(async (tx) => {
                const members = (await tx.get(ref)).get('list') as { id: string }[];
                if (members.some((m) => m.id === id)) return;
                tx.update(ref, { list: FieldValue.arrayUnion(entry) });
              });
            // The moment of completion, not a duration: the parent takes the latest one of all
            // processes as the end of the storm.
            done.push(String(process.hrtime.bigint()));
          } catch (error) {
            // Caught per client, because one rejection would end the `Promise.all` and lose the
            // results of the others.
            failures.push((error as Error).message);
          }
        }),
      );
      send({ ok: 'joined', done, failures });
      return;
    }
    case 'joinChain': {
      const done: string[] = [];
      const failures: string[] = [];
      // Resolves at once, so the join chain is timed without any messaging service.
      const messaging = { subscribeToTopic: async () => undefined };
      await Promise.all(
        dbs.slice(0, c.count).map(async (firestore, i) => {
          try {
            const result = await joinClassroomRecords(
              { firestore, messaging, now: () => new Date() },
              {
                classroomid: c.classroomid,
                fullname: `STUDENT ${phones[i]}`,
                phone: phones[i],
                classroomtitle: c.title,
                regno: `R${i}`,
              },
            );
            // A join can be turned down without throwing; such a result is listed as a failure
            // with its reason.
            if (result.kind === 'joined') done.push(String(process.hrtime.bigint()));
            else failures.push(`refused: ${result.refusal}`);
          } catch (error) {
            failures.push((error as Error).message);
          }
        }),
      );
      send({ ok: 'joined', done, failures });
      return;
    }
    case 'mixed': {
      const done: Record<MixedKind, number> = { increment: 0, union: 0, append: 0 };
      const failures: Record<string, number> = {};
      let transactions = 0;
      // All writes start together, without waiting for each other: 3 clients with 4 writes each
      // make 12 at once.
      await Promise.all(
        dbs.slice(0, c.count).flatMap((db, i) =>
          Array.from({ length: c.writes }, async (_, k) => {
            const kind = mixedKind(k);
            // Counted before the attempt, so failed transactions are included while repeated tries
            // inside one are not.
            if (kind === 'append' && c.appends === 'transaction') transactions++;
            try {
              await mixedWrite(db, c.paths, kind, `${phones[i]}-${k}`, c.appends);
              done[kind]++;
            } catch (error) {
              const code = error instanceof DatabaseError ? error.code : 'other';
              failures[`${kind} ${code}`] = (failures[`${kind} ${code}`] ?? 0) + 1;
            }
          }),
        ),
      );
      send({ ok: 'mixed', done, failures, transactions });
      return;
    }
    case 'ownWrites': {
      let done = 0;
      let failures = 0;
      await Promise.all(
        dbs.map(async (db, i) => {
          const ref = db.doc(`${c.collection}/own-${phones[i]}`);
          // The schedule advances by fixed steps from the start instead of from the end of each
          // write. With a gap of 100 ms, a write of 30 ms is followed by a wait of 70; one of 250
          // ms by none, and the next writes catch up.
          let next = Date.now();
          // `until` is a wall-clock time in ms looked at before each write, so a write or wait
          // already begun still finishes.
          for (let k = 0; k < c.writes && (c.until === undefined || Date.now() < c.until); k++) {
            try {
              // The first write creates the document that the later increments update.
              await (k === 0
                ? ref.set({ n: 0, owner: phones[i]! })
                : ref.update({ n: FieldValue.increment(1) }));
              done++;
            } catch {
              failures++;
            }
            if (c.gapMs > 0) {
              next += c.gapMs;
              await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
            }
          }
        }),
      );
      send({ ok: 'wrote', done, failures });
      return;
    }
    case 'close':
      sockets.forEach((s) => s.close());
      bare.forEach((ws) => ws.close());
      // The delay lets the closing messages leave. The exit must be explicit, as the IPC channel
      // would keep the process alive.
      setTimeout(() => process.exit(0), 200);
  }
}

function mixedWrite(
  db: Firestore,
  paths: MixedPaths,
  kind: MixedKind,
  id: string,
  appends: 'transaction' | 'conditional',
): Promise<unknown> {
  // Increment and union are single updates without a read; an append first has to make sure that
  // no entry has its id, in the way `appends` names.
  switch (kind) {
    case 'increment':
      return db.doc(paths.counter).update({ n: FieldValue.increment(1) });
    case 'union':
      return db.doc(paths.set).update({ values: FieldValue.arrayUnion(id) });
    case 'append': {
      const ref = db.doc(paths.list);
      const entry = { id, status: 1 };
      if (appends === 'conditional')
        return ref.updateUnlessEntry(
          { field: 'list', key: 'id', value: id },
          { list: FieldValue.arrayUnion(entry) },
        );
      return db.runTransaction(async (tx) => {
        const list = (await tx.get(ref)).get('list') as { id: string }[];
        if (list.some((e) => e.id === id)) return;
        tx.update(ref, { list: FieldValue.arrayUnion(entry) });
      });
    }
  }
}

process.on('message', (c: Command) => {
  // Commands are not queued: one that arrives while another is running starts at once, so the
  // sender should await each answer. A rejected command ends the process with status 1.
  handle(c).catch((error: unknown) => {
    console.error('bench client failed', error);
    process.exit(1);
  });
});
