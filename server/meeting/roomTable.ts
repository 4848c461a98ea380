import { tablesReady } from '../sql/shared';
import type { SqlDb } from '../sql/types';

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
}

type Row = Omit<Seat, 'teacher' | 'audio' | 'video'> & { teacher: number; audio: number; video: number };

const TABLES = [
  `CREATE TABLE IF NOT EXISTS meeting_rooms (key TEXT PRIMARY KEY, used INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS meeting_participants (
    key TEXT NOT NULL, id INTEGER NOT NULL, room TEXT NOT NULL, phone TEXT NOT NULL, name TEXT NOT NULL,
    teacher INTEGER NOT NULL, audio INTEGER NOT NULL, video INTEGER NOT NULL, process TEXT NOT NULL,
    entered INTEGER NOT NULL, seen INTEGER NOT NULL, PRIMARY KEY (key, id))`,
  'CREATE INDEX IF NOT EXISTS meeting_participants_id ON meeting_participants (id)',
];

/** A process that has not said it is alive for this long has gone: its participants are dropped. */
export const GONE_MS = 60_000;

const seatOf = (r: Row): Seat => ({
  key: r.key,
  room: r.room,
  id: r.id,
  phone: r.phone,
  name: r.name,
  teacher: r.teacher === 1,
  audio: r.audio === 1,
  video: r.video === 1,
});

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
   * students are in it already; a student inside (another tab) keeps the seat. Counting and entering
   * are one step for the whole deployment: the room's row is locked while they run.
   */
  async enter(
    seat: Seat,
    max: number,
    now = Date.now(),
  ): Promise<{ entered: true } | { entered: false; taken: number }> {
    await this.ready;
    return this.db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO meeting_rooms (key, used) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET used = excluded.used',
        [seat.key, now],
      );
      if (!seat.teacher) {
        const students = await tx.all<{ phone: string }>(
          'SELECT DISTINCT phone FROM meeting_participants WHERE key = ? AND teacher = 0 AND seen > ?',
          [seat.key, now - GONE_MS],
        );
        const phones = new Set(students.map((s) => s.phone));
        if (!phones.has(seat.phone) && phones.size >= max) return { entered: false, taken: phones.size };
      }
      await tx.run('DELETE FROM meeting_participants WHERE id = ?', [seat.id]);
      await tx.run(
        `INSERT INTO meeting_participants (key, id, room, phone, name, teacher, audio, video, process, entered, seen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          seat.key,
          seat.id,
          seat.room,
          seat.phone,
          seat.name,
          seat.teacher ? 1 : 0,
          seat.audio ? 1 : 0,
          seat.video ? 1 : 0,
          this.process,
          now,
          now,
        ],
      );
      return { entered: true };
    });
  }

  /** Removes a participant from its room; the keys of the rooms it left. */
  async leave(id: number, room?: string): Promise<string[]> {
    await this.ready;
    const rows =
      room === undefined
        ? await this.db.all<{ key: string }>('DELETE FROM meeting_participants WHERE id = ? RETURNING key', [
            id,
          ])
        : await this.db.all<{ key: string }>(
            'DELETE FROM meeting_participants WHERE id = ? AND room = ? RETURNING key',
            [id, room],
          );
    return rows.map((r) => r.key);
  }

  /** The room's participants in the order they entered. */
  async people(key: string, now = Date.now()): Promise<Seat[]> {
    await this.ready;
    const rows = await this.db.all<Row>(
      `SELECT key, id, room, phone, name, teacher, audio, video FROM meeting_participants
       WHERE key = ? AND seen > ? ORDER BY entered, id`,
      [key, now - GONE_MS],
    );
    return rows.map(seatOf);
  }

  async find(key: string, id: number, now = Date.now()): Promise<Seat | undefined> {
    await this.ready;
    const row = await this.db.get<Row>(
      `SELECT key, id, room, phone, name, teacher, audio, video FROM meeting_participants
       WHERE key = ? AND id = ? AND seen > ?`,
      [key, id, now - GONE_MS],
    );
    return row && seatOf(row);
  }

  async setState(key: string, id: number, audio: boolean, video: boolean): Promise<void> {
    await this.ready;
    await this.db.run('UPDATE meeting_participants SET audio = ?, video = ? WHERE key = ? AND id = ?', [
      audio ? 1 : 0,
      video ? 1 : 0,
      key,
      id,
    ]);
  }

  /** This process is alive; participants of processes gone silent are dropped. */
  async heartbeat(now = Date.now()): Promise<void> {
    await this.ready;
    await this.db.run('UPDATE meeting_participants SET seen = ? WHERE process = ?', [now, this.process]);
    await this.db.run('DELETE FROM meeting_participants WHERE seen <= ?', [now - GONE_MS]);
    await this.db.run(
      'DELETE FROM meeting_rooms WHERE used <= ? AND key NOT IN (SELECT key FROM meeting_participants)',
      [now - GONE_MS],
    );
  }

  /** Forgets every participant (a process alone on its database starts with empty rooms). */
  async clear(): Promise<void> {
    await this.ready;
    await this.db.run('DELETE FROM meeting_participants');
    await this.db.run('DELETE FROM meeting_rooms');
  }
}
