import { decodeData } from '../../platform/database/codec';
import { parentAndId } from '../../platform/database/paths';
import type { DocumentData } from '../../platform/database/types';
import type { QuerySpec, ReadVersion, Write } from '../../platform/database/wire';
import type { Sqlite } from '../sqlite';
import { rememberJson } from './json';
import { compileQuery } from './query';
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
 * synchronous and atomic; each one's changes go to the live documents and queries they touch.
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
  }

  get(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const { collection, id } = parentAndId(path);
    const row = this.stmt.get.get(collection, id);
    const doc = row ? { path, id, data: this.decodeRow(row.data), version: row.version } : null;
    this.remember(path, doc);
    return doc;
  }

  list(collection: string): StoredDoc[] {
    return this.stmt.list.all(collection).map((row) => this.rowDoc(collection, row));
  }

  query(definition: QuerySpec): StoredDoc[] {
    return this.liveResult(definition)?.slice() ?? this.requery(definition);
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

  protected requery(definition: QuerySpec): StoredDoc[] {
    return compileQuery(definition).run(this.list(definition.collection));
  }

  /** A row as a document, the cached one when it is the same version (shared, so checks are reused). */
  private rowDoc(collection: string, row: { id: string; data: string; version: number }): StoredDoc {
    const path = `${collection}/${row.id}`;
    const cached = this.cache.get(path);
    if (cached && cached.version === row.version) return cached;
    return { path, id: row.id, data: this.decodeRow(row.data), version: row.version };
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
