/*
 * Works out what a lecture card shows and what its buttons do from the stored status, the present
 * time, the viewer's role and the attendance lists. `lectureState` comes first and places the
 * lecture in a time window; for a student, `studentState` then refines a live or ended lecture.
 * The card's texts, colours and glyphs, the press results and the start logic all branch on these
 * two, so an edge moved there moves for all of them. The start label and the button's visibility
 * have edges of their own. Nothing is stored between calls, so a caller has to pass a fresh `now`
 * to see a window change.
 */
import { wholeMinutes, wholeSeconds } from './LiveLecturesRecords';

// The time-window rules of a lecture card: pure functions of the card's inputs and the present time.

export const ruleColors = {
  blue: 0xff54a3f1,
  orange: 0xffefa031,
  red: 0xffe35d6f,
  teal: 0xff61bca4,
  grey: 0xff888ea7,
  green: 0xff42b875,
  brightred: 0xfff44336,
  amber: 0xffff9800,
  white: 0xffffffff,
} as const;

/** Code points of the status and button glyphs; the view draws one distinct icon for each. */
export const glyphs = {
  schedule: 0xeab4,
  waiting: 0xe9fa,
  cancelled: 0xeab3,
  live: 0xeae5,
  done: 0xeaba,
  joinnow: 0xeae0,
  hold: 0xeae6,
  play: 0xe911,
  stop: 0xe912,
} as const;

export interface RuleInputs {
  status: string;
  starttime: Date;
  /**
   * Read for the student's time limit after an ended lecture; the earlier windows are measured
   * from `starttime`.
   */
  endtime: Date;
  now: Date;
  /** Entries of `joinedinitial`. */
  joined: number;
  /**
   * The number of seats. A lecture is full once `joined` reaches it, and `joined` may also lie
   * above it.
   */
  max: number;
  isstudent: boolean;
  id: string;
  title: string;
  /**
   * Phones with a recorded join. Together with `tempend` this decides a student's sub-state; the
   * teacher's rules read neither list.
   */
  tempstart: readonly string[];
  tempend: readonly string[];
  /**
   * The viewer's own id, compared with whole list elements, so it must be written exactly as it is
   * stored.
   */
  phone: string;
}

export type LectureState = 'Upcoming' | 'Imminent' | 'Start window' | 'Cancelled' | 'Live' | 'Over';
export type StudentState =
  'Joinable' | 'Full' | 'In lecture' | 'Attended' | 'Not attended' | 'End pending' | 'End missed';

/** The last whole minute after the start that still belongs to the start window (the 15th included). */
export const startWindowMinutes = 15;
/** Whole minutes after the end during which a student who has not left may still end. */
export const endPendingMinutes = 4;

/**
 * The lecture's state; null for none. The start window runs from the start itself through the
 * 15th whole minute; cancelled from the 16th.
 */
export function lectureState(i: Pick<RuleInputs, 'status' | 'starttime' | 'now'>): LectureState | null {
  // The stored status goes before the clock: a live lecture stays 'Live' however late it is, and
  // an ended one is 'Over' even before its planned start. The time windows apply to 'notstarted'
  // alone.
  if (i.status === 'live') return 'Live';
  if (i.status === 'ended') return 'Over';
  if (i.status !== 'notstarted') return null;
  const n = i.now.getTime();
  const s = i.starttime.getTime();
  // Truncation makes the edge exactly three minutes: 3:00 before the start gives 3 and is
  // 'Upcoming', 2:59.999 gives 2 and is 'Imminent'.
  if (n < s) return wholeMinutes(i.starttime, i.now) > 2 ? 'Upcoming' : 'Imminent';
  // Here 15:59 after the start truncates to 15 and is still inside the window; 16:00 is the first
  // cancelled moment.
  return wholeMinutes(i.now, i.starttime) <= startWindowMinutes ? 'Start window' : 'Cancelled';
}

