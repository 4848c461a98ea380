/*
 * Reads the configuration from the server as JSON and hands its text values to the shared
 * fetched/active store. A fetch changes nothing that `getString` returns until `activate` is
 * called.
 */
import { callJson, type HttpClientOptions } from '../auth/httpJson';
import { createActiveValues } from './activeValues';
import { RemoteConfigThrottledError, type RemoteConfig } from './types';

/** The server's remote configuration: each fetch asks afresh (zero expiry); `activate` makes it current. */
export function createHttpRemoteConfig(options: HttpClientOptions = {}): RemoteConfig {
  const values = createActiveValues();
  return {
    async fetch() {
      const answer = await callJson(options, 'GET', '/api/remote-config');
      // Tested before the general check, which would otherwise turn throttling into a plain error
      // that callers cannot tell apart.
      if (answer.status === 429) throw new RemoteConfigThrottledError();
      const body = answer.body.values;
      if (answer.status !== 200 || typeof body !== 'object' || body === null)
        throw new Error(`Remote configuration fetch failed (HTTP ${answer.status})`);
      const texts: Record<string, string> = {};
      // Values that are not strings are dropped, so their keys read as unset.
      for (const [k, v] of Object.entries(body)) if (typeof v === 'string') texts[k] = v;
      values.fetched(texts);
    },
    activate: values.activate,
    getString: values.getString,
  };
}
