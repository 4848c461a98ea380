import type { CompiledQuery } from './query';
import type { Change, QueryListener, StoredDoc } from './liveStore';

/** The listeners of one query over a collection, and its last result. */
export interface QueryGroup {
  readonly query: CompiledQuery;
  readonly listeners: Set<QueryListener>;
  result: readonly StoredDoc[];
  paths: Set<string>;
  /** Changes to its collection not yet looked at; null while the result is current. */
  pending: Change[] | null;
}

export function newGroup(query: CompiledQuery, docs: Map<string, StoredDoc>): QueryGroup {
  const result = query.run(docs.values());
  return { query, listeners: new Set(), result, paths: new Set(result.map((d) => d.path)), pending: null };
}

/** Whether a change may alter the result of a group that is current. */
export function touches(group: QueryGroup, changes: readonly Change[]): boolean {
  return changes.some(
    (c) => group.paths.has(c.path) || (c.after !== null && group.query.matches(c.after.data)),
  );
}

/** Brings a group's result up to date with its pending changes; true when the result changed. */
export function refreshGroup(group: QueryGroup, docs: Map<string, StoredDoc>): boolean {
  const list = group.pending;
  group.pending = null;
  if (!list) return false;
  // A document of the result that still matches in the same place is swapped in where it is:
  // no other document moved, so the result needs no new run over the collection.
  let relevant = false;
  let inPlace = true;
  for (const c of list) {
    const held = group.paths.has(c.path);
    const matches = c.after !== null && group.query.matches(c.after.data);
    if (!held && !matches) continue;
    relevant = true;
    if (!held || !matches || !c.before || !group.query.samePlace(c.before.data, c.after!.data))
      inPlace = false;
  }
  if (!relevant) return false;
  const result = inPlace ? group.result.map((d) => docs.get(d.id) ?? d) : group.query.run(docs.values());
  if (sameResult(result, group.result)) return false;
  group.result = result;
  if (!inPlace) group.paths = new Set(result.map((d) => d.path));
  return true;
}

function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
