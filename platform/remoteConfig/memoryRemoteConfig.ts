import { createActiveValues } from './activeValues';
import { RemoteConfigThrottledError, type RemoteConfig } from './types';

/** Test hooks of the in-memory remote configuration. */
export interface MemoryRemoteConfigControl {
  /** The values the next fetches get. */
  setValues(values: Record<string, string>): void;
  /** While on, fetches are refused as throttled. */
  throttle(on: boolean): void;
  /** The next fetch fails with this error (not a throttling). */
  failNextFetch(error?: Error): void;
  fetchCount(): number;
}

export function createMemoryRemoteConfig(
  initial: Record<string, string> = {},
): RemoteConfig & MemoryRemoteConfigControl {
  let served = { ...initial };
  const values = createActiveValues();
  let throttled = false;
  let nextFailure: Error | null = null;
  let fetches = 0;
  return {
    async fetch() {
      fetches++;
      if (nextFailure) {
        const e = nextFailure;
        nextFailure = null;
        throw e;
      }
      if (throttled) throw new RemoteConfigThrottledError();
      values.fetched({ ...served });
    },
    activate: values.activate,
    getString: values.getString,
    setValues(v) {
      served = { ...v };
    },
    throttle(on) {
      throttled = on;
    },
    failNextFetch(error = new Error('Remote configuration fetch failed')) {
      nextFailure = error;
    },
    fetchCount: () => fetches,
  };
}
