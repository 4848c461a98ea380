// The benchmark's client processes and what it measures with them.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Command, Report } from './protocol';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

export interface Child {
  process: ChildProcess;
  reports: Report[];
  waiters: (() => void)[];
}

export function startChild(): Child {
  const child: Child = {
    process: fork(fileURLToPath(new URL('./clientProcess.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
    reports: [],
    waiters: [],
  };
  child.process.on('message', (r: Report) => {
    child.reports.push(r);
    child.waiters.splice(0).forEach((w) => w());
  });
  return child;
}

/** Sends a command and waits for the report that `pick` accepts. */
export async function ask<R extends Report>(
  child: Child,
  command: Command | null,
  pick: (r: Report) => r is R,
): Promise<R> {
  if (command) child.process.send(command);
  for (;;) {
    const i = child.reports.findIndex(pick);
    if (i >= 0) return child.reports.splice(i, 1)[0] as R;
    await new Promise<void>((resolve) => child.waiters.push(resolve));
  }
}

export const isOk =
  (ok: string) =>
  (r: Report): r is Extract<Report, { ok: string }> =>
    'ok' in r && r.ok === ok;
export type Joined = Extract<Report, { ok: 'joined' }>;
export const isJoined = (r: Report): r is Joined => 'ok' in r && r.ok === 'joined';
export const isRound =
  (round: number) =>
  (r: Report): r is Extract<Report, { round: number }> =>
    'round' in r && r.round === round;

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A figure as the bench prints it: grouped thousands, `digits` decimals. */
export const fmt = (n: number, digits = 2): string =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** The lowest and highest of some runs, as "low–high". */
export const spread = (values: number[], digits = 2): string =>
  values.length ? `${fmt(Math.min(...values), digits)}–${fmt(Math.max(...values), digits)}` : '—';

/** The middle value (the upper of the two middle ones for an even count). */
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export function memory(): number {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

/**
 * `memory()` once it stops falling: Buffers that an earlier part of the run let go of are freed a
 * moment after their collection (the lecture room's phones leave tens of MB so), and must not be
 * counted against the part that reads next.
 */
export async function settledMemory(): Promise<number> {
  let last = memory();
  for (let tries = 0; tries < 20; tries++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = memory();
    if (Math.abs(now - last) < 2 ** 20) return now;
    last = now;
  }
  return last;
}

/** The process's memory after a full collection: resident, and of that the heap and Buffers. */
export function residentMemory(): { rss: number; heap: number; external: number } {
  gc();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapTotal, external: m.external };
}
