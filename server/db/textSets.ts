import type { Value } from '../../platform/database/types';

// Stored data is never changed in place, so the texts of a long list are gathered once, not once per
// listener, query or rule that asks about it. A list made by appending to one shares that one's texts:
// each text with the first place it holds in the list they were gathered from, so a list knows which
// of them lie in the start it has in common with that one. The newest list of a line extends the
// shared texts by its new elements; an older one, or one that took another turn (a refused write
// appends to the same list again), scans its own elements past the common start, and gathers its own
// texts when they are many.
interface SharedTexts {
  readonly firstAt: Map<string, number>;
  /** How many elements of the list they were gathered from are in `firstAt`. */
  upTo: number;
}

/** A list's view of shared texts: its first `upTo` elements are those the texts were gathered from. */
interface ListTexts {
  readonly shared: SharedTexts;
  upTo: number;
}

const textSets = new WeakMap<readonly Value[], ListTexts>();
const SCAN_BELOW = 16;
const TAIL_SCANNED = 64;

/** `next` is `base` with elements appended: it shares the texts of `base`, gathered now if need be. */
export function shareTexts(next: readonly Value[], base: readonly Value[]): void {
  if (next.length < SCAN_BELOW) return;
  const known = textsOf(base);
  textSets.set(next, { shared: known.shared, upTo: known.upTo });
}

function gather(list: readonly Value[], shared: SharedTexts): void {
  for (let i = shared.upTo; i < list.length; i++) {
    const e = list[i];
    if (typeof e === 'string' && !shared.firstAt.has(e)) shared.firstAt.set(e, i);
  }
  shared.upTo = list.length;
}

/** The list's texts: the shared ones extended where it is the newest of its line, else its own. */
function textsOf(list: readonly Value[]): ListTexts {
  let known = textSets.get(list);
  if (known && known.upTo === known.shared.upTo && known.upTo < list.length) {
    gather(list, known.shared);
    known.upTo = list.length;
  }
  if (!known || list.length - known.upTo > TAIL_SCANNED) {
    const shared: SharedTexts = { firstAt: new Map(), upTo: 0 };
    gather(list, shared);
    known = { shared, upTo: list.length };
    textSets.set(list, known);
  }
  return known;
}

/** True when the list holds this text as one of its elements. */
export function listHoldsText(list: readonly Value[], text: string): boolean {
  if (list.length < SCAN_BELOW) return list.includes(text);
  const known = textsOf(list);
  const at = known.shared.firstAt.get(text);
  if (at !== undefined && at < known.upTo) return true;
  for (let i = known.upTo; i < list.length; i++) if (list[i] === text) return true;
  return false;
}
