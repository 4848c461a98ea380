/*
 * Keeps what a teacher has entered for one new assignment, checks it and starts its creation.
 * Typed text and picked days or times enter through setters that ignore unacceptable or unchanged
 * input. save runs the checks in a fixed order and hands over to createassignment, which goes
 * round again only when the drawn id is taken. The back guard set in initState holds until leave
 * removes it, and both a finished creation and an agreed way back go out through leave.
 */
import { isDemoNumber } from '../config';
import { Dialogs } from '../LoadingDialog';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentTime } from '../provider/CurrentTime';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, ScreenState, showAlert, showConfirm, showMessage, showSnackBar } from '../ui';
import { completeCreation, setIfFree, type NewAssignment } from './assignments/CreateAssignmentsChain';
import { RandomDigits } from './shared/RandomDigits';
import { failureText } from './shared/failureText';

export interface CreateAssignmentArgs {
  classroomid: string;
  /** Handed over by the list; the form does not read it. */
  userphone: string;
}

/**
 * Merges into the route registry, so the name CreateAssignment is tied to these arguments at
 * compile time.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    CreateAssignment: CreateAssignmentArgs;
  }
}

export { failureText };

/** The title's check: at least 4 characters without the blanks around them. */
export function titleError(text: string): string | null {
  // Blanks inside the title count: 'a  b' has four characters and passes, while '  abc  ' has
  // three and fails. The stored title is not trimmed.
  return text.trim().length >= 4 ? null : 'Enter new assignment title';
}

/** A full-marks field's check: whole numbers only, and not zero (blank is fine). */
export function fullMarksError(text: string): string | null {
  // Only these three characters are refused here; letters would fall through to null. They do not
  // get this far because setField drops them first.
  if (text.includes('.') || text.includes('-') || text.includes('_'))
    return 'Cannot be a decimal value. Only integers allowed';
  // Works on the value, not the text: '0' and '0000' are refused, '010' counts as 10 and passes.
  if (text !== '' && /^[0-9]+$/.test(text) && Number(text) === 0) return 'Cannot be 0. LEAVE IT BLANK';
  return null;
}

/** What the full-marks fields let through as typed: up to four digits. */
export const acceptsFullMarks = (text: string): boolean => /^[0-9]{0,4}$/.test(text);

/**
 * The fields are readonly because initialset gives one such object to all three rows. An hour of
 * 24 would roll into the next day in momentOf.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** One of the three rows: a day and a time of day, and the moment built from them. */
export interface MomentRow {
  /**
   * Only the year, month and day are used by momentOf; any time of day inside this Date is
   * ignored.
   */
  date: Date;
  time: TimeOfDay;
}

/**
 * A date of 10 March 2025 09:30:15 with the time 11:05 gives 10 March 2025 11:05:00.000 in local
 * time. With seconds and milliseconds at zero, two rows set to the same day and minute compare as
 * equal.
 */
export const momentOf = (row: MomentRow): Date =>
  new Date(
    row.date.getFullYear(),
    row.date.getMonth(),
    row.date.getDate(),
    row.time.hour,
    row.time.minute,
    0,
    0,
  );

/**
 * Compares local calendar days, so 00:05 and 23:50 of one date are the same day.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export type RowName = 'start' | 'closing' | 'result';

/** The teacher's form that creates one assignment. */
export class _CreateAssignmentState extends ScreenState<CreateAssignmentArgs> {
  readonly formkey = new GlobalKey('createassignmentform');
  readonly scaffoldkey = new GlobalKey('createassignmentpage');
  /**
   * Shared by the opening and closing of the loading dialog in createassignment.
   */
  readonly loaderkey = new GlobalKey('createassignmentloader');
  /** The four fields as typed. */
  title = '';
  description = '';
  /**
   * Both marks stay text, because a blank field means that kind of marks is not given. save wants
   * at least one of the two.
   */
  fullmarks = '';
  fullmarksatendance = '';
  /**
   * Midnight is only a starting value; initialset replaces all three rows when the screen starts.
   */
  rows: Record<RowName, MomentRow> = {
    start: { date: new Date(), time: { hour: 0, minute: 0 } },
    closing: { date: new Date(), time: { hour: 0, minute: 0 } },
    result: { date: new Date(), time: { hour: 0, minute: 0 } },
  };
  /**
   * Set once a change to the row is accepted. The start row has no such flag, so its preset moment
   * may stand.
   */
  closingchosen = false;
  resultchosen = false;
  /** The radio group's value; the single radio holds 1. */
  submissiontype = 2;
  /**
   * Undoes the back guard. It is null before initState and after leave.
   */
  private removeWillPop: (() => void) | null = null;

