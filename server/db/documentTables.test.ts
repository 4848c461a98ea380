/*
 * Tests DocumentStore on in-memory SQLite databases by asking which classrooms list a member. One
 * test opens a table that has no recorded version and then one whose version is unknown; the other
 * follows the query results through sets and a delete.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../sqlite';
import { DocumentStore } from './store';

const enrolled = (member: string) => ({
  collection: 'classrooms',
  where: [{ field: 'enrolledlist', op: 'array-contains' as const, value: member }],
  orderBy: [],
  limit: null,
});

describe('the document tables on SQLite', () => {
  it('brings a data folder made before versions to the current one, its documents found by the index', () => {
    const sqlite = openSqlite(':memory:');
    // Made by hand with no schema_versions table beside it. The row for c1 goes in without a
    // commit, so its index entries can only come from opening the store.
    sqlite.exec(`CREATE TABLE documents (
      collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
      PRIMARY KEY (collection, id)) WITHOUT ROWID`);
    sqlite
      .prepare('INSERT INTO documents VALUES (?, ?, ?, 1)')
      .run('classrooms', 'c1', JSON.stringify({ enrolledlist: ['s1', 's2'], createdby: 't' }));
    const store = new DocumentStore(sqlite);
    expect(store.query(enrolled('s2')).map((d) => d.id)).toEqual(['c1']);
    expect(sqlite.prepare("SELECT version FROM schema_versions WHERE part = 'documents'").get()).toEqual({
      version: 2,
    });
    // A recorded version the store does not know must stop it from opening, with the number in the
    // message.
    sqlite.prepare("UPDATE schema_versions SET version = 99 WHERE part = 'documents'").run();
    expect(() => new DocumentStore(sqlite)).toThrow(/version 99/);
  });

  it('keeps the index in step with each commit, a member leaving and a list growing alike', () => {
    const store = new DocumentStore(openSqlite(':memory:'));
    store.commit([{ kind: 'set', path: 'classrooms/c1', data: { enrolledlist: ['s1'] } }]);
    store.commit([{ kind: 'set', path: 'classrooms/c2', data: { enrolledlist: ['s1', 's2'] } }]);
    // Replaces s1 by s2, so the entry of s1 has to go as well as the new one come. With c2 deleted
    // next, s1 matches nothing and s2 matches c1 alone.
    store.commit([{ kind: 'set', path: 'classrooms/c1', data: { enrolledlist: ['s2'] } }]);
    store.commit([{ kind: 'delete', path: 'classrooms/c2' }]);
    expect(store.query(enrolled('s1')).map((d) => d.id)).toEqual([]);
    expect(store.query(enrolled('s2')).map((d) => d.id)).toEqual(['c1']);
  });
});
