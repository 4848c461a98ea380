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

  grant(session: Session, classroomid: string, now = Date.now()): number {
    const expires = now + KEY_PASS_MS;
    this.admit(session.id, classroomid, expires, now);
    return expires;
  }

  /** A pass granted elsewhere (or before this process started). */
  admit(sessionId: string, classroomid: string, expires: number, now = Date.now()): void {
    this.sweep(now);
    const key = `${sessionId}/${classroomid}`;
    this.passes.set(key, Math.max(expires, this.passes.get(key) ?? 0));
  }

  holds(session: Session, classroomid: string, now = Date.now()): boolean {
    const expires = this.passes.get(`${session.id}/${classroomid}`);
    return expires !== undefined && expires > now;
  }

  /** Forgets every pass (tests). */
  clear(): void {
    this.passes.clear();
  }

  private sweep(now: number): void {
    if (this.passes.size < 10000) return;
    for (const [k, expires] of this.passes) if (expires <= now) this.passes.delete(k);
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

/** Passes of the shared table and of the other processes reach this process's `keyPasses`. */
export function shareKeyPasses(ctx: ServerContext): Promise<void> {
  let entry = shared.get(ctx);
  if (entry) return entry.ready;
  const db = sharedSql(ctx);
  const bus = broadcastOf(ctx);
  bus.subscribe(CHANNEL, (payload) => {
    const p = payload as Pass;
    keyPasses.admit(p.session, p.classroom, p.expires);
  });
  const load = async () => {
    const rows = await db.all<{ session_id: string; classroom: string; expires: number }>(
      'SELECT session_id, classroom, expires FROM key_passes WHERE expires > ?',
      [Date.now()],
    );
    for (const r of rows) keyPasses.admit(r.session_id, r.classroom, r.expires);
  };
  const ready = tablesReady(db, [
    `CREATE TABLE IF NOT EXISTS key_passes (
      session_id TEXT NOT NULL, classroom TEXT NOT NULL, expires INTEGER NOT NULL, PRIMARY KEY (session_id, classroom))`,
  ]).then(load);
  ready.catch((e: unknown) => serverLog().error({ err: e }, 'The classroom key passes could not be loaded'));
  // Passes granted while this process was cut off from the others.
  bus.onResumed(() => void load().catch(() => undefined));
  shared.set(ctx, (entry = { ready }));
  return ready;
}

/** Grants a pass here, stores it and tells the other processes; resolves once it is told. */
export async function grantKeyPass(ctx: ServerContext, session: Session, classroomid: string): Promise<void> {
  const expires = keyPasses.grant(session, classroomid);
  await shareKeyPasses(ctx);
  const db = sharedSql(ctx);
  const now = Date.now();
  await db.run('DELETE FROM key_passes WHERE expires <= ?', [now]);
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
