// CPU time of processes, as Linux counts it in /proc: where a figure's time went. Elsewhere it
// counts nothing, and the figures that use it say so.
import { readFileSync, readdirSync } from 'node:fs';

// Linux reports clock ticks of 1/100 s on every platform Node runs on.
const TICKS_PER_SECOND = 100;

function statFields(path: string): string[] | null {
  try {
    // The command name may hold blanks and brackets: the fields start after its closing one.
    const text = readFileSync(path, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** User and system CPU seconds of a process, or of its main thread alone; null where unknown. */
function cpuSeconds(pid: number, mainThread: boolean): number | null {
  const f = statFields(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`);
  return f ? (Number(f[11]) + Number(f[12])) / TICKS_PER_SECOND : null;
}

/**
 * Seconds a process's main thread was ready to run but waited for a CPU (the scheduler's run-queue
 * delay); null where unknown.
 */
function waitSeconds(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ');
    return Number(fields[1]) / 1e9;
  } catch {
    return null;
  }
}

export const measurable = (): boolean => cpuSeconds(process.pid, false) !== null;

/** `pid` and the processes whose parent it is (PostgreSQL's server and its backends). */
export function processTree(pid: number): number[] {
  let entries: string[] = [];
  try {
    entries = readdirSync('/proc').filter((e) => /^\d+$/.test(e));
  } catch {
    // Not Linux.
  }
  return [pid, ...entries.map(Number).filter((p) => Number(statFields(`/proc/${p}/stat`)?.[1]) === pid)];
}

/** The parent of a process. */
export function parentOf(pid: number): number | null {
  const ppid = Number(statFields(`/proc/${pid}/stat`)?.[1]);
  return Number.isFinite(ppid) ? ppid : null;
}

/**
 * Starts counting the CPU seconds of the processes `pids` names (their main threads alone when
 * `mainThread`); the function returned gives what they used since. A process started meanwhile
 * counts from nothing; one that ended meanwhile is left out.
 */
export function cpuSince(pids: () => readonly number[], mainThread = false): () => number {
  return secondsSince(pids, (p) => cpuSeconds(p, mainThread));
}

/** The same as `cpuSince` for the time the main threads of `pids` waited for a CPU. */
export function waitSince(pids: () => readonly number[]): () => number {
  return secondsSince(pids, waitSeconds);
}

function secondsSince(pids: () => readonly number[], read: (pid: number) => number | null): () => number {
  const start = new Map(pids().map((p) => [p, read(p) ?? 0]));
  return () =>
    pids().reduce((sum, p) => {
      const now = read(p);
      return now === null ? sum : sum + now - (start.get(p) ?? 0);
    }, 0);
}
