import { limitText } from '../../app/screens/shared/failureText';
import { randomBytes } from 'node:crypto';
import { LocalRateLimiter, sharedRateLimiter, type RateLimiter } from '../auth/rateLimit';
import { sharedSql } from '../sql/shared';
import { broadcastOf } from '../broadcast/shared';
import { commitCounts } from '../db/commitCounts';
import type { Broadcast } from '../broadcast/types';
import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import type { Refusal, Verdict } from './types';

// Limits of one user's writes to documents that everyone in a classroom shares, so that no one
// member can fill such a document to the database's size limit and lock the others out of it.

const MINUTE = 60_000;

interface Limit {
  /** The writes the text names: "Too many comments. Please wait …". */
  readonly what: string;
  readonly count: number;
  readonly windowMs: number;
}

export const WRITE_LIMITS = {
  comment: { what: 'comments', count: 30, windowMs: 10 * MINUTE },
  report: { what: 'reports', count: 5, windowMs: 24 * 60 * MINUTE },
  deletionRequest: { what: 'deletion requests', count: 20, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

export type WriteKindLimited = keyof typeof WRITE_LIMITS;

/**
 * The most one person's comments on one item may take of the thread, in characters of stored JSON
 * (the unit of the document's own cap): a quarter of it, so no one can fill it alone, and still far
 * more than any one comment needs.
 */
export const COMMENT_SHARE = 256 * 1024;

export const commentShareText =
  'Your comments on this item have reached their limit: one person may write at most 256 KB here.';

const limiters = new Map<WriteKindLimited, LocalRateLimiter>();

function limiterOf(kind: WriteKindLimited): LocalRateLimiter {
  let limiter = limiters.get(kind);
  if (!limiter) {
    limiter = new LocalRateLimiter(WRITE_LIMITS[kind].count, WRITE_LIMITS[kind].windowMs);
    limiters.set(kind, limiter);
  }
  return limiter;
}

export function limited(reason: string): Refusal {
  return { refused: 'resource-exhausted', reason };
}

/**
 * Counts one write of the caller under `scope` (a classroom, say): null, or the refusal's text with
 * the time left to wait. Asked only once the write is otherwise allowed, so refused writes are not
 * counted.
 */
export function writeRefusal(session: Session, kind: WriteKindLimited, scope = ''): string | null {
  const key = `${session.phone}/${scope}`;
  const now = Date.now();
  const { count, windowMs, what } = WRITE_LIMITS[kind];
  // Within a commit to a shared database the count is kept there, in the commit's own transaction.
  const counts = commitCounts();
  if (counts) {
    const asked = { name: sharedName(kind), key, limit: count, windowMs };
    return counts.take(asked, now) ? null : limitText(what, counts.waitMs(asked, now));
  }
  const limiter = limiterOf(kind);
  if (limiter.take(key, now)) {
    tellOthers({ o: PROCESS, id: randomBytes(9).toString('base64url'), kind, key, at: now });
    return null;
  }
  return limitText(what, limiter.waitMs(key));
}

/** The name of a limit's counts in the shared table. */
function sharedName(kind: WriteKindLimited): string {
  return `write.${kind}`;
}

// Outside such a commit the rules answer without waiting, so each process counts in memory and tells
// the others of every write it counts; a process started later begins with the counts it hears from then on.
const CHANNEL = 'write.counted';
const PROCESS = randomBytes(9).toString('base64url');
interface Counted {
  o: string;
  id: string;
  kind: WriteKindLimited;
  key: string;
  at: number;
}
const buses = new Set<Broadcast>();
const heard = new Set<string>();

function tellOthers(hit: Counted): void {
  for (const bus of buses) bus.publish(CHANNEL, hit).catch(() => undefined);
}

/** The writes counted by the server's other processes count here too. */
export function shareWriteLimits(ctx: ServerContext): void {
  const bus = broadcastOf(ctx);
  if (buses.has(bus)) return;
  buses.add(bus);
  bus.subscribe(CHANNEL, (payload) => hear(payload as Counted));
}

function hear(hit: Counted): void {
  // Several servers of one process hear a hit once each.
  if (hit.o === PROCESS || heard.has(hit.id) || !(hit.kind in WRITE_LIMITS)) return;
  if (heard.size > 10000) heard.clear();
  heard.add(hit.id);
  limiterOf(hit.kind).add(hit.key, hit.at);
}

const sharedLimiters = new WeakMap<object, Map<WriteKindLimited, RateLimiter>>();

/**
 * `writeRefusal` for server code, which may wait: with several processes on PostgreSQL the count is
 * kept in the shared table, taken atomically; on SQLite alone it is the process's own.
 */
export async function sharedWriteRefusal(
  ctx: ServerContext,
  session: Session,
  kind: WriteKindLimited,
  scope = '',
): Promise<string | null> {
  if (!ctx.pg) return writeRefusal(session, kind, scope);
  let byKind = sharedLimiters.get(ctx.pg);
  if (!byKind) sharedLimiters.set(ctx.pg, (byKind = new Map()));
  let limiter = byKind.get(kind);
  const { count, windowMs, what } = WRITE_LIMITS[kind];
  if (!limiter)
    byKind.set(kind, (limiter = sharedRateLimiter(sharedSql(ctx), sharedName(kind), count, windowMs)));
  const key = `${session.phone}/${scope}`;
  return (await limiter.take(key)) ? null : limitText(what, await limiter.waitMs(key));
}

/** `writeRefusal` as a rule's verdict. */
export function takeWrite(session: Session, kind: WriteKindLimited, scope = ''): Verdict {
  const refusal = writeRefusal(session, kind, scope);
  return refusal === null ? true : limited(refusal);
}

/** Forgets every count (tests). */
export function resetWriteLimits(): void {
  limiters.clear();
}
