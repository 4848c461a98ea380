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
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A store on a file, with the rows it writes counted by a trigger. */
function countedStore() {
  const dir = mkdtempSync(join(tmpdir(), 'vellomar-groups-'));
  dirs.push(dir);
  const sqlite = openSqlite(dir);
  const store = new DocumentStore(sqlite);
  sqlite.exec(`CREATE TEMP TABLE row_writes (id TEXT NOT NULL);
    CREATE TEMP TRIGGER put_counted AFTER INSERT ON main.documents BEGIN INSERT INTO row_writes VALUES (new.id); END;
    CREATE TEMP TRIGGER update_counted AFTER UPDATE ON main.documents BEGIN INSERT INTO row_writes VALUES (new.id); END;`);
  const writes = () => (sqlite.prepare('SELECT count(*) AS n FROM row_writes').get() as { n: number }).n;
  return { dir, sqlite, store, writes };
}

const append = (store: DocumentStore, i: number) =>
  store.commit([
    { kind: 'update', path: 'notes/members', data: { list: FieldValue.arrayUnion({ id: `m${i}` }) } },
  ]);

const reopened = (dir: string, sqlite: Sqlite) => {
  sqlite.close();
  return new DocumentStore(openSqlite(dir));
};

describe('a document written many times in one group of writes', () => {
  it('is stored once, in its last state, and read in that state before the group commits', () => {
    const { dir, sqlite, store, writes } = countedStore();
    store.commit([{ kind: 'set', path: 'notes/members', data: { list: [] } }]);
    const group = new GroupCommit(sqlite, (error) => {
      throw error;
    });
    const before = writes();
    group.run(() => {
      for (let i = 0; i < APPENDS; i++) append(store, i);
    });
    expect(writes()).toBe(before);
    // A collection without live queries is listed from the file: the waiting state is laid over it.
    expect((store.list('notes')[0].data.list as unknown[]).length).toBe(APPENDS);
    group.flush();
    expect(writes()).toBe(before + 1);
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
});
