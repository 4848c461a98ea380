/*
 * Checks results against a plainer way of getting them. A store keeps a live query up to date
 * through a commit and must end up with what a query run afterwards returns; the JSON of query
 * results must parse to the same value as a direct JSON.stringify gives.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database/types';
import type { QuerySpec, Write } from '../../platform/database/wire';
import { openSqlite } from '../sqlite';
import { docsJson } from './encode';
import type { DocView } from './service';
import { DocumentStore, type StoredDoc } from './store';

const C = 'rooms';
const q = (over: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: C,
  where: [{ field: 'members', op: 'array-contains', value: 'p1' }],
  orderBy: [],
  limit: null,
  ...over,
});
const byAt = { orderBy: [{ field: 'at', direction: 'asc' as const }] };
const set = (id: string, data: DocumentData): Write => ({ kind: 'set', path: `${C}/${id}`, data });
/**
 * Ordered by `at` this is b, c, a, so a limit of 2 holds b and c.
 */
const seed = { a: { members: ['p1'], at: 3 }, b: { members: ['p1'], at: 1 }, c: { members: ['p1'], at: 2 } };

describe('a live query result after a commit', () => {
  // In the limit case d joins at 0 and the merged order is d, b, c. All three sort no later than
  // c, the last one held, so the first two, d and b, are the result.
  it.each([
    ['a member document changed in place', q(), [set('b', { members: ['p1'], at: 1, title: 'x' })]],
    ['its order field changed', q(byAt), [set('b', { members: ['p1'], at: 9 })]],
    ['its order field kept, another field changed', q(byAt), [set('c', { members: ['p1'], at: 2, n: 1 })]],
    ['a document leaving the filter', q(), [set('a', { members: ['p2'], at: 3 })]],
    ['a document joining under a limit', q({ ...byAt, limit: 2 }), [set('d', { members: ['p1'], at: 0 })]],
    [
      'a document dropped, then written again',
      q(),
      [{ kind: 'delete', path: `${C}/a` }, set('a', { members: ['p1'] })],
    ],
    ['an order field removed', q(byAt), [set('c', { members: ['p1'] })]],
  ] as [string, QuerySpec, Write[]][])('is what a fresh query gives: %s', (_title, query, writes) => {
    const store = new DocumentStore(openSqlite(':memory:'));
    for (const [id, data] of Object.entries(seed)) store.commit([set(id, data)]);
    const results: (readonly StoredDoc[])[] = [];
    store.listenQuery(query, (docs) => results.push(docs));
    store.commit(writes);
    // If the listener was never told, the left side is undefined and the case fails. Versions are
    // not compared.
    expect(results.at(-1)?.map((d) => [d.id, d.data])).toEqual(store.query(query).map((d) => [d.id, d.data]));
  });
});

describe('the JSON of query results', () => {
  const view = (id: string, data: DocumentData, version = 1): DocView => ({ id, version, data });
  // One data object used in several views: text kept for it must not bring along another view's
  // version or neighbours.
  const shared = { title: 'Room' };
  const second = view('b', { n: 1 });
  const fresh = (views: DocView[]) =>
    JSON.stringify(views.map((v) => ({ id: v.id, v: v.version, d: v.data })));
  it.each([
    ['the same views', [view('a', shared), second], [view('a', shared), second]],
    ['the same first view, another second', [view('a', shared)], [view('a', shared), view('c', { n: 2 })]],
    ['the same data at another version', [view('a', shared, 1)], [view('a', shared, 2)]],
  ] as [string, DocView[], DocView[]][])('is right for each of two queries with %s', (_title, one, two) => {
    // `one` goes first, so anything kept from it is in place when `two` is made.
    expect(JSON.parse(docsJson(one, []))).toEqual(JSON.parse(fresh(one)));
    expect(JSON.parse(docsJson(two, []))).toEqual(JSON.parse(fresh(two)));
  });
});
