import { decodeData } from '../../platform/database/codec';
import { parentAndId } from '../../platform/database/paths';
import type { DocumentData } from '../../platform/database/types';
import type { QuerySpec, ReadVersion, Write } from '../../platform/database/wire';
import type { Sqlite } from '../sqlite';
import { cacheDocuments, cacheReads } from '../metrics';
import { rememberJson } from './json';
import { entryParts, queryTerm, termChange, termsOf } from './documentTerms';
import { compileQuery } from './query';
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
const cacheHits = cacheReads.labels({ result: 'hit' });
const cacheMisses = cacheReads.labels({ result: 'miss' });

/**
 * The steps that bring the document tables from one version to the next, in order; a released step is
 * never edited. Version 1 is what data folders made before versions hold.
 */
const STEPS: readonly ((sqlite: Sqlite) => void)[] = [
  (sqlite) =>
    sqlite.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
      PRIMARY KEY (collection, id)) WITHOUT ROWID`),
  // Queries find documents by their top-level values and list elements.
  (sqlite) => {
    sqlite.exec(`CREATE TABLE document_terms (
      collection TEXT NOT NULL, field TEXT NOT NULL, term TEXT NOT NULL, id TEXT NOT NULL,
      PRIMARY KEY (collection, field, term, id)) WITHOUT ROWID`);
    const add = sqlite.prepare('INSERT OR IGNORE INTO document_terms VALUES (?, ?, ?, ?)');
    // Page by page: the statement reading a page must be done before the index is written.
    const page = sqlite.prepare(
      'SELECT collection, id, data FROM documents WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT 1000',
    );
    let after = ['', ''];
    for (;;) {
      const rows = page.all(...after) as { collection: string; id: string; data: string }[];
      if (rows.length === 0) break;
      for (const row of rows)
        for (const entry of termsOf(decodeData(JSON.parse(row.data))))
          add.run(row.collection, ...entryParts(entry), row.id);
      after = [rows.at(-1)!.collection, rows.at(-1)!.id];
    }
  },
];

/** Brings the document tables to this server's version, each step once, in one transaction. */
function migrate(sqlite: Sqlite): void {
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_versions (part TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  sqlite.transaction(() => {
    const from =
      (
        sqlite.prepare("SELECT version FROM schema_versions WHERE part = 'documents'").get() as
          { version: number } | undefined
      )?.version ?? 0;
    if (from > STEPS.length)
      throw new Error(
        `The data folder's document tables are at version ${from}; this server knows up to ${STEPS.length}`,
      );
    for (let v = from + 1; v <= STEPS.length; v++) STEPS[v - 1]!(sqlite);
    sqlite
      .prepare(
        `INSERT INTO schema_versions (part, version) VALUES ('documents', ?)
         ON CONFLICT (part) DO UPDATE SET version = excluded.version`,
      )
      .run(STEPS.length);
  })();
}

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
    byTerm: {
      all(collection: string, field: string, term: string): { id: string; data: string; version: number }[];
    };
    addTerm: { run(collection: string, field: string, term: string, id: string): unknown };
    dropTerm: { run(collection: string, field: string, term: string, id: string): unknown };
  };
  private readonly writeBatch: (rows: DocumentRow[], version: number, terms: TermChange[]) => void;
  /** Documents written in the open group of writes, by path: stored in their last state when it commits. */
  private readonly grouped = new Map<string, GroupedDoc>();
  /** Whether some grouped document has a state the file does not have yet. */
  private groupDirty = false;

  constructor(private readonly sqlite: Sqlite) {
    super();
    migrate(sqlite);
    this.stmt = {
      get: sqlite.prepare('SELECT data, version FROM documents WHERE collection = ? AND id = ?'),
      list: sqlite.prepare('SELECT id, data, version FROM documents WHERE collection = ? ORDER BY id'),
      put: sqlite.prepare(
        `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
      ),
      del: sqlite.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
      byTerm: sqlite.prepare(
        `SELECT d.id, d.data, d.version FROM document_terms t
         JOIN documents d ON d.collection = t.collection AND d.id = t.id
         WHERE t.collection = ? AND t.field = ? AND t.term = ?`,
      ),
      addTerm: sqlite.prepare('INSERT OR IGNORE INTO document_terms VALUES (?, ?, ?, ?)'),
      dropTerm: sqlite.prepare(
        'DELETE FROM document_terms WHERE collection = ? AND field = ? AND term = ? AND id = ?',
      ),
    } as DocumentStore['stmt'];
    this.writeBatch = sqlite.transaction((rows: DocumentRow[], version: number, terms: TermChange[]) => {
      for (const r of rows) this.writeRow(r, version);
      this.writeTerms(terms);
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
    const grouped = this.grouped.get(path);
    if (grouped) return grouped.doc;
    const { collection, id } = parentAndId(path);
    const row = this.stmt.get.get(collection, id);
    const doc = row ? { path, id, data: this.decodeRow(row.data), version: row.version } : null;
    this.remember(path, doc);
    return doc;
  }

  list(collection: string): StoredDoc[] {
    this.storeGrouped(false);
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
    if (inGroup(this.sqlite)) this.group(changes, latest, rows, version);
    else this.writeBatch(rows, version, termChanges(changes, latest));
    this.seq = version;
    this.publish(changes, latest);
    return changes;
  }

  /** Runs in the database by the index where a filter allows, else over the whole collection. */
  protected requery(definition: QuerySpec): StoredDoc[] {
    const narrow = queryTerm(definition);
    const { collection } = definition;
    if (narrow) this.storeGrouped(false);
    const docs = narrow
      ? this.stmt.byTerm.all(collection, narrow.field, narrow.term).map((row) => this.rowDoc(collection, row))
      : this.list(collection);
    return compileQuery(definition).run(docs);
  }

  /** A long list appended to by a crowd in one group is then encoded and stored once, not per append. */
  private group(
    changes: readonly Change[],
    latest: Map<string, StoredDoc | null>,
    rows: readonly DocumentRow[],
    version: number,
  ): void {
    if (this.grouped.size === 0) beforeGroupCommit(this.sqlite, () => this.storeGrouped(true));
    const before = new Map<string, StoredDoc | null>();
    for (const c of changes) if (!before.has(c.path)) before.set(c.path, c.before);
    for (const row of rows) {
      const path = `${row.collection}/${row.id}`;
      const known = this.grouped.get(path);
      const entry: GroupedDoc = known ?? {
        row,
        doc: null,
        version,
        before: before.get(path)?.data ?? null,
        stale: null,
        stored: false,
        dirty: true,
      };
      entry.row = row;
      entry.doc = latest.get(path) ?? null;
      entry.version = version;
      entry.dirty = true;
      this.grouped.set(path, entry);
    }
    this.groupDirty = true;
  }

  /**
   * Writes the grouped documents the file lacks, inside the group's transaction: before an SQL read
   * (`last` false), and when the group commits (`last`). A document stored early is stored again at the
   * end, since the savepoint of a refused request may have undone it while memory kept it.
   */
  private storeGrouped(last: boolean): void {
    if (!this.groupDirty && !last) return;
    const rows: GroupedDoc[] = [];
    const terms: TermChange[] = [];
    for (const entry of this.grouped.values()) {
      if (!entry.dirty && !(last && entry.stored)) continue;
      rows.push(entry);
      const { collection, id } = entry.row;
      const change = !entry.stored && last ? termChange(entry.before, entry.doc?.data) : this.restored(entry);
      if (change.dropped.length || change.added.length) terms.push({ collection, id, ...change });
      entry.stored = true;
      entry.dirty = false;
    }
    this.groupDirty = false;
    if (last) this.grouped.clear();
    for (const { row, version } of rows) this.writeRow(row, version);
    this.writeTerms(terms);
  }

  /**
   * The index entries of a grouped document stored before the group's end, or again at its end: the
   * file may hold those of its state before the group and of each state stored since.
   */
  private restored(entry: GroupedDoc): { dropped: string[]; added: string[] } {
    const stale = entry.stale ?? termsOf(entry.before);
    const now = termsOf(entry.doc?.data);
    const dropped = [...stale].filter((t) => !now.has(t));
    const added = entry.stored ? [...now] : [...now].filter((t) => !stale.has(t));
    for (const t of now) stale.add(t);
    entry.stale = stale;
    return { dropped, added };
  }

  private writeRow(r: DocumentRow, version: number): void {
    if (r.json === null) this.stmt.del.run(r.collection, r.id);
    else this.stmt.put.run(r.collection, r.id, r.json, version);
  }

  private writeTerms(terms: readonly TermChange[]): void {
    for (const t of terms) {
      for (const entry of t.dropped) this.stmt.dropTerm.run(t.collection, ...entryParts(entry), t.id);
      for (const entry of t.added) this.stmt.addTerm.run(t.collection, ...entryParts(entry), t.id);
    }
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

/** A document written in the open group of writes. */
interface GroupedDoc {
  row: DocumentRow;
  doc: StoredDoc | null;
  version: number;
  /** Its data before the group, whose index entries the file holds until a state of it is stored. */
  readonly before: DocumentData | null;
  /** Once a state is stored: index entries the file may hold, those before the group and of each stored since. */
  stale: Set<string> | null;
  /** Whether some state of it was stored before the group's end. */
  stored: boolean;
  /** Whether its last state is not stored yet. */
  dirty: boolean;
}

/** A document's index entries to drop and to add after a commit. */
interface TermChange {
  readonly collection: string;
  readonly id: string;
  readonly dropped: string[];
  readonly added: string[];
}

function termChanges(changes: readonly Change[], latest: Map<string, StoredDoc | null>): TermChange[] {
  const first = new Map<string, Change>();
  for (const c of changes) if (!first.has(c.path)) first.set(c.path, c);
  const out: TermChange[] = [];
  for (const [path, after] of latest) {
    const change = first.get(path)!;
    const { dropped, added } = termChange(change.before?.data, after?.data);
    if (dropped.length || added.length)
      out.push({ collection: change.collection, id: parentAndId(path).id, dropped, added });
  }
  return out;
}
