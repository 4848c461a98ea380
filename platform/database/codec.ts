/*
 * Converts stored values and write data to tagged JSON and back, checking them in both directions
 * and refusing bad input with `invalid-argument`. Document data and write data have separate entry
 * points, because sentinels are accepted only as top-level values of a write. All of them share
 * the recursive value functions, which carry the nesting depth along. Single fields can also be
 * read straight from the encoded form.
 */
import { checkFieldName, splitFieldPath } from './paths';
import { Timestamp } from './timestamp';
import {
  DatabaseError,
  type DocumentData,
  type Sentinel,
  type Value,
  type WriteData,
  type WriteValue,
} from './types';

/**
 * JSON form of stored values. Plain JSON loses timestamps and cannot tell a sentinel from a map, so
 * those are tagged: {"$ts":[seconds,nanos]}, {"$sv":kind,...}; a map with a key starting with "$"
 * is wrapped as {"$map":{...}} so that no stored map is ever read back as a tag.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Bounds the recursion. The outermost value has depth 0 and depth 32 is still accepted, so a
 * number inside 32 nested arrays passes and one inside 33 is refused.
 */
const MAX_DEPTH = 32;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/**
 * Looks only at the kind; a map whose `__sentinel` holds something else is treated as an ordinary
 * map.
 */
export function isSentinel(value: unknown): value is Sentinel {
  if (typeof value !== 'object' || value === null || !('__sentinel' in value)) return false;
  const kind = (value as { __sentinel: unknown }).__sentinel;
  return kind === 'increment' || kind === 'arrayUnion' || kind === 'arrayRemove' || kind === 'delete';
}

export function encodeValue(value: Value, depth = 0): Json {
  if (depth > MAX_DEPTH) throw invalid('Value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity: JSON.stringify would write null, and the number would come back
    // as null.
    if (!Number.isFinite(value)) throw invalid(`Unsupported number ${value}`);
    return value;
  }
  // Must come before the map branch, where the prototype check would refuse a Timestamp as a class
  // instance.
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (typeof value === 'object') {
    if (isSentinel(value))
      throw invalid('Field value sentinels are allowed only at the top level of a write');
    // Without this check a Date, which has no keys of its own, would be stored as an empty map.
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null)
      throw invalid('Unsupported field value: not a plain map');
    const out: { [key: string]: Json } = {};
    let tagged = false;
    for (const key of Object.keys(value)) {
      checkFieldName(key);
      // { $tricky: 'kept' } becomes { $map: { $tricky: 'kept' } }, while { a: 1 } is left as it
      // is. One such key is enough to wrap the whole map.
      if (key.startsWith('$')) tagged = true;
      out[key] = encodeValue(value[key], depth + 1);
    }
    return tagged ? { $map: out } : out;
  }
  // Reached by undefined, functions, symbols and bigints, also when they sit deep inside a map or
  // array.
  throw invalid(`Unsupported field value: ${typeof value}`);
}

export function encodeData(data: DocumentData): Json {
  // Arrays and timestamps are valid values and would pass encodeValue, so they are refused here as
  // whole documents.
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Timestamp)
    throw invalid('Document data must be a map');
  return encodeValue(data);
}

/** Write data: sentinels may stand at the top level. */
export function encodeWriteData(data: WriteData): { [key: string]: Json } {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw invalid('Write data must be a map');
  const out: { [key: string]: Json } = {};
  for (const key of Object.keys(data)) {
    // Keys of a write are field paths: 'm.x' stays one key here and names field x of the map m.
    splitFieldPath(key);
    out[key] = encodeWriteValue(data[key]);
  }
  return out;
}

function encodeWriteValue(value: WriteValue): Json {
  if (value === undefined) throw invalid('Unsupported field value: undefined');
  // Starts at depth 1, the depth the value has inside its document, so a write and a whole
  // document meet the same nesting limit.
  if (!isSentinel(value)) return encodeValue(value as Value, 1);
  switch (value.__sentinel) {
    case 'increment':
      if (typeof value.by !== 'number' || !Number.isFinite(value.by))
        throw invalid('increment needs a number');
      return { $sv: 'increment', by: value.by };
    case 'arrayUnion':
    case 'arrayRemove':
      // The document is depth 0 and the array depth 1, so its elements start at 2.
      return { $sv: value.__sentinel, values: value.values.map((v) => encodeValue(v, 2)) };
    case 'delete':
      return { $sv: 'delete' };
  }
}

// Decoding is strict: it runs on input from clients.

function isPlainObject(w: unknown): w is { [key: string]: unknown } {
  return typeof w === 'object' && w !== null && !Array.isArray(w);
}

