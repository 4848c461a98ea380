import { tablesReady } from '../sql/shared';
import type { SqlDb, SqlRunner } from '../sql/types';
import type { JanusRoom } from './janus';

/** One participant of a lecture room, as every process of the deployment sees it. */
export interface Seat {
  /** The room's key: classroom and room name (a lecture id is unique only within its classroom). */
  key: string;
  room: string;
  /** The participant's id, unique across processes: signalling is addressed to it. */
  id: number;
  phone: string;
  name: string;
  teacher: boolean;
  audio: boolean;
  video: boolean;
  /** The participant's link to the server is down; the seat waits for it a while. */
  away: boolean;
}

type Row = Omit<Seat, 'teacher' | 'audio' | 'video' | 'away'> & {
  teacher: number;
  audio: number;
  video: number;
  away: number;
};

// The rooms hold their media room (Janus mode) so that every process sends its people to the same one.
const TABLES = [
  `CREATE TABLE IF NOT EXISTS lecture_rooms (key TEXT PRIMARY KEY, used INTEGER NOT NULL,
    media_room INTEGER, media_secret TEXT, media_pin TEXT)`,
  `CREATE TABLE IF NOT EXISTS lecture_seats (
    key TEXT NOT NULL, id INTEGER NOT NULL, room TEXT NOT NULL, phone TEXT NOT NULL, name TEXT NOT NULL,
    teacher INTEGER NOT NULL, audio INTEGER NOT NULL, video INTEGER NOT NULL, away INTEGER NOT NULL,
    token TEXT, process TEXT NOT NULL, entered INTEGER NOT NULL, seen INTEGER NOT NULL, PRIMARY KEY (key, id))`,
  'CREATE INDEX IF NOT EXISTS lecture_seats_id ON lecture_seats (id)',
];

/** A process that has not said it is alive for this long has gone: its participants are dropped. */
export const GONE_MS = 60_000;

const COLUMNS = 'key, id, room, phone, name, teacher, audio, video, away';

const seatOf = (r: Row): Seat => ({
  key: r.key,
  room: r.room,
  id: r.id,
  phone: r.phone,
  name: r.name,
  teacher: r.teacher === 1,
  audio: r.audio === 1,
  video: r.video === 1,
  away: r.away === 1,
});

interface MediaRow {
  [column: string]: unknown;
  media_room: number | null;
  media_secret: string | null;
  media_pin: string | null;
}

const mediaOf = (r: MediaRow | undefined): JanusRoom | undefined =>
  r && r.media_room !== null && r.media_secret !== null && r.media_pin !== null
    ? { room: r.media_room, secret: r.media_secret, pin: r.media_pin }
    : undefined;

/** A room participants left: its media room, and whether nobody is left (the media room goes too). */
export interface LeftRoom {
  key: string;
  media?: JanusRoom;
  empty: boolean;
}

/** What leaving removed: the rooms, and the seats with their media tokens not yet used up. */
export interface Departure {
  rooms: LeftRoom[];
  seats: { key: string; id: number; token: string | null }[];
}

/** A participant's media seat: the room made on first entry, and its own token. */
export interface MediaEntry {
  room: () => JanusRoom;
  token: string;
}

export type Entered = { entered: true; media?: JanusRoom } | { entered: false; taken: number };

/**
 * Who is in which lecture room, in the shared tables: the seat count sees the students of every process,
 * and a participant is found wherever it is connected. Each process marks its own participants alive.
 */
export class RoomTable {
  readonly ready: Promise<void>;

  constructor(
    private readonly db: SqlDb,
    private readonly process: string,
  ) {
    this.ready = tablesReady(db, TABLES);
  }

