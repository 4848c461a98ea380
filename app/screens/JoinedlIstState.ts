import type { DocumentData } from '../../platform/database/types';
import type { Unsubscribe } from '../../platform/stream';
import { CurrentUserProvider } from '../provider/Currentuser';
import { ScreenState } from '../ui';
import {
  lectureOf,
  lecturePaths,
  PHONE_ID,
  wholeMinutes,
  type LectureCard,
} from './lectures/LiveLecturesRecords';

export interface JoinedListArgs {
  classroomid: string;
  lectureid: string;
  islive: boolean;
  /** The lecture's length in whole minutes, as the card computed it. */
  duration: number;
  title: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    JoinedList: JoinedListArgs;
  }
}

export const notAttendedText = 'Not able to attend Lecture properly';
/** The mark of a student who joined and did not attend properly. */
export const averageBadge = '50 %';

/** What a row shows under the name, and its badge on ended lectures. */
export type RowLine = { kind: 'joined'; time: Date } | { kind: 'text'; text: string } | { kind: 'none' };
export interface AttendanceRow {
  phone: string;
  highlighted: boolean;
  line: RowLine;
  badge: string | null;
}

/** Rounds halves away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/**
 * One student's row. J is the student's first join, L the last leave (matched by exact id). On an
 * ended lecture the attended time is the part of [J, L] that lies within [S, E]: a join stamped a
 * moment before the teacher's start, or a leave recorded after the end (as the card asks a
 * student who has not ended yet to do), still counts for the time inside the lecture.
 */
export function attendanceRow(l: LectureCard, phone: string, me: string, isstudent: boolean): AttendanceRow {
  const join = l.joinedinitial.find((e) => e.id === phone && e.time !== null);
  const leaves = l.joinedfinal.filter((e) => e.id === phone && e.time !== null);
  const leave = leaves.at(-1);
  const highlighted = join !== undefined && join.id === me && isstudent;
  if (l.status !== 'ended') {
    return {
      phone,
      highlighted,
      line: join?.time ? { kind: 'joined', time: join.time } : { kind: 'none' },
      badge: null,
    };
  }
  const s = l.starttime.getTime();
  const e = l.endtime.getTime();
  const from = join?.time ? Math.max(join.time.getTime(), s) : NaN;
  const to = leave?.time ? Math.min(leave.time.getTime(), e) : NaN;
  if (!(from <= to))
    return { phone, highlighted, line: { kind: 'text', text: notAttendedText }, badge: averageBadge };
  const m = wholeMinutes(new Date(to), new Date(from));
  const d = wholeMinutes(l.endtime, l.starttime);
  // A lecture shorter than a minute: whoever was there for all of it attended all of it.
  const percent = d === 0 ? 100 : roundHalfAway((m / d) * 100);
  return {
    phone,
    highlighted,
    line: { kind: 'text', text: 'attended ' + m + '  Minutes' },
    badge: `${percent} %`,
  };
}

/** A student's user document as the row shows it; null while there is none. */
export interface RowUser {
  fullname: string;
  designation: string;
  photourl: string;
}

const textOf = (d: DocumentData, f: string): string => (typeof d[f] === 'string' ? (d[f] as string) : '');

/** The attendance list of one lecture: the lecture document and one user document per row, live. */
export class _JoinedListState extends ScreenState<JoinedListArgs> {
  /** Null while the lecture has no data, after an error and while it does not exist. */
  lecture: LectureCard | null = null;
  readonly users = new Map<string, RowUser | null>();
  private stopLecture: Unsubscribe | null = null;
  private readonly stopUsers = new Map<string, Unsubscribe>();

  override initState(): void {
    const { classroomid, lectureid } = this.widget;
    this.stopLecture = this.context.services.firestore
      .doc(lecturePaths(classroomid).lecture(lectureid))
      .snapshots()
      .listen(
        (doc) => {
          const data = doc.data();
          this.setState(() => (this.lecture = data ? lectureOf(doc.id, data) : null));
          this.followUsers();
        },
        () => this.setState(() => (this.lecture = null)),
      );
  }

  override dispose(): void {
    this.stopLecture?.();
    for (const stop of this.stopUsers.values()) stop();
    this.stopUsers.clear();
    super.dispose();
  }

  get headerTitle(): string {
    return this.widget.islive ? 'LIVE Participants' : 'Attendance';
  }

  get headerSubtitle(): string {
    return this.widget.islive ? this.widget.title : 'Lecture held for ' + this.widget.duration + ' Minutes';
  }

  get rows(): AttendanceRow[] {
    const l = this.lecture;
    if (!l) return [];
    const user = this.read(CurrentUserProvider);
    return l.tempstart.map((p) => attendanceRow(l, p, user.phone ?? '', user.isstudent));
  }

  /** One stream per listed student; ids that are not phone numbers never become a path. */
  private followUsers(): void {
    const wanted = new Set((this.lecture?.tempstart ?? []).filter((p) => PHONE_ID.test(p)));
    for (const [phone, stop] of this.stopUsers) {
      if (!wanted.has(phone)) {
        stop();
        this.stopUsers.delete(phone);
        this.users.delete(phone);
      }
    }
    for (const phone of wanted) {
      if (this.stopUsers.has(phone)) continue;
      this.users.set(phone, null);
      const stop = this.context.services.firestore
        .doc(`users/${phone}`)
        .snapshots()
        .listen(
          (doc) => {
            const d = doc.data();
            this.setState(() =>
              this.users.set(
                phone,
                d
                  ? {
                      fullname: textOf(d, 'fullname'),
                      designation: textOf(d, 'designation'),
                      photourl: textOf(d, 'photourl'),
                    }
                  : null,
              ),
            );
          },
          () => this.setState(() => this.users.set(phone, null)),
        );
      this.stopUsers.set(phone, stop);
    }
  }
}
