/*
 * Turns document and query calls into channel requests, and the wire documents that come back into
 * snapshots. References and queries are built on one shared Db; their paths and field names are
 * checked as they are built, so a malformed one fails before a request is made. A plain write is a
 * commit with a single write and no read versions. A transaction instead gathers its writes and
 * the versions it read, and sends them together in one commit, which is tried again when the
 * channel answers `aborted`.
 */
import type { Stream, Unsubscribe } from '../stream';
import type { DbChannel } from './channel';
import { decodeData, decodeField } from './codec';
import {
  checkCollectionPath,
  checkDocumentPath,
  checkFieldName,
  checkSegment,
  splitFieldPath,
} from './paths';
import {
  DatabaseError,
  type CollectionReference,
  type Direction,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type EntryCondition,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type Transaction,
  type Value,
  type WhereOp,
  type WriteData,
} from './types';
import { cloneValue, getField } from './values';
import {
  MAX_LIMIT,
  type Precondition,
  type QuerySpec,
  type ReadVersion,
  type WireDoc,
  type Write,
} from './wire';

/**
 * One budget for the whole transaction: the timer starts before the first attempt and is not
 * restarted by a rerun.
 */
export const TRANSACTION_TIMEOUT_MS = 5000;
/**
 * Counts the first run too, so there are at most four reruns; a conflict on the fifth attempt
 * reaches the caller as `aborted`.
 */
const TRANSACTION_ATTEMPTS = 5;

function lastSegment(path: string): string {
  // Without a '/', lastIndexOf gives -1 and the slice starts at 0, so the path 'c' yields 'c';
  // 'c/p1/sub/d' yields 'd'.
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * One wire document as it was received; a null `d` means the document does not exist. The decoded
 * form is cached and never handed out itself, only clones of it or of its fields.
 */
class Snapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /**
   * Stays undefined for a missing document as well, so readers must also look at `wire.d` to tell
   * the two cases apart.
   */
  private decoded: DocumentData | undefined;

  constructor(
    readonly ref: DocumentReference,
    private readonly wire: WireDoc,
  ) {
    this.id = ref.id;
    this.exists = wire.d !== null;
  }

  // Decoded on first use: a query result's documents are often not all read.
  private get fields(): DocumentData | undefined {
    // The null test is needed because decodeData throws on anything but a map.
    if (this.decoded === undefined && this.wire.d !== null) this.decoded = decodeData(this.wire.d);
    return this.decoded;
  }

  data(): DocumentData | undefined {
    const fields = this.fields;
    return fields === undefined ? undefined : cloneValue(fields);
  }

  /**
   * Gives null for a stored null, and undefined for an absent field or a missing document. Once
   * data() has filled the cache, the field is taken from there and cloned.
   */
  get(field: string): Value | undefined {
    const path = splitFieldPath(field);
    // Before the whole document is decoded, only the field is: a fresh value, needing no copy.
    if (this.decoded === undefined) return this.wire.d === null ? undefined : decodeField(this.wire.d, path);
    const value = getField(this.decoded, path);
    return value === undefined ? undefined : cloneValue(value);
  }
}

