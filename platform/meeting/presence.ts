import type { Unsubscribe } from '../stream';
import type { Socket } from '../transport/socket';
import { participantsOf, roomEntryOf, type RoomEntry, type RoomParticipant } from './wire';

/** Who else is in a lecture room, and the signalling between them, through the server. */
export interface MeetingPresence {
  /** Enters the room; resolves with this connection's id, everyone in it and the media settings. */
  enter(room: string, classroomid: string): Promise<RoomEntry>;
  leave(room: string): Promise<void>;
  /** Sends an offer, answer or candidate to one participant of the room. */
  signal(room: string, to: number, data: object): Promise<void>;
  /** Tells the others whether the microphone and the camera are sending. */
  state(room: string, audio: boolean, video: boolean): Promise<void>;
  /** Tells the server this participant is still there; fails when the server does not answer in `withinMs`. */
  alive(room: string, withinMs: number): Promise<void>;
  /** The connection seems dead though it did not close: a fresh one is opened (rooms are then entered again). */
  relink(): void;
  /** This connection's media seat is taken: its token admits nobody else now. */
  seated(room: string): Promise<void>;
  /** Every later change of a room's participants. */
  onChange(listener: (room: string, participants: RoomParticipant[]) => void): Unsubscribe;
  onSignal(listener: (room: string, from: number, data: Record<string, unknown>) => void): Unsubscribe;
  /** The connection came back after a drop: rooms must be entered again. */
  onReconnect(listener: () => void): Unsubscribe;
  /** The connection to the server went down (false) or came back (true). */
  onLink(listener: (up: boolean) => void): Unsubscribe;
  /** The server put this connection out of a room (a blocked member). */
  onRemoved(listener: (room: string) => void): Unsubscribe;
}

export function createSocketPresence(socket: Socket): MeetingPresence {
  // Whether the connection went down since it was last up: the next "up" is a return.
  let down = false;
  const returns = new Set<() => void>();
  socket.onStatus((connected) => {
    if (!connected) down = true;
    else if (down) {
      down = false;
      for (const listener of [...returns]) listener();
    }
  });
  return {
    async enter(room, classroomid) {
      return roomEntryOf(await socket.request<unknown>('meeting.enter', { room, classroomid }));
    },
    async leave(room) {
      await socket.request('meeting.leave', { room });
    },
    async signal(room, to, data) {
      await socket.request('meeting.signal', { room, to, data });
    },
    async state(room, audio, video) {
      await socket.request('meeting.state', { room, audio, video });
    },
    async alive(room, withinMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The server did not answer in time')), withinMs);
      });
      try {
        await Promise.race([socket.request('meeting.alive', { room }), late]);
      } finally {
        clearTimeout(timer);
      }
    },
    relink() {
      down = true;
      socket.reconnect();
    },
    async seated(room) {
      await socket.request('meeting.seated', { room });
    },
    onChange(listener) {
      return socket.on('meeting.presence', (event) => {
        if (typeof event.room === 'string') listener(event.room, participantsOf(event.participants));
      });
    },
    onSignal(listener) {
      return socket.on('meeting.signal', (event) => {
        const { room, from, data } = event;
        if (typeof room === 'string' && typeof from === 'number' && typeof data === 'object' && data !== null)
          listener(room, from, data as Record<string, unknown>);
      });
    },
    onReconnect(listener) {
      returns.add(listener);
      return () => returns.delete(listener);
    },
    onLink(listener) {
      return socket.onStatus(listener);
    },
    onRemoved(listener) {
      return socket.on('meeting.removed', (event) => {
        if (typeof event.room === 'string') listener(event.room);
      });
    },
  };
}