/** The student's sub-state of a live or ended lecture; null when it has none. */
export function studentState(i: RuleInputs): StudentState | null {
  const state = lectureState(i);
  const j = i.tempstart.includes(i.phone);
  const l = i.tempend.includes(i.phone);
  if (state === 'Live') {
    // A student without a recorded join is judged by the seats alone, even when a leave is on
    // record. One who has joined is never 'Full', whatever the count.
    if (!j) return i.joined < i.max ? 'Joinable' : 'Full';
    return l ? 'Attended' : 'In lecture';
  }
  if (state === 'Over') {
    // A leave without a join fits no sub-state in an ended lecture, and null leads to the error
    // texts further down.
    if (!j) return l ? null : 'Not attended';
    if (l) return 'Attended';
    // The difference is negative while `now` lies before `endtime`, which also counts as pending.
    // At 4:59 after the end it is 4 and the student may still end; at 5:00 it is 5 and the end is
    // missed.
    return wholeMinutes(i.now, i.endtime) <= endPendingMinutes ? 'End pending' : 'End missed';
  }
  return null;
}

/**
 * Everything the status line and the action button need for one state. Keeping the six values
 * together means that a text cannot come from one state and its colour from another.
 */
interface Look {
  status: string;
  statusColor: number;
  statusGlyph: number;
  button: string;
  buttonColor: number;
  buttonGlyph: number;
}

/**
 * The arguments go by position: status text, colour and glyph, then button text, colour and glyph.
 * Texts share one type, and so do colours and glyphs, so the compiler does not notice two swapped
 * numbers.
 */
const look = (
  status: string,
  statusColor: number,
  statusGlyph: number,
  button: string,
  buttonColor: number,
  buttonGlyph: number,
): Look => ({ status, statusColor, statusGlyph, button, buttonColor, buttonGlyph });

const c = ruleColors;
const g = glyphs;

function teacherLook(i: RuleInputs): Look {
  switch (lectureState(i)) {
    case 'Upcoming':
      return look(
        'You can start the Lecture on the Scheduled Time.',
        c.blue,
        g.schedule,
        'Start',
        c.grey,
        g.play,
      );
    case 'Imminent':
      // The count runs from 179 down to 0, since the last second before the start truncates to 0.
      return look(
        `Get Ready to Start the Lecture in ${wholeSeconds(i.starttime, i.now)} seconds`,
        c.orange,
        g.schedule,
        'Wait ',
        c.amber,
        g.play,
      );
    case 'Start window':
      return look(
        'Start Lecture within 15 Mins. or Else it will be automatically Cancelled.',
        c.orange,
        g.waiting,
        'Start',
        c.green,
        g.play,
      );
    case 'Cancelled':
      return look(
        'You have not started. Lecture automatically Cancelled after 15 mins.',
        c.grey,
        g.cancelled,
        'Ended',
        c.white,
        g.stop,
      );
    case 'Live':
      return look(
        "Lecture Started.  Please Don't forget to End Lecture to collect attendance.",
        c.blue,
        g.live,
        'End',
        c.brightred,
        g.stop,
      );
    case 'Over':
      return look('Lecture is Over.', c.grey, g.done, 'Ended', c.white, g.stop);
    // Reached when `lectureState` gives null, that is for a status other than the three known
    // words.
    default:
      return look('Error Ocuured', c.red, g.cancelled, 'Error', c.white, g.stop);
  }
}

/**
 * Chooses in two steps: the states before a lecture goes live are settled by the clock, and the
 * rest by the student's own attendance.
 */
