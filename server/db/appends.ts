import type { Value } from '../../platform/database/types';

// Stored data is never changed in place and a union makes its list by appending to the stored one, so
// that list starts with the very elements of the one it extends: checks that two lists begin alike
// need not compare them one by one. Weakly held both ways, so that an appended list keeps neither the
// list it extends nor any later one alive.
const extended = new WeakMap<readonly Value[], WeakRef<readonly Value[]>>();

/** Notes that `next` is `base` with elements appended (the elements of `base` are the same objects). */
export function noteAppend(next: readonly Value[], base: readonly Value[]): void {
  extended.set(next, new WeakRef(base));
}

/** Whether `list` was made by appending to `base`: its first `base.length` elements are those of `base`. */
export function extendsList(list: readonly Value[], base: readonly Value[]): boolean {
  return extended.get(list)?.deref() === base;
}
