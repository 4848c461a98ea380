/**
 * An assignment's submission window against the present time, and what the list's cards and the
 * submission screen show for it. "Before" and "after" are strict: the start and closing instants
 * themselves count as open.
 */
import { MyColors } from '../../MyColors';

export interface AssignmentWindow {
  readonly start: Date;
  readonly end: Date;
}

export type WindowState = 'CLOSED' | 'SCHEDULED' | 'ONGOING';

const before = (a: Date, b: Date) => a.getTime() < b.getTime();
const after = (a: Date, b: Date) => a.getTime() > b.getTime();

export function windowState(w: AssignmentWindow, now: Date): WindowState {
  if (after(now, w.end)) return 'CLOSED';
  if (before(now, w.start)) return 'SCHEDULED';
  return 'ONGOING';
}

/** The view's own colour: the student's purple or the teacher's blue. */
export const viewColor = (isstudent: boolean): number => (isstudent ? 0xff736cfa : 0xff1f94fa);

export interface BadgeLook {
  readonly text: WindowState;
  readonly color: number;
  readonly background: number;
  readonly border: number;
}

export function badgeLook(state: WindowState, isstudent: boolean): BadgeLook {
  if (state === 'CLOSED')
    return { text: state, color: MyColors.error, background: 0xffffffff, border: MyColors.error };
  if (state === 'SCHEDULED') {
    const c = viewColor(isstudent);
    return { text: state, color: c, background: 0xffffffff, border: c };
  }
  return { text: state, color: 0xffffffff, background: MyColors.success, border: MyColors.success };
}

/** The full-marks band's tint (drawn at 15 %). */
export function bandTint(w: AssignmentWindow, now: Date, isstudent: boolean): number {
  if (after(now, w.end)) return 0xfff44336;
  if (before(now, w.start)) return viewColor(isstudent);
  return MyColors.success;
}

export interface WindowLabels {
  readonly startLabel: 'Started on' | 'Starting on';
  readonly startColor: number;
  readonly endLabel: 'Closed on' | 'Closing on';
  readonly endColor: number;
}

export function windowLabels(w: AssignmentWindow, now: Date, isstudent: boolean): WindowLabels {
  const black = 0xff000000;
  const closed = after(now, w.end);
  const scheduled = before(now, w.start);
  return {
    startLabel: after(now, w.start) ? 'Started on' : 'Starting on',
    startColor: closed ? black : scheduled ? viewColor(isstudent) : MyColors.success,
    endLabel: closed ? 'Closed on' : 'Closing on',
    endColor: !closed && !scheduled ? MyColors.error : black,
  };
}

/** A student's standing on one assignment, from the three id lists. */
export interface Standing {
  readonly submitted: boolean;
  readonly final: boolean;
  readonly rejected: boolean;
}

export function standingOf(
  phone: string,
  lists: { submitted: readonly string[]; finalsubmissions: readonly string[]; rejected: readonly string[] },
): Standing {
  return {
    submitted: lists.submitted.includes(phone),
    final: lists.finalsubmissions.includes(phone),
    rejected: lists.rejected.includes(phone),
  };
}

/** The card's "Submit": not yet submitted, strictly inside the window. */
export function showsSubmit(w: AssignmentWindow, now: Date, s: Standing): boolean {
  return !s.submitted && after(now, w.start) && before(now, w.end);
}

export type StatusCell = 'REJECTED' | 'NOT FINAL' | 'SUBMITTED' | 'NOT SUBMITTED' | null;

/** The student's status cell in the card, where "Submit" is not shown (the first case that holds). */
export function statusCell(w: AssignmentWindow, now: Date, s: Standing): StatusCell {
  if (s.rejected) return 'REJECTED';
  if (before(now, w.start)) return null;
  if (!s.submitted && after(now, w.start) && before(now, w.end)) return null;
  if (s.submitted && !s.final && before(now, w.end)) return 'NOT FINAL';
  if (s.submitted && !s.final && after(now, w.end)) return 'SUBMITTED';
  if (s.submitted && s.final) return 'SUBMITTED';
  if (!after(now, w.end)) return null;
  if (s.submitted || s.final) return null;
  return 'NOT SUBMITTED';
}

export const statusCellLook: Record<
  Exclude<StatusCell, null>,
  { text: string; color: number; icon: 'cross' | 'warning' | 'check' }
> = {
  REJECTED: { text: '   REJECTED', color: 0xfff44336, icon: 'cross' },
  'NOT FINAL': { text: '   NOT FINAL', color: 0xffff9800, icon: 'warning' },
  SUBMITTED: { text: '   SUBMITTED', color: 0xff4caf50, icon: 'check' },
  'NOT SUBMITTED': { text: '   NOT SUBMITTED', color: 0xff888ea7, icon: 'cross' },
};

/**
 * The teacher's delete control: hidden during the last minute before the start and while the window
 * is open; shown a whole minute or more before the start, at the start instant, and from the close on.
 */
export function showsDelete(w: AssignmentWindow, now: Date): boolean {
  if (before(now, w.start) && Math.trunc((w.start.getTime() - now.getTime()) / 60_000) < 1) return false;
  if (after(now, w.start) && before(now, w.end)) return false;
  return true;
}

export type SubmissionPanel =
  'rejected' | 'notstarted' | 'saved' | 'autosubmitted' | 'submitted' | 'closed' | 'upload' | 'empty';

/** The submission screen's panel (the first row that holds). */
export function submissionPanel(w: AssignmentWindow, now: Date, s: Standing): SubmissionPanel {
  if (s.rejected) return 'rejected';
  if (before(now, w.start)) return 'notstarted';
  if (s.submitted && !s.final && before(now, w.end)) return 'saved';
  if (s.submitted && !s.final && after(now, w.end)) return 'autosubmitted';
  if (s.submitted && s.final) return 'submitted';
  if (!s.submitted && !s.final && after(now, w.end)) return 'closed';
  if (!s.submitted && before(now, w.end)) return 'upload';
  return 'empty';
}