function studentLook(i: RuleInputs): Look {
  const state = lectureState(i);
  switch (state) {
    case 'Upcoming':
      return look('Lecture will start on Scheduled Time.', c.blue, g.schedule, 'Join', c.grey, g.play);
    case 'Imminent':
      return look('Get Ready to Join the Lecture', c.orange, g.schedule, 'Join', c.amber, g.play);
    case 'Start window':
      return look(
        'Waiting for Teacher to Start Lecture Within next 15 Mins.',
        c.orange,
        g.hold,
        'Wait ',
        c.amber,
        g.play,
      );
    case 'Cancelled':
      return look(
        'No response from Teacher. Lecture has been cancelled',
        c.grey,
        g.cancelled,
        'Ended',
        c.grey,
        g.stop,
      );
    // 'Live', 'Over' and an unknown status go on to the second switch.
    default:
      break;
  }
  switch (studentState(i)) {
    case 'Joinable':
      // The button is white instead of green when a leave is on record without a join; the press
      // still starts the routine.
      return look(
        'Lecture Started.  Join Now',
        c.green,
        g.joinnow,
        'Join',
        i.tempend.includes(i.phone) ? c.white : c.green,
        g.play,
      );
    case 'Full':
      return look(
        `Lecture Started. ${i.joined} out of ${i.max} Joined.`,
        c.red,
        g.hold,
        'Join',
        c.grey,
        g.play,
      );
    case 'In lecture':
      return look(
        "You have Joined. Don't forget to End Lecture to Mark your attendance",
        c.green,
        g.live,
        'End',
        c.brightred,
        g.stop,
      );
    // The text is the same in both cases, but glyph and button colour depend on whether the
    // lecture is still live, which is why `state` was kept.
    case 'Attended':
      return state === 'Live'
        ? look('You have Joined. Your attendance is marked.', c.grey, g.done, 'Ended', c.grey, g.stop)
        : look('You have Joined. Your attendance is marked.', c.grey, g.schedule, 'Ended', c.white, g.stop);
    case 'Not attended':
      return look(
        'Lecture is Over. You have not attended the Lecture.',
        c.grey,
        g.cancelled,
        'Ended',
        c.white,
        g.stop,
      );
    case 'End pending':
      // The sub-state guarantees at most 4 whole minutes here, so the number shown is at least 1.
      // With `now` one minute before `endtime` it reads 6.
      return look(
        `Lecture is Over. END Lecture to mark your attandance within ${5 - wholeMinutes(i.now, i.endtime)} Mins.`,
        c.red,
        g.schedule,
        'End',
        c.brightred,
        g.stop,
      );
    case 'End missed':
      return look(
        'Lecture is Over. But you forgot to END. Attendance marked average.',
        c.grey,
        g.live,
        'Ended',
        c.grey,
        g.stop,
      );
    // Covers an unknown status and a leave without a join in an ended lecture.
    default:
      return look('Error Ocuured', c.red, g.hold, 'Error', c.white, g.stop);
  }
}

const lookOf = (i: RuleInputs): Look => (i.isstudent ? studentLook(i) : teacherLook(i));

/**
 * Keyed by the full state type, so a new lecture state does not compile until it has a badge here.
 * Teacher and student share these badges.
 */
const badges: Record<LectureState, [string, number]> = {
  Upcoming: ['SCHEDULED', c.blue],
  Imminent: ['SCHEDULED', c.blue],
  'Start window': ['WAITING', c.orange],
  Cancelled: ['CANCELLED', c.red],
  Live: ['LIVE NOW', c.teal],
  Over: ['OVER', c.grey],
};

const badgeOf = (i: RuleInputs): [string, number] => {
  const state = lectureState(i);
  return state ? badges[state] : ['Error', c.red];
};

/**
 * These small getters work the state out again on each call. A card has to pass the same inputs to
 * all of them, or its text and colour could fall on different sides of a window edge.
 */
export const stepsSTRING = (i: RuleInputs): string => badgeOf(i)[0];
export const stepsSTRINGColor = (i: RuleInputs): number => badgeOf(i)[1];
export const statusSTRING = (i: RuleInputs): string => lookOf(i).status;
export const statusCOLORLogic = (i: RuleInputs): number => lookOf(i).statusColor;
export const statusICON = (i: RuleInputs): { glyph: number; size: number; color: number } => ({
  glyph: lookOf(i).statusGlyph,
  size: 20,
  color: lookOf(i).statusColor,
});
export const joinbuttonSTRING = (i: RuleInputs): string => lookOf(i).button;
export const joinbuttonCOLOR = (i: RuleInputs): number => lookOf(i).buttonColor;
export const joinbuttonICON = (i: RuleInputs): number => lookOf(i).buttonGlyph;

