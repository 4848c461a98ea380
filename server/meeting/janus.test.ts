import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { janusRooms, type JanusRooms } from './janus';
import { installed, startJanus, type JanusServer } from './testJanus';

const janusInstalled = installed('janus');

let janus: JanusServer;
let rooms: JanusRooms;

beforeAll(async () => {
  if (!janusInstalled) return;
  janus = await startJanus();
  rooms = janusRooms({
    mode: 'janus',
    janusUrl: janus.wsUrl,
    janusHttpUrl: janus.httpUrl,
    janusAdminKey: janus.adminKey,
    iceServers: [],
  });
}, 30_000);
afterAll(async () => janus?.stop());

let n = 0;
async function post(path: string, body: object): Promise<Record<string, unknown>> {
  const r = await fetch(`${janus.httpUrl}${path}`, {
    method: 'POST',
    body: JSON.stringify({ ...body, transaction: `t${++n}` }),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** What the VideoRoom answers a stranger's or a participant's join, through its HTTP API. */
async function joinAs(body: object): Promise<string> {
  const session = ((await post('', { janus: 'create' })).data as { id: number }).id;
  const handle = (
    (await post(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data as { id: number }
  ).id;
  await post(`/${session}/${handle}`, {
    janus: 'message',
    body: { request: 'join', ptype: 'publisher', ...body },
  });
  const events = (await (await fetch(`${janus.httpUrl}/${session}?maxev=5`)).json()) as unknown;
  const list = (Array.isArray(events) ? events : [events]) as {
    plugindata?: { data?: Record<string, unknown> };
  }[];
  const data = list.map((e) => e.plugindata?.data).find(Boolean) ?? {};
  await post(`/${session}`, { janus: 'destroy' });
  return typeof data.error_code === 'number' ? 'refused' : String(data.videoroom);
}

describe.skipIf(!janusInstalled)('rooms on the forwarding server', () => {
  it('admit a seat the server issued, and nobody by guessing', async () => {
    const seat = await rooms.seat('482913/12345678-hamvotplekswu');
    const other = await rooms.seat('482913/12345678-hamvotplekswu');
    expect(other.room).toBe(seat.room);
    expect(other.token).not.toBe(seat.token);
    const cases: [string, object, string][] = [
      ['the issued seat', { room: seat.room, pin: seat.pin, token: seat.token }, 'joined'],
      ['no token', { room: seat.room, pin: seat.pin }, 'refused'],
      ['a made-up token', { room: seat.room, pin: seat.pin, token: 'guess' }, 'refused'],
      ['no pin', { room: seat.room, token: seat.token }, 'refused'],
      ['a guessed room', { room: 1234, pin: seat.pin, token: seat.token }, 'refused'],
    ];
    for (const [name, body, outcome] of cases) expect([name, await joinAs(body)]).toEqual([name, outcome]);
    // A participant who left keeps no way back in.
    await rooms.revoke('482913/12345678-hamvotplekswu', seat.token);
    expect(await joinAs({ room: seat.room, pin: seat.pin, token: seat.token })).toBe('refused');
    expect(await joinAs({ room: other.room, pin: other.pin, token: other.token })).toBe('joined');
  });

  it('refuse to create a room without the admin key, and forget a closed room', async () => {
    const keyless = janusRooms({
      mode: 'janus',
      janusUrl: janus.wsUrl,
      janusHttpUrl: janus.httpUrl,
      janusAdminKey: '',
      iceServers: [],
    });
    await expect(keyless.seat('482913/x')).rejects.toThrow();
    const seat = await rooms.seat('482913/y');
    await rooms.close('482913/y');
    expect(await joinAs({ room: seat.room, pin: seat.pin, token: seat.token })).toBe('refused');
  });
});
