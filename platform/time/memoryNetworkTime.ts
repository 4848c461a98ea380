import type { NetworkTime } from './types';

/** Test hooks of the in-memory network time. */
export interface MemoryNetworkTimeControl {
  /** The time the next queries answer (by default the device clock). */
  set(time: Date | null): void;
  /** While set, queries fail with this error, as when the server cannot be reached. */
  fail(error: Error | null): void;
  queryCount(): number;
}

export function createMemoryNetworkTime(time: Date | null = null): NetworkTime & MemoryNetworkTimeControl {
  let answer = time;
  let failure: Error | null = null;
  let queries = 0;
  return {
    async now() {
      queries++;
      if (failure) throw failure;
      return new Date(answer ? answer.getTime() : Date.now());
    },
    set(t) {
      answer = t;
    },
    fail(error) {
      failure = error;
    },
    queryCount: () => queries,
  };
}
