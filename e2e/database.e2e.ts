/*
 * Speaks the socket's message format directly from browser pages, without using the app's screens.
 * One page listens to a document, a second one writes it, and a third without a session asks for
 * it. Messages pile up in each page's window, and the test polls that list from outside until it
 * holds what is expected.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { databaseOf } from '../server/db/database';
import { SESSION_COOKIE } from '../server/sessions';
import { startJourney, type Journey } from '../browserWorld/harness';

// Two phones' browsers on one server: the session comes from the cookie of the socket's upgrade, and a
// write of one phone reaches the other's live stream.
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  // The rule lets everyone read and write these notes, so the refusal at the end can only come
  // from the missing session.
  databaseOf(journey.server.ctx).service.rules!.add([
    { match: 'journeynotes/{id}', read: () => true, create: () => true, update: () => true },
  ]);
});
afterAll(async () => journey?.stop());

async function phone(number: string | null) {
  const { context, page } = await journey.phone({ scriptsOnDataPages: true });
  if (number) {
    const { token } = await journey.server.ctx.sessions.create(number);
    // The cookie must be set before the socket opens, because the upgrade request carries it.
    await context.addCookies([{ name: SESSION_COOKIE, value: token, url: journey.baseUrl, httpOnly: true }]);
  }
  // The page needs the server's origin, since `openSocket` builds its address from
  // `location.host`.
  await page.goto('/api/health');
  return page;
}

// Runs in the page: opens the socket, sends one request, keeps every message in window.received.
const openSocket = (first: object) =>
  new Promise<void>((resolve) => {
    const w = window as unknown as { received: unknown[]; ws: WebSocket };
    w.received = [];
    w.ws = new WebSocket(`ws://${location.host}/api/ws`);
    w.ws.onmessage = (e) => w.received.push(JSON.parse(String(e.data)));
    w.ws.onopen = () => {
      w.ws.send(JSON.stringify(first));
      // Resolves once the request is sent, not when it is answered, which is why the tests poll
      // for the results.
      resolve();
    };
  });

type Message = { type: string; id?: number; data?: { d: { text: string } | null }; error?: { code: string } };

it('delivers one phone’s write to another phone’s live document, and refuses a phone without a session', async () => {
  const reader = await phone('+911111111111');
  await reader.evaluate(openSocket, {
    id: 1,
    op: 'db.listenDoc',
    payload: { path: 'journeynotes/1' },
    sub: 1,
  });
  const writer = await phone('+912222222222');
  await writer.evaluate(openSocket, {
    id: 1,
    op: 'db.commit',
    payload: { writes: [{ kind: 'set', path: 'journeynotes/1', data: { text: 'hello' } }] },
  });
  await expect
    .poll(async () => {
      const got = (await reader.evaluate(
        () => (window as unknown as { received: Message[] }).received,
      )) as Message[];
      // The listener first reports the missing document, whose `d` is null and becomes null here,
      // and then the written text.
      return got.filter((m) => m.type === 'sub').map((m) => m.data?.d?.text ?? null);
    })
    .toEqual([null, 'hello']);

  const stranger = await phone(null);
  await stranger.evaluate(openSocket, { id: 1, op: 'db.get', payload: { path: 'journeynotes/1' } });
  await expect
    .poll(async () => {
      const got = (await stranger.evaluate(
        () => (window as unknown as { received: Message[] }).received,
      )) as Message[];
      return got.find((m) => m.type === 'res')?.error?.code;
    })
    .toBe('unauthenticated');
});
