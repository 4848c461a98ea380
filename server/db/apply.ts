/*
 * Works out what a document becomes after one write, without storing it. A set builds the document
 * from its data alone; an update starts from a shallow copy and changes it path by path, turning
 * sentinels into plain values on the way. Untouched parts stay shared with the document before, so
 * neither may be changed in place.
 */
import { isSentinel } from '../../platform/database/codec';
import { checkFieldName, splitFieldPath } from '../../platform/database/paths';
import {
  DatabaseError,
  type DocumentData,
  type Sentinel,
  type Value,
  type WriteData,
} from '../../platform/database/types';
import { cloneValue, getField, isMap, valuesEqual } from '../../platform/database/values';
import type { Write } from '../../platform/database/wire';
import { noteAppend } from './appends';
import { rememberAppend } from './json';
import { listHolds, sharePlaces } from './textSets';

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/**
 * Adds only values found neither in the stored list nor among those added earlier in this call:
 * [1, 2] with [2, 3, 3] gives [1, 2, 3]. A field that holds no list counts as empty.
 */
function union(current: Value | undefined, values: Value[]): Value[] {
  const base = Array.isArray(current) ? current : [];
  const added: Value[] = [];
  for (const v of values)
    if (!listHolds(base, v) && !added.some((a) => valuesEqual(a, v))) added.push(cloneValue(v));
  // concat makes a new list even when nothing is added, so the stored one stays intact, and it
  // carries over the same element objects, as noteAppend requires.
  const out = base.concat(added);
  if (Array.isArray(current)) {
    rememberAppend(out, current);
    sharePlaces(out, current);
    noteAppend(out, current);
  }
  return out;
}

/**
 * Drops every equal element, duplicates included; a field that holds no list becomes an empty one.
 */
function remove(current: Value | undefined, values: Value[]): Value[] {
  if (!Array.isArray(current)) return [];
  return current.filter((e) => !values.some((v) => valuesEqual(e, v)));
}

/** The value a sentinel leaves in a field whose present value is `current`. */
function transform(current: Value | undefined, sentinel: Exclude<Sentinel, { __sentinel: 'delete' }>): Value {
  switch (sentinel.__sentinel) {
    case 'increment':
      // A missing or non-numeric field counts as 0.
      return (typeof current === 'number' ? current : 0) + sentinel.by;
    case 'arrayUnion':
      return union(current, sentinel.values);
    case 'arrayRemove':
      return remove(current, sentinel.values);
  }
}

/**
 * Sentinels start from a missing field here, so increment(5) stores 5 whatever the old document
 * held.
 */
function setFull(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key);
    const value = data[key];
    if (isSentinel(value)) {
      if (value.__sentinel === 'delete') throw invalid('deleteField() is allowed only in update');
      out[key] = transform(undefined, value);
    } else out[key] = cloneValue(value);
  }
  return out;
}

// Stored data is never changed in place, so an update copies only the maps along each changed path
// and shares everything else with the document before it.
function setAt(doc: DocumentData, path: string[], value: Value | undefined): void {
  let map = doc;
  for (let i = 0; i < path.length - 1; i++) {
    const next = map[path[i]];
    if (!isMap(next)) {
      if (value === undefined) return; // deleting below a missing map
      // A plain value in the way is replaced by a map: setting a.b to 1 in { a: 5 } leaves { a: {
      // b: 1 } }.
      map[path[i]] = {};
    } else map[path[i]] = { ...next };
    map = map[path[i]] as DocumentData;
  }
  const last = path[path.length - 1];
  if (value === undefined) delete map[last];
  else map[last] = value;
}

/**
 * Keys are applied one after another to the same copy, so a transform reads what earlier keys of
 * this write left.
 */
function updateFields(before: DocumentData, data: WriteData): DocumentData {
  const out: DocumentData = { ...before };
  for (const key of Object.keys(data)) {
    const path = splitFieldPath(key);
    const value = data[key];
    if (!isSentinel(value)) setAt(out, path, cloneValue(value));
    else if (value.__sentinel === 'delete') setAt(out, path, undefined);
    else setAt(out, path, transform(getField(out, path), value));
  }
  return out;
}

/** The document after one write; `null` when deleted. Update of a missing document fails with not-found. */
export function applyWrite(before: DocumentData | null, write: Write): DocumentData | null {
  // Only an update needs a present document; delete and set ignore `before`.
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      return setFull(write.data);
    case 'update':
      if (before === null) throw new DatabaseError('not-found', `No document to update: ${write.path}`);
      return updateFields(before, write.data);
  }
}
