/*
 * Keeps the form for scheduling a live lecture and runs the database writes that announce it.
 * Setters filter typed text into fields, the error getters validate those fields, and a press on
 * the button goes no further until they return null and a start time has been picked. After that
 * the state asks for confirmation, looks for an unused lecture id, writes the documents one after
 * another and pops the route with a result the opener can test. The chosen date and time are
 * stored apart, and the start moment is rebuilt from both whenever one changes.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import { isDemoNumber } from '../config';
import { Dialogs } from '../LoadingDialog';
import { MyColors } from '../MyColors';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { CurrentTime } from '../provider/CurrentTime';
import { GlobalKey, ScreenState, showAlert, showConfirm, showSnackBar } from '../ui';
import { timeText } from '../widgets/timeTexts';
import { classroomPaths } from './classroom/classroomRecords';
import { askToEraseForm } from './sections/formChain';
import { lecturePaths, newLecture } from './lectures/LiveLecturesRecords';
import { RandomDigits } from './shared/RandomDigits';
import { failureText } from './notices/StaffNoticeRecords';

export interface CreateLiveLectureArgs {
  classroomid: string;
}

/**
 * Declaration merging ties the route name to its argument type at compile time; it adds nothing at
 * run time.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    CreateLiveLecture: CreateLiveLectureArgs;
  }
}

/** What the form is popped with after a successful chain: the list then shows the dialog. */
export const lectureScheduled = 'lecturescheduled';
export const lectureScheduledDialog = {
  title: 'LIVE Lecture scheduled !',
  content:
    'Live Lecture has been succesfully scheduled, You can Join after Start Time. Students can only Join once you Join first.',
} as const;

/**
 * The refusal text in validateParticipants and the form's initial '74' spell this number out, so a
 * new limit has to be entered in those places as well.
 */
export const maxParticipants = 74;

/**
 * Hits a dot, minus or underscore anywhere, so '1.5' and '-3' match and '12' does not. Text that
 * came through digitsOnly holds none of these.
 */
const hasNonInteger = (text: string) => /[.\-_]/.test(text);

/**
 * Length is counted after trimming: '  abc ' has 3 characters and is refused, 'abcd' passes. As in
 * the other validators, null means valid.
 */
export function validateTitle(text: string): string | null {
  return text.trim().length >= 4 ? null : 'Enter new Lecture title';
}

export function validateDuration(text: string): string | null {
  // Without this test a blank text would pass the next check and reach writeChain, where parseInt
  // would turn it into NaN.
  if (text.trim() === '') return 'Enter Tentative Lecture duration';
  if (hasNonInteger(text)) return 'Cannot be a decimal value. Only integers allowed';
  return null;
}

export function validateParticipants(text: string): string | null {
  if (text.trim() === '') return 'Enter total students allowed to Join';
  if (hasNonInteger(text)) return 'Cannot be a decimal value. Only integers allowed';
  // '74' passes and '75' is refused. Text without a leading digit parses to NaN, and NaN <= 74 is
  // false, so it is refused too.
  return Number.parseInt(text.trim(), 10) <= maxParticipants ? null : 'Max. 74 Students allowed at once';
}

/** Only the digits 0 to 9 can be typed, at most three. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, 3);

/**
 * Uses the scale of Date's getHours and getMinutes, which supply the first value; buildStart
 * passes both numbers straight to the Date constructor.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The scheduling form: title, start, duration and participants, then the five writes. */
export class _CreateLiveLectureState extends ScreenState<CreateLiveLectureArgs> {
  readonly scaffoldKey = new GlobalKey('createlivelecture');
  readonly loaderkey = new GlobalKey('createlivelectureloader');
  title = '';
  duration = '';
  participants = '74';
  /**
   * Field initializers run from top to bottom: selectedTime reads selectedDate, and buildStart
   * reads both, so these three must stay in this order.
   */
  selectedDate = new Date();
  selectedTime: TimeOfDay = { hour: this.selectedDate.getHours(), minute: this.selectedDate.getMinutes() };
  start = this.buildStart();
  /**
   * False while the start still carries the time at which the form was opened. Picking another
   * date leaves it alone, so the button goes on asking for a time.
   */
  timechosen = false;
  private removeWillPop: (() => void) | null = null;

