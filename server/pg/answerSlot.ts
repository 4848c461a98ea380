import type { ServerContext } from '../context';

/** The answer of a run-once request, to be stored in the same transaction as the commit it answers. */
export interface PendingAnswer {
  readonly client: string;
  readonly request: number;
  readonly json: string;
  /** Told once the commit, answer included, is stored. */
  stored(): void;
}

/**
 * Hands a request's answer from the socket hub to the commit its handler makes, synchronously: the
 * hub offers it while the handler runs, the first commit takes it.
 */
export class AnswerSlot {
  private pending: PendingAnswer | null = null;

  during<T>(answer: PendingAnswer, fn: () => T): T {
    this.pending = answer;
    try {
      return fn();
    } finally {
      this.pending = null;
    }
  }

  take(): PendingAnswer | null {
    const answer = this.pending;
    this.pending = null;
    return answer;
  }
}

const slots = new WeakMap<ServerContext, AnswerSlot>();

export function answerSlot(ctx: ServerContext): AnswerSlot {
  let slot = slots.get(ctx);
  if (!slot) slots.set(ctx, (slot = new AnswerSlot()));
  return slot;
}
