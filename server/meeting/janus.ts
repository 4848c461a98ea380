import { randomBytes, randomInt } from 'node:crypto';
import type { MeetingSettings } from '../settings';
import { janusAdmin, type RoomHandle } from './janusAdmin';

// Lecture rooms on a Janus VideoRoom server. This server alone decides who enters: each room has a
// random number, secret and pin; Janus lets a publisher in only with a token this server added, and a
// subscriber only with the private id Janus gave a publisher still in the room. Kicking a publisher
// therefore also ends what it subscribed to; a subscription whose publisher was detached on purpose is
// found and ended through the Admin API. Nothing of this is ever logged.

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
  /**
   * Ends at once every handle these participants hold in the room: their publishers, and each
   * subscription made under a private id no other publisher in it holds (theirs, or one detached on
   * purpose first). Does nothing without the Admin API; `kick` still ends what it can.
   */
  endHandles(room: JanusRoom, ids: number[]): Promise<void>;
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

/** Subscriptions whose private id belongs to none of these publishers' handles. */
const strays = (handles: RoomHandle[], publishers: number[]): RoomHandle[] => {
  const held = new Set(
    handles.flatMap((h) => (h.type === 'publisher' && publishers.includes(h.id) ? [h.privateId] : [])),
  );
  return handles.filter((h) => h.type === 'subscriber' && !held.has(h.privateId));
};

export function janusRooms(settings: MeetingSettings, fetcher: typeof fetch = fetch): JanusRooms {
  const base = settings.janusHttpUrl.replace(/\/+$/, '');
  const admin = settings.janusAdminUrl
    ? janusAdmin(
        settings.janusAdminUrl,
        settings.janusAdminSecret,
        settings.janusAdminRequestsAtOnce,
        fetcher,
      )
    : null;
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
    async endHandles(room, ids) {
      if (!admin || ids.length === 0) return;
      const look = async (): Promise<RoomHandle[]> => {
        const handles = await admin.handlesIn(room.room);
        let listed: number[];
        try {
          listed = await this.publishers(room);
        } catch (e) {
          if (e instanceof RoomRefusal && e.code === NO_SUCH_ROOM) return [];
          throw e;
        }
        const staying = listed.filter((p) => !ids.includes(p));
        const theirs = handles.filter((h) => h.type === 'publisher' && ids.includes(h.id));
        return [...theirs, ...strays(handles, staying)];
      };
      const first = await look();
      if (first.length === 0) return;
      // A look through every handle takes a while: one who came in meanwhile (its publisher seen before
      // it joined, its subscription after) shows its publisher the second time.
      const again = new Set((await look()).map((h) => h.handle));
      for (const h of first) if (again.has(h.handle)) await admin.detach(h);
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
