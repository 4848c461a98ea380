import type { Unsubscribe } from '../stream';
import type { Socket } from '../transport/socket';

/** Who else is in a built-in meeting room, through the server. */
export interface MeetingPresence {
  /** Enters the room; resolves with the names of everyone in it. */
  enter(room: string, classroomid: string): Promise<string[]>;
  leave(room: string): Promise<void>;
  /** Every later change of a room's participants. */
  onChange(listener: (room: string, participants: string[]) => void): Unsubscribe;
}

const namesOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : [];

export function createSocketPresence(socket: Socket): MeetingPresence {
  return {
    async enter(room, classroomid) {
      const answer = await socket.request<{ participants?: unknown }>('meeting.enter', { room, classroomid });
      return namesOf(answer?.participants);
    },
    async leave(room) {
      await socket.request('meeting.leave', { room });
    },
    onChange(listener) {
      return socket.on('meeting.presence', (event) => {
        if (typeof event.room === 'string') listener(event.room, namesOf(event.participants));
      });
    },
  };
}
