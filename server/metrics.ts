/*
 * Defines the process's Prometheus metrics, all held in one registry whose text is produced on
 * request. Counters and histograms are changed by the code that imports them as events happen.
 * Summed gauges store nothing between reads: their owners add source functions, which are called
 * afresh each time the registry is read.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** The process's figures in the Prometheus text format; the server's parts count into them. */
export const metrics = new Registry();
collectDefaultMetrics({ register: metrics, prefix: 'vellomar_process_' });

/**
 * Passed to every metric below; without it prom-client would put them in its global registry and
 * they would be missing from `metrics`.
 */
const registers = [metrics];
/** A figure that is the sum of what its sources say when it is read (each server of the process adds its own). */
export interface SummedGauge {
  /** Adds a source; the returned function removes it. */
  add(source: () => number): () => void;
}

function summedGauge(name: string, help: string): SummedGauge {
  // A set, so the same function added twice counts once; each owner needs a function of its own.
  const sources = new Set<() => number>();
  new Gauge({
    name,
    help,
    registers,
    // Called by prom-client when the gauge is read. A method rather than an arrow function,
    // because `this` has to be the gauge. Sources returning 3 and 4 give 7; with no source the
    // figure is 0.
    collect() {
      let sum = 0;
      for (const source of sources) sum += source();
      this.set(sum);
    },
  });
  return {
    add(source) {
      sources.add(source);
      return () => sources.delete(source);
    },
  };
}

/**
 * Upper bounds in seconds, counted cumulatively: an observation of 0.03 counts in the 0.05 bucket
 * and each larger one, and one of 12 only in the implicit `+Inf` bucket.
 */
const SECONDS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const httpRequests = new Counter({
  name: 'vellomar_http_requests_total',
  help: 'Answered HTTP requests by method, route and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers,
});

export const httpDuration = new Histogram({
  name: 'vellomar_http_request_duration_seconds',
  help: 'Time to answer an HTTP request',
  labelNames: ['method', 'route'] as const,
  buckets: SECONDS,
  registers,
});

export const openSockets = summedGauge('vellomar_open_sockets', 'Open WebSocket connections');

export const liveSubscriptions = summedGauge(
  'vellomar_live_subscriptions',
  'Live documents and queries the clients listen to',
);

export const commitDuration = new Histogram({
  name: 'vellomar_commit_duration_seconds',
  help: 'Time to store a group of writes in the database',
  buckets: SECONDS,
  registers,
});

export const commitQueue = summedGauge('vellomar_commit_queue', 'Writes waiting to be stored');

export const cacheDocuments = summedGauge(
  'vellomar_document_cache_size',
  'Documents kept decoded in the read cache',
);

export const cacheReads = new Counter({
  name: 'vellomar_document_cache_reads_total',
  help: 'Single-document reads by whether the cache had them',
  labelNames: ['result'] as const,
  registers,
});

export const feedLag = summedGauge(
  'vellomar_feed_lag_changes',
  'On PostgreSQL: document changes heard from the change feed that this process has not applied yet',
);

export const rateLimitRefusals = new Counter({
  name: 'vellomar_rate_limit_refusals_total',
  help: 'Requests refused by a rate limit, by limit',
  labelNames: ['limit'] as const,
  registers,
});

export const meetingRooms = summedGauge(
  'vellomar_meeting_rooms',
  "Lecture rooms with this process's participants",
);

export const meetingParticipants = summedGauge(
  'vellomar_meeting_participants',
  'Lecture participants connected to this process',
);
