import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, DocumentSnapshot, Value, WriteData } from '../../../platform/database/types';

/** The three words a lecture's `status` ever holds. */
export const lectureStatus = { notstarted: 'notstarted', live: 'live', ended: 'ended' } as const;

/** The meeting room of a lecture: its id and this fixed suffix. */
export const roomnamesuffix = '-hamvotplekswu';
export const roomName = (lectureid: string): string => lectureid + roomnamesuffix;

export const LECTURE_ID = /^[1-9][0-9]{7}$/;
/** A user id as stored: "+" and up to 15 digits. Anything else never becomes a document path. */
export const PHONE_ID = /^\+[0-9]{6,15}$/;

/** Document paths of a classroom's lectures. */
export const lecturePaths = (classroomid: string) => ({
  lectures: `classrooms/${classroomid}/livelectures`,
  lecture: (lectureid: string) => `classrooms/${classroomid}/livelectures/${lectureid}`,
  thread: (lectureid: string) => `classrooms/${classroomid}/livelectures/${lectureid}/comments/comments`,
});

/** One join or leave entry as read: the student, the moment, and the stored map (for array-remove). */
export interface AttendanceEntry {
  id: string;
  time: Date | null;
  stored: Value;
}

/** A lecture document as its readers see it. */
export interface LectureCard {
  id: string;
  title: string;
  starttime: Date;
  endtime: Date;
  duration: number;
  max: number;
  status: string;
  comments: number;
  tempstart: string[];
  tempend: string[];
  joinedinitial: AttendanceEntry[];
  joinedfinal: AttendanceEntry[];
}

const isMap = (v: Value | undefined): v is { [field: string]: Value } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

const timeOf = (v: Value | undefined): Date | null => (v instanceof Timestamp ? v.toDate() : null);
const numberOf = (v: Value | undefined): number => (typeof v === 'number' ? v : 0);
const textsOf = (v: Value | undefined): string[] =>
  Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];

function entriesOf(v: Value | undefined, timeField: 'starttime' | 'endtime'): AttendanceEntry[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isMap).map((m) => ({
    id: typeof m.id === 'string' ? m.id : '',
    time: timeOf(m[timeField]),
    stored: m,
  }));
}

export function lectureOf(id: string, data: DocumentData): LectureCard {
  const starttime = timeOf(data.starttime) ?? new Date(0);
  return {
    id,
    title: typeof data.title === 'string' ? data.title : '',
    starttime,
    endtime: timeOf(data.endtime) ?? starttime,
    duration: numberOf(data.duration),
    max: numberOf(data.max),
    status: typeof data.status === 'string' ? data.status : '',
    comments: numberOf(data.comments),
    tempstart: textsOf(data.tempstart),
    tempend: textsOf(data.tempend),
    joinedinitial: entriesOf(data.joinedinitial, 'starttime'),
    joinedfinal: entriesOf(data.joinedfinal, 'endtime'),
  };
}

export const lectureCard = (doc: DocumentSnapshot): LectureCard => lectureOf(doc.id, doc.data() ?? {});

/** Whole minutes (or seconds) of a − b, truncated toward zero. */
export const wholeMinutes = (a: Date, b: Date): number => Math.trunc((a.getTime() - b.getTime()) / 60_000);
export const wholeSeconds = (a: Date, b: Date): number => Math.trunc((a.getTime() - b.getTime()) / 1_000);

/** A new lecture as scheduling sets it: all eleven fields. */
export function newLecture(title: string, start: Date, duration: number, max: number): DocumentData {
  const time = Timestamp.fromDate(start);
  return {
    title,
    joinedinitial: [],
    joinedfinal: [],
    starttime: time,
    endtime: time,
    tempstart: [],
    tempend: [],
    comments: 0,
    duration,
    max,
    status: lectureStatus.notstarted,
  };
}

export function joinWrite(phone: string, now: Date): WriteData {
  return {
    tempstart: FieldValue.arrayUnion(phone),
    joinedinitial: FieldValue.arrayUnion({ starttime: Timestamp.fromDate(now), id: phone, percentage: 0 }),
  };
}

export function leaveWrite(phone: string, now: Date): WriteData {
  return {
    tempend: FieldValue.arrayUnion(phone),
    joinedfinal: FieldValue.arrayUnion({ endtime: Timestamp.fromDate(now), id: phone, percentage: 0 }),
  };
}

export function startWrite(at: Date): WriteData {
  const time = Timestamp.fromDate(at);
  return { status: lectureStatus.live, starttime: time, endtime: time };
}

export function endWrite(at: Date): WriteData {
  return { status: lectureStatus.ended, endtime: Timestamp.fromDate(at) };
}

/**
 * The re-join's removal of the student's first join and first leave entry, with the phone from the
 * matching list; null when the student has neither. Entries match by the exact id.
 */
export function rejoinRemoval(lecture: LectureCard, phone: string): WriteData | null {
  const join = lecture.joinedinitial.find((e) => e.id === phone);
  const leave = lecture.joinedfinal.find((e) => e.id === phone);
  if (!join && !leave) return null;
  const write: WriteData = {};
  if (join) {
    write.joinedinitial = FieldValue.arrayRemove(join.stored);
    write.tempstart = FieldValue.arrayRemove(phone);
  }
  if (leave) {
    write.joinedfinal = FieldValue.arrayRemove(leave.stored);
    write.tempend = FieldValue.arrayRemove(phone);
  }
  return write;
}

/** The later of the shared clock and the device clock: the teacher's start and end stamps. */
export const laterOf = (held: Date, device: Date): Date =>
  held.getTime() >= device.getTime() ? held : device;

/** "1:02:03" as H:MM:SS, filled with "0" to 8 characters; negatives get a "-" and no filling. */
export function formatDuration(ms: number): string {
  const negative = ms < 0;
  const total = Math.trunc(Math.abs(ms) / 1000);
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const text = `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  return negative ? `-${text}` : text.padStart(8, '0');
}
