/*
 * Two sessions listen to the same document through a DatabaseService over an in-memory SQLite
 * store, and an update must reach both of them. Both commits go straight to the store, past the
 * access rules, which here only shape what a listener sees. The table runs this once for a
 * document handed on as stored and once for one whose rule projects it.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentRules } from '../rules/types';
import { AccessRules } from '../rules/engine';
import type { Session } from '../sessions';
import { openSqlite } from '../sqlite';
import { DatabaseService, type DocView } from './service';
import { DocumentStore } from './store';

const rules: DocumentRules[] = [
  { match: 'open/{id}', read: () => true, update: () => true },
  // Members see a room without its key.
  {
    match: 'rooms/{id}',
    read: () => true,
    project: (doc) => Object.fromEntries(Object.entries(doc).filter(([k]) => k !== 'key')),
  },
];
const session = (phone: string) => ({ id: `s-${phone}`, phone, demo: false }) as Session;

describe('a change to a live document', () => {
  it.each([
    ['seen as stored', 'open/a', { n: 1, key: 'k' }, true],
    ['seen projected', 'rooms/a', { n: 1 }, false],
  ] as const)('reaches each listener %s', (_title, path, seen, stored) => {
    const store = new DocumentStore(openSqlite(':memory:'));
    const service = new DatabaseService(store, new AccessRules(rules, store));
    // Stored before anyone listens, so n going from 0 to 1 can only come from the update below.
    store.commit([{ kind: 'set', path, data: { n: 0, key: 'k' } }]);
    const views: DocView[][] = [[], []];
    views.forEach((list, i) =>
      service.listenDocument(
        { session: session(`+9170000000${i}`) },
        path,
        (v) => list.push(v),
        () => undefined,
      ),
    );
    store.commit([{ kind: 'update', path, data: { n: 1 } }]);
    // Read with no wait: listeners are told before commit returns.
    const [one, two] = views.map((list) => list.at(-1)!);
    expect([one.data, two.data]).toEqual([seen, seen]);
    // Unprojected, nothing is made for each listener: they share the stored document.
    expect(one === store.get(path) && two === one).toBe(stored);
  });
});
