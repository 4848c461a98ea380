/*
 * Drives a socket hub in process, with plain objects as transports that collect what it sends.
 * Most tests send a request, then repeat its id from another connection, and compare how often the
 * handler ran with what each side received. The first three share one hub and the `runs` counter,
 * so each resets the counter and uses its own client id. The last checks live updates over a
 * transport that takes byte parts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../sqlite';
import { AnsweredRequests } from './answers';
import { SocketHub } from './hub';

const session = { id: 's1', phone: '+911111111111', demo: false, operator: false };

/**
 * Has no `sendParts`, so the hub hands it whole texts. Its `close` does nothing: a test that wants
 * the connection detached calls `closed()` itself.
 */
function transport() {
  const sent: { type: string; id?: number; result?: unknown; error?: { code: string } }[] = [];
  return { sent, send: (text: string) => sent.push(JSON.parse(text)), close: () => undefined };
}

const hub = new SocketHub(() => undefined);
afterEach(() => hub.close());
let runs = 0;
let release: (() => void) | null = null;
hub.registerRequestHandler('count', () => ++runs);
// Counts its run only when released, so a test decides when the answer comes; `release` is set as
// soon as the handler starts.
hub.registerRequestHandler('slow', () => new Promise<number>((r) => (release = () => r(++runs))));

describe('socket hub', () => {
  it('answers a request resent after a reconnect from its record, without running it again', () => {
    runs = 0;
    const lost = transport();
    // Drops whatever is sent, as if the connection broke before the answer arrived.
    const first = hub.attach({ ...lost, send: () => undefined }, session, 'client-abcdef');
    first.receive(JSON.stringify({ id: 1, op: 'count' }));
    first.closed();
    const next = transport();
    const second = hub.attach(next, session, 'client-abcdef');
    // The `done` mark is handled before the lookup, yet request 1 must still find its answer: a
    // mark of 1 does not cover id 1 itself.
    second.receive(JSON.stringify({ id: 1, op: 'count', done: 1 }));
    second.receive(JSON.stringify({ id: 2, op: 'count', done: 2 }));
    expect(runs).toBe(2);
    expect(next.sent.filter((m) => m.type === 'res').map((m) => [m.id, m.result])).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  it('sends the answer of a request still running to the connection that replaced the old one', async () => {
    runs = 0;
    const old = transport();
    const a = hub.attach(old, session, 'client-running');
    a.receive(JSON.stringify({ id: 1, op: 'slow' }));
    a.closed();
    const fresh = transport();
    const b = hub.attach(fresh, session, 'client-running');
    // Gets no reply of its own, since id 1 is still marked as running; the one answer goes to
    // whichever connection the client's record holds when the handler finishes.
    b.receive(JSON.stringify({ id: 1, op: 'slow' }));
    release!();
    // The answer is sent from promise callbacks, which have run by the time this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(1);
    expect(fresh.sent.filter((m) => m.type === 'res')).toEqual([{ type: 'res', id: 1, result: 1 }]);
  });

  it('does not share records between sessions using the same client id', () => {
    runs = 0;
    const mine = hub.attach(transport(), session, 'client-shared');
    mine.receive(JSON.stringify({ id: 1, op: 'count' }));
    const theirs = transport();
    // Kept answers are filed under session and client id together, so `s2` finds nothing for id 1
    // and the handler runs a second time.
    hub
      .attach(theirs, { ...session, id: 's2' }, 'client-shared')
      .receive(JSON.stringify({ id: 1, op: 'count' }));
    expect(runs).toBe(2);
    expect(theirs.sent.find((m) => m.type === 'res')?.result).toBe(2);
  });

  it('tells a resend whose answer was too long to keep that it was answered, without running it again', () => {
    const small = new SocketHub(
      () => undefined,
      new AnsweredRequests(openSqlite(':memory:'), { maxAnswerChars: 40 }),
    );
    let calls = 0;
    // The 100-character result alone exceeds the limit of 40.
    small.registerRequestHandler('long', () => `${++calls}`.padEnd(100, '.'));
    small.attach(transport(), session, 'client-long-answers').receive(JSON.stringify({ id: 1, op: 'long' }));
    const again = transport();
    small.attach(again, session, 'client-long-answers').receive(JSON.stringify({ id: 1, op: 'long' }));
    expect(calls).toBe(1);
    expect(again.sent.find((m) => m.type === 'res')).toMatchObject({ id: 1, error: { code: 'unavailable' } });
    small.close();
  });
});

describe('a live update sent to many connections', () => {
  it('reaches each as the same text, multi-byte characters and its own subscription id included', () => {
    const many = new SocketHub(() => undefined);
    const update = JSON.stringify({ title: 'Fiß ✓ नमस्ते', n: 1 });
    many.registerSubscriptionHandler('feed', (_s, _p, _c, sink) => {
      // Sent before the handler has returned its stop function, so the update goes out ahead of
      // the subscription's `res`.
      sink.nextRaw(update);
      return () => undefined;
    });
    const received = [7, 12].map((sub) => {
      const texts: string[] = [];
      const bytes = {
        send: (t: string) => texts.push(t),
        // An update comes as two buffers, the shared data and then an ending such as `7}`; neither
        // is valid JSON until they are joined.
        sendParts: (parts: readonly Buffer[]) => texts.push(Buffer.concat(parts).toString('utf8')),
      };
      many
        .attach({ ...bytes, close: () => undefined }, session, `client-feed-${sub}`)
        .receive(JSON.stringify({ id: 1, op: 'feed', sub }));
      return texts
        .map((t) => JSON.parse(t) as { type: string; sub?: number; data?: unknown })
        .find((m) => m.type === 'sub');
    });
    expect(received).toEqual([7, 12].map((sub) => ({ type: 'sub', sub, data: JSON.parse(update) })));
    many.close();
  });
});