/** What a press does: a note in the snack bar, or the start and join routine. */
export type PressAction = { kind: 'snack'; text: string } | { kind: 'routine' };
/** What the delete button does: a note, or the delete flow. */
export type DeleteAction = { kind: 'snack'; text: string } | { kind: 'delete' };

/**
 * The result fits both action types, since each of them has the same note form; this lets the
 * press and the delete rules share one helper.
 */
const snack = (text: string): PressAction & DeleteAction => ({ kind: 'snack', text });
const routine: PressAction = { kind: 'routine' };

function teacherPress(i: RuleInputs): PressAction {
  switch (lectureState(i)) {
    case 'Upcoming':
      return snack('You can only Start the Lecture on Scheduled Time');
    case 'Imminent':
      return snack('GET READY ! You can Start the Lecture on Scheduled Time');
    // One routine serves both states, starting the lecture in the window and acting on it while it
    // is live.
    case 'Start window':
    case 'Live':
      return routine;
    case 'Cancelled':
      return snack('You have not started. Lecture automatically Cancelled after 15 mins.');
    case 'Over':
      // The number is the count of join entries, not of students who also left properly.
      return snack(`You have ended the Lecture. ${i.joined} attended the Lecture.`);
    default:
      return snack('Error Occured');
  }
}

function studentPress(i: RuleInputs): PressAction {
  switch (lectureState(i)) {
    case 'Upcoming':
      return snack('You can only Join the Lecture on Scheduled Time');
    case 'Imminent':
      return snack('GET READY TO JOIN ! You can only Join once the Teacher Starts the Lecture.');
    case 'Start window':
      return snack('Please wait ! Lecture will get started soon and it will be LIVE.');
    case 'Cancelled':
      return snack(
        'Teacher has not started this Lecture. It has been automatically Cancelled after 15 mins.',
      );
    // Past this point the lecture is live, ended or of unknown status, and the attendance decides.
    default:
      break;
  }
  switch (studentState(i)) {
    case 'Joinable':
    case 'In lecture':
    case 'End pending':
      return routine;
    case 'Attended':
      // While the lecture is live, a student who has already left still gets the routine; once it
      // is over, a note is all that remains.
      return lectureState(i) === 'Live'
        ? routine
        : snack('Congrats !  You have Joined. Your attendance is marked.');
    case 'Full':
      return snack(`Sorry!  You cannot JOIN since ${i.joined} out of max. ${i.max} already Joined.`);
    case 'Not attended':
      return snack('Lecture is Over. You have not attended the Lecture.');
    case 'End missed':
      return snack(
        'Lecture is OVER but you have not End the Lecture. So, Attendance % is marked on Average basis.',
      );
    default:
      return snack('Some Error Occured. Please Try again !');
  }
}

export const joinbuttonONPRESS = (i: RuleInputs): PressAction =>
  i.isstudent ? studentPress(i) : teacherPress(i);

/** The teacher's delete button; the student view has none (null). */
export function deleteONPRESS(i: RuleInputs): DeleteAction | null {
  if (i.isstudent) return null;
  switch (lectureState(i)) {
    // Deleting is open well before the start, after the automatic cancellation and after the end.
    // In between, from under three minutes before the start until the window closes or the live
    // lecture ends, a note explains the refusal.
    case 'Upcoming':
    case 'Cancelled':
    case 'Over':
      return { kind: 'delete' };
    case 'Imminent':
      return snack(
        `You cannot delete this Lecture now, Since it is going to Start in ${wholeSeconds(i.starttime, i.now)} seconds.`,
      );
    case 'Start window':
      return snack(
        'You cannot delete this Lecture now. You can only delete it ony after 15 Mins of Schedule time and i mus not be LIVE',
      );
    case 'Live':
      return snack(
        'You cannot delete this Lecture now since the Lecture is lIVE. You can only delete once it is over.',
      );
    default:
      return snack('You cannot delete this Lecture . Error Ocurred !');
  }
}

