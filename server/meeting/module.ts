import type { DocumentData } from '../../platform/database/types';
import type { ServerModule } from '../context';
import { serverDb } from '../db/database';
import type { Session } from '../sessions';
import { RequestRefusal } from '../ws/errors';
import { socketHub, type Connection } from '../ws/hub';

// Who is in which built-in meeting room. Only the classroom's creator and its members enter a
// lecture's room; the others in it see the names their user documents hold, never their numbers.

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

interface Participant {
  connection: Connection;
  name: string;
}

export const meetingModule: ServerModule = (_app, ctx) => {
  const hub = socketHub(ctx);
  // Rooms are kept per classroom: a lecture id is unique only within its classroom, so another
  // classroom's lecture of the same id must not share the room.
  const rooms = new Map<string, { room: string; people: Map<number, Participant> }>();

  const names = (key: string) => [...(rooms.get(key)?.people.values() ?? [])].map((p) => p.name);
  const publish = (key: string) => {
    const entry = rooms.get(key);
    if (!entry) return;
    const participants = names(key);
    for (const p of entry.people.values())
      p.connection.send({ type: 'meeting.presence', room: entry.room, participants });
  };
  const leave = (connection: Connection, room?: string) => {
    for (const [key, entry] of rooms) {
      if ((room !== undefined && entry.room !== room) || !entry.people.delete(connection.id)) continue;
      if (entry.people.size === 0) rooms.delete(key);
      else publish(key);
    }
  };

  hub.registerRequestHandler('meeting.enter', async (session, payload, connection) => {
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
    const name = (await db.doc(`users/${caller.phone}`).get()).data()?.fullname;
    leave(connection);
    const key = `${classroomid}/${room}`;
    const entry = rooms.get(key) ?? { room, people: new Map<number, Participant>() };
    rooms.set(key, entry);
    entry.people.set(connection.id, {
      connection,
      name: typeof name === 'string' && name !== '' ? name : 'Participant',
    });
    publish(key);
    return { participants: names(key) };
  });

  hub.registerRequestHandler('meeting.leave', (session, payload, connection) => {
    signedIn(session);
    leave(connection, roomOf(payload).room);
    return {};
  });

  hub.onConnectionClose((connection) => leave(connection));
};
