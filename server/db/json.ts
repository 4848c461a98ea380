import { DatabaseError, type DocumentData, type Value } from '../../platform/database/types';
import { Timestamp } from '../../platform/database/timestamp';

// Stored data is never changed in place and an update shares the untouched parts with the document
// before it, so the JSON of every map and array is made once and reused: re-serialising a long member
// list after one append costs the new element and a join. Same output as JSON.stringify(encodeValue(v)).
const cache = new WeakMap<object, string>();
// An array made by appending to a stored one: its JSON is the stored one's with the new elements added,
// so a long list costs the appended elements only. Kept until the new array's JSON is made. Appends
// whose JSON is not needed yet (a group of writes stores the last) all extend the last JSON made.
const extensions = new WeakMap<readonly Value[], { readonly json: string; readonly length: number }>();
// The length of JSON not made yet, so a document's size is known without making its text.
const lengths = new WeakMap<object, number>();
// An appended array's length is worked out from the array it extends: that one's element count and
// JSON length, kept rather than the array itself, so an appended list never holds the one before alive
// (a list a crowd appends to would else keep every version of itself).
const appendedTo = new WeakMap<readonly Value[], { readonly count: number; readonly length: number }>();

/** Notes that `next` is `base` with elements appended (the elements of `base` are the same objects). */
export function rememberAppend(next: readonly Value[], base: readonly Value[]): void {
  const json = cache.get(base);
  const known = json === undefined ? extensions.get(base) : { json, length: base.length };
  if (known) extensions.set(next, known);
  appendedTo.set(next, { count: base.length, length: jsonLength(base as Value[]) });
}

function arrayJson(array: readonly Value[]): string {
  const known = extensions.get(array);
  if (!known) return `[${array.map(valueJson).join(',')}]`;
  extensions.delete(array);
  if (array.length === known.length) return known.json;
  const added = array.slice(known.length).map(valueJson).join(',');
  return known.length === 0 ? `[${added}]` : `${known.json.slice(0, -1)},${added}]`;
}

function mapJson(map: DocumentData): string {
  let tagged = false;
  const parts: string[] = [];
  for (const key of Object.keys(map)) {
    if (key.charCodeAt(0) === 36 /* $ */) tagged = true;
    parts.push(`${JSON.stringify(key)}:${valueJson(map[key])}`);
  }
  const body = `{${parts.join(',')}}`;
  return tagged ? `{"$map":${body}}` : body;
}

export function valueJson(value: Value): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new DatabaseError('invalid-argument', `Unsupported number ${value}`);
      return JSON.stringify(value);
  }
  if (value instanceof Timestamp) return `{"$ts":[${value.seconds},${value.nanoseconds}]}`;
  let json = cache.get(value);
  if (json === undefined) {
    json = Array.isArray(value) ? arrayJson(value) : mapJson(value);
    cache.set(value, json);
  }
  return json;
}

export function dataJson(data: DocumentData): string {
  return valueJson(data);
}

/** The length of `valueJson(value)`, from the JSON and lengths known of its parts. */
export function jsonLength(value: Value): number {
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value).length;
    case 'boolean':
      return value ? 4 : 5;
    case 'number':
      return valueJson(value).length;
  }
  if (value instanceof Timestamp) return valueJson(value).length;
  const json = cache.get(value);
  if (json !== undefined) return json.length;
  let length = lengths.get(value);
  if (length === undefined) {
    length = Array.isArray(value) ? arrayLength(value) : mapLength(value);
    lengths.set(value, length);
  }
  return length;
}

function arrayLength(array: readonly Value[]): number {
  const base = appendedTo.get(array);
  const from = base ? base.count : 0;
  // The base's JSON, less its "]", or "["; then each element with the comma or "]" after it.
  let length = base && from > 0 ? base.length : 1;
  for (let i = from; i < array.length; i++) length += jsonLength(array[i]) + 1;
  return array.length === 0 ? 2 : length;
}

function mapLength(map: DocumentData): number {
  let tagged = false;
  let length = 1;
  for (const key of Object.keys(map)) {
    if (key.charCodeAt(0) === 36 /* $ */) tagged = true;
    length += JSON.stringify(key).length + 1 + jsonLength(map[key]) + 1;
  }
  if (length === 1) length = 2;
  return tagged ? length + '{"$map":}'.length : length;
}

/** Records the JSON read from SQLite with a decoded data object. */
export function rememberJson(data: DocumentData, json: string): void {
  cache.set(data, json);
}
