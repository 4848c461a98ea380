/*
 * Each write that would leave the data as it is runs twenty times against an engine, which must
 * keep the document's version and tell no listener. A transaction that read the document before
 * those writes must then still commit, as its version is still current. The same cases run on
 * SQLite and, where one is available, PostgreSQL, whose pools and stores are collected in shared
 * lists and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { Write } from '../../platform/database/wire';
import { PostgresDocumentStore } from '../pg/documentStore';
import { openPool, type PgPool } from '../pg/pool';
import { freshPostgresDatabase, hasPostgres } from '../pg/testDatabase';
import { openSqlite } from '../sqlite';
import type { DocumentEngine } from './liveStore';
import { DocumentStore } from './store';

const pools: PgPool[] = [];
const stores: PostgresDocumentStore[] = [];
// Stores close before the pools they run on; splice(0) also empties the lists, so nothing is
// closed again after the next test.
afterEach(async () => {
  for (const s of stores.splice(0)) await s.close();
  for (const p of pools.splice(0)) await p.end();
});

/**
 * Name, whether to skip, and how to open it; opening waits for the test body, so a skipped engine
 * connects to nothing.
 */
const engines: [string, boolean, () => Promise<DocumentEngine>][] = [
  ['SQLite', false, async () => new DocumentStore(openSqlite(':memory:'))],
  [
    'PostgreSQL',
    !hasPostgres,
    async () => {
      const pool = openPool(await freshPostgresDatabase(), 4);
      pools.push(pool);
      const store = await PostgresDocumentStore.open(pool, {});
      stores.push(store);
      return store;
    },
  ],
];

const path = 'notes/a';
const noOps: [string, Write][] = [
  ['the same data set again', { kind: 'set', path, data: { n: 1, tags: ['x'] } }],
  ['a field updated to its value', { kind: 'update', path, data: { n: 1 } }],
  [
    'a union of an element already there',
    { kind: 'update', path, data: { tags: FieldValue.arrayUnion('x') } },
  ],
  ['a missing document deleted', { kind: 'delete', path: 'notes/missing' }],
];

describe.each(engines)('a write that changes nothing (%s)', (_name, skip, open) => {
  it.skipIf(skip).each(noOps)('stores nothing and keeps the version: %s', async (_case, write) => {
    const store = await open();
    await store.commit([{ kind: 'set', path, data: { n: 1, tags: ['x'] } }]);
    const version = store.get(path)!.version;
    let told = 0;
    store.listenDocument(path, () => told++);
    store.listenDocument('notes/missing', () => told++);
    for (let i = 0; i < 20; i++) await store.commit([write]);
    // Lets notifications that were put off run before they are counted.
    await new Promise((r) => setImmediate(r));
    expect(store.get(path)?.version).toBe(version);
    expect(store.get('notes/missing')).toBeNull();
    expect(told).toBe(0);
    // A transaction that read the document before them still commits.
    await store.commit([{ kind: 'update', path, data: { n: 2 } }], [{ path, v: version }]);
    expect(store.get(path)?.data.n).toBe(2);
  });
});
