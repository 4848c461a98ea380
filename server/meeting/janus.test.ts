/*
 * Checks the rooms against a real Janus process, started once for this file; where Janus is not
 * installed the tests are skipped. Rooms and tokens are managed through janusRooms, while
 * participants join by plain HTTP calls, so a refused join seen here comes from Janus itself. Each
 * test makes a room with a random number, which keeps tests on the shared process apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings';
import { janusRooms, newJanusRoom, newJanusToken, type JanusRooms } from './janus';
import { janusAdmin } from './janusAdmin';
import { installed, janusMeeting, startJanus, type JanusServer } from './testJanus';

const janusInstalled = installed('janus');

let janus: JanusServer;
let rooms: JanusRooms;

beforeAll(async () => {
  if (!janusInstalled) return;
  janus = await startJanus();
  rooms = janusRooms({
    ...defaultSettings.meeting,
    ...janusMeeting(janus),
  });
}, 30_000);
afterAll(async () => janus?.stop());

let n = 0;
/**
 * Error replies are returned like any other, not thrown, so a caller can read them. The counter n
 * gives each request its own transaction: t1, t2 and so on.
 */
async function post(path: string, body: object): Promise<Record<string, unknown>> {
  const r = await fetch(`${janus.httpUrl}${path}`, {
    method: 'POST',
    body: JSON.stringify({ ...body, transaction: `t${++n}` }),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** A join through the HTTP API: what the VideoRoom answered, and how to end the session. */
async function join(body: object): Promise<{ outcome: string; end: () => Promise<unknown> }> {
  const session = ((await post('', { janus: 'create' })).data as { id: number }).id;
  const handle = (
    (await post(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data as { id: number }
  ).id;
  // The reply to this message is not the outcome; that comes as an event on the session, fetched
  // by the next request.
  await post(`/${session}/${handle}`, { janus: 'message', body: { request: 'join', ...body } });
  const events = (await (await fetch(`${janus.httpUrl}/${session}?maxev=5`)).json()) as unknown;
  // The answer may be one event or a list, and the first with plugin data counts: error_code 426
  // becomes 'refused 426', a success 'joined'.
  const list = (Array.isArray(events) ? events : [events]) as {
    plugindata?: { data?: Record<string, unknown> };
  }[];
  const data = list.map((e) => e.plugindata?.data).find(Boolean) ?? {};
  const outcome = typeof data.error_code === 'number' ? `refused ${data.error_code}` : String(data.videoroom);
  // The session is left open until end is called, so the participant remains in the room while a
  // test looks at it.
  return { outcome, end: () => post(`/${session}`, { janus: 'destroy' }) };
}

/** What the VideoRoom answers a publisher's join. */
async function joinAs(body: object): Promise<string> {
  const { outcome, end } = await join({ ptype: 'publisher', ...body });
  await end();
  return outcome.startsWith('refused') ? 'refused' : outcome;
}

describe.skipIf(!janusInstalled)('rooms on the forwarding server', () => {
  it('admit a publisher with a token the server added, and nobody by guessing', async () => {
    const room = newJanusRoom();
    // Two processes open the same room: the second finds it made.
    await rooms.open(room);
    // This second instance has its own set of opened rooms, so it does send a create; Janus
    // answers 427, which open takes as success.
    await janusRooms({
      ...defaultSettings.meeting,
      janusHttpUrl: janus.httpUrl,
      janusAdminKey: janus.adminKey,
    }).open(room);
    const [token, other] = [newJanusToken(), newJanusToken()];
    await rooms.allow(room, token);
    await rooms.allow(room, other);
    const { pin } = room;
    const cases: [string, object, string][] = [
      ['the issued token', { room: room.room, pin, token }, 'joined'],
      ['no token', { room: room.room, pin }, 'refused'],
      ['a made-up token', { room: room.room, pin, token: 'guess' }, 'refused'],
      ['no pin', { room: room.room, token }, 'refused'],
      ['a guessed room', { room: 1234, pin, token }, 'refused'],
    ];
    for (const [name, body, outcome] of cases) expect([name, await joinAs(body)]).toEqual([name, outcome]);
    // A withdrawn token lets nobody in again.
    await rooms.revoke(room, token);
    expect(await joinAs({ room: room.room, pin, token })).toBe('refused');
    expect(await joinAs({ room: room.room, pin, token: other })).toBe('joined');
  });

  it('put a kicked publisher out, and keep no room once destroyed', async () => {
    const room = newJanusRoom();
    await rooms.open(room);
    const token = newJanusToken();
    await rooms.allow(room, token);
    const student = await join({ ptype: 'publisher', room: room.room, pin: room.pin, token, id: 42 });
    expect(await rooms.publishers(room)).toEqual([42]);
    await rooms.kick(room, 42);
    expect(await rooms.publishers(room)).toEqual([]);
    // Kicking again, or in a room already gone, is no failure.
    await rooms.kick(room, 42);
    // unlessGone accepts both codes that a late kick can meet: 428 for a missing participant, 426
    // for a missing room.
    await rooms.destroy(room);
    await rooms.kick(room, 42);
    await student.end();
    expect(await joinAs({ room: room.room, pin: room.pin, token })).toBe('refused');
  });

  it("end a departed participant's handles through the admin interface, and nobody else's", async () => {
    const room = newJanusRoom();
    await rooms.open(room);
    const [leaver, stayer] = [newJanusToken(), newJanusToken()];
    await rooms.allow(room, leaver);
    await rooms.allow(room, stayer);
    // Both sessions must stay open while their handles are counted, so the ends are kept and
    // called last.
    const ends = [];
    for (const [id, token] of [
      [42, leaver],
      [43, stayer],
    ] as const)
      ends.push((await join({ ptype: 'publisher', room: room.room, pin: room.pin, token, id })).end);
    const admin = janusAdmin(janus.adminUrl, janus.adminSecret, 4);
    const publisherIds = async () =>
      (await admin.handlesIn(room.room)).flatMap((h) => (h.type === 'publisher' ? [h.id] : []));
    expect((await publisherIds()).sort()).toEqual([42, 43]);
    // endHandles looks through the room twice and detaches handles seen both times; 43 is staying,
    // so its handles are left alone.
    await rooms.endHandles(room, [42]);
    expect(await publisherIds()).toEqual([43]);
    expect(await rooms.publishers(room)).toEqual([43]);
    for (const end of ends) await end();
    await rooms.destroy(room);
    // A wrong secret is refused, and the refusal does not repeat the secret.
    const refusal = await janusAdmin(janus.adminUrl, `${janus.adminSecret}x`, 4)
      .handlesIn(room.room)
      .catch((e: Error) => e.message);
    expect(refusal).toMatch(/refused/);
    expect(refusal).not.toContain(janus.adminSecret);
  });

  it('make a room again that Janus lost, when a participant is let in', async () => {
    const room = newJanusRoom();
    await rooms.open(room);
    // Destroyed behind this process's back, as a restart of Janus would.
    await janusRooms({ ...defaultSettings.meeting, janusHttpUrl: janus.httpUrl }).destroy(room);
    const token = newJanusToken();
    // rooms still has this room marked as opened. The first add is refused with 426, so allow
    // drops the mark, creates the room with the same number, secret and pin, and adds the token
    // again.
    await rooms.allow(room, token);
    expect(await joinAs({ room: room.room, pin: room.pin, token })).toBe('joined');
  });

  it('refuse to create a room without the admin key', async () => {
    const keyless = janusRooms({
      ...defaultSettings.meeting,
      janusHttpUrl: janus.httpUrl,
      janusAdminKey: '',
    });
    // open swallows the refusal 427 alone; any other is thrown on before the room is marked as
    // opened.
    await expect(keyless.open(newJanusRoom())).rejects.toThrow();
  });
});
