import type { DocumentData } from '../../platform/database/types';
import { MAX_SIGNAL_CHARS, type RoomEntry, type RoomParticipant } from '../../platform/meeting/wire';
import type { ServerModule } from '../context';
import { serverDb } from '../db/database';
import type { Session } from '../sessions';
import { RequestRefusal } from '../ws/errors';
import { socketHub, type Connection } from '../ws/hub';
import { janusRooms, type JanusRooms } from './janus';

// Who is in which lecture room. Only the classroom's creator and its members enter a lecture's
// room; the others in it see the names their user documents hold, never their numbers. Signalling
// passes only between connections that are in the same room.

const ROOM = /^([1-9][0-9]{7})-hamvotplekswu$/;
const CLASSROOM_ID = /^[1-9][0-9]{5}$/;

const texts = (doc: DocumentData, field: string): string[] => {
  const v = doc[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

function field(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>)[name]
    : undefined;
}

function roomOf(payload: unknown): { room: string; lectureid: string } {
  const room = field(payload, 'room');
  const match = typeof room === 'string' ? ROOM.exec(room) : null;
  if (!match) throw new RequestRefusal('invalid-argument', 'Not a lecture room.');
  return { room: match[0], lectureid: match[1] };
}

function signedIn(session: Session | null): Session {
  if (!session) throw new RequestRefusal('unauthenticated', 'Sign in first.');
  return session;
}

interface Participant extends RoomParticipant {
  connection: Connection;
  phone: string;
  /** The participant's token on the media server, withdrawn when they leave. */
  token?: string;
}

interface Room {
  room: string;
  people: Map<number, Participant>;
}

export const seatsTakenText = (taken: number, max: number): string =>
  `You cannot join the classroom. ${taken} Out of Max. ${max} Students already joined the Lecture.`;

export const meetingModule: ServerModule = (_app, ctx) => {
  const hub = socketHub(ctx);
  const janus: JanusRooms | null =
    ctx.settings.meeting.mode === 'janus' ? janusRooms(ctx.settings.meeting) : null;
  // Rooms are kept per classroom: a lecture id is unique only within its classroom, so another
  // classroom's lecture of the same id must not share the room.
  const rooms = new Map<string, Room>();

  const listOf = (entry: Room): RoomParticipant[] =>
    [...entry.people.values()].map(({ id, name, teacher, audio, video }) => ({
      id,
      name,
      teacher,
      audio,
      video,
    }));
  const publish = (entry: Room) => {
    const participants = listOf(entry);
    for (const p of entry.people.values())
      p.connection.send({ type: 'meeting.presence', room: entry.room, participants });
  };
  const leave = (connection: Connection, room?: string) => {
    for (const [key, entry] of rooms) {
      const gone = entry.people.get(connection.id);
      if ((room !== undefined && entry.room !== room) || !gone) continue;
      entry.people.delete(connection.id);
      if (gone.token) void janus?.revoke(key, gone.token);
      if (entry.people.size === 0) {
        rooms.delete(key);
        void janus?.close(key);
      } else publish(entry);
    }
  };
  /** The room the connection is in under this name, or a refusal. */
  const roomWith = (connection: Connection, room: string): Room => {
    for (const entry of rooms.values())
      if (entry.room === room && entry.people.has(connection.id)) return entry;
    throw new RequestRefusal('permission-denied', 'Not in this room.');
  };

  hub.registerRequestHandler('meeting.enter', async (session, payload, connection): Promise<RoomEntry> => {
    const caller = signedIn(session);
    const { room, lectureid } = roomOf(payload);
    const classroomid = field(payload, 'classroomid');
    if (typeof classroomid !== 'string' || !CLASSROOM_ID.test(classroomid))
      throw new RequestRefusal('invalid-argument', 'Not a classroom ID.');
    const db = serverDb(ctx);
    const classroom = (await db.doc(`classrooms/${classroomid}`).get()).data();
    const lecture = (await db.doc(`classrooms/${classroomid}/livelectures/${lectureid}`).get()).data();
    const creator = classroom?.createdby === caller.phone;
    const member =
      classroom !== undefined &&
      texts(classroom, 'enrolledlist').includes(caller.phone) &&
      !texts(classroom, 'blockedlist').includes(caller.phone);
    // Students enter a live lecture only; its teacher also before the start is recorded.
    if (!lecture || !(creator || (member && lecture.status === 'live')))
      throw new RequestRefusal('permission-denied', 'Not a participant of this lecture.');
    const key = `${classroomid}/${room}`;
    const name = (await db.doc(`users/${caller.phone}`).get()).data()?.fullname;
    // The seat on the media server is taken before the count, so that counting and entering
    // happen with no wait between them; a refused caller never learns it.
    const seat = janus ? await janus.seat(key) : undefined;
    const entry = rooms.get(key) ?? { room, people: new Map<number, Participant>() };
    if (!creator) {
      // The seats the lecture offers, counted by student as its join records count them; a student
      // already inside (another tab, a reconnect) keeps the seat.
      const max = typeof lecture.max === 'number' ? lecture.max : Infinity;
      const students = new Set([...entry.people.values()].filter((p) => !p.teacher).map((p) => p.phone));
      if (!students.has(caller.phone) && students.size >= max) {
        if (seat) void janus?.revoke(key, seat.token);
        throw new RequestRefusal('resource-exhausted', seatsTakenText(students.size, max));
      }
    }
    leave(connection);
    rooms.set(key, entry);
    entry.people.set(connection.id, {
      connection,
      phone: caller.phone,
      id: connection.id,
      name: typeof name === 'string' && name !== '' ? name : 'Participant',
      teacher: creator,
      audio: false,
      video: false,
      ...(seat ? { token: seat.token } : {}),
    });
    publish(entry);
    return {
      self: connection.id,
      participants: listOf(entry),
      iceServers: ctx.settings.meeting.iceServers,
      ...(seat ? { janus: seat } : {}),
    };
  });

  hub.registerRequestHandler('meeting.leave', (session, payload, connection) => {
    signedIn(session);
    leave(connection, roomOf(payload).room);
    return {};
  });

  // An offer, answer or candidate for one other participant of the caller's room.
  hub.registerRequestHandler('meeting.signal', (session, payload, connection) => {
    signedIn(session);
    const entry = roomWith(connection, roomOf(payload).room);
    const to = field(payload, 'to');
    const target = typeof to === 'number' && to !== connection.id ? entry.people.get(to) : undefined;
    if (!target) throw new RequestRefusal('permission-denied', 'Not a participant of this room.');
    const data = field(payload, 'data');
    if (typeof data !== 'object' || data === null || JSON.stringify(data).length > MAX_SIGNAL_CHARS)
      throw new RequestRefusal('invalid-argument', 'Not a signalling message.');
    target.connection.send({ type: 'meeting.signal', room: entry.room, from: connection.id, data });
    return {};
  });

  // Whether the caller's microphone and camera are sending, for the others' lists.
  hub.registerRequestHandler('meeting.state', (session, payload, connection) => {
    signedIn(session);
    const entry = roomWith(connection, roomOf(payload).room);
    const self = entry.people.get(connection.id)!;
    self.audio = field(payload, 'audio') === true;
    self.video = field(payload, 'video') === true;
    publish(entry);
    return {};
  });

  hub.onConnectionClose((connection) => leave(connection));
};