// ---- the card's start label and button ----

/** The label over the start moment. */
export function startLabel(i: Pick<RuleInputs, 'status' | 'starttime' | 'now'>): string {
  // An unknown status also reads 'Started on', because the clock is consulted for 'notstarted'
  // alone.
  if (i.status !== 'notstarted') return 'Started on';
  const n = i.now.getTime();
  const s = i.starttime.getTime();
  if (n < s) return 'Starting on';
  if (n === s) return 'Started on';
  // The operands are the other way round than in `lectureState`, so the minutes are negative:
  // 14:59 after the start gives -14 and 'Starting ...', 15:00 gives -15 and 'Not held on'.
  return wholeMinutes(i.starttime, i.now) >= -14 ? 'Starting ...' : 'Not held on';
}

/** The action button shows for live and ended lectures and until 16 whole minutes after the start. */
export function actionButtonShown(i: Pick<RuleInputs, 'status' | 'starttime' | 'now'>): boolean {
  if (i.status === 'live' || i.status === 'ended') return true;
  // Before the start the difference is zero or negative, so the button shows then too. At 15:59 it
  // is 15 and still shown, at 16:00 it is gone.
  return wholeMinutes(i.now, i.starttime) <= 15;
}

// ---- the start logic of the start and join routine ----

export interface StartLogicInputs {
  status: string;
  currentTime: Date;
  startTime: Date;
  id: string;
  isstudent: boolean;
  maxjoin: number;
  /**
   * The number of joins so far, held against `maxjoin` for a student and shown in the notes.
   */
  toaljoineds: number;
  title: string;
}

/** Where the start logic leads: the meeting screen (first entry or re-entry) or a note. */
export type StartDecision = { kind: 'open'; rejoin: boolean } | { kind: 'snack'; text: string };

export function lecturetstartlogictextnline(i: StartLogicInputs): StartDecision {
  // Uses the same state function as the card, so the decision has the same windows, but
  // `currentTime` may be later than the moment the card was drawn and lead to another state.
  const state = lectureState({ status: i.status, starttime: i.startTime, now: i.currentTime });
  if (state === 'Start window') {
    return i.isstudent
      ? {
          kind: 'snack',
          text: 'Please wait for the teacher to start Lecture.\n You can join once the Lecture is LIVE.',
        }
      : { kind: 'open', rejoin: false };
  }
  if (state === 'Cancelled') {
    return {
      kind: 'snack',
      text: i.isstudent
        ? 'Lecture has been Cancelled as Teacher has not started the Lecture within 15 minutes after the scheduled time.'
        : 'Lecture has been Cancelled as you have not started the Lecture within 15 minutes after the scheduled time.',
    };
  }
  if (state === 'Over') {
    return { kind: 'snack', text: `Lecture is sucessfully ended.\n${i.toaljoineds} Students participated.` };
  }
  if (state === 'Live') {
    // The teacher returns to a running lecture without a seat check; in the start window above,
    // the same teacher enters with `rejoin` false.
    if (!i.isstudent) return { kind: 'open', rejoin: true };
    // A seat needs a count strictly below the limit: 1 of 2 opens the meeting, 2 of 2 gives the
    // note.
    if (i.toaljoineds < i.maxjoin) return { kind: 'open', rejoin: false };
    return {
      kind: 'snack',
      text: `You cannot join the classroom. ${i.toaljoineds} Out of Max. ${i.maxjoin} Students already joined the Lecture.`,
    };
  }
  // Left for 'Upcoming', 'Imminent' and an unknown status, where neither role may enter.
  return { kind: 'snack', text: 'Cannot Join. Error Occured' };
}
