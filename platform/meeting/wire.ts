/** What the server says about one participant of a lecture room. */
export interface RoomParticipant {
  /** The participant's connection: signalling is addressed to it. */
  id: number;
  name: string;
  teacher: boolean;
  /** Whether the microphone and the camera are sending. */
  audio: boolean;
  video: boolean;
  /** The participant's connection dropped; the seat waits for it to come back. */
  away: boolean;
}

export interface IceServerConfig {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** A seat in a Janus VideoRoom, issued by the server to an admitted participant only. */
export interface JanusSeat {
  url: string;
  room: number;
  pin: string;
  token: string;
}

/** The server's answer to an admitted participant. */
export interface RoomEntry {
  self: number;
  participants: RoomParticipant[];
  iceServers: IceServerConfig[];
  janus?: JanusSeat;
  /** How often the room tells the server it is still there, in milliseconds. */
  aliveMs: number;
}

/** Largest signalling message relayed (an offer with many candidates fits well). */
export const MAX_SIGNAL_CHARS = 64 * 1024;

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export function participantsOf(v: unknown): RoomParticipant[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((e) => {
    const p = record(e);
    if (!p || typeof p.id !== 'number' || typeof p.name !== 'string') return [];
    return [
      {
        id: p.id,
        name: p.name,
        teacher: p.teacher === true,
        audio: p.audio === true,
        video: p.video === true,
        away: p.away === true,
      },
    ];
  });
}

export function roomEntryOf(v: unknown): RoomEntry {
  const e = record(v) ?? {};
  const seat = record(e.janus);
  const janus =
    seat &&
    typeof seat.url === 'string' &&
    typeof seat.room === 'number' &&
    typeof seat.pin === 'string' &&
    typeof seat.token === 'string'
      ? { url: seat.url, room: seat.room, pin: seat.pin, token: seat.token }
      : undefined;
  return {
    self: typeof e.self === 'number' ? e.self : -1,
    participants: participantsOf(e.participants),
    iceServers: Array.isArray(e.iceServers) ? (e.iceServers as IceServerConfig[]) : [],
    aliveMs: typeof e.aliveMs === 'number' && e.aliveMs >= 1000 ? e.aliveMs : 4000,
    ...(janus ? { janus } : {}),
  };
}
