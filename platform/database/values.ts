import { Timestamp } from './timestamp';
import type { DocumentData, Value } from './types';

export function isMap(value: unknown): value is { [field: string]: Value } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** Deep equality: maps whatever their key order, timestamps by value, arrays in order, types kept apart. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (isMap(a)) {
    if (!isMap(b)) return false;
    // Key by key, counting as it goes: maps that differ mostly differ at the first key, found with
    // nothing allocated (a union scans a long list of maps this way).
    let keys = 0;
    for (const key in a) {
      if (!hasOwn(a, key)) continue;
      if (!hasOwn(b, key) || !valuesEqual(a[key], b[key])) return false;
      keys++;
    }
    for (const key in b) if (hasOwn(b, key)) keys--;
    return keys === 0;
  }
  return false;
}

// Order of kinds in sorted results, as the hosted database orders mixed values.
function rank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over values, used by orderBy. */
export function compareValues(a: Value, b: Value): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return compareText(a as string, b as string);
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as DocumentData;
      const y = b as DocumentData;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareText(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** A deep copy: stored values are never shared with callers. */
export function cloneValue<T extends Value>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map((v) => cloneValue(v)) as T;
  const out: DocumentData = {};
  for (const key of Object.keys(value)) out[key] = cloneValue(value[key]);
  return out as T;
}

/** The value at a dotted field path, or undefined when absent. */
export function getField(data: DocumentData | undefined, path: string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const part of path) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = current[part];
  }
  return current;
}