  override initState(): void {
    // The route needs an answer at once but the question to the user takes time, so the pop is
    // refused here and _willPopCallback pops by itself once leaving is allowed.
    this.removeWillPop = this.context.route.addWillPop(() => {
      void this._willPopCallback();
      return false;
    });
  }

  override dispose(): void {
    this.removeWillPop?.();
    super.dispose();
  }

  get titleError(): string | null {
    return validateTitle(this.title);
  }
  get durationError(): string | null {
    return validateDuration(this.duration);
  }
  get participantsError(): string | null {
    return validateParticipants(this.participants);
  }

  /**
   * Takes the day from selectedDate and ignores its clock part: a date of 6 May 10:12 with a time
   * of 14:30 gives 6 May 14:30:00.000 in local time.
   */
  private buildStart(): Date {
    const d = this.selectedDate;
    return new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      this.selectedTime.hour,
      this.selectedTime.minute,
      0,
      0,
    );
  }

  settitle(text: string): void {
    this.setState(() => (this.title = text.slice(0, 100)));
  }
  /**
   * Characters are dropped, not rejected: '1.5' becomes '15' and '12345' becomes '123'.
   */
  setduration(text: string): void {
    this.setState(() => (this.duration = digitsOnly(text)));
  }
  setparticipants(text: string): void {
    this.setState(() => (this.participants = digitsOnly(text)));
  }

  /** The first date the picker offers: exactly one day before the device's present moment. */
  get firstDate(): Date {
    return new Date(Date.now() - 24 * 60 * 60 * 1000);
  }
  /**
   * Months count from zero, so this is 1 January 2100.
   */
  readonly lastDate = new Date(2100, 0, 1);

  /** The date picker's answer; null when cancelled. */
  _selectDate(picked: Date | null): void {
    if (!picked) return;
    // Only the calendar day is compared, because selectedDate starts out with the present clock
    // time and a picked date may carry another.
    const same =
      picked.getFullYear() === this.selectedDate.getFullYear() &&
      picked.getMonth() === this.selectedDate.getMonth() &&
      picked.getDate() === this.selectedDate.getDate();
    if (same) return;
    this.setState(() => {
      // The new date has to be stored first, since buildStart reads it from the field.
      this.selectedDate = picked;
      this.start = this.buildStart();
    });
    this.context.unfocus();
  }

  /** The time picker's answer; null when cancelled. Only a changed time counts as chosen. */
  _selectTime(picked: TimeOfDay | null): void {
    if (!picked) return;
    if (picked.hour === this.selectedTime.hour && picked.minute === this.selectedTime.minute) return;
    this.setState(() => {
      this.selectedTime = picked;
      this.start = this.buildStart();
      this.timechosen = true;
    });
    this.context.unfocus();
  }

  /**
   * The title alone decides whether to ask: when it is blank the form closes at once, whatever the
   * other fields hold.
   */
  async _willPopCallback(): Promise<void> {
    if (this.title.trim() === '') {
      this.context.navigator.pop();
      return;
    }
    const erase = await askToEraseForm(this.context);
    // The screen may have been disposed while the question was open; popping then would hit some
    // other route.
    if (!erase || !this.mounted) return;
    this.context.unfocus();
    this.context.navigator.pop();
  }

  /** The button "Schedule New Lecture". */
  async onschedulepressed(): Promise<void> {
    // Returns without a message of its own; the error getters hold the reason.
    if (this.titleError || this.durationError || this.participantsError) return;
    if (!this.timechosen) {
      await showAlert(this.context, {
        title: 'Select Start Time !',
        titleColor: MyColors.error,
        content:
          'Please select Lecture Start time. You can only Start the LIVE Lecture on or after that time.',
        actions: [{ label: 'OK', value: undefined }],
      });
      this.context.unfocus();
      return;
    }
    // Tested after the form checks, so a demo user meets the same validation, but before
    // createassignment, so nothing is written.
    if (isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber))) {
      Dialogs.showDemoDialog(this.context);
      return;
    }
    await this.createassignment();
  }

  /**
   * Read afresh at every use, so two readings within one chain can differ.
   */
  private get now(): Date {
    return this.read(CurrentTime).currentTime;
  }

  async createassignment(): Promise<void> {
    const db = this.context.services.firestore;
    const classroomid = this.widget.classroomid;
    const paths = lecturePaths(classroomid);
    // One pass draws an id and asks for confirmation. Only an id that is already taken starts
    // another pass, which asks again; the other outcomes return.
    for (;;) {
      const lectureid = RandomDigits.getInteger(8).toString();
      const sure = await showConfirm(this.context, {
        title: 'Confirm ?',
        content: 'Are you sure you have filled all fields correctly. Confirm to schedule this LIVE Lecture',
        negative: 'NO',
        positive: 'YES ! CONFIRM',
      });
      if (!sure) return;
      // Not awaited, because the work below has to run while the dialog is showing.
      void Dialogs.showLoadingDialog(this.context, this.loaderkey);
      try {
        if ((await db.doc(paths.lecture(lectureid)).get()).exists) {
          // The loader must be gone before the next pass opens its confirmation.
          Dialogs.closeLoadingDialog(this.loaderkey);
          continue;
        }
        await this.writeChain(lectureid);
      } catch (error) {
        console.error(error);
        Dialogs.closeLoadingDialog(this.loaderkey);
        showSnackBar(this.context, failureText, { tone: 'error' });
        // The form stays open with its fields intact, and another press draws a new id.
        return;
      }
      Dialogs.closeLoadingDialog(this.loaderkey);
      this.context.navigator.pop(lectureScheduled);
      return;
    }
  }

  /**
   * Runs its writes strictly in sequence; the first one that rejects skips the rest and lands in
   * the catch of createassignment.
   */
  private async writeChain(lectureid: string): Promise<void> {
    const db = this.context.services.firestore;
    const classroomid = this.widget.classroomid;
    const paths = lecturePaths(classroomid);
    const user = this.read(CurrentUserProvider);
    const holder = this.read(CurrentClassroomProvider);
    // Missing names become empty text, as joining them into the messages would otherwise print
    // 'null' or 'undefined'.
    const fullname = user.fullname ?? '';
    const designation = user.designation ?? '';
    const classroom = classroomPaths(classroomid).classroom;
    await db
      .doc(paths.lecture(lectureid))
      .set(
        newLecture(
          this.title,
          this.start,
          Number.parseInt(this.duration, 10),
          Number.parseInt(this.participants, 10),
        ),
      );
    // The database applies the increment itself, so teachers scheduling at the same time do not
    // overwrite each other's count.
    await db.doc(classroom).update({
      totallivelectures: FieldValue.increment(1),
      lastnotification: Timestamp.fromDate(this.now),
    });
    await db.doc(paths.thread(lectureid)).set({
      status: 'delete',
      title: 'New Assignment Created',
      desc:
        'Submit the new Assignment created by ' +
        fullname +
        ', ' +
        designation +
        ', Classroom teacher on Classroom ' +
        holder.classroomtitle +
        ', Classroom ID: ' +
        holder.classroomid +
        ')',
      image: '',
      list: [],
    });
    // Begins with a blank because it is appended directly to 'New LIVE Lecture' and to the
    // upper-cased topic.
    const tail =
      ' has been scheduled by ' +
      fullname +
      ', Classroom teacher on Classroom ' +
      holder.classroomtitle +
      ' (ID: ' +
      classroomid +
      ')';
    // One reading serves the feed's update time, the entry's time and the entry's id, so the three
    // agree.
    const feedTime = this.now;
    const time = Timestamp.fromDate(feedTime);
    // An update rejects when the feed document does not exist. The entry's id contains the lecture
    // id, so entries of different lectures are never equal and arrayUnion keeps them apart.
    await db.doc(classroomPaths(classroomid).studentFeed).update({
      status: 'new',
      lastupdated: time,
      title: 'LIVE Lecture Schedule',
      desc: 'New LIVE Lecture' + tail,
      image: '',
      list: FieldValue.arrayUnion({
        id: lectureid + timeText(feedTime),
        title: 'LIVE Lecture Schedule',
        desc: 'New LIVE Lecture on the topic : ' + this.title.toUpperCase() + tail,
        time,
      }),
    });
    // Stamps the classroom again with a fresh reading, after the feed entry is in place.
    await db.doc(classroom).update({ lastnotification: Timestamp.fromDate(this.now) });
  }
}
