import type { Session } from '../sessions';

/** How long a matched key lets its session join the classroom. */
export const KEY_PASS_MS = 60 * 60 * 1000;

/**
 * Sessions that have typed a classroom's right key, by session and classroom. The join's writes
 * are allowed only for a session found here, so the key is checked on the server, never by the
 * client reading it. Session ids are unique across servers, so one table serves a process.
 */
class KeyPasses {
  private readonly passes = new Map<string, number>();

  grant(session: Session, classroomid: string, now = Date.now()): void {
    this.sweep(now);
    this.passes.set(`${session.id}/${classroomid}`, now + KEY_PASS_MS);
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
