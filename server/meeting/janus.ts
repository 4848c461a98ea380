import { randomBytes, randomInt } from 'node:crypto';
import type { MeetingSettings } from '../settings';

// Lecture rooms on a Janus VideoRoom server. This server alone decides who enters: each room has a
// random number, secret and pin; Janus lets a publisher in only with a token this server added, and a
// subscriber only with the private id Janus gave a publisher still in the room. Kicking a publisher
// therefore also ends what it subscribed to. Nothing of this is ever logged.

/** A lecture's room on Janus, as the shared tables keep it for every process. */
export interface JanusRoom {
  room: number;
  secret: string;
  pin: string;
}

export interface JanusRooms {
  /** Makes sure the room exists on Janus; any process may ask, the first one creates it. */
  open(room: JanusRoom): Promise<void>;
  /** Lets one publisher in with this token. */
  allow(room: JanusRoom, token: string): Promise<void>;
  /** Withdraws a token: nobody enters with it any more. */
  revoke(room: JanusRoom, token: string): Promise<void>;
  /** Removes a participant's publisher and ends every subscription made under it. */
  kick(room: JanusRoom, id: number): Promise<void>;
  /** The ids of the publishers in the room. */
  publishers(room: JanusRoom): Promise<number[]>;
  destroy(room: JanusRoom): Promise<void>;
}

type Reply = Record<string, unknown> & {
  janus?: string;
  data?: { id?: number };
  plugindata?: { data?: Record<string, unknown> };
};

const secret = () => randomBytes(18).toString('base64url');

/** A new room's number, secret and pin, before it exists anywhere. */
export const newJanusRoom = (): JanusRoom => ({
  room: randomInt(1, 2 ** 47),
  secret: secret(),
  pin: secret(),
});

/** A participant's one-time publisher token. */
export const newJanusToken = secret;

const ROOM_EXISTS = 427;
const NO_SUCH_ROOM = 426;
const NO_SUCH_FEED = 428;

class RoomRefusal extends Error {
  constructor(readonly code: number) {
    super('The media server refused the room request.');
  }
}

export function janusRooms(settings: MeetingSettings, fetcher: typeof fetch = fetch): JanusRooms {
  const base = settings.janusHttpUrl.replace(/\/+$/, '');
  // Rooms this process knows to exist, so that each is created once here.
  const opened = new Set<number>();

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
      if (typeof data.error === 'string')
        throw new RoomRefusal(typeof data.error_code === 'number' ? data.error_code : 0);
      return data;
    } finally {
      await post(`/${session}`, { janus: 'destroy' }).catch(() => undefined);
    }
  };

  /** A request that may find its object gone already: that is no failure. */
  const unlessGone = (p: Promise<unknown>) =>
    p.then(
      () => undefined,
      (e: unknown) => {
        if (!(e instanceof RoomRefusal && (e.code === NO_SUCH_ROOM || e.code === NO_SUCH_FEED))) throw e;
      },
    );

  return {
    async open(room) {
      if (opened.has(room.room)) return;
      try {
        await videoroom({
          request: 'create',
          room: room.room,
          secret: room.secret,
          pin: room.pin,
          is_private: true,
          permanent: false,
          publishers: 100,
          // Subscriptions need a publisher's private id: only admitted publishers can watch.
          require_pvtid: true,
          // An empty list turns the token check on: only tokens added later get in.
          allowed: [],
          ...(settings.janusAdminKey ? { admin_key: settings.janusAdminKey } : {}),
        });
      } catch (e) {
        if (!(e instanceof RoomRefusal && e.code === ROOM_EXISTS)) throw e;
      }
      opened.add(room.room);
    },
    async allow(room, token) {
      const add = () =>
        videoroom({
          request: 'allowed',
          room: room.room,
          secret: room.secret,
          action: 'add',
          allowed: [token],
        });
      try {
        await add();
      } catch (e) {
        // Janus restarted and forgot its rooms: this one is made again.
        if (!(e instanceof RoomRefusal && e.code === NO_SUCH_ROOM)) throw e;
        opened.delete(room.room);
        await this.open(room);
        await add();
      }
    },
    async revoke(room, token) {
      await unlessGone(
        videoroom({
          request: 'allowed',
          room: room.room,
          secret: room.secret,
          action: 'remove',
          allowed: [token],
        }),
      );
    },
    async kick(room, id) {
      await unlessGone(videoroom({ request: 'kick', room: room.room, secret: room.secret, id }));
    },
    async publishers(room) {
      const data = await videoroom({ request: 'listparticipants', room: room.room });
      const list = Array.isArray(data.participants) ? (data.participants as { id?: unknown }[]) : [];
      return list.flatMap((p) => (typeof p.id === 'number' ? [p.id] : []));
    },
    async destroy(room) {
      opened.delete(room.room);
      await unlessGone(videoroom({ request: 'destroy', room: room.room, secret: room.secret }));
    },
  };
}
