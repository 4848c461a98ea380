import { callJson, type HttpClientOptions } from '../auth/httpJson';
import type { NetworkTime } from './types';

export interface HttpNetworkTimeOptions extends HttpClientOptions {
  /** After this long without an answer the query fails, and the device clock serves. */
  timeoutMs?: number;
  /** The device clock (tests). */
  deviceNow?: () => number;
}

/** The server's time, corrected by half the round trip the query took. */
export function createHttpNetworkTime(options: HttpNetworkTimeOptions = {}): NetworkTime {
  const timeoutMs = options.timeoutMs ?? 3000;
  const deviceNow = options.deviceNow ?? (() => Date.now());
  return {
    async now() {
      const sent = deviceNow();
      const answer = await callJson(options, 'GET', '/api/time', undefined, AbortSignal.timeout(timeoutMs));
      const received = deviceNow();
      const serverNow = answer.body.now;
      if (answer.status !== 200 || typeof serverNow !== 'number' || !Number.isFinite(serverNow))
        throw new Error(`Network time query failed (HTTP ${answer.status})`);
      return new Date(serverNow + (received - sent) / 2);
    },
  };
}
