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
  values: Record<string, string> = {},
): RemoteConfig & MemoryRemoteConfigControl {
  let served = { ...values };
  let active: Record<string, string> = {};
  let fetched: Record<string, string> | null = null;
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
      fetched = { ...served };
    },
    async activate() {
      if (!fetched) return false;
      active = fetched;
      fetched = null;
      return true;
    },
    getString(key) {
      return Object.hasOwn(active, key) ? active[key] : '';
    },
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
