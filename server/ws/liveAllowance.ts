import type { Session } from '../sessions';
import type { LiveLimits } from '../settings';

/** What one session and one user hold of a process's sockets and live subscriptions. */
export class LiveAllowance {
  private readonly sockets = new Map<string, number>();
  private readonly subscriptions = new Map<string, number>();

  constructor(readonly limits: LiveLimits) {}

  /** Counts a new socket of `session`; false when the session has all it may open. */
  openSocket(session: Session | null): boolean {
    if (!session) return true;
    const open = this.sockets.get(session.id) ?? 0;
    if (open >= this.limits.socketsPerSession) return false;
    this.sockets.set(session.id, open + 1);
    return true;
  }

  closeSocket(session: Session | null): void {
    if (session) count(this.sockets, session.id, -1);
  }

  /** Counts a new subscription of a socket holding `held`; the refusal's text when over a limit. */
  subscribe(session: Session | null, held: number): string | null {
    if (held >= this.limits.subscriptionsPerSocket) return 'Too many live subscriptions on this connection';
    if (!session) return null;
    if ((this.subscriptions.get(session.phone) ?? 0) >= this.limits.subscriptionsPerUser)
      return 'Too many live subscriptions for this account';
    count(this.subscriptions, session.phone, 1);
    return null;
  }

  unsubscribe(session: Session | null, how = 1): void {
    if (session) count(this.subscriptions, session.phone, -how);
  }
}

function count(map: Map<string, number>, key: string, delta: number): void {
  const n = (map.get(key) ?? 0) + delta;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}