function querySnapshot(docs: DocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/** A result's documents and their versions, in order (an id holds no '/'). */
function resultKey(docs: readonly WireDoc[]): string {
  let key = '';
  // Version 4 of d1 followed by version 7 of d2 gives "4:d1/7:d2/". A changed, added, removed or
  // reordered document therefore changes the key.
  for (const d of docs) key += `${d.v}:${d.id}/`;
  return key;
}

class Db implements Firestore {
  constructor(readonly channel: DbChannel) {}

  collection(path: string): CollectionReference {
    return new CollectionRef(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentRef(this, checkDocumentPath(path));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(this, fn);
  }

  commit(writes: Write[], when?: Precondition[]): Promise<void> {
    // The empty read list means no version is checked: of two plain writes to one document,
    // neither fails because of the other. Only the preconditions in `when` can hold a write back.
    return this.channel.commit(writes, [], undefined, when);
  }
}

class DocumentRef implements DocumentReference {
  readonly id: string;
  constructor(
    private readonly db: Db,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  collection(id: string): CollectionReference {
    // The parent path was checked when this reference was made, so only the new segment needs
    // checking.
    return new CollectionRef(this.db, `${this.path}/${checkSegment(id)}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return new Snapshot(this, await this.db.channel.get(this.path));
  }

  set(data: WriteData): Promise<void> {
    return this.db.commit([{ kind: 'set', path: this.path, data }]);
  }

  update(data: WriteData): Promise<void> {
    return this.db.commit([{ kind: 'update', path: this.path, data }]);
  }

  delete(): Promise<void> {
    return this.db.commit([{ kind: 'delete', path: this.path }]);
  }

  /**
   * Resolves with true when the update was applied and false when the entry was already there.
   * Every other failure, such as `not-found` for a missing document, is thrown on. The channel
   * tests the condition and applies the write in one commit, so no read and no transaction is
   * needed here.
   */
  async updateUnlessEntry(entry: EntryCondition, data: WriteData): Promise<boolean> {
    splitFieldPath(entry.field);
    checkFieldName(entry.key);
    const when = [{ path: this.path, field: entry.field, key: entry.key, value: cloneValue(entry.value) }];
    try {
      await this.db.commit([{ kind: 'update', path: this.path, data }], when);
      return true;
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'failed-precondition') return false;
      throw error;
    }
  }

  snapshots(): Stream<DocumentSnapshot> {
    return {
      // The last version belongs to this one listen call, so a second listener still gets its own
      // first value.
      listen: (onData, onError): Unsubscribe => {
        // Only the version is kept: the snapshot handed on holds the document while it is wanted.
        let lastVersion: number | null = null;
        return this.db.channel.listenDocument(
          this.path,
          (wire) => {
            // A renewed subscription (after a reconnect) repeats an unchanged document: not a change.
            if (lastVersion === wire.v) return;
            lastVersion = wire.v;
            onData(new Snapshot(this, wire));
          },
          (error) => onError?.(error),
        );
      },
    };
  }
}

/**
 * An immutable query: each builder method copies the definition into a new object, so a query can
 * be kept and refined in several ways without one affecting another.
 */
class QueryImpl implements Query {
  constructor(
    protected readonly db: Db,
    protected readonly definition: QuerySpec,
  ) {}

  where(field: string, op: WhereOp, value: Value): Query {
    // Called only for its check; the field is sent as the text it was given.
    splitFieldPath(field);
    if (op !== '==' && op !== 'array-contains')
      throw new DatabaseError('invalid-argument', `Unsupported operator ${String(op)}`);
    // The result is a plain query even when called on a collection, so doc() is no longer
    // available on it. Conditions add up in call order.
    return new QueryImpl(this.db, {
      ...this.definition,
      where: [...this.definition.where, { field, op, value }],
    });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    splitFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc')
      throw new DatabaseError('invalid-argument', 'Direction is asc or desc');
    return new QueryImpl(this.db, {
      ...this.definition,
      orderBy: [...this.definition.orderBy, { field, direction }],
    });
  }

  limit(n: number): Query {
    // Refuses 0, negatives, fractions and NaN. Unlike where and orderBy, a second limit replaces
    // the first.
    if (!Number.isSafeInteger(n) || n <= 0 || n > MAX_LIMIT)
      throw new DatabaseError('invalid-argument', `A limit is a whole number from 1 to ${MAX_LIMIT}`);
    return new QueryImpl(this.db, { ...this.definition, limit: n });
  }

  async get(): Promise<QuerySnapshot> {
    return this.snapshot(await this.db.channel.query(this.definition));
  }

  snapshots(): Stream<QuerySnapshot> {
    return {
      listen: (onData, onError): Unsubscribe => {
        // What the result was (its documents and versions), not the documents themselves.
        let last: string | null = null;
        return this.db.channel.listenQuery(
          this.definition,
          (docs) => {
            // The key is compared rather than the documents, so a result repeated after a
            // reconnect is dropped without decoding anything.
            const seen = resultKey(docs);
            if (last === seen) return;
            last = seen;
            onData(this.snapshot(docs));
          },
          (error) => onError?.(error),
        );
      },
    };
  }

  /**
   * Query documents are addressed by id, so each full path is rebuilt from the collection's path.
   */
  private snapshot(docs: WireDoc[]): QuerySnapshot {
    return querySnapshot(
      docs.map((d) => new Snapshot(new DocumentRef(this.db, `${this.definition.collection}/${d.id}`), d)),
    );
  }
}

class CollectionRef extends QueryImpl implements CollectionReference {
  readonly id: string;
  readonly path: string;
  constructor(db: Db, path: string) {
    // A collection is itself a query with no conditions, no order and no limit, which is why it
    // can be read or listened to directly.
    super(db, { collection: path, where: [], orderBy: [], limit: null });
    this.path = path;
    this.id = lastSegment(path);
  }

  doc(id: string): DocumentReference {
    return new DocumentRef(this.db, `${this.path}/${checkSegment(id)}`);
  }
}

/**
 * The state of one attempt. A rerun gets a new object with a new id, so no read or write of a
 * failed attempt carries over.
 */
class TransactionImpl implements Transaction {
  /**
   * Keyed by path. The version noted at the first read is the one the commit is checked against.
   */
  readonly reads = new Map<string, { version: number; snapshot: DocumentSnapshot }>();
  readonly writes: Write[] = [];
  /**
   * Set by runTransaction on commit, failure or time-out; from then on reads and writes through
   * this object throw.
   */
  ended = false;

  constructor(
    private readonly db: Db,
    readonly id: string,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.alive();
    // Writes are only buffered here and reads go to the channel, so a read after a write would not
    // see it.
    if (this.writes.length > 0)
      throw new DatabaseError('invalid-argument', 'A transaction reads all its documents before it writes');
    const path = checkDocumentPath(ref.path);
    const known = this.reads.get(path);
    // A repeated read returns the same snapshot, so the function works with one state of each
    // document and one version is recorded for it.
    if (known) return known.snapshot;
    const wire = await this.db.channel.get(path, this.id);
    // The time-out may have ended the transaction while the read was under way.
    this.alive();
    const snapshot = new Snapshot(this.db.doc(path), wire);
    this.reads.set(path, { version: wire.v, snapshot });
    return snapshot;
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    return this.add({ kind: 'set', path: checkDocumentPath(ref.path), data });
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    return this.add({ kind: 'update', path: checkDocumentPath(ref.path), data });
  }

  delete(ref: DocumentReference): Transaction {
    return this.add({ kind: 'delete', path: checkDocumentPath(ref.path) });
  }

  readVersions(): ReadVersion[] {
    return [...this.reads].map(([path, r]) => ({ path, v: r.version }));
  }

  private add(write: Write): Transaction {
    this.alive();
    this.writes.push(write);
    return this;
  }

  private alive(): void {
    if (this.ended) throw new DatabaseError('deadline-exceeded', 'The transaction has ended');
  }
}

// Transaction ids only need to be unique per client: the server scopes them to the connection.
let transactions = 0;
/**
 * The slice drops the leading "0." and keeps up to eight base-36 digits.
 */
const txPrefix = Math.random().toString(36).slice(2, 10);
function newTxId(): string {
  return `${txPrefix}${(++transactions).toString(36)}`;
}

/**
 * Optimistic: reruns `fn` when a document it read changed before the commit; fails after 5 s. A commit
 * already sent when the time is up is waited for, so a transaction that did commit never reports failure.
 */
function runTransaction<T>(db: Db, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let current: TransactionImpl | null = null;
    let committing = false;
    let expired = false;
    let settled = false;
    const finish = (ok: boolean, value: unknown) => {
      // The time-out and the running attempt can both report an outcome; the first one counts.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (ok) resolve(value as T);
      else reject(value);
    };
    const timer = setTimeout(() => {
      expired = true;
      // Leaves the promise open for the commit to settle; `expired` then prevents a further
      // attempt.
      if (committing) return;
      if (current && !current.ended) {
        // Makes later calls from the still running function throw, since the function itself
        // cannot be stopped.
        current.ended = true;
        db.channel.endTransaction(current.id);
      }
      finish(false, new DatabaseError('deadline-exceeded', 'The transaction took longer than 5 seconds'));
    }, TRANSACTION_TIMEOUT_MS);

    const attempt = async (n: number): Promise<void> => {
      const tx = new TransactionImpl(db, newTxId());
      current = tx;
      let result: T;
      try {
        result = await fn(tx);
      } catch (error) {
        // After a time-out the channel has already been told, so it is not told twice.
        if (!tx.ended) db.channel.endTransaction(tx.id);
        tx.ended = true;
        finish(false, error);
        return;
      }
      if (tx.ended || expired) return; // timed out meanwhile: already reported
      // Ended before the commit goes out, so a call the function left running cannot add a write
      // to the list being sent.
      tx.ended = true;
      committing = true;
      try {
        await db.channel.commit(tx.writes, tx.readVersions(), tx.id);
        committing = false;
        finish(true, result);
      } catch (error) {
        // Cleared before a rerun: otherwise the timer would take the next attempt for a commit in
        // flight and leave a hung function waiting forever.
        committing = false;
        const conflict = error instanceof DatabaseError && error.code === 'aborted';
        if (conflict && n < TRANSACTION_ATTEMPTS && !expired) return attempt(n + 1);
        finish(
          false,
          conflict && expired
            ? new DatabaseError('deadline-exceeded', 'The transaction took longer than 5 seconds')
            : error,
        );
      }
    };
    // Covers errors thrown outside the try blocks, which would otherwise leave the caller's
    // promise unsettled.
    attempt(1).catch((error: unknown) => finish(false, error));
  });
}

/** The client API over a channel: the socket in the app, the in-process store in tests. */
export function createFirestore(channel: DbChannel): Firestore {
  return new Db(channel);
}
