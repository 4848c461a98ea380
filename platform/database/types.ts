import type { Stream } from '../stream';
import type { Timestamp } from './timestamp';

/** A stored value. Text, numbers, booleans, null, arrays, maps and timestamps are kept apart. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [field: string]: Value };
export type DocumentData = { [field: string]: Value };

/** The write sentinels; see `FieldValue`. */
export type Sentinel =
  | { readonly __sentinel: 'increment'; readonly by: number }
  | { readonly __sentinel: 'arrayUnion'; readonly values: Value[] }
  | { readonly __sentinel: 'arrayRemove'; readonly values: Value[] }
  | { readonly __sentinel: 'delete' };

/** A value in a write: plain values, with sentinels allowed at the top level of `update`/`set` fields. */
export type WriteValue = Value | Sentinel;
export type WriteData = { [field: string]: WriteValue };

export type WhereOp = '==' | 'array-contains';
export type Direction = 'asc' | 'desc';

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One field (dotted paths reach into maps), or undefined when absent. */
  get(field: string): Value | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  where(field: string, op: WhereOp, value: Value): Query;
  /** Documents lacking the field are left out of an ordered query. */
  orderBy(field: string, direction?: Direction): Query;
  limit(n: number): Query;
  get(): Promise<QuerySnapshot>;
  snapshots(): Stream<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  doc(id: string): DocumentReference;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Full overwrite, no merge. */
  set(data: WriteData): Promise<void>;
  /** Fails with `not-found` when the document is missing. */
  update(data: WriteData): Promise<void>;
  /** Succeeds when the document is missing. */
  delete(): Promise<void>;
  /**
   * Updates the document unless its array `entry.field` holds a map whose `entry.key` is `entry.value`
   * (as the caller may read the document). The server checks and writes in one step, with no turn
   * between client and server, so many callers appending to one document each take one round trip.
   * Resolves false, with nothing written, when such an entry exists; fails like `update` otherwise.
   */
  updateUnlessEntry(entry: EntryCondition, data: WriteData): Promise<boolean>;
  snapshots(): Stream<DocumentSnapshot>;
}

/** An entry of an array of maps, named by one of its fields. */
export interface EntryCondition {
  readonly field: string;
  readonly key: string;
  readonly value: Value;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface Firestore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /** Optimistic: the function reruns when a document it read changed before the commit; 5 s time-out. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export type DatabaseErrorCode =
  | 'permission-denied'
  | 'demo-refused'
  | 'unauthenticated'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'deadline-exceeded'
  | 'invalid-argument'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DatabaseError';
  }
}