  override initState(): void {
    this.initialset();
    // The guard must answer at once, so it says false and leaves the decision to _willPopCallback,
    // which can wait for a dialog and then pops by itself.
    this.removeWillPop = this.context.route.addWillPop(() => {
      void this._willPopCallback();
      return false;
    });
  }

  override dispose(): void {
    // Covers a screen that is taken down without going through leave.
    this.removeWillPop?.();
    super.dispose();
  }

  /** Every row on the shared clock's day, at the device clock's time of day. */
  initialset(): void {
    const today = this.read(CurrentTime).currentTime;
    const device = new Date();
    const time = { hour: device.getHours(), minute: device.getMinutes() };
    // Each row gets its own copy of the day, while the time object is shared; pickTime replaces it
    // instead of changing it.
    for (const name of ['start', 'closing', 'result'] as const)
      this.rows[name] = { date: new Date(today), time };
  }

  /** The first day the date pickers offer: today by the shared clock. */
  get firstDate(): Date {
    const t = this.read(CurrentTime).currentTime;
    // Cut to local midnight, so today at any hour is not earlier than the first day.
    return new Date(t.getFullYear(), t.getMonth(), t.getDate());
  }

  setField(field: 'title' | 'description' | 'fullmarks' | 'fullmarksatendance', text: string): void {
    // Dropped before setState, so the old text stays: a fifth digit after '1234' leaves '1234'.
    // Empty text is accepted, which lets the field be cleared.
    if ((field === 'fullmarks' || field === 'fullmarksatendance') && !acceptsFullMarks(text)) return;
    this.setState(() => (this[field] = text));
  }

  /**
   * Called inside the setState of pickDate and pickTime, so the flag changes together with the
   * row.
   */
  private chosen(name: RowName): void {
    if (name === 'closing') this.closingchosen = true;
    if (name === 'result') this.resultchosen = true;
    this.context.unfocus();
  }

  /** A picked day; a cancelled picker or the day already shown changes nothing. */
  pickDate(name: RowName, picked: Date | null): void {
    // Returning here also skips the chosen flag: confirming the day already shown does not count
    // as a choice.
    if (!picked || sameDay(picked, this.rows[name].date)) return;
    this.setState(() => {
      this.rows[name] = { ...this.rows[name], date: picked };
      this.chosen(name);
    });
  }

  /** A picked time of day; the same hour and minute change nothing. */
  pickTime(name: RowName, picked: TimeOfDay | null): void {
    const now = this.rows[name].time;
    if (!picked || (picked.hour === now.hour && picked.minute === now.minute)) return;
    this.setState(() => {
      this.rows[name] = { ...this.rows[name], time: picked };
      this.chosen(name);
    });
  }

  /**
   * Arrow properties keep their this when handed to a picker as plain callbacks.
   */
  _selectDate = (picked: Date | null) => this.pickDate('start', picked);
  _selectDate2 = (picked: Date | null) => this.pickDate('closing', picked);
  _selectDate3 = (picked: Date | null) => this.pickDate('result', picked);
  _selectTime = (picked: TimeOfDay | null) => this.pickTime('start', picked);
  _selectTime2 = (picked: TimeOfDay | null) => this.pickTime('closing', picked);
  _selectTime3 = (picked: TimeOfDay | null) => this.pickTime('result', picked);

  showSnackBar(text: string, seconds: number): void {
    showSnackBar(this.context, text, { tone: 'error', durationMs: seconds * 1000 });
  }

