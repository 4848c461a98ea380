import type { DocumentData } from '../../platform/database/types';
import { serverLog } from '../log';
import { meetingParticipants, meetingRooms } from '../metrics';
import { MAX_SIGNAL_CHARS, type RoomEntry, type RoomParticipant } from '../../platform/meeting/wire';
import { randomBytes, randomInt } from 'node:crypto';
import { broadcastOf } from '../broadcast/shared';
import type { ServerModule } from '../context';
import { sharedSql } from '../sql/shared';
import { RoomTable, type Departure, type Seat } from './roomTable';
import { serverDb } from '../db/database';
import type { Session } from '../sessions';
import { RequestRefusal } from '../ws/errors';
import { socketHub, type Connection } from '../ws/hub';
import { janusRooms, newJanusRoom, newJanusToken, type JanusRoom, type JanusRooms } from './janus';
import { coalesced, MessageBudget } from './messageRate';

// Who is in which lecture room. Only the classroom's creator and its members enter a lecture's
// room, and a member blocked meanwhile is put out at once; the others in it see the names their user
// documents hold, never their numbers. Signalling passes only between connections that are in the
// same room, within each participant's budget.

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

/** Whether the classroom lets this person in: its creator, or a member who is not blocked. */
const admits = (classroom: DocumentData | undefined, phone: string): boolean =>
  classroom !== undefined &&
  (classroom.createdby === phone ||
    (texts(classroom, 'enrolledlist').includes(phone) && !texts(classroom, 'blockedlist').includes(phone)));

/** A connection of this process that is in a room. */
interface Local {
  connection: Connection;
  key: string;
  room: string;
  classroomid: string;
  phone: string;
  id: number;
  /** The room on the media server, and the participant's token until it is used. */
  media?: JanusRoom;
  token?: string;
  signals: MessageBudget;
  signalChars: MessageBudget;
  states: MessageBudget;
  /** When the participant last said it is there. */
  heard: number;
}

// A room's messages mean something only on the connection that is in the room: one resent after a
// reconnect is refused there anyway, so their answers are not kept for resends.
const ONCE_PER_CONNECTION = { repeatable: true };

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
export const tooManyMessagesText = 'Too many messages in this lecture room. Please wait a moment.';
export const mediaUnreachableText =
  'The sound and picture of this lecture cannot be reached. Please try again.';

