import { decodeData } from '../../platform/database/codec';
import { parentAndId } from '../../platform/database/paths';
import type { DocumentData } from '../../platform/database/types';
import type { ReadVersion, Write } from '../../platform/database/wire';
import type { Sqlite } from '../sqlite';
import { cacheDocuments, cacheReads } from '../metrics';
import { rememberJson } from './json';
import {
  LiveStore,
  type Change,
  type ChangeCheck,
  type CommitCondition,
  type DocumentRow,
  type StoredDoc,
} from './liveStore';

export type {
  Change,
  ChangeCheck,
  DocumentEngine,
  DocumentListener,
  QueryListener,
  StoredDoc,
} from './liveStore';

const DOC_CACHE_SIZE = 5000;
const cacheHits = cacheReads.labels({ result: 'hit' });
const cacheMisses = cacheReads.labels({ result: 'miss' });

/**
 * The documents in SQLite, one row per document keyed by collection path and id. Commits are
 * synchronous and atomic; after each one, the live documents and queries of the touched collections
 * are re-evaluated in memory. Collections with live queries are kept decoded in memory.
 */
export class DocumentStore extends LiveStore {
  private seq: number;
  private readonly cache = new Map<string, StoredDoc | null>();
  private readonly stmt: {
    get: { get(collection: string, id: string): { data: string; version: number } | undefined };
    list: { all(collection: string): { id: string; data: string; version: number }[] };
    put: { run(collection: string, id: string, data: string, version: number): unknown };
    del: { run(collection: string, id: string): unknown };
  };
  private readonly writeBatch: (rows: DocumentRow[], version: number) => void;

  constructor(sqlite: Sqlite) {
    super();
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
    this.writeBatch = sqlite.transaction((rows: DocumentRow[], version: number) => {
      for (const r of rows) {
        if (r.json === null) this.stmt.del.run(r.collection, r.id);
        else this.stmt.put.run(r.collection, r.id, r.json, version);
      }
    });
    // Versions only grow, across restarts too, so a version read before a restart is never reused.
    const max =
      (sqlite.prepare('SELECT max(version) AS v FROM documents').get() as { v: number | null }).v ?? 0;
    this.seq = Math.max(max, Date.now() * 1000);
    // Held weakly: a store that is dropped stops counting.
    const self = new WeakRef(this);
    const stop = cacheDocuments.add(() => {
      const store = self.deref();
      if (!store) stop();
      return store ? store.cache.size : 0;
    });
  }

  get(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) {
      cacheHits.inc();
      return cached;
    }
    cacheMisses.inc();
    const { collection, id } = parentAndId(path);
    let doc = this.liveDoc(collection, id);
    if (doc === undefined) {
      const row = this.stmt.get.get(collection, id);
      doc = row ? { path, id, data: this.decodeRow(row.data), version: row.version } : null;
    }
    this.remember(path, doc);
    return doc;
  }

  list(collection: string): StoredDoc[] {
    return (
      this.liveList(collection) ??
      this.stmt.list.all(collection).map((row) => ({
        path: `${collection}/${row.id}`,
        id: row.id,
        data: this.decodeRow(row.data),
        version: row.version,
      }))
    );
  }

  commit(
    writes: readonly Write[],
    reads: readonly ReadVersion[] = [],
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): Change[] {
    const version = this.seq + 1;
    const { changes, latest, rows } = this.prepare(writes, reads, version, check, condition);
    if (changes.length === 0) return [];
    this.writeBatch(rows, version);
    this.seq = version;
    this.publish(changes, latest);
    return changes;
  }

  protected collectionDocs(collection: string): Map<string, StoredDoc> {
    const docs = new Map<string, StoredDoc>();
    for (const d of this.list(collection)) docs.set(d.id, this.cache.get(d.path) ?? d);
    return docs;
  }

  protected remember(path: string, doc: StoredDoc | null): void {
    this.cache.delete(path);
    this.cache.set(path, doc);
    if (this.cache.size > DOC_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
  }

  private decodeRow(json: string): DocumentData {
    const data = decodeData(JSON.parse(json));
    rememberJson(data, json);
    return data;
  }
}
