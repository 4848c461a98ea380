import { limitText } from '../../app/screens/shared/failureText';
import { RateLimiter } from '../auth/rateLimit';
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
 * The most one person's comments on one item may hold, in bytes of text: a quarter of the thread's
 * document, so no one can fill it alone, and still far more than any one comment needs.
 */
export const COMMENT_SHARE_BYTES = 256 * 1024;

export const commentShareText =
  'Your comments on this item have reached their limit: one person may write at most 256 KB here.';

const limiters = new Map<WriteKindLimited, RateLimiter>();

function limiterOf(kind: WriteKindLimited): RateLimiter {
  let limiter = limiters.get(kind);
  if (!limiter) {
    limiter = new RateLimiter(WRITE_LIMITS[kind].count, WRITE_LIMITS[kind].windowMs);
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
  const limiter = limiterOf(kind);
  if (limiter.take(key)) return null;
  return limitText(WRITE_LIMITS[kind].what, limiter.waitMs(key));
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
