import { parentAndId } from '../../platform/database/paths';
import { DatabaseError, type DocumentData } from '../../platform/database/types';
import { encodeQuery, type QuerySpec, type ReadVersion, type Write } from '../../platform/database/wire';
import { applyWrite } from './apply';
import { dataJson, jsonLength } from './json';
import { TransactionTurns } from './locks';
import { compileQuery, type CompiledQuery } from './query';

/** A stored document. Its data is shared and never changed in place: treat it as read-only. */
export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  /** Number of the commit that wrote it; a missing document has version 0. */
  readonly version: number;
}

/** One document changed by a commit. */
export interface Change {
  readonly path: string;
  readonly collection: string;
  readonly write: Write;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

/** Called for every change before a commit is applied; throws to refuse the whole commit. */
export type ChangeCheck = (change: Change) => void;

/** Runs first, on the current documents, before anything else of a commit; throws to refuse it. */
export type CommitCondition = () => void;

export type DocumentListener = (doc: StoredDoc | null) => void;
export type QueryListener = (docs: readonly StoredDoc[]) => void;

/** A document's state after a commit: its row's JSON (made when first asked for), or null when deleted. */
export interface DocumentRow {
  readonly collection: string;
  readonly id: string;
  readonly json: string | null;
}

function documentRow(collection: string, id: string, data: DocumentData | null): DocumentRow {
  return {
    collection,
    id,
    get json() {
      return data === null ? null : dataJson(data);
    },
  };
}

/** A commit worked out on the current documents, not yet stored. */
export interface PreparedCommit {
  readonly changes: Change[];
  /** Each written document's last state. */
  readonly latest: Map<string, StoredDoc | null>;
  readonly rows: DocumentRow[];
}

/** What every document engine offers the service above it; reads are synchronous, from memory or disk. */
export interface DocumentEngine {
  readonly turns: TransactionTurns;
  get(path: string): StoredDoc | null;
  list(collection: string): StoredDoc[];
  query(definition: QuerySpec): StoredDoc[];
  /**
   * Applies writes in order, atomically. Fails with `aborted` when a document read by a transaction has
   * changed since, and with `not-found` for an update of a missing document; `check` may refuse a change.
   * Synchronous on the embedded engine; a promise where the commit goes to a shared database.
   */
  commit(
    writes: readonly Write[],
    reads?: readonly ReadVersion[],
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): Change[] | Promise<Change[]>;
  /** Resolves once the commits issued so far are stored; null when none is waiting. */
  settled(): Promise<void> | null;
  listenDocument(path: string, listener: DocumentListener): { initial: StoredDoc | null; stop: () => void };
  listenQuery(
    definition: QuerySpec,
    listener: QueryListener,
  ): { initial: readonly StoredDoc[]; stop: () => void };
}

interface QueryGroup {
  readonly query: CompiledQuery;
  readonly listeners: Set<QueryListener>;
  result: readonly StoredDoc[];
  paths: Set<string>;
}

interface LiveCollection {
  readonly docs: Map<string, StoredDoc>;
  readonly groups: Map<string, QueryGroup>;
}

const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * What the engines share: commits worked out on the current documents, and live documents and queries
 * re-evaluated in memory after each commit that touches their collection.
 */
export abstract class LiveStore implements DocumentEngine {
  readonly turns = new TransactionTurns();
  private readonly collections = new Map<string, LiveCollection>();
  private readonly docListeners = new Map<string, Set<DocumentListener>>();

  abstract get(path: string): StoredDoc | null;
  /** Every document of a collection, in id order. */
  abstract list(collection: string): StoredDoc[];
  abstract commit(
    writes: readonly Write[],
    reads?: readonly ReadVersion[],
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): Change[] | Promise<Change[]>;
  /** The documents of a collection, by id, for its live queries to run over. */
  protected abstract collectionDocs(collection: string): Map<string, StoredDoc>;
  /** Records a document's new state in the engine's own memory. */
  protected abstract remember(path: string, doc: StoredDoc | null): void;

  settled(): Promise<void> | null {
    return null;
  }

  query(definition: QuerySpec): StoredDoc[] {
    const inMemory = this.collections.get(definition.collection);
    return compileQuery(definition).run(inMemory ? inMemory.docs.values() : this.list(definition.collection));
  }

  /** A collection's documents from its live queries' copy, when it has one. */
  protected liveDoc(collection: string, id: string): StoredDoc | null | undefined {
    const inMemory = this.collections.get(collection);
    return inMemory ? (inMemory.docs.get(id) ?? null) : undefined;
  }

