import { splitFieldPath } from '../../platform/database/paths';
import type { DocumentData, Value } from '../../platform/database/types';
import type { QuerySpec } from '../../platform/database/wire';

// Longer texts are not indexed: a query for one reads the whole collection.
const MAX_TERM_LENGTH = 200;

/** A top-level field's value (or list element) as the index holds it; null when not indexed. */
function term(value: Value): string | null {
  if (typeof value === 'string') return value.length <= MAX_TERM_LENGTH ? `s:${value}` : null;
  if (typeof value === 'number') return `n:${value}`;
  if (typeof value === 'boolean') return `b:${value}`;
  return null;
}

/** The index entries of a document: each top-level field's value, and each element of a top-level list. */
export function termsOf(data: DocumentData | null | undefined): Set<string> {
  const terms = new Set<string>();
  if (!data) return terms;
  for (const [field, value] of Object.entries(data)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      const t = term(v);
      if (t !== null) terms.add(`${field}\u0000${t}`);
    }
  }
  return terms;
}

/** The index entries of one field's value. */
function fieldTerms(field: string, value: Value | undefined, into: Set<string>): void {
  if (value === undefined) return;
  for (const v of Array.isArray(value) ? value : [value]) {
    const t = term(v);
    if (t !== null) into.add(`${field}\u0000${t}`);
  }
}

/** Whether `next` begins with the elements of `list` (an append shares them). */
function beginsWith(next: readonly Value[], list: readonly Value[]): boolean {
  if (next.length < list.length) return false;
  for (let i = 0; i < list.length; i++) if (next[i] !== list[i]) return false;
  return true;
}

/**
 * The index entries to drop and to add when a document goes from `before` to `after`, field by field:
 * an untouched field costs nothing, and a list appended to costs its new elements (an entry it held
 * already is added again, which the index ignores).
 */
export function termChange(
  before: DocumentData | null | undefined,
  after: DocumentData | null | undefined,
): { dropped: string[]; added: string[] } {
  const dropped: string[] = [];
  const added: string[] = [];
  const fields = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const field of fields) {
    const was = before?.[field];
    const now = after?.[field];
    if (was === now) continue;
    const gone = new Set<string>();
    const come = new Set<string>();
    if (Array.isArray(was) && Array.isArray(now) && beginsWith(now, was))
      fieldTerms(field, now.slice(was.length), come);
    else {
      fieldTerms(field, was, gone);
      fieldTerms(field, now, come);
      for (const t of gone) if (come.delete(t)) gone.delete(t);
    }
    dropped.push(...gone);
    added.push(...come);
  }
  return { dropped, added };
}

/** Splits an index entry into its field and term. */
export function entryParts(entry: string): [string, string] {
  const cut = entry.indexOf('\u0000');
  return [entry.slice(0, cut), entry.slice(cut + 1)];
}

/**
 * The index entry that narrows a query to the documents that may match (its first top-level equality
 * or list element the index holds); null when none does.
 */
export function queryTerm(definition: QuerySpec): { field: string; term: string } | null {
  for (const f of definition.where) {
    const path = splitFieldPath(f.field);
    if (path.length !== 1) continue;
    const t = term(f.value);
    if (t !== null) return { field: path[0]!, term: t };
  }
  return null;
}
