/*
 * Runs `GroupCommit` together with a real `SocketHub` and an in-memory database, to check what
 * shares a transaction and when answers leave. Requests received without an await between them
 * fall into one group; waiting for `nextTurn` lets it commit. Each test builds its own `world` and
 * closes its hub.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../sqlite';
import { AnsweredRequests } from './answers';
import { GroupCommit } from './groupCommit';
import { SocketHub } from './hub';

const session = { id: 's1', phone: '+911111111111', demo: false, operator: false };
/**
 * The group queues its own `setImmediate` at the first write, before this one, so it has been
 * flushed when the promise resolves.
 */
const nextTurn = () => new Promise((r) => setImmediate(r));

/** A hub whose `put` request writes a row in its own transaction, as a database commit does. */
function world() {
  const sqlite = openSqlite(':memory:');
  sqlite.pragma('foreign_keys = ON');
  sqlite.exec('CREATE TABLE parent (id TEXT PRIMARY KEY)');
  // A deferred foreign key is checked only at the outer COMMIT. A row with a missing parent
  // therefore passes its own request and makes the whole group fail.
  sqlite.exec(`CREATE TABLE rows (id TEXT PRIMARY KEY,
    parent TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
  const failures: unknown[] = [];
  // Collects failures in place of the default handler, which would end the test process.
  const group = new GroupCommit(sqlite, (error) => failures.push(error));
  const hub = new SocketHub(() => undefined, new AnsweredRequests(sqlite), group);
  const insert = sqlite.prepare('INSERT INTO rows (id, parent) VALUES (?, ?)');
  const put = sqlite.transaction((p: { id: string; parent?: string; refuse?: boolean }) => {
    insert.run(p.id, p.parent ?? null);
    // Thrown after the insert, so the refusal has a row to undo.
    if (p.refuse) throw Object.assign(new Error('refused'), { code: 'permission-denied' });
  });
  hub.registerRequestHandler('put', (_s, payload) => {
    put(payload as { id: string });
    return null;
  });
  hub.registerRequestHandler('count', () => sqlite.prepare('SELECT count(*) AS n FROM rows').get(), {
    repeatable: true,
  });
  const sent: { id: number; result?: unknown; error?: { code: string } }[] = [];
  const client = hub.attach(
    { send: (text) => sent.push(JSON.parse(text)), close: () => undefined },
    session,
    'client-grouped',
  );
  const answers = () => sent.filter((m) => 'id' in m);
  const ids = () =>
    (sqlite.prepare('SELECT id FROM rows ORDER BY id').all() as { id: string }[]).map((r) => r.id);
  return { sqlite, hub, client, answers, ids, failures };
}

describe('requests that arrive together', () => {
  it('share one transaction, each checked on its own and answered once the group is stored', async () => {
    const w = world();
    w.client.receive(JSON.stringify({ id: 1, op: 'put', payload: { id: 'a' } }));
    w.client.receive(JSON.stringify({ id: 2, op: 'put', payload: { id: 'b', refuse: true } }));
    w.client.receive(JSON.stringify({ id: 3, op: 'put', payload: { id: 'c' } }));
    w.client.receive(JSON.stringify({ id: 4, op: 'count' }));
    // Reads are answered at once; the writes' answers wait for the group.
    expect(w.answers()).toEqual([{ type: 'res', id: 4, result: { n: 2 } }]);
    expect(w.sqlite.inTransaction).toBe(true);
    await nextTurn();
    expect(w.sqlite.inTransaction).toBe(false);
    // The refusal waits for the group too, so the writes are answered in the order they came.
    expect(w.answers().map((m) => [m.id, m.error?.code ?? m.result])).toEqual([
      [4, { n: 2 }],
      [1, null],
      [2, 'permission-denied'],
      [3, null],
    ]);
    expect(w.ids()).toEqual(['a', 'c']);
    w.hub.close();
  });

  it('sends no answer when the group cannot be stored, and reports it', async () => {
    const w = world();
    w.client.receive(JSON.stringify({ id: 1, op: 'put', payload: { id: 'a' } }));
    // This request succeeds by itself; only the commit finds the missing parent.
    w.client.receive(JSON.stringify({ id: 2, op: 'put', payload: { id: 'b', parent: 'missing' } }));
    await nextTurn();
    expect(w.failures).toHaveLength(1);
    expect(w.answers()).toEqual([]);
    expect(w.sqlite.inTransaction).toBe(false);
    // The valid row a is lost with the group, which is why its request must not be answered
    // either.
    expect(w.ids()).toEqual([]);
    w.hub.close();
  });

  it('stores an open group when the hub closes', () => {
    const w = world();
    w.client.receive(JSON.stringify({ id: 1, op: 'put', payload: { id: 'a' } }));
    // No turn has passed since the write, so the group's own `setImmediate` has not run and
    // closing must do the commit.
    w.hub.close();
    expect(w.sqlite.inTransaction).toBe(false);
    expect(w.ids()).toEqual(['a']);
  });
});