export function decodeValue(w: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw invalid('Value nested too deeply');
  if (w === null || typeof w === 'boolean' || typeof w === 'string') return w;
  if (typeof w === 'number') {
    // Parsed JSON can still hold Infinity: the text 1e999 parses to it.
    if (!Number.isFinite(w)) throw invalid('Unsupported number');
    return w;
  }
  if (Array.isArray(w)) return w.map((v) => decodeValue(v, depth + 1));
  if (isPlainObject(w)) {
    const keys = Object.keys(w);
    // A tag must be the only key; a "$ts" beside another key falls through to the malformed error
    // below.
    if (keys.length === 1 && keys[0] === '$ts') return decodeTimestamp(w.$ts);
    if (keys.length === 1 && keys[0] === '$map') {
      if (!isPlainObject(w.$map)) throw invalid('Malformed map');
      // Keys starting with "$" are allowed inside the wrapper. The depth is not raised, because
      // the wrapper is no level of the stored value.
      return decodeMapBody(w.$map, depth);
    }
    for (const key of keys) if (key.startsWith('$')) throw invalid('Malformed tagged value');
    return decodeMapBody(w, depth);
  }
  throw invalid('Unsupported value');
}

function decodeMapBody(w: { [key: string]: unknown }, depth: number): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(w)) {
    checkFieldName(key);
    out[key] = decodeValue(w[key], depth + 1);
  }
  return out;
}

function decodeTimestamp(w: unknown): Timestamp {
  if (!Array.isArray(w) || w.length !== 2 || typeof w[0] !== 'number' || typeof w[1] !== 'number')
    throw invalid('Malformed timestamp');
  // Whatever the constructor throws for the two numbers is reported as `invalid-argument`, like
  // other malformed input.
  try {
    return new Timestamp(w[0], w[1]);
  } catch {
    throw invalid('Malformed timestamp');
  }
}

export function decodeData(w: unknown): DocumentData {
  if (!isPlainObject(w)) throw invalid('Document data must be a map');
  const value = decodeValue(w);
  // Checked again after decoding, because {"$ts":[5,0]} is an object on the wire but decodes to a
  // Timestamp.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Timestamp)
    throw invalid('Document data must be a map');
  return value;
}

/** The body of an encoded map (unwrapped from "$map"); undefined when `w` encodes no map. */
function mapBody(w: unknown): { [key: string]: unknown } | undefined {
  if (!isPlainObject(w)) return undefined;
  const keys = Object.keys(w);
  // A tag other than "$map" has no body, so a path leading into a timestamp ends as absent instead
  // of exposing its encoded form.
  if (keys.length === 1 && keys[0] === '$map') return isPlainObject(w.$map) ? w.$map : undefined;
  return keys.some((k) => k.startsWith('$')) ? undefined : w;
}

/**
 * The decoded value at a field path of encoded document data, undefined when absent: the one field,
 * without decoding the rest of a long document.
 */
export function decodeField(w: unknown, path: readonly string[]): Value | undefined {
  let current = w;
  for (const part of path) {
    const body = mapBody(current);
    // Only own keys count; otherwise a field named 'constructor' would be found on every object.
    if (!body || !Object.prototype.hasOwnProperty.call(body, part)) return undefined;
    current = body[part];
  }
  // The path length is the field's depth in the document: 'map.nested.t' starts at 3, so the
  // nesting limit is the same as when the whole document is decoded.
  return decodeValue(current, path.length);
}

export function decodeWriteData(w: unknown): WriteData {
  if (!isPlainObject(w)) throw invalid('Write data must be a map');
  const out: WriteData = {};
  for (const key of Object.keys(w)) {
    splitFieldPath(key);
    const v = w[key];
    // A stored map with a real "$sv" key arrives wrapped in "$map" and is not mistaken for a
    // sentinel. A "$sv" deeper down reaches decodeValue and is refused.
    out[key] = isPlainObject(v) && '$sv' in v ? decodeSentinel(v) : decodeValue(v, 1);
  }
  return out;
}

/**
 * Builds a new object from the known fields only, so extra keys sent by a client are dropped.
 */
function decodeSentinel(w: { [key: string]: unknown }): Sentinel {
  switch (w.$sv) {
    case 'increment':
      if (typeof w.by !== 'number' || !Number.isFinite(w.by)) throw invalid('increment needs a number');
      return { __sentinel: 'increment', by: w.by };
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(w.values)) throw invalid(`${w.$sv} needs values`);
      const values = w.values.map((v) => decodeValue(v, 2));
      return { __sentinel: w.$sv, values };
    }
    case 'delete':
      return { __sentinel: 'delete' };
    default:
      throw invalid('Unknown field value sentinel');
  }
}
