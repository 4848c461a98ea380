/** Messages between the benchmark and its client processes. */
export type Command =
  | { cmd: 'open'; url: string; tokens: string[] }
  | { cmd: 'listenDoc'; path: string }
  | { cmd: 'listenQuery'; collection: string; member: string }
  | { cmd: 'unlisten' }
  | { cmd: 'bareOpen'; url: string; count: number }
  | { cmd: 'bareClose' }
  | { cmd: 'join'; path: string; count: number; prefix: string }
  | { cmd: 'close' };

export type Report =
  | { ok: 'open' | 'listening' | 'unlistened' | 'bareOpen' | 'bareClosed' }
  | { ok: 'joined'; done: string[]; failures: string[] }
  /** Arrival times (monotonic ns, as text) of one round at every client of the process. */
  | { round: number; times: string[] };

/** The round a delivered document carries; the hot document is the one the writer changes. */
export const HOT_ID = 'hot';
