/** Messages between the benchmark and its client processes. */
export type Command =
  | { cmd: 'open'; url: string; tokens: string[]; phones: string[] }
  /** `field` carries the round, as a number or a text ending in it; `count`: the first clients only. */
  | { cmd: 'listenDoc'; path: string; field: string; count?: number }
  /** Each client asks for the documents whose `enrolledlist` holds its own phone (or `member`). */
  | {
      cmd: 'listenQuery';
      collection: string;
      member?: string;
      limit?: number;
      hot: string;
      field: string;
      count?: number;
    }
  | { cmd: 'unlisten' }
  | { cmd: 'bareOpen'; url: string; count: number }
  | { cmd: 'bareClose' }
  | { cmd: 'join'; path: string; count: number; prefix: string; how: 'transaction' | 'conditional' }
  /** The application's join of a classroom by the first `count` clients. */
  | { cmd: 'joinChain'; classroomid: string; title: string; count: number }
  /** The first `count` clients of the process write. */
  | {
      cmd: 'mixed';
      paths: MixedPaths;
      count: number;
      writes: number;
      appends: 'transaction' | 'conditional';
    }
  /**
   * Each client writes its own document (`<collection>/own-<phone>`) `writes` times, one after another,
   * starting one every `gapMs` at most (0: at once); `until` (ms since the epoch) stops it earlier.
   */
  | { cmd: 'ownWrites'; collection: string; writes: number; gapMs: number; until?: number }
  | { cmd: 'close' };

/** The shared documents of the mixed load: a counter, a set and a list of entries. */
export interface MixedPaths {
  readonly counter: string;
  readonly set: string;
  readonly list: string;
}

export type Report =
  | { ok: 'open' | 'listening' | 'unlistened' | 'bareOpen' | 'bareClosed' }
  | { ok: 'joined'; done: string[]; failures: string[] }
  | { ok: 'wrote'; done: number; failures: number }
  /** Writes of the mixed load by kind, and the failures by their codes. */
  | { ok: 'mixed'; done: Record<MixedKind, number>; failures: Record<string, number>; transactions: number }
  /** Arrival times (monotonic ns, as text) of one round at every client of the process. */
  | { round: number; times: string[] };

export type MixedKind = 'increment' | 'union' | 'append';

/** The round a delivered document carries; the hot document is the one the writer changes. */
export const HOT_ID = 'hot';

/** The round of a value: a number, or the number that ends a text. */
export function roundOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const m = /(\d+)$/.exec(String(value));
  return m ? Number(m[1]) : NaN;
}

/** Of every ten writes, four increments, three unions and three appended entries. */
export function mixedKind(k: number): MixedKind {
  const n = k % 10;
  return n < 4 ? 'increment' : n < 7 ? 'union' : 'append';
}