export const meetingModule: ServerModule = (app, ctx) => {
  const settings = ctx.settings.meeting;
  const hub = socketHub(ctx);
  const bus = broadcastOf(ctx);
  const janus: JanusRooms | null = settings.mode === 'janus' ? janusRooms(settings) : null;
  const process = randomBytes(9).toString('base64url');
  const table = new RoomTable(sharedSql(ctx), process);
  // Alone on its SQLite file, a server starts with empty rooms; on PostgreSQL the others' stay.
  if (!ctx.pg) void table.clear().catch(() => undefined);
  // Participant ids must not clash between processes: each takes its own range above its connection ids.
  const base = ctx.pg ? randomInt(1, 2 ** 20) * 2 ** 32 : 0;
  const idOf = (connection: Connection) => base + connection.id;
  const locals = new Map<number, Local>();
  /** Seats of this process whose connection dropped, by participant id: they go when the time is up. */
  const waiting = new Map<number, ReturnType<typeof setTimeout>>();
  const logged = (what: string) => (e: unknown) => serverLog().error({ err: e }, what);

  /**
   * Tells the media server who left: their tokens withdrawn and every handle of theirs ended, or the room
   * gone. The kick that follows covers a Janus without its Admin API set here.
   */
  const settle = async ({ rooms, seats }: Departure) => {
    if (!janus) return;
    for (const r of rooms) {
      if (!r.media) continue;
      if (r.empty) {
        await janus.destroy(r.media);
        continue;
      }
      const gone = seats.filter((x) => x.key === r.key);
      for (const s of gone) if (s.token) await janus.revoke(r.media, s.token);
      const ids = gone.map((s) => s.id);
      await janus
        .endHandles(r.media, ids)
        .catch(logged("A departed participant's media handles were not ended"));
      for (const s of gone) await janus.kick(r.media, s.id);
    }
  };
  const depart = async (ids: number[]) => {
    for (const id of ids) {
      clearTimeout(waiting.get(id));
      waiting.delete(id);
    }
    const departure = await table.leave(ids);
    await settle(departure).catch(logged('The media server missed a departure'));
    for (const r of departure.rooms) await changed(r.key);
  };

  const heartbeat = setInterval(() => {
    table
      .heartbeat()
      .then(settle)
      .catch(() => undefined);
  }, HEARTBEAT_MS);
  heartbeat.unref();
  const unmeter = [
    meetingParticipants.add(() => locals.size),
    meetingRooms.add(() => new Set([...locals.values()].map((l) => l.key)).size),
  ];
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    for (const stop of unmeter) stop();
    for (const timer of waiting.values()) clearTimeout(timer);
    for (const w of watched.values()) w.stop();
  });

  const listOf = (people: Seat[]): RoomParticipant[] =>
    people.map(({ id, name, teacher, audio, video, away }) => ({ id, name, teacher, audio, video, away }));
  /** Tells this process's participants of a room who is in it now; changes close together fold into one. */
  const show = coalesced(
    async (key: string) => {
      const mine = [...locals.values()].filter((l) => l.key === key);
      if (mine.length === 0) return;
      const participants = listOf(await table.people(key));
      for (const l of mine)
        if (locals.get(l.connection.id) === l)
          l.connection.send({ type: 'meeting.presence', room: l.room, participants });
    },
    settings.presenceIntervalMs,
    logged("A room's presence was not sent"),
  );
  bus.subscribe(ROOM_CHANGED, (payload) => show((payload as { key: string }).key));
  bus.subscribe(SIGNAL, (payload) => {
    const s = payload as Signal;
    const target = locals.get(s.to - base);
    if (target?.id === s.to && target.key === s.key)
      target.connection.send({ type: 'meeting.signal', room: s.room, from: s.from, data: s.data });
  });
  const changed = (key: string) => bus.publish(ROOM_CHANGED, { key });

  // Each classroom with people of this process in its lectures is watched: a blocked member is put out.
  const watched = new Map<string, { stop: () => void }>();
  const watch = (classroomid: string) => {
    if (watched.has(classroomid)) return;
    const stop = serverDb(ctx)
      .doc(`classrooms/${classroomid}`)
      .snapshots()
      .listen((snap) => {
        const classroom = snap.data();
        for (const l of [...locals.values()])
          if (l.classroomid === classroomid && !admits(classroom, l.phone)) {
            locals.delete(l.connection.id);
            l.connection.send({ type: 'meeting.removed', room: l.room });
          }
        unwatchUnused(classroomid);
        // Their seats wherever they are, those waiting for a dropped connection too.
        table
          .seatsOf(classroomid)
          .then((seats) => depart(seats.filter((x) => !admits(classroom, x.phone)).map((x) => x.id)))
          .catch(logged('A blocked member stayed in a room'));
      }, logged('A classroom is not watched'));
    watched.set(classroomid, { stop });
  };
  const unwatchUnused = (classroomid: string) => {
    if ([...locals.values()].some((l) => l.classroomid === classroomid)) return;
    watched.get(classroomid)?.stop();
    watched.delete(classroomid);
  };

  /**
   * Compares a room on the media server with the shared tables: the token of each participant of this
   * process whose publisher is in is used up, and a publisher the room does not know (someone else's
   * token, passed on) is put out with what it subscribed to.
   */
  const audit = async (key: string) => {
    const mine = [...locals.values()].filter((l) => l.key === key && l.media);
    const media = mine[0]?.media;
    if (!janus || !media) return;
    const publishers = await janus.publishers(media);
    for (const l of mine)
      if (l.token && publishers.includes(l.id)) {
        const token = l.token;
        delete l.token;
        await janus.revoke(media, token);
        await table.useToken(l.id);
      }
    const known = new Set((await table.people(key)).map((p) => p.id));
    for (const p of publishers) if (!known.has(p)) await janus.kick(media, p);
  };
  if (janus) {
    const auditing = setInterval(() => {
      for (const key of new Set([...locals.values()].map((l) => l.key)))
        audit(key).catch(logged('A media room was not checked'));
    }, settings.janusAuditMs);
    auditing.unref();
    app.addHook('onClose', async () => clearInterval(auditing));
  }

  /** Takes a connection out of its room at once. */
  const leave = async (connection: Connection, room?: string) => {
    const local = locals.get(connection.id);
    if (!local || (room !== undefined && local.room !== room)) return;
    locals.delete(connection.id);
    unwatchUnused(local.classroomid);
    await depart([local.id]);
  };
  /** The caller's room under this name, or a refusal. */
  const roomWith = (connection: Connection, room: string): Local => {
    const local = locals.get(connection.id);
    if (!local || local.room !== room) throw new RequestRefusal('permission-denied', 'Not in this room.');
    // Any word from the participant shows its connection works.
    local.heard = Date.now();
    return local;
  };
  const spend = (budget: MessageBudget, amount = 1) => {
    if (!budget.take(amount)) throw new RequestRefusal('resource-exhausted', tooManyMessagesText);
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
    // Students enter a live lecture only; its teacher also before the start is recorded.
    if (!lecture || !admits(classroom, caller.phone) || !(creator || lecture.status === 'live'))
      throw new RequestRefusal('permission-denied', 'Not a participant of this lecture.');
    const key = `${classroomid}/${room}`;
    const name = (await db.doc(`users/${caller.phone}`).get()).data()?.fullname;
    // Entering again (the same room afresh, or another one) first leaves, media seat included.
    await leave(connection);
    // The seats the lecture offers, counted by student as its join records count them; a student
    // already inside (another tab, a seat waiting for its connection) keeps the seat.
    const max = typeof lecture.max === 'number' ? lecture.max : Infinity;
    const id = idOf(connection);
    const token = janus ? newJanusToken() : undefined;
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
        away: false,
      },
      max,
      Date.now(),
      token ? { room: newJanusRoom, token } : undefined,
    );
    if (!entered.entered) throw new RequestRefusal('resource-exhausted', seatsTakenText(entered.taken, max));
    const media = entered.media;
    if (janus && media && token) {
      try {
        await janus.open(media);
        await janus.allow(media, token);
      } catch (error) {
        serverLog().error({ err: error }, 'The media server refused a seat');
        await depart([id]);
        throw new RequestRefusal('unavailable', mediaUnreachableText);
      }
    }
    locals.set(connection.id, {
      connection,
      key,
      room,
      classroomid,
      phone: caller.phone,
      id,
      ...(media && token ? { media, token } : {}),
      signals: new MessageBudget(settings.signalsPerSecond, settings.signalBurst),
      signalChars: new MessageBudget(settings.signalCharsPerSecond, settings.signalCharBurst),
      states: new MessageBudget(settings.statesPerSecond, settings.stateBurst),
      heard: Date.now(),
    });
    watch(classroomid);
    // The same person's seats whose connection dropped are taken over by this one.
    const returned = (await table.awaySeats(caller.phone, { key })).filter((other) => other !== id);
    if (returned.length) await depart(returned);
    await changed(key);
    return {
      self: id,
      participants: listOf(await table.people(key)),
      iceServers: settings.iceServers,
      aliveMs: Math.max(1000, Math.round(settings.aliveTimeoutMs / 3)),
      ...(media && token
        ? { janus: { url: settings.janusUrl, room: media.room, pin: media.pin, token } }
        : {}),
    };
  });

  hub.registerRequestHandler('meeting.leave', async (session, payload, connection) => {
    const caller = signedIn(session);
    const { room } = roomOf(payload);
    if (locals.get(connection.id)?.room === room) await leave(connection, room);
    // Leaving after a drop (the return was refused) also gives up the seat left waiting.
    else await depart(await table.awaySeats(caller.phone, { room }));
    return {};
  });

  // The caller's publisher is on the media server: the room is checked at once rather than at the next round.
  hub.registerRequestHandler(
    'meeting.seated',
    async (session, payload, connection) => {
      signedIn(session);
      const local = roomWith(connection, roomOf(payload).room);
      spend(local.states);
      await audit(local.key);
      return {};
    },
    ONCE_PER_CONNECTION,
  );

  // An offer, answer or candidate for one other participant of the caller's room, wherever it is connected.
  hub.registerRequestHandler(
    'meeting.signal',
    async (session, payload, connection) => {
      signedIn(session);
      const local = roomWith(connection, roomOf(payload).room);
      const data = field(payload, 'data');
      const size = typeof data === 'object' && data !== null ? JSON.stringify(data).length : 0;
      if (size === 0 || size > MAX_SIGNAL_CHARS)
        throw new RequestRefusal('invalid-argument', 'Not a signalling message.');
      spend(local.signals);
      spend(local.signalChars, size);
      const to = field(payload, 'to');
      const target = typeof to === 'number' && to !== local.id ? await table.find(local.key, to) : undefined;
      if (!target) throw new RequestRefusal('permission-denied', 'Not a participant of this room.');
      await bus.publish(SIGNAL, {
        key: local.key,
        room: local.room,
        to: target.id,
        from: local.id,
        data,
      } satisfies Signal);
      return {};
    },
    ONCE_PER_CONNECTION,
  );

  // Whether the caller's microphone and camera are sending, for the others' lists.
  hub.registerRequestHandler(
    'meeting.state',
    async (session, payload, connection) => {
      signedIn(session);
      const local = roomWith(connection, roomOf(payload).room);
      spend(local.states);
      await table.setState(
        local.key,
        local.id,
        field(payload, 'audio') === true,
        field(payload, 'video') === true,
      );
      await changed(local.key);
      return {};
    },
    ONCE_PER_CONNECTION,
  );

  hub.registerRequestHandler(
    'meeting.alive',
    async (session, payload, connection) => {
      signedIn(session);
      spend(roomWith(connection, roomOf(payload).room).states);
      return {};
    },
    ONCE_PER_CONNECTION,
  );

  // A dropped connection keeps its seat a while, marked for the others, so a phone that comes back
  // finds its place; one that does not is put out when the time is up.
  const dropped = (local: Local) => {
    if (locals.get(local.connection.id) !== local) return;
    locals.delete(local.connection.id);
    unwatchUnused(local.classroomid);
    const timer = setTimeout(() => {
      depart([local.id]).catch(logged('A participant could not leave its room'));
    }, settings.reconnectGraceMs);
    timer.unref();
    waiting.set(local.id, timer);
    table
      .setAway(local.id)
      .then(async (keys) => {
        for (const key of keys) await changed(key);
      })
      .catch(logged('A dropped participant was not marked'));
  };
  hub.onConnectionClose((connection) => {
    const local = locals.get(connection.id);
    if (local) dropped(local);
  });
  // A connection can die without closing (a lost network): one not heard from counts as dropped.
  const silence = setInterval(
    () => {
      const now = Date.now();
      for (const local of [...locals.values()])
        if (now - local.heard > settings.aliveTimeoutMs) {
          dropped(local);
          local.connection.close(4000, 'silent');
        }
    },
    Math.max(250, settings.aliveTimeoutMs / 4),
  );
  silence.unref();
  app.addHook('onClose', async () => clearInterval(silence));
};
