import { askedCounts, countingIn, type CountAsked } from './commitCounts';

/**
 * Runs a commit's checks only to learn which documents they read and which counts they take (a store
 * that locks them first): the counts are noted in `asked`, not taken.
 */
export function trialRun<T>(fn: () => T, asked: Map<string, CountAsked> = new Map()): T {
  return countingIn(askedCounts(asked), fn);
}
