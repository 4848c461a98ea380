import { decodeData } from '../../platform/database/codec';
import { parentAndId } from '../../platform/database/paths';
import type { DocumentData } from '../../platform/database/types';
import type { ReadVersion, Write } from '../../platform/database/wire';
import type { Sqlite } from '../sqlite';
import { rememberJson } from './json';
import { beforeGroupCommit, inGroup } from './writeGroups';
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
  /** Documents written in the open group of writes, stored when it commits: their last state each. */
  private readonly unwritten = new Map<
    string,
    { row: DocumentRow; doc: StoredDoc | null; version: number }
  >();

  constructor(private readonly sqlite: Sqlite) {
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
  }

  get(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const waiting = this.unwritten.get(path);
    if (waiting) return waiting.doc;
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
    const live = this.liveList(collection);
    if (live) return live;
    const stored = this.stmt.list.all(collection).map((row) => ({
      path: `${collection}/${row.id}`,
      id: row.id,
      data: this.decodeRow(row.data),
      version: row.version,
    }));
    return this.unwritten.size > 0 ? this.withUnwritten(collection, stored) : stored;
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
    if (inGroup(this.sqlite)) this.defer(rows, latest, version);
    else this.writeBatch(rows, version);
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

  /** A long list appended to by a crowd in one group is then encoded and stored once, not per append. */
  private defer(rows: DocumentRow[], latest: Map<string, StoredDoc | null>, version: number): void {
    if (this.unwritten.size === 0) beforeGroupCommit(this.sqlite, () => this.writeUnwritten());
    for (const row of rows) {
      const path = `${row.collection}/${row.id}`;
      this.unwritten.set(path, { row, doc: latest.get(path) ?? null, version });
    }
  }

  private writeUnwritten(): void {
    const waiting = [...this.unwritten.values()];
    this.unwritten.clear();
    for (const { row, version } of waiting) {
      const json = row.json;
      if (json === null) this.stmt.del.run(row.collection, row.id);
      else this.stmt.put.run(row.collection, row.id, json, version);
    }
  }

  private withUnwritten(collection: string, stored: StoredDoc[]): StoredDoc[] {
    const byId = new Map(stored.map((d) => [d.id, d]));
    let changed = false;
    for (const { row, doc } of this.unwritten.values()) {
      if (row.collection !== collection) continue;
      changed = true;
      if (doc) byId.set(row.id, doc);
      else byId.delete(row.id);
    }
    if (!changed) return stored;
    return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  private decodeRow(json: string): DocumentData {
    const data = decodeData(JSON.parse(json));
    rememberJson(data, json);
    return data;
  }
}
