/*
 * Checks that what a live query sends to each user follows the read rules and projections at that
 * moment. Test data is written through the server's own database, while the watching clients
 * connect over sockets as a given phone. Results pile up in an array per watcher, so a test can
 * compare the whole sequence of deliveries, not just the last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import type { DocumentSnapshot } from '../../platform/database/types';
import type { DocumentRules } from '../rules/types';
import { databaseOf, serverDb } from './database';
import { startTestServer, stopTestServers, type TestServer } from './testServer';

afterEach(stopTestServers);

// A document is readable while it is shown (its own field) and its board is open (another document).
const gated: DocumentRules[] = [
  {
    match: 'gated/{id}',
    // A document without `shown` passes; a missing board does not, since `open` must be exactly
    // true.
    read: (req) => req.doc?.shown !== false && req.get('boards/board')?.open === true,
    query: () => true,
  },
];

async function until(test: () => boolean): Promise<void> {
  // Running out of time does not throw: the expectation after the wait then fails and shows what
  // did arrive.
  const deadline = Date.now() + 3000;
  while (!test() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
}

/** Each result of a live query of `gated` by `phone`, as they arrive, through `pick`. */
async function watchGated<T>(
  s: TestServer,
  pick: (docs: DocumentSnapshot[]) => T = (docs) => docs.map((d) => d.id) as T,
  phone = '+916666666666',
): Promise<T[]> {
  const results: T[] = [];
  createSocketFirestore(s.client(phone))
    .collection('gated')
    .snapshots()
    .listen((q) => results.push(pick(q.docs)));
  // The first result must be in before the caller writes, or a change could be folded into it and
  // the counts waited for would be off.
  await until(() => results.length === 1);
  return results;
}

describe('a live query over documents whose reads are checked', () => {
  it('checks an unchanged document again when its check read another document', async () => {
    const s = await startTestServer();
    databaseOf(s.server.ctx).service.rules!.add(gated);
    const trusted = serverDb(s.server.ctx);
    await trusted.doc('boards/board').set({ open: true });
    await trusted.doc('gated/1').set({ n: 1 });
    await trusted.doc('gated/2').set({ n: 2 });
    const results = await watchGated(s);
    await trusted.doc('boards/board').set({ open: false }); // another collection: no delivery of its own
    // Only gated/2 is written, yet gated/1 must go too: its own data is the same, but the board
    // its check read is closed by now.
    await trusted.doc('gated/2').set({ n: 3 }); // the query's result is re-evaluated
    await until(() => results.length === 2);
    expect(results).toEqual([['1', '2'], []]);
  });

  it('follows a change of the document itself', async () => {
    const s = await startTestServer();
    databaseOf(s.server.ctx).service.rules!.add([
      { match: 'gated/{id}', read: (req) => req.doc?.shown !== false, query: () => true },
    ]);
    const trusted = serverDb(s.server.ctx);
    await trusted.doc('gated/1').set({ n: 1 });
    await trusted.doc('gated/2').set({ n: 2 });
    const results = await watchGated(s);
    await trusted.doc('gated/2').set({ n: 3 });
    // The query has no filter, so the hidden document still matches it; only the read rule takes
    // it out, leaving ['2'].
    await trusted.doc('gated/1').set({ n: 1, shown: false });
    await until(() => results.length === 3);
    expect(results).toEqual([['1', '2'], ['1', '2'], ['2']]);
  });

  it('gives the creator and the members each their own projection, however many share it', async () => {
    const s = await startTestServer();
    databaseOf(s.server.ctx).service.rules!.add([
      {
        match: 'gated/{id}',
        read: () => true,
        query: () => true,
        project: (doc, req) => {
          if (doc.createdby === req.session.phone) return doc;
          // Builds a copy without `key` and leaves the object passed in untouched.
          const { key: _key, ...rest } = doc;
          return rest;
        },
      },
    ]);
    const creator = '+917777777777';
    const trusted = serverDb(s.server.ctx);
    await trusted.doc('gated/1').set({ createdby: creator, key: '472', n: 1 });
    await trusted.doc('gated/2').set({ createdby: '+918888888888', key: '913', n: 1 });
    const keys = (docs: DocumentSnapshot[]) => docs.map((d) => d.get('key') ?? '-').join(' ');
    // The creator watches first and last, with two others between, so a projection reused for the
    // wrong user would show up.
    const seen = await Promise.all(
      [creator, '+916666666666', '+915555555555', creator].map((phone) => watchGated(s, keys, phone)),
    );
    await trusted.doc('gated/1').update({ n: 2 });
    await until(() => seen.every((results) => results.length === 2));
    expect(seen).toEqual([
      ['472 -', '472 -'],
      ['- -', '- -'],
      ['- -', '- -'],
      ['472 -', '472 -'],
    ]);
  });
});
