let trials = 0;

/**
 * Runs a commit's checks only to learn which documents they read (a store that locks them first): a
 * check that counts something, like a write limit, leaves the count alone meanwhile.
 */
export function trialRun<T>(fn: () => T): T {
  trials++;
  try {
    return fn();
  } finally {
    trials--;
  }
}

/** Whether the checks running now are a trial (see `trialRun`). */
export function inTrialRun(): boolean {
  return trials > 0;
}
