import type { DocumentData } from '../../platform/database/types';
import { serverLog } from '../log';
import { meetingParticipants, meetingRooms } from '../metrics';
import { MAX_SIGNAL_CHARS, type RoomEntry, type RoomParticipant } from '../../platform/meeting/wire';
import { randomBytes, randomInt } from 'node:crypto';
import { broadcastOf } from '../broadcast/shared';
import type { ServerModule } from '../context';
import { sharedSql } from '../sql/shared';
import { RoomTable, type Seat } from './roomTable';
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

/** A connection of this process that is in a room. */
interface Local {
  connection: Connection;
  key: string;
  room: string;
  id: number;
  /** The participant's token on the media server, withdrawn when they leave. */
  token?: string;
}

const ROOM_CHANGED = 'meeting.room';
const SIGNAL = 'meeting.signal';
const HEARTBEAT_MS = 15_000;

interface Signal {
  key: string;
  room: string;
  to: number;
  from: number;
  data: unknown;
}

export const seatsTakenText = (taken: number, max: number): string =>
  `You cannot join the classroom. ${taken} Out of Max. ${max} Students already joined the Lecture.`;

export const meetingModule: ServerModule = (app, ctx) => {
  const hub = socketHub(ctx);
  const bus = broadcastOf(ctx);
  const janus: JanusRooms | null =
    ctx.settings.meeting.mode === 'janus' ? janusRooms(ctx.settings.meeting) : null;
  const process = randomBytes(9).toString('base64url');
  const table = new RoomTable(sharedSql(ctx), process);
  // Alone on its SQLite file, a server starts with empty rooms; on PostgreSQL the others' stay.
  if (!ctx.pg) void table.clear().catch(() => undefined);
  // Participant ids must not clash between processes: each takes its own range above its connection ids.
  const base = ctx.pg ? randomInt(1, 2 ** 20) * 2 ** 32 : 0;
  const idOf = (connection: Connection) => base + connection.id;
  const locals = new Map<number, Local>();
  const heartbeat = setInterval(() => void table.heartbeat().catch(() => undefined), HEARTBEAT_MS);
  heartbeat.unref();
  const unmeter = [
    meetingParticipants.add(() => locals.size),
    meetingRooms.add(() => new Set([...locals.values()].map((l) => l.key)).size),
  ];
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    for (const stop of unmeter) stop();
  });

  const listOf = (people: Seat[]): RoomParticipant[] =>
    people.map(({ id, name, teacher, audio, video }) => ({ id, name, teacher, audio, video }));
  /** Tells this process's participants of a room who is in it now. */
  const show = async (key: string) => {
    const mine = [...locals.values()].filter((l) => l.key === key);
    if (mine.length === 0) return;
    const people = await table.people(key);
    const participants = listOf(people);
    for (const l of mine)
      if (locals.get(l.connection.id) === l)
        l.connection.send({ type: 'meeting.presence', room: l.room, participants });
  };
  bus.subscribe(ROOM_CHANGED, (payload) => {
    show((payload as { key: string }).key).catch((e) =>
      serverLog().error({ err: e }, "A room's presence was not sent"),
    );
  });
  bus.subscribe(SIGNAL, (payload) => {
    const s = payload as Signal;
    const target = locals.get(s.to - base);
    if (target?.id === s.to && target.key === s.key)
      target.connection.send({ type: 'meeting.signal', room: s.room, from: s.from, data: s.data });
  });
  const changed = (key: string) => bus.publish(ROOM_CHANGED, { key });

  const leave = async (connection: Connection, room?: string) => {
    const local = locals.get(connection.id);
    if (!local || (room !== undefined && local.room !== room)) return;
    locals.delete(connection.id);
    if (local.token) void janus?.revoke(local.key, local.token);
    for (const key of await table.leave(local.id)) {
      if (janus && (await table.people(key)).length === 0) void janus.close(key);
      await changed(key);
    }
  };
  /** The caller's room under this name, or a refusal. */
  const roomWith = (connection: Connection, room: string): Local => {
    const local = locals.get(connection.id);
    if (!local || local.room !== room) throw new RequestRefusal('permission-denied', 'Not in this room.');
    return local;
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
    // The seats the lecture offers, counted by student as its join records count them; a student
    // already inside (another tab, a reconnect) keeps the seat.
    const max = typeof lecture.max === 'number' ? lecture.max : Infinity;
    const previous = locals.get(connection.id);
    const id = idOf(connection);
    const entered = await table.enter(
      {
        key,
        room,
        id,
        phone: caller.phone,
        name: typeof name === 'string' && name !== '' ? name : 'Participant',
        teacher: creator,
        audio: false,
        video: false,
      },
      max,
    );
    if (!entered.entered) {
      if (seat) void janus?.revoke(key, seat.token);
      throw new RequestRefusal('resource-exhausted', seatsTakenText(entered.taken, max));
    }
    if (previous) {
      if (previous.token) void janus?.revoke(previous.key, previous.token);
      if (previous.key !== key) {
        if (janus && (await table.people(previous.key)).length === 0) void janus.close(previous.key);
        await changed(previous.key);
      }
    }
    locals.set(connection.id, { connection, key, room, id, ...(seat ? { token: seat.token } : {}) });
    await changed(key);
    return {
      self: id,
      participants: listOf(await table.people(key)),
      iceServers: ctx.settings.meeting.iceServers,
      ...(seat ? { janus: seat } : {}),
    };
  });

  hub.registerRequestHandler('meeting.leave', async (session, payload, connection) => {
    signedIn(session);
    await leave(connection, roomOf(payload).room);
    return {};
  });

  // An offer, answer or candidate for one other participant of the caller's room, wherever it is connected.
  hub.registerRequestHandler('meeting.signal', async (session, payload, connection) => {
    signedIn(session);
    const local = roomWith(connection, roomOf(payload).room);
    const to = field(payload, 'to');
    const target = typeof to === 'number' && to !== local.id ? await table.find(local.key, to) : undefined;
    if (!target) throw new RequestRefusal('permission-denied', 'Not a participant of this room.');
    const data = field(payload, 'data');
    if (typeof data !== 'object' || data === null || JSON.stringify(data).length > MAX_SIGNAL_CHARS)
      throw new RequestRefusal('invalid-argument', 'Not a signalling message.');
    await bus.publish(SIGNAL, {
      key: local.key,
      room: local.room,
      to: target.id,
      from: local.id,
      data,
    } satisfies Signal);
    return {};
  });

  // Whether the caller's microphone and camera are sending, for the others' lists.
  hub.registerRequestHandler('meeting.state', async (session, payload, connection) => {
    signedIn(session);
    const local = roomWith(connection, roomOf(payload).room);
    await table.setState(
      local.key,
      local.id,
      field(payload, 'audio') === true,
      field(payload, 'video') === true,
    );
    await changed(local.key);
    return {};
  });

  hub.onConnectionClose((connection) => {
    leave(connection).catch((e) => serverLog().error({ err: e }, 'A participant could not leave its room'));
  });
};
