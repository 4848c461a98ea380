import type { Value } from '../../platform/database/types';

// Stored data is never changed in place, so the texts of a long list are gathered once per stored
// list, not once per listener or query that asks about it.
const textSets = new WeakMap<readonly Value[], ReadonlySet<string>>();
const SCAN_BELOW = 16;

/** True when the list holds this text as one of its elements. */
export function listHoldsText(list: readonly Value[], text: string): boolean {
  if (list.length < SCAN_BELOW) return list.includes(text);
  let set = textSets.get(list);
  if (!set) textSets.set(list, (set = new Set(list.filter((e): e is string => typeof e === 'string'))));
  return set.has(text);
}