  /** "Save & Create Assignment": the checks in their order, then the creation. */
  async save(): Promise<void> {
    if (titleError(this.title) || fullMarksError(this.fullmarks) || fullMarksError(this.fullmarksatendance)) {
      this.showSnackBar('Please fill the above required fields.', 3);
      return;
    }
    // One filled field is enough: '' with '10' goes on, '' with '' stops here.
    if (this.fullmarks.trim() === '' && this.fullmarksatendance.trim() === '') {
      this.showSnackBar('Please provide atleast one of Assignment or Attendance Full Marks', 4);
      return;
    }
    if (!this.closingchosen || !this.resultchosen) {
      await showMessage(this.context, {
        title: 'Incomplete form',
        titleColor: 0xffff0a5c,
        content:
          'Select a Date and Time on which assignment submission is automatically stopped.\n\nStudent cannot submit assignment after this Day & Time. Also please select Result Date & Time.',
      });
      this.context.unfocus();
      return;
    }
    const start = momentOf(this.rows.start);
    const closing = momentOf(this.rows.closing);
    const result = momentOf(this.rows.result);
    // Dates compare by their milliseconds, and equal moments pass: a start and a closing both at
    // 10:00 are let through.
    if (start > closing)
      return this.showSnackBar('Submission Start time must be before Submission Closing time.', 3);
    if (start > result) return this.showSnackBar('Submission Start time must be before Result Time.', 3);
    if (closing > result) return this.showSnackBar('Submission Closing time must be before Result Time.', 3);
    // Comes after the form checks, so a demo user sees the same messages as others and is stopped
    // just before the creation.
    if (isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber))) {
      Dialogs.showDemoDialog(this.context);
      return;
    }
    await this.createassignment();
  }

  /** Confirms, draws a free id and runs the creation chain; a taken id asks again with a new one. */
  async createassignment(): Promise<void> {
    // Only a taken id repeats the loop; a refusal, a success and a failure all return.
    for (;;) {
      const assignmentid = String(RandomDigits.getInteger(8));
      const confirmed = await showConfirm(this.context, {
        title: 'Confirm ?',
        content:
          'Are you sure you have filled all fields correctly and set all correct date & time.\n\nConfirm to create this new assignment.',
        negative: 'NO',
        positive: 'YES ! CONFIRM',
      });
      if (!confirmed) return;
      const clock = this.read(CurrentTime);
      // A function, so the chain reads the shared clock whenever it asks, not one moment fixed
      // here.
      const ctx = { db: this.context.services.firestore, now: () => clock.currentTime };
      const values: NewAssignment = {
        classroomid: this.widget.classroomid,
        assignmentid,
        title: this.title,
        description: this.description,
        fullmarks: this.fullmarks,
        fullmarksatendance: this.fullmarksatendance,
        start: momentOf(this.rows.start),
        closing: momentOf(this.rows.closing),
        result: momentOf(this.rows.result),
      };
      // Not awaited, so the write runs while the dialog is up. Each outcome below closes it by the
      // same key.
      void Dialogs.showLoadingDialog(this.context, this.loaderkey);
      try {
        // The id has to be claimed before completeCreation runs. On false the dialog closes, and
        // the next round draws another id and asks for confirmation again.
        if (!(await setIfFree(ctx, values))) {
          Dialogs.closeLoadingDialog(this.loaderkey);
          continue;
        }
        const user = this.read(CurrentUserProvider);
        const classroom = this.read(CurrentClassroomProvider);
        await completeCreation(ctx, values, {
          fullname: user.fullname ?? '',
          designation: user.designation ?? '',
          classroomtitle: classroom.classroomtitle,
          classroomid: classroom.classroomid,
        });
        // Closed before leave, so that the pop is for the form and not for the dialog.
        Dialogs.closeLoadingDialog(this.loaderkey);
        this.leave();
      } catch (error) {
        console.error('The assignment could not be created', error);
        Dialogs.closeLoadingDialog(this.loaderkey);
        // The form stays open with its values; the cause goes to the console only.
        this.showSnackBar(failureText, 3);
      }
      return;
    }
  }

  /** The back guard: only a typed title asks first. */
  async _willPopCallback(): Promise<void> {
    if (this.title.trim() === '') {
      this.leave();
      return;
    }
    const erase = await showAlert(this.context, {
      title: 'Want to go Back?',
      content: 'As you have already filled some of the information, Kindly erase this form to go back.',
      actions: [
        { label: 'NO', value: false },
        { label: 'YES!  ERASE', value: true },
      ],
    });
    // Anything but an explicit yes keeps the form as it is.
    if (erase === true) {
      this.context.unfocus();
      this.leave();
    }
  }

  private leave(): void {
    // The guard goes before the pop, or it could hold back this very pop. Setting it to null keeps
    // dispose from removing it a second time.
    this.removeWillPop?.();
    this.removeWillPop = null;
    this.context.navigator.pop();
  }
}