  protected liveList(collection: string): StoredDoc[] | undefined {
    const inMemory = this.collections.get(collection);
    return inMemory
      ? [...inMemory.docs.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      : undefined;
  }

  /** Works a commit out on the current documents, checks included; stores nothing. */
  protected prepare(
    writes: readonly Write[],
    reads: readonly ReadVersion[],
    version: number,
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): PreparedCommit {
    condition?.();
    for (const r of reads) {
      if ((this.get(r.path)?.version ?? 0) !== r.v)
        throw new DatabaseError('aborted', 'A document read by the transaction has changed');
    }
    const latest = new Map<string, StoredDoc | null>();
    const json = new Map<string, DocumentRow>();
    const changes: Change[] = [];
    for (const write of writes) {
      const { collection, id } = parentAndId(write.path);
      const before = latest.has(write.path) ? latest.get(write.path)! : this.get(write.path);
      const data = applyWrite(before?.data ?? null, write);
      if (data !== null && jsonLength(data) > MAX_DOCUMENT_BYTES)
        throw new DatabaseError('invalid-argument', 'Document too large');
      const after = data === null ? null : { path: write.path, id, data, version };
      const change = { path: write.path, collection, write, before, after };
      check?.(change);
      changes.push(change);
      latest.set(write.path, after);
      json.set(write.path, documentRow(collection, id, data));
    }
    return { changes, latest, rows: [...json.values()] };
  }

  /** Takes a stored commit into memory and tells the live documents and queries it touches. */
  protected publish(changes: Change[], latest: Map<string, StoredDoc | null>): void {
    for (const [path, doc] of latest) {
      this.remember(path, doc);
      const { collection, id } = parentAndId(path);
      const coll = this.collections.get(collection);
      if (!coll) continue;
      if (doc) coll.docs.set(id, doc);
      else coll.docs.delete(id);
    }
    this.notify(changes, latest);
  }

  /** Live document: `initial` now, then the listener after each commit that writes it. */
  listenDocument(path: string, listener: DocumentListener): { initial: StoredDoc | null; stop: () => void } {
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    return {
      initial: this.get(path),
      stop: () => {
        set.delete(listener);
        if (set.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
      },
    };
  }

  /** Live query: `initial` now, then the listener after each commit that changes its result. */
  listenQuery(
    definition: QuerySpec,
    listener: QueryListener,
  ): { initial: readonly StoredDoc[]; stop: () => void } {
    const key = JSON.stringify(encodeQuery(definition));
    const coll = this.loadCollection(definition.collection);
    let group = coll.groups.get(key);
    if (!group) {
      const query = compileQuery(definition);
      const result = query.run(coll.docs.values());
      group = { query, listeners: new Set(), result, paths: new Set(result.map((d) => d.path)) };
      coll.groups.set(key, group);
    }
    const g = group;
    g.listeners.add(listener);
    return {
      initial: g.result,
      stop: () => {
        g.listeners.delete(listener);
        if (g.listeners.size > 0) return;
        coll.groups.delete(key);
        if (coll.groups.size === 0 && this.collections.get(definition.collection) === coll)
          this.collections.delete(definition.collection);
      },
    };
  }

  private loadCollection(collection: string): LiveCollection {
    let coll = this.collections.get(collection);
    if (!coll) {
      coll = { docs: this.collectionDocs(collection), groups: new Map() };
      this.collections.set(collection, coll);
    }
    return coll;
  }

  private notify(changes: Change[], latest: Map<string, StoredDoc | null>): void {
    for (const [path, doc] of latest) {
      const set = this.docListeners.get(path);
      if (set) for (const listener of [...set]) tell(listener, doc);
    }
    const touched = new Map<string, Change[]>();
    for (const c of changes) {
      const list = touched.get(c.collection);
      if (list) list.push(c);
      else touched.set(c.collection, [c]);
    }
    for (const [collection, list] of touched) {
      const coll = this.collections.get(collection);
      if (!coll) continue;
      for (const group of [...coll.groups.values()]) {
        // A document of the result that still matches in the same place is swapped in where it is:
        // no other document moved, so the result needs no new run over the collection.
        let relevant = false;
        let inPlace = true;
        for (const c of list) {
          const held = group.paths.has(c.path);
          const matches = c.after !== null && group.query.matches(c.after.data);
          if (!held && !matches) continue;
          relevant = true;
          if (!held || !matches || !c.before || !group.query.samePlace(c.before.data, c.after!.data))
            inPlace = false;
        }
        if (!relevant) continue;
        const result = inPlace
          ? group.result.map((d) => latest.get(d.path) ?? d)
          : group.query.run(coll.docs.values());
        if (sameResult(result, group.result)) continue;
        group.result = result;
        if (!inPlace) group.paths = new Set(result.map((d) => d.path));
        for (const listener of [...group.listeners]) tell(listener, result);
      }
    }
  }
}

/** A listener's failure must not turn a commit that is already stored into a reported failure. */
function tell<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    console.error('live stream listener failed', error);
  }
}

function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Runs a read once the commits issued before it are stored (at once when none is waiting): a client reads its own writes. */
export function afterCommits<T>(store: DocumentEngine, read: () => T): T | Promise<T> {
  const pending = store.settled();
  return pending ? pending.then(read) : read();
}
