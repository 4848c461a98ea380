import type { Value } from '../../platform/database/types';
import { appendedFrom } from './json';

// Stored data is never changed in place, so the texts of a long list are gathered once per stored
// list, not once per listener or query that asks about it. A list made by appending to one whose texts
// are gathered shares them and scans its few new elements; past TAIL_SCANNED of those, it gathers anew.
const textSets = new WeakMap<
  readonly Value[],
  { readonly set: ReadonlySet<string>; readonly upTo: number }
>();
const SCAN_BELOW = 16;
const TAIL_SCANNED = 64;

/** True when the list holds this text as one of its elements. */
export function listHoldsText(list: readonly Value[], text: string): boolean {
  if (list.length < SCAN_BELOW) return list.includes(text);
  let known = textSets.get(list);
  if (!known) {
    const base = appendedFrom(list);
    const shared = base && textSets.get(base);
    known =
      shared && list.length - shared.upTo <= TAIL_SCANNED
        ? shared
        : { set: new Set(list.filter((e): e is string => typeof e === 'string')), upTo: list.length };
    textSets.set(list, known);
  }
  if (known.set.has(text)) return true;
  for (let i = known.upTo; i < list.length; i++) if (list[i] === text) return true;
  return false;
}
