/*
 * Defines the shapes that cross between client and server, and converts queries, writes and
 * preconditions to and from JSON. Encoders take typed values and do no checks of their own on
 * paths, operators or limits. Decoders start from unknown input and check it piece by piece,
 * throwing DatabaseError 'invalid-argument' at the first malformed part, so a list is decoded
 * whole or not at all.
 */
import { decodeValue, decodeWriteData, encodeValue, encodeWriteData, type Json } from './codec';
import { checkCollectionPath, checkDocumentPath, checkFieldName, splitFieldPath } from './paths';
import {
  DatabaseError,
  type Direction,
  type EntryCondition,
  type Value,
  type WhereOp,
  type WriteData,
} from './types';

/** A document as sent to clients: id, version (0 when missing) and encoded data (null when missing). */
export interface WireDoc {
  readonly id: string;
  readonly v: number;
  readonly d: Json | null;
}

export interface QueryFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: Value;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: Direction;
}

/** A query over one collection. */
export interface QuerySpec {
  readonly collection: string;
  readonly where: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  readonly limit: number | null;
}

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

/** A document read by a transaction and the version it had. */
export interface ReadVersion {
  readonly path: string;
  readonly v: number;
}

/** A condition the server checks with a commit: the document has no such entry. */
export interface Precondition extends EntryCondition {
  readonly path: string;
}

/**
 * Also caps the read versions and the preconditions sent with a commit, each list counted
 * separately.
 */
export const MAX_WRITES_PER_COMMIT = 500;
const MAX_FILTERS = 10;
export const MAX_LIMIT = 10000;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/**
 * Checks the outer shape only: null and arrays are ruled out by hand because typeof calls both
 * 'object'. The fields stay unknown, and each decoder must check those it uses.
 */
function record(w: unknown, what: string): Record<string, unknown> {
  if (typeof w !== 'object' || w === null || Array.isArray(w)) throw invalid(`Malformed ${what}`);
  return w as Record<string, unknown>;
}

export function encodeQuery(q: QuerySpec): Json {
  return {
    collection: q.collection,
    where: q.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limit,
  };
}

/**
 * A missing or null filter or order list becomes an empty one, and a missing limit becomes null,
 * meaning no limit was given.
 */
export function decodeQuery(w: unknown): QuerySpec {
  const q = record(w, 'query');
  const collection = checkCollectionPath(q.collection);
  const where = q.where ?? [];
  const orderBy = q.orderBy ?? [];
  if (!Array.isArray(where) || where.length > MAX_FILTERS) throw invalid('Malformed query filters');
  if (!Array.isArray(orderBy) || orderBy.length > MAX_FILTERS) throw invalid('Malformed query order');
  const limit = q.limit ?? null;
  // Number.isSafeInteger converts nothing, so the string "5" is refused along with 0, 2.5 and
  // 10001, while 1 and 10000 pass.
  if (
    limit !== null &&
    !(Number.isSafeInteger(limit) && (limit as number) > 0 && (limit as number) <= MAX_LIMIT)
  )
    throw invalid(`A limit is a whole number from 1 to ${MAX_LIMIT}`);
  return {
    collection,
    where: where.map((x) => {
      const f = record(x, 'filter');
      // Called for its checks alone: the parts are dropped and the field stays a dotted string. It
      // also proves the field is a string, which the cast below relies on.
      splitFieldPath(f.field);
      if (f.op !== '==' && f.op !== 'array-contains') throw invalid('Unsupported filter operator');
      return { field: f.field as string, op: f.op, value: decodeValue(f.value) };
    }),
    orderBy: orderBy.map((x) => {
      const o = record(x, 'order');
      splitFieldPath(o.field);
      if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid('Order direction is asc or desc');
      return { field: o.field as string, direction: o.direction };
    }),
    limit: limit as number | null,
  };
}

export function encodeWrite(w: Write): Json {
  return w.kind === 'delete'
    ? { kind: 'delete', path: w.path }
    : { kind: w.kind, path: w.path, data: encodeWriteData(w.data) };
}

/**
 * An empty array is accepted and gives no writes. Order is kept, and data sent along with a delete
 * is ignored.
 */
export function decodeWrites(w: unknown): Write[] {
  if (!Array.isArray(w) || w.length > MAX_WRITES_PER_COMMIT) throw invalid('Malformed writes');
  return w.map((x): Write => {
    const write = record(x, 'write');
    const path = checkDocumentPath(write.path);
    switch (write.kind) {
      case 'delete':
        return { kind: 'delete', path };
      case 'set':
      case 'update':
        return { kind: write.kind, path, data: decodeWriteData(write.data) };
      default:
        throw invalid('Unknown write kind');
    }
  });
}

export function decodeReadVersions(w: unknown): ReadVersion[] {
  if (w === undefined || w === null) return [];
  if (!Array.isArray(w) || w.length > MAX_WRITES_PER_COMMIT) throw invalid('Malformed read versions');
  return w.map((x) => {
    const r = record(x, 'read version');
    // Version 0 is valid: it records that the transaction found the document missing.
    if (!Number.isSafeInteger(r.v) || (r.v as number) < 0) throw invalid('Malformed read version');
    return { path: checkDocumentPath(r.path), v: r.v as number };
  });
}

export function encodePrecondition(p: Precondition): Json {
  return { path: p.path, field: p.field, key: p.key, value: encodeValue(p.value) };
}

export function decodePreconditions(w: unknown): Precondition[] {
  if (w === undefined || w === null) return [];
  if (!Array.isArray(w) || w.length > MAX_WRITES_PER_COMMIT) throw invalid('Malformed preconditions');
  return w.map((x) => {
    const p = record(x, 'precondition');
    splitFieldPath(p.field);
    // Must come before checkFieldName, which assumes a string: given the number 5, its length
    // tests are all false and 5 would be returned as a key.
    if (typeof p.key !== 'string') throw invalid('Malformed precondition');
    return {
      path: checkDocumentPath(p.path),
      field: p.field as string,
      key: checkFieldName(p.key),
      value: decodeValue(p.value),
    };
  });
}
