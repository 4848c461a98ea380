import { decodeData } from '../../platform/database/codec';
import { parentAndId } from '../../platform/database/paths';
import { DatabaseError, type DocumentData } from '../../platform/database/types';
import { encodeQuery, type QuerySpec, type ReadVersion, type Write } from '../../platform/database/wire';
import type { Sqlite } from '../sqlite';
import { applyWrite } from './apply';
import { dataJson, rememberJson } from './json';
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

export type DocumentListener = (doc: StoredDoc | null) => void;
export type QueryListener = (docs: readonly StoredDoc[]) => void;

interface QueryGroup {
  readonly query: CompiledQuery;
  readonly listeners: Set<QueryListener>;
  result: readonly StoredDoc[];
  paths: Set<string>;
}

const MAX_DOCUMENT_BYTES = 1024 * 1024;
const DOC_CACHE_SIZE = 5000;

/**
 * The documents in SQLite, one row per document keyed by collection path and id. Commits are
 * synchronous and atomic; after each one, the live documents and queries of the touched collections
 * are re-evaluated in memory. Collections with live queries are kept decoded in memory.
 */
export class DocumentStore {
  readonly turns = new TransactionTurns();
  private seq: number;
  private readonly cache = new Map<string, StoredDoc | null>();
  private readonly collections = new Map<
    string,
    { docs: Map<string, StoredDoc>; groups: Map<string, QueryGroup> }
  >();
  private readonly docListeners = new Map<string, Set<DocumentListener>>();
  private readonly stmt: {
    get: { get(collection: string, id: string): { data: string; version: number } | undefined };
    list: { all(collection: string): { id: string; data: string; version: number }[] };
    put: { run(collection: string, id: string, data: string, version: number): unknown };
    del: { run(collection: string, id: string): unknown };
  };
  private readonly writeBatch: (
    rows: { collection: string; id: string; json: string | null }[],
    version: number,
  ) => void;

  constructor(private readonly sqlite: Sqlite) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
      PRIMARY KEY (collection, id)) WITHOUT ROWID`);
    this.stmt = {
      get: sqlite.prepare('SELECT data, version FROM documents WHERE collection = ? AND id = ?'),
      list: sqlite.prepare('SELECT id, data, version FROM documents WHERE collection = ? ORDER BY id'),
      put: sqlite.prepare(
        `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
      ),
      del: sqlite.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
    } as DocumentStore['stmt'];
    this.writeBatch = sqlite.transaction(
      (rows: { collection: string; id: string; json: string | null }[], version: number) => {
        for (const r of rows) {
          if (r.json === null) this.stmt.del.run(r.collection, r.id);
          else this.stmt.put.run(r.collection, r.id, r.json, version);
        }
      },
    );
    // Versions only grow, across restarts too, so a version read before a restart is never reused.
    const max =
      (sqlite.prepare('SELECT max(version) AS v FROM documents').get() as { v: number | null }).v ?? 0;
    this.seq = Math.max(max, Date.now() * 1000);
  }

  get(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const { collection, id } = parentAndId(path);
    const inMemory = this.collections.get(collection);
    let doc: StoredDoc | null;
    if (inMemory) doc = inMemory.docs.get(id) ?? null;
    else {
      const row = this.stmt.get.get(collection, id);
      doc = row ? { path, id, data: this.decodeRow(row.data), version: row.version } : null;
    }
    this.remember(path, doc);
    return doc;
  }

  /** Every document of a collection, in id order. */
  list(collection: string): StoredDoc[] {
    const inMemory = this.collections.get(collection);
    if (inMemory) return [...inMemory.docs.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return this.stmt.list.all(collection).map((row) => ({
      path: `${collection}/${row.id}`,
      id: row.id,
      data: this.decodeRow(row.data),
      version: row.version,
    }));
  }

  query(definition: QuerySpec): StoredDoc[] {
    const inMemory = this.collections.get(definition.collection);
    return compileQuery(definition).run(inMemory ? inMemory.docs.values() : this.list(definition.collection));
  }

  /**
   * Applies writes in order, atomically. Fails with `aborted` when a document read by a transaction has
   * changed since, and with `not-found` for an update of a missing document; `check` may refuse a change.
   */
  commit(writes: readonly Write[], reads: readonly ReadVersion[] = [], check?: ChangeCheck): Change[] {
    for (const r of reads) {
      if ((this.get(r.path)?.version ?? 0) !== r.v)
        throw new DatabaseError('aborted', 'A document read by the transaction has changed');
    }
    if (writes.length === 0) return [];
    const version = this.seq + 1;
    const current = new Map<string, StoredDoc | null>();
    const changes: Change[] = [];
    const rows: { collection: string; id: string; json: string | null }[] = [];
    for (const write of writes) {
      const { collection, id } = parentAndId(write.path);
      const before = current.has(write.path) ? current.get(write.path)! : this.get(write.path);
      const data = applyWrite(before?.data ?? null, write);
      let json: string | null = null;
      if (data !== null) {
        json = dataJson(data);
        if (json.length > MAX_DOCUMENT_BYTES)
          throw new DatabaseError('invalid-argument', 'Document too large');
      }
      const after = data === null ? null : { path: write.path, id, data, version };
      const change = { path: write.path, collection, write, before, after };
      check?.(change);
      changes.push(change);
      current.set(write.path, after);
      rows.push({ collection, id, json });
    }
    this.writeBatch(rows, version);
    this.seq = version;
    for (const [path, doc] of current) this.applyToMemory(path, doc);
    this.notify(changes, current);
    return changes;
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

  private loadCollection(collection: string) {
    let coll = this.collections.get(collection);
    if (!coll) {
      const docs = new Map<string, StoredDoc>();
      for (const d of this.list(collection)) docs.set(d.id, this.cache.get(d.path) ?? d);
      coll = { docs, groups: new Map() };
      this.collections.set(collection, coll);
    }
    return coll;
  }

  private decodeRow(json: string): DocumentData {
    const data = decodeData(JSON.parse(json));
    rememberJson(data, json);
    return data;
  }

  private remember(path: string, doc: StoredDoc | null): void {
    this.cache.delete(path);
    this.cache.set(path, doc);
    if (this.cache.size > DOC_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
  }

  private applyToMemory(path: string, doc: StoredDoc | null): void {
    this.remember(path, doc);
    const { collection, id } = parentAndId(path);
    const coll = this.collections.get(collection);
    if (!coll) return;
    if (doc) coll.docs.set(id, doc);
    else coll.docs.delete(id);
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
