import { randomBytes, randomInt } from 'node:crypto';
import type { JanusSeat } from '../../platform/meeting/wire';
import type { MeetingSettings } from '../settings';

// Lecture rooms on a Janus VideoRoom server. This server alone decides who enters: each room has a
// random number, secret and pin, and Janus admits only the tokens this server added for admitted
// participants. Nothing of this is ever logged.

export interface JanusRooms {
  /** A seat for one admitted participant in the room kept for `key`, created on first use. */
  seat(key: string): Promise<JanusSeat>;
  /** Withdraws a participant's token: it enters no more. */
  revoke(key: string, token: string): Promise<void>;
  /** Destroys the room once nobody is left in it. */
  close(key: string): Promise<void>;
}

interface JanusRoom {
  room: number;
  secret: string;
  pin: string;
}

type Reply = Record<string, unknown> & {
  janus?: string;
  data?: { id?: number };
  plugindata?: { data?: Record<string, unknown> };
};

const secret = () => randomBytes(18).toString('base64url');

export function janusRooms(settings: MeetingSettings, fetcher: typeof fetch = fetch): JanusRooms {
  const base = settings.janusHttpUrl.replace(/\/+$/, '');
  const rooms = new Map<string, Promise<JanusRoom>>();

  const post = async (path: string, body: Record<string, unknown>): Promise<Reply> => {
    const response = await fetcher(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, transaction: secret() }),
      signal: AbortSignal.timeout(5000),
    });
    const reply = (await response.json()) as Reply;
    if (reply.janus === 'error') throw new Error('The media server refused a request.');
    return reply;
  };

  /** One request to the VideoRoom plugin in a short-lived session of its own. */
  const videoroom = async (body: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const session = (await post('', { janus: 'create' })).data?.id;
    if (typeof session !== 'number') throw new Error('The media server opened no session.');
    try {
      const handle = (await post(`/${session}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data
        ?.id;
      if (typeof handle !== 'number') throw new Error('The media server attached no plugin.');
      const data = (await post(`/${session}/${handle}`, { janus: 'message', body })).plugindata?.data ?? {};
      if (typeof data.error === 'string') throw new Error('The media server refused the room request.');
      return data;
    } finally {
      await post(`/${session}`, { janus: 'destroy' }).catch(() => undefined);
    }
  };

  const create = async (): Promise<JanusRoom> => {
    const room: JanusRoom = { room: randomInt(1, 2 ** 47), secret: secret(), pin: secret() };
    await videoroom({
      request: 'create',
      room: room.room,
      secret: room.secret,
      pin: room.pin,
      is_private: true,
      permanent: false,
      publishers: 100,
      // An empty list turns the token check on: only tokens added below get in.
      allowed: [],
      ...(settings.janusAdminKey ? { admin_key: settings.janusAdminKey } : {}),
    });
    return room;
  };

  return {
    async seat(key) {
      let room = rooms.get(key);
      if (!room) {
        room = create();
        rooms.set(key, room);
        room.catch(() => rooms.delete(key));
      }
      const { room: number, secret: roomSecret, pin } = await room;
      const token = secret();
      await videoroom({
        request: 'allowed',
        room: number,
        secret: roomSecret,
        action: 'add',
        allowed: [token],
      });
      return { url: settings.janusUrl, room: number, pin, token };
    },
    async revoke(key, token) {
      const room = await rooms.get(key)?.catch(() => null);
      if (!room) return;
      await videoroom({
        request: 'allowed',
        room: room.room,
        secret: room.secret,
        action: 'remove',
        allowed: [token],
      }).catch(() => undefined);
    },
    async close(key) {
      const room = rooms.get(key);
      rooms.delete(key);
      if (!room) return;
      const { room: number, secret: roomSecret } = await room.catch(() => ({ room: 0, secret: '' }));
      if (number)
        await videoroom({ request: 'destroy', room: number, secret: roomSecret }).catch(() => undefined);
    },
  };
}
