import { splitFieldPath } from '../../platform/database/paths';
import type { DocumentData } from '../../platform/database/types';
import { compareValues, getField, valuesEqual } from '../../platform/database/values';
import type { QuerySpec } from '../../platform/database/wire';
import type { StoredDoc } from './storedDoc';
import { listHoldsText } from './textSets';

/** A query prepared for repeated evaluation. */
export interface CompiledQuery {
  readonly definition: QuerySpec;
  matches(data: DocumentData): boolean;
  /** Whether a document changed from `before` to `after` keeps its place in the order. */
  samePlace(before: DocumentData, after: DocumentData): boolean;
  /** The result order: by the order fields, then by id. */
  compare(a: StoredDoc, b: StoredDoc): number;
  run(docs: Iterable<StoredDoc>): StoredDoc[];
}

export function compileQuery(definition: QuerySpec): CompiledQuery {
  const filters = definition.where.map((f) => ({ path: splitFieldPath(f.field), op: f.op, value: f.value }));
  const orders = definition.orderBy.map((o) => ({
    path: splitFieldPath(o.field),
    sign: o.direction === 'desc' ? -1 : 1,
  }));
  // Ties are broken by document id, in the direction of the last order (ascending without one).
  const idSign = orders.length ? orders[orders.length - 1].sign : 1;

  const matches = (data: DocumentData): boolean => {
    for (const f of filters) {
      const v = getField(data, f.path);
      if (v === undefined) return false;
      if (f.op === '==') {
        if (!valuesEqual(v, f.value)) return false;
      } else if (!Array.isArray(v)) return false;
      else if (
        typeof f.value === 'string' ? !listHoldsText(v, f.value) : !v.some((e) => valuesEqual(e, f.value))
      )
        return false;
    }
    // An ordered query leaves out documents lacking an order field.
    for (const o of orders) if (getField(data, o.path) === undefined) return false;
    return true;
  };

  const compare = (a: StoredDoc, b: StoredDoc): number => {
    for (const o of orders) {
      const c = compareValues(getField(a.data, o.path)!, getField(b.data, o.path)!);
      if (c !== 0) return c * o.sign;
    }
    return (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) * idSign;
  };

  return {
    definition,
    matches,
    compare,
    samePlace: (before, after) =>
      orders.every((o) => {
        const a = getField(before, o.path);
        const b = getField(after, o.path);
        return a !== undefined && b !== undefined && compareValues(a, b) === 0;
      }),
    run(docs) {
      const out: StoredDoc[] = [];
      for (const d of docs) if (matches(d.data)) out.push(d);
      out.sort(compare);
      return definition.limit !== null && out.length > definition.limit
        ? out.slice(0, definition.limit)
        : out;
    },
  };
}
