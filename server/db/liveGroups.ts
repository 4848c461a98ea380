import type { CompiledQuery } from './query';
import type { QueryListener, StoredDoc } from './storedDoc';

/** Each changed document's state now, by path (null: deleted). */
export type DocStates = Map<string, StoredDoc | null>;

/** The listeners of one query over a collection, and its last result (the group holds nothing else). */
export interface QueryGroup {
  readonly key: string;
  readonly query: CompiledQuery;
  readonly listeners: Set<QueryListener>;
  result: readonly StoredDoc[];
  paths: Set<string>;
  /** Changes not yet looked at, waiting for their slice of re-checks; null while the result is current. */
  unseen: DocStates | null;
  /** While a fresh run is on its way: the documents changed meanwhile, applied on top of it. */
  pending: DocStates | null;
}

export function newGroup(key: string, query: CompiledQuery, result: readonly StoredDoc[]): QueryGroup {
  return {
    key,
    query,
    listeners: new Set(),
    result,
    paths: new Set(result.map((d) => d.path)),
    unseen: null,
    pending: null,
  };
}

/** Whether changes may alter the result of a group. */
export function touches(group: QueryGroup, states: DocStates): boolean {
  for (const [path, doc] of states)
    if (group.paths.has(path) || (doc !== null && group.query.matches(doc.data))) return true;
  return false;
}

/**
 * A live result after some documents changed, or null when the changes alone cannot tell: a limited
 * result lost a document, and one beyond the documents held may move in.
 */
export function advance(
  query: CompiledQuery,
  result: readonly StoredDoc[],
  paths: ReadonlySet<string>,
  states: ReadonlyMap<string, StoredDoc | null>,
): readonly StoredDoc[] | null {
  // A held document that still matches in the same place is swapped in where it is: nothing else moved.
  let relevant = false;
  let inPlace = true;
  for (const [path, doc] of states) {
    const held = paths.has(path);
    const matches = doc !== null && query.matches(doc.data);
    if (!held && !matches) continue;
    relevant = true;
    if (!held || !matches) inPlace = false;
  }
  if (!relevant) return result;
  if (inPlace) {
    let moved = false;
    const swapped = result.map((d) => {
      const doc = states.get(d.path);
      if (doc === undefined) return d;
      if (!query.samePlace(d.data, doc!.data)) moved = true;
      return doc!;
    });
    if (!moved) return swapped;
  }
  const limit = query.definition.limit;
  // A result shorter than its limit holds every match; a full one says nothing past its last document.
  const boundary = limit !== null && result.length >= limit ? result[result.length - 1] : null;
  const next = result.filter((d) => !states.has(d.path));
  for (const doc of states.values()) if (doc !== null && query.matches(doc.data)) next.push(doc);
  next.sort(query.compare);
  if (boundary) {
    let inside = 0;
    while (inside < next.length && query.compare(next[inside], boundary) <= 0) inside++;
    return inside >= limit! ? next.slice(0, limit!) : null;
  }
  return limit !== null && next.length > limit ? next.slice(0, limit) : next;
}

export function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether two results hold the same documents in the same order. */
export function samePaths(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].path !== b[i].path) return false;
  return true;
}