  /**
   * Seats a participant (leaving any room it was in), unless it is a student and the room's `max`
   * students are in it already; a student inside (another tab, a seat waiting for its link) keeps the
   * seat. Counting and entering are one step for the whole deployment: the room's row is locked while
   * they run. `media` makes the room's media room on first entry; every later entry gets that one.
   */
  async enter(seat: Seat, max: number, now = Date.now(), media?: MediaEntry): Promise<Entered> {
    await this.ready;
    return this.db.transaction(async (tx) => {
      const fresh = media?.room();
      await tx.run(
        `INSERT INTO lecture_rooms (key, used, media_room, media_secret, media_pin) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET used = excluded.used`,
        [seat.key, now, fresh?.room ?? null, fresh?.secret ?? null, fresh?.pin ?? null],
      );
      if (!seat.teacher) {
        const students = await tx.all<{ phone: string }>(
          'SELECT DISTINCT phone FROM lecture_seats WHERE key = ? AND teacher = 0 AND seen > ?',
          [seat.key, now - GONE_MS],
        );
        const phones = new Set(students.map((s) => s.phone));
        if (!phones.has(seat.phone) && phones.size >= max) return { entered: false, taken: phones.size };
      }
      await tx.run('DELETE FROM lecture_seats WHERE id = ?', [seat.id]);
      await tx.run(
        `INSERT INTO lecture_seats (${COLUMNS}, token, process, entered, seen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          seat.key,
          seat.id,
          seat.room,
          seat.phone,
          seat.name,
          seat.teacher ? 1 : 0,
          seat.audio ? 1 : 0,
          seat.video ? 1 : 0,
          seat.away ? 1 : 0,
          media?.token ?? null,
          this.process,
          now,
          now,
        ],
      );
      const row = media
        ? await tx.get<MediaRow>(
            'SELECT media_room, media_secret, media_pin FROM lecture_rooms WHERE key = ?',
            [seat.key],
          )
        : undefined;
      const found = mediaOf(row);
      return found ? { entered: true, media: found } : { entered: true };
    });
  }

  /**
   * Removes participants from their rooms. A room left empty is forgotten with its media room (the
   * caller destroys it) in the same step that a new entry would take: an entry finds either the old
   * room with people in it or a fresh one.
   */
  async leave(ids: readonly number[]): Promise<Departure> {
    await this.ready;
    if (ids.length === 0) return { rooms: [], seats: [] };
    return this.db.transaction(async (tx) => {
      const marks = ids.map(() => '?').join(', ');
      const seats = await tx.all<{ key: string; id: number; token: string | null }>(
        `SELECT key, id, token FROM lecture_seats WHERE id IN (${marks}) ORDER BY key`,
        ids,
      );
      const keys = [...new Set(seats.map((s) => s.key))];
      for (const key of keys) await lockRoom(tx, key);
      await tx.run(`DELETE FROM lecture_seats WHERE id IN (${marks})`, ids);
      const rooms: LeftRoom[] = [];
      for (const key of keys) {
        const row = await tx.get<MediaRow>(
          'SELECT media_room, media_secret, media_pin FROM lecture_rooms WHERE key = ?',
          [key],
        );
        const media = mediaOf(row);
        const empty = !(await tx.get('SELECT id FROM lecture_seats WHERE key = ? LIMIT 1', [key]));
        if (empty) await tx.run('DELETE FROM lecture_rooms WHERE key = ?', [key]);
        rooms.push(media ? { key, media, empty } : { key, empty });
      }
      return { rooms, seats };
    });
  }

  /** The participant's media token was used: it admits nobody else. */
  async useToken(id: number): Promise<void> {
    await this.ready;
    await this.db.run('UPDATE lecture_seats SET token = NULL WHERE id = ?', [id]);
  }

  /** The media room of a room with people in it. */
  async media(key: string): Promise<JanusRoom | undefined> {
    await this.ready;
    return mediaOf(
      await this.db.get<MediaRow>(
        'SELECT media_room, media_secret, media_pin FROM lecture_rooms WHERE key = ?',
        [key],
      ),
    );
  }

  /** The room's participants in the order they entered. */
  async people(key: string, now = Date.now()): Promise<Seat[]> {
    await this.ready;
    const rows = await this.db.all<Row>(
      `SELECT ${COLUMNS} FROM lecture_seats WHERE key = ? AND seen > ? ORDER BY entered, id`,
      [key, now - GONE_MS],
    );
    return rows.map(seatOf);
  }

  async find(key: string, id: number, now = Date.now()): Promise<Seat | undefined> {
    await this.ready;
    const row = await this.db.get<Row>(
      `SELECT ${COLUMNS} FROM lecture_seats WHERE key = ? AND id = ? AND seen > ?`,
      [key, id, now - GONE_MS],
    );
    return row && seatOf(row);
  }

  /**
   * The seats of one person whose link is down, in one room (`key`) or in the rooms of that name
   * (`room`, a leave that names no classroom): a returning phone takes their place.
   */
  async awaySeats(phone: string, where: { key: string } | { room: string }): Promise<number[]> {
    await this.ready;
    const [column, value] = 'key' in where ? ['key', where.key] : ['room', where.room];
    const rows = await this.db.all<{ id: number }>(
      `SELECT id FROM lecture_seats WHERE ${column} = ? AND phone = ? AND away = 1`,
      [value, phone],
    );
    return rows.map((r) => r.id);
  }

  /** Everyone seated in the lectures of one classroom, on any process. */
  async seatsOf(classroomid: string): Promise<{ id: number; phone: string }[]> {
    await this.ready;
    return this.db.all<{ id: number; phone: string }>(
      'SELECT id, phone FROM lecture_seats WHERE key LIKE ?',
      [`${classroomid}/%`],
    );
  }

  async setState(key: string, id: number, audio: boolean, video: boolean): Promise<void> {
    await this.ready;
    await this.db.run('UPDATE lecture_seats SET audio = ?, video = ? WHERE key = ? AND id = ?', [
      audio ? 1 : 0,
      video ? 1 : 0,
      key,
      id,
    ]);
  }

  /** Marks a participant's link down; the rooms it is in. */
  async setAway(id: number): Promise<string[]> {
    await this.ready;
    const rows = await this.db.all<{ key: string }>(
      'UPDATE lecture_seats SET away = 1 WHERE id = ? RETURNING key',
      [id],
    );
    return rows.map((r) => r.key);
  }

  /**
   * This process is alive; participants of processes gone silent are dropped, and rooms left empty
   * by them (or by an entry that failed half-way) are forgotten. What was removed is returned.
   */
  async heartbeat(now = Date.now()): Promise<Departure> {
    await this.ready;
    await this.db.run('UPDATE lecture_seats SET seen = ? WHERE process = ?', [now, this.process]);
    const gone = await this.db.all<{ id: number }>('SELECT id FROM lecture_seats WHERE seen <= ?', [
      now - GONE_MS,
    ]);
    const departure = await this.leave(gone.map((g) => g.id));
    const stale = await this.db.all<MediaRow & { key: string }>(
      `DELETE FROM lecture_rooms WHERE used <= ? AND key NOT IN (SELECT key FROM lecture_seats)
       RETURNING key, media_room, media_secret, media_pin`,
      [now - GONE_MS],
    );
    for (const row of stale) {
      const media = mediaOf(row);
      departure.rooms.push(media ? { key: row.key, media, empty: true } : { key: row.key, empty: true });
    }
    return departure;
  }

  /** Forgets every participant (a process alone on its database starts with empty rooms). */
  async clear(): Promise<void> {
    await this.ready;
    await this.db.run('DELETE FROM lecture_seats');
    await this.db.run('DELETE FROM lecture_rooms');
  }
}

/** Holds the room's row until the transaction ends, as an entry does. */
async function lockRoom(tx: SqlRunner, key: string): Promise<void> {
  await tx.run('UPDATE lecture_rooms SET used = used WHERE key = ?', [key]);
}
