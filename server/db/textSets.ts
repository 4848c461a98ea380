import type { Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';

// Stored data is never changed in place, so a long list's texts and entry ids are gathered once, not
// once per listener, query, union or rule that asks about it. A list made by appending to one shares
// that one's gathered places: each text (and each entry's id, the plain value under the first key
// of a list of maps) with the places it holds in the list they were gathered from, so a list knows
// which of them lie in the start it has in common with that one. The newest list of a line extends
// the shared places by its new elements; an older one, or one that took another turn (a refused write
// appends to the same list again), scans its own elements past the common start, and gathers its own
// places when they are many.
interface SharedPlaces {
  readonly at: Map<string, number | number[]>;
  /** How many elements of the list they were gathered from are in `at`. */
  upTo: number;
  /**
   * The first key of every map gathered, undefined before the first; null when they differ or one
   * holds no plain value there (entries are then looked up by scanning).
   */
  firstKey: string | null | undefined;
}

/** A list's view of shared places: its first `upTo` elements are those they were gathered from. */
interface ListPlaces {
  readonly shared: SharedPlaces;
  upTo: number;
}

const places = new WeakMap<readonly Value[], ListPlaces>();
const SCAN_BELOW = 16;
const TAIL_SCANNED = 64;

type Plain = string | number | boolean | null;
const isPlain = (v: Value | undefined): v is Plain =>
  v === null || (v !== undefined && typeof v !== 'object');

// Texts are looked up as they are; entries under a mark no stored text begins with in practice (a
// place found is checked against the element anyway).
const entryKey = (key: string, value: Plain) => `\u0000${key}\u0000${typeof value}\u0000${String(value)}`;

function firstKeyOf(map: { [field: string]: Value }): string | undefined {
  for (const key in map) return key;
  return undefined;
}

/** `next` is `base` with elements appended: it shares the places of `base`, gathered now if need be. */
export function sharePlaces(next: readonly Value[], base: readonly Value[]): void {
  if (next.length < SCAN_BELOW) return;
  const known = placesOf(base);
  places.set(next, { shared: known.shared, upTo: known.upTo });
}

function add(at: Map<string, number | number[]>, key: string, i: number): void {
  const known = at.get(key);
  if (known === undefined) at.set(key, i);
  else if (typeof known === 'number') at.set(key, [known, i]);
  else known.push(i);
}

function gather(list: readonly Value[], shared: SharedPlaces): void {
  for (let i = shared.upTo; i < list.length; i++) {
    const e = list[i];
    if (typeof e === 'string') add(shared.at, e, i);
    else if (isMap(e) && shared.firstKey !== null) {
      const key = firstKeyOf(e);
      const value = key === undefined ? undefined : e[key];
      if (key === undefined || !isPlain(value) || (shared.firstKey !== undefined && shared.firstKey !== key))
        shared.firstKey = null;
      else {
        shared.firstKey = key;
        add(shared.at, entryKey(key, value), i);
      }
    }
  }
  shared.upTo = list.length;
}

/** The list's places: the shared ones extended where it is the newest of its line, else its own. */
function placesOf(list: readonly Value[]): ListPlaces {
  let known = places.get(list);
  if (known && known.upTo === known.shared.upTo && known.upTo < list.length) {
    gather(list, known.shared);
    known.upTo = list.length;
  }
  if (!known || list.length - known.upTo > TAIL_SCANNED) {
    const shared: SharedPlaces = { at: new Map(), upTo: 0, firstKey: undefined };
    gather(list, shared);
    known = { shared, upTo: list.length };
    places.set(list, known);
  }
  return known;
}

/** The elements that `fits`: of the gathered start, those at the places of `key`; then the rest. */
function matching(
  known: ListPlaces,
  list: readonly Value[],
  key: string | null,
  fits: (e: Value) => boolean,
) {
  const out: Value[] = [];
  const at = key === null ? undefined : known.shared.at.get(key);
  for (const i of at === undefined ? [] : typeof at === 'number' ? [at] : at) {
    if (i >= known.upTo) break;
    if (fits(list[i]!)) out.push(list[i]!);
  }
  for (let i = known.upTo; i < list.length; i++) if (fits(list[i]!)) out.push(list[i]!);
  return out;
}

/** True when the list holds this text as one of its elements. */
export function listHoldsText(list: readonly Value[], text: string): boolean {
  if (list.length < SCAN_BELOW) return list.includes(text);
  return matching(placesOf(list), list, text, (e) => e === text).length > 0;
}

/** The maps of the list whose `key` holds `value`, in order. */
export function listEntries(list: readonly Value[], key: string, value: Plain): Value[] {
  const fits = (e: Value) => isMap(e) && e[key] === value;
  if (list.length < SCAN_BELOW) return list.filter(fits);
  const known = placesOf(list);
  // Maps of the gathered start all have the same first key: another key is looked up by scanning.
  if (known.shared.firstKey !== key && known.shared.firstKey !== undefined) return list.filter(fits);
  return matching(known, list, entryKey(key, value), fits);
}

/** Whether the list holds a value equal to `v` (as a union asks before adding it). */
export function listHolds(list: readonly Value[], v: Value): boolean {
  if (typeof v === 'string') return listHoldsText(list, v);
  if (list.length < SCAN_BELOW || !isMap(v)) return list.some((e) => valuesEqual(e, v));
  const known = placesOf(list);
  const { firstKey } = known.shared;
  if (firstKey === null) return list.some((e) => valuesEqual(e, v));
  // Every map of the gathered start has a plain value under `firstKey`: one equal to `v` has v's.
  const probe = firstKey === undefined ? undefined : v[firstKey];
  const key = firstKey !== undefined && isPlain(probe) ? entryKey(firstKey, probe) : null;
  return matching(known, list, key, (e) => valuesEqual(e, v)).length > 0;
}
