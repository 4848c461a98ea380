import { serverLog } from '../log';
import { broadcastOf } from '../broadcast/shared';
import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import { sharedSql, tablesReady } from '../sql/shared';

/** How long a matched key lets its session join the classroom. */
export const KEY_PASS_MS = 60 * 60 * 1000;

/**
 * Sessions that have typed a classroom's right key, by session and classroom. The join's writes
 * are allowed only for a session found here, so the key is checked on the server, never by the
 * client reading it. The access rules ask without waiting, so each process holds the passes in
 * memory; with several processes every grant is also stored and told to the others (see
 * `shareKeyPasses`). Session ids are unique across servers, so one table serves a process.
 */
class KeyPasses {
  private readonly passes = new Map<string, number>();
  /**
   * Passes in the order they came, to forget them by expiry: every pass lasts as long, so this is
   * their expiry order but for a few that came late (they wait a little longer behind the others).
   */
  private readonly byArrival: { key: string; expires: number }[] = [];
  private head = 0;

  grant(session: Session, classroomid: string, now = Date.now()): number {
    const expires = now + KEY_PASS_MS;
    this.admit(session.id, classroomid, expires, now);
    return expires;
  }

  /** A pass granted elsewhere (or before this process started). */
  admit(sessionId: string, classroomid: string, expires: number, now = Date.now()): void {
    this.sweep(now);
    if (expires <= now) return;
    const key = `${sessionId}/${classroomid}`;
    const known = this.passes.get(key) ?? 0;
    if (expires <= known) return;
    this.passes.set(key, expires);
    this.byArrival.push({ key, expires });
  }

  holds(session: Session, classroomid: string, now = Date.now()): boolean {
    const expires = this.passes.get(`${session.id}/${classroomid}`);
    return expires !== undefined && expires > now;
  }

  /** Passes held in memory. */
  get size(): number {
    return this.passes.size;
  }

  /** Forgets every pass (tests). */
  clear(): void {
    this.passes.clear();
    this.byArrival.length = 0;
    this.head = 0;
  }

  /** Forgets the passes that have expired, oldest first: each one once, whatever the number held. */
  private sweep(now: number): void {
    while (this.head < this.byArrival.length && this.byArrival[this.head].expires <= now) {
      const { key, expires } = this.byArrival[this.head++];
      if (this.passes.get(key) === expires) this.passes.delete(key);
    }
    if (this.head > 1024 && this.head * 2 > this.byArrival.length) {
      this.byArrival.splice(0, this.head);
      this.head = 0;
    }
  }
}

export const keyPasses = new KeyPasses();

const CHANNEL = 'keypass';
interface Pass {
  session: string;
  classroom: string;
  expires: number;
}

const shared = new WeakMap<ServerContext, { ready: Promise<void> }>();
const RESUME_MARGIN_MS = 60 * 1000;
// Expired rows are deleted now and then, not at every grant.
const PURGE_EVERY_MS = 60 * 1000;
const purged = new WeakMap<ServerContext, number>();

/** Passes of the shared table and of the other processes reach this process's `keyPasses`. */
export function shareKeyPasses(ctx: ServerContext): Promise<void> {
  let entry = shared.get(ctx);
  if (entry) return entry.ready;
  const db = sharedSql(ctx);
  const bus = broadcastOf(ctx);
  // When this process last knew every pass: a pass granted later expires a pass's length after it.
  let heardAt = 0;
  bus.subscribe(CHANNEL, (payload) => {
    const p = payload as Pass;
    heardAt = Date.now();
    keyPasses.admit(p.session, p.classroom, p.expires);
  });
  /** The passes that expire after `from`, in expiry order. */
  const load = async (from: number) => {
    const at = Date.now();
    const rows = await db.all<{ session_id: string; classroom: string; expires: number }>(
      'SELECT session_id, classroom, expires FROM key_passes WHERE expires > ? ORDER BY expires',
      [from],
    );
    for (const r of rows) keyPasses.admit(r.session_id, r.classroom, Number(r.expires));
    heardAt = Math.max(heardAt, at);
  };
  const ready = tablesReady(db, [
    `CREATE TABLE IF NOT EXISTS key_passes (
      session_id TEXT NOT NULL, classroom TEXT NOT NULL, expires INTEGER NOT NULL, PRIMARY KEY (session_id, classroom))`,
    'CREATE INDEX IF NOT EXISTS key_passes_by_expiry ON key_passes (expires)',
  ]).then(() => load(Date.now()));
  ready.catch((e: unknown) => serverLog().error({ err: e }, 'The classroom key passes could not be loaded'));
  // Passes granted while this process was cut off from the others: those granted since it last
  // heard (less a margin for the processes' clocks), not the whole table again.
  bus.onResumed(() => {
    const since = Math.max(Date.now(), heardAt + KEY_PASS_MS - RESUME_MARGIN_MS);
    void load(since).catch(() => undefined);
  });
  shared.set(ctx, (entry = { ready }));
  return ready;
}

/** Grants a pass here, stores it and tells the other processes; resolves once it is told. */
export async function grantKeyPass(ctx: ServerContext, session: Session, classroomid: string): Promise<void> {
  const expires = keyPasses.grant(session, classroomid);
  await shareKeyPasses(ctx);
  const db = sharedSql(ctx);
  const now = Date.now();
  if (now - (purged.get(ctx) ?? 0) >= PURGE_EVERY_MS) {
    purged.set(ctx, now);
    await db.run('DELETE FROM key_passes WHERE expires <= ?', [now]);
  }
  await db.run(
    `INSERT INTO key_passes (session_id, classroom, expires) VALUES (?, ?, ?)
     ON CONFLICT (session_id, classroom) DO UPDATE SET expires = excluded.expires`,
    [session.id, classroomid, expires],
  );
  await broadcastOf(ctx).publish(CHANNEL, {
    session: session.id,
    classroom: classroomid,
    expires,
  } satisfies Pass);
}
