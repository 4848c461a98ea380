import { callJson, type HttpClientOptions } from '../auth/httpJson';
import { RemoteConfigThrottledError, type RemoteConfig } from './types';

/** The server's remote configuration: each fetch asks afresh (zero expiry); `activate` makes it current. */
export function createHttpRemoteConfig(options: HttpClientOptions = {}): RemoteConfig {
  let active: Record<string, string> = {};
  let fetched: Record<string, string> | null = null;
  return {
    async fetch() {
      const answer = await callJson(options, 'GET', '/api/remote-config');
      if (answer.status === 429) throw new RemoteConfigThrottledError();
      const values = answer.body.values;
      if (answer.status !== 200 || typeof values !== 'object' || values === null)
        throw new Error(`Remote configuration fetch failed (HTTP ${answer.status})`);
      const texts: Record<string, string> = {};
      for (const [k, v] of Object.entries(values)) if (typeof v === 'string') texts[k] = v;
      fetched = texts;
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
  };
}
