/*
 * Checks that writes sharing a group commit store a document once, in its last state, while reads
 * inside the group already see that state. The tests commit through a DocumentStore inside
 * group.run, count row writes with triggers, and call flush to commit the group. What reached the
 * file is then judged by closing the database and opening its folder again with a new store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import { openSqlite, type Sqlite } from '../sqlite';
import { GroupCommit } from '../ws/groupCommit';
import { DocumentStore } from './store';

const APPENDS = 50;
const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A store on a file, with the rows it writes counted by a trigger. */
function countedStore() {
  const dir = mkdtempSync(join(tmpdir(), 'vellomar-groups-'));
  dirs.push(dir);
  const sqlite = openSqlite(dir);
  const store = new DocumentStore(sqlite);
  // The table and triggers are temporary: they belong to this connection, so a reopened database
  // has neither. Inserts and updates both count, whichever way a document's row gets stored.
  sqlite.exec(`CREATE TEMP TABLE row_writes (id TEXT NOT NULL);
    CREATE TEMP TRIGGER put_counted AFTER INSERT ON main.documents BEGIN INSERT INTO row_writes VALUES (new.id); END;
    CREATE TEMP TRIGGER update_counted AFTER UPDATE ON main.documents BEGIN INSERT INTO row_writes VALUES (new.id); END;`);
  const writes = () => (sqlite.prepare('SELECT count(*) AS n FROM row_writes').get() as { n: number }).n;
  return { dir, sqlite, store, writes };
}

/**
 * A commit of its own for one member: arrayUnion builds on the list the commit before it left, so
 * members would be lost if a state still waiting to be stored were not read back.
 */
const append = (store: DocumentStore, i: number) =>
  store.commit([
    { kind: 'update', path: 'notes/members', data: { list: FieldValue.arrayUnion({ id: `m${i}` }) } },
  ]);

const reopened = (dir: string, sqlite: Sqlite) => {
  sqlite.close();
  return new DocumentStore(openSqlite(dir));
};

const withMember = (member: string) => ({
  collection: 'notes',
  where: [{ field: 'ids', op: 'array-contains' as const, value: member }],
  orderBy: [],
  limit: null,
});
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
const failOnError = (sqlite: Sqlite) =>
  new GroupCommit(sqlite, (error) => {
    throw error;
  });

describe('a document written many times in one group of writes', () => {
  it('is stored once, in its last state, and read in that state before the group commits', () => {
    const { dir, sqlite, store, writes } = countedStore();
    store.commit([{ kind: 'set', path: 'notes/members', data: { list: [] } }]);
    const group = failOnError(sqlite);
    const before = writes();
    group.run(() => {
      for (let i = 0; i < APPENDS; i++) append(store, i);
    });
    // The 50 appends have added no row yet, though the store already reads all 50 members.
    expect(writes()).toBe(before);
    expect((store.get('notes/members')!.data.list as unknown[]).length).toBe(APPENDS);
    group.flush();
    expect(writes()).toBe(before + 1);
    // Taken before `reopened` closes the database, to compare the state readers saw, version
    // included, with the one on the file.
    const last = store.get('notes/members')!;
    const again = reopened(dir, sqlite).get('notes/members')!;
    expect(again.version).toBe(last.version);
    expect(again.data).toEqual(last.data);
    expect((again.data.list as { id: string }[]).map((e) => e.id)).toEqual(
      Array.from({ length: APPENDS }, (_, i) => `m${i}`),
    );
  });

  it('outside a group is stored at each write', () => {
    const { store, writes } = countedStore();
    store.commit([{ kind: 'set', path: 'notes/members', data: { list: [] } }]);
    const before = writes();
    for (let i = 0; i < 3; i++) append(store, i);
    expect(writes()).toBe(before + 3);
  });

  it('is seen by a list or an indexed query in the group, and the file ends with its last state and terms', () => {
    const { dir, sqlite, store } = countedStore();
    store.commit([{ kind: 'set', path: 'notes/a', data: { ids: ['old'] } }]);
    const group = failOnError(sqlite);
    group.run(() => {
      store.commit([{ kind: 'update', path: 'notes/a', data: { ids: ['p1'] } }]);
      // The queries have to take account of the waiting update: `a` is found under p1 at once, and
      // no longer under old.
      expect(ids(store.query(withMember('p1')))).toEqual(['a']);
      expect(ids(store.query(withMember('old')))).toEqual([]);
      store.commit([{ kind: 'set', path: 'notes/b', data: { ids: ['p2'] } }]);
      // Changes `a` again after the queries above, so flush has to leave p2 as its term on the
      // file and nothing under p1.
      store.commit([{ kind: 'update', path: 'notes/a', data: { ids: ['p2'] } }]);
      expect(ids(store.list('notes'))).toEqual(['a', 'b']);
    });
    group.flush();
    const again = reopened(dir, sqlite);
    expect(ids(again.query(withMember('p2')))).toEqual(['a', 'b']);
    expect(ids(again.query(withMember('p1')))).toEqual([]);
    expect(again.get('notes/a')!.version).toBe(store.get('notes/a')!.version);
  });

  it('stays on the file when a refused request undid the write an earlier read made', () => {
    const { dir, sqlite, store } = countedStore();
    const group = failOnError(sqlite);
    group.run(() => {
      store.commit([{ kind: 'set', path: 'notes/a', data: { ids: ['p1'] } }]);
      // The query makes the store write the waiting document inside the inner transaction, and the
      // throw rolls that write back. The commit before it had been accepted, so flush must still
      // put the document and its term on the file.
      expect(() =>
        sqlite.transaction(() => {
          store.query(withMember('p1'));
          throw new Error('refused');
        })(),
      ).toThrow('refused');
    });
    group.flush();
    const again = reopened(dir, sqlite);
    expect(again.get('notes/a')!.data).toEqual({ ids: ['p1'] });
    expect(ids(again.query(withMember('p1')))).toEqual(['a']);
  });
});
