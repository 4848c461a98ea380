import type { MeetingMessage, MeetingOptions } from '../../platform/meeting/types';
import { appname } from '../config';
import { Dialogs } from '../LoadingDialog';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { CurrentTime, LiveTime } from '../provider/CurrentTime';
import { GlobalKey, ScreenState, showConfirm, showSnackBar } from '../ui';
import {
  endWrite,
  formatDuration,
  joinWrite,
  laterOf,
  lectureOf,
  lecturePaths,
  leaveWrite,
  rejoinRemoval,
  roomName,
  startWrite,
} from './lectures/LiveLecturesRecords';
import { forgetLecture, rememberLecture } from './lectures/currentLecture';
import { failureText } from './notices/StaffNoticeRecords';

export interface AllParticipantArgs {
  starttime: Date;
  isstudent: boolean;
  rejoin: boolean;
  lectureid: string;
  title: string;
  classroomid: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    AllParticipant: AllParticipantArgs;
  }
}

export type ActionArea = 'rejoin' | 'start' | 'end' | 'stabhrt';

export const joinFailedText = 'Cannot JOIN . Operation failed.\nPlease try again... !';

export const infoLines = {
  teacher: [
    'Start Lecture to allow students to Join this Lecture from thier app.',
    'No Need to share any Lecture code.',
    'Classroom Students will be automatically notified once you start the Lecture.',
    'Ask all students to leave lecture before you end the Lecture.',
    "Student's Attendance List will be recorded automatically once Lecture starts.",
    'Attendance List is available at the previous page',
  ],
  student: [
    'Lecture has started, Join now to interact with Classroom Teacher & Students.',
    'Your audio will be muted by default. You can Unmute to speak.',
    'Your Joining Time and ending time will be automatically submitted to teacher.',
    "Don't forget to tap on 'end lecture' to mark your attendance before the teacher ends the lecture",
    'Please be Polite to others and respect Classroom rules',
  ],
} as const;

/** The meeting screen: joins the lecture's room and records starts, ends, joins and leaves. */
export class _AllParticipantState extends ScreenState<AllParticipantArgs> {
  readonly scaffoldKey = new GlobalKey('allparticipant');
  readonly rejoinloader = new GlobalKey('rejoinloader');
  readonly rejoinwriteloader = new GlobalKey('rejoinwriteloader');
  /** Fixed at the screen's creation: the clock shows the time from the start to the opening. */
  readonly livetime = new LiveTime();
  /** Set while an end or leave is being recorded and once it is: no termination is recorded twice. */
  private terminating = false;
  private removers: (() => void)[] = [];

  override initState(): void {
    const meeting = this.context.services.meeting;
    this.removers.push(
      meeting.addListener({
        willJoin: (m) => this._onConferenceWillJoin(m),
        joined: (m) => void this._onConferenceJoined(m),
        terminated: (m) => void this._onConferenceTerminated(m),
        error: (e) => this._onError(e),
      }),
    );
    const holder = this.read(CurrentClassroomProvider);
    const redraw = () => this.setState();
    holder.addListener(redraw);
    this.removers.push(() => holder.removeListener(redraw));
  }

  override dispose(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
    super.dispose();
  }

  get isstudent(): boolean {
    return this.read(CurrentUserProvider).isstudent;
  }

  /** The lecture's own room; every join uses it. */
  get room(): string {
    return roomName(this.widget.lectureid);
  }

  get actionArea(): ActionArea {
    const holder = this.read(CurrentClassroomProvider);
    if (this.widget.rejoin) return 'rejoin';
    if (!holder.lecturejoined) return 'start';
    if (holder.currentlectureid === this.widget.lectureid) return 'end';
    return 'stabhrt';
  }

  get clockText(): string {
    return formatDuration(this.livetime.currentTime.getTime() - this.widget.starttime.getTime());
  }

  private get lecturePath(): string {
    return lecturePaths(this.widget.classroomid).lecture(this.widget.lectureid);
  }

  private get heldTime(): Date {
    return this.read(CurrentTime).currentTime;
  }

  private get phone(): string {
    return this.read(CurrentUserProvider).phone ?? '';
  }

  _showSnackBar(text: string): void {
    showSnackBar(this.context, text, { durationMs: 3000 });
  }

  /** Events of a meeting in another room are not this lecture's. */
  private ours(message: MeetingMessage | undefined): boolean {
    return message === undefined || message.room === this.room;
  }

  async _joinMeeting(room: string): Promise<void> {
    const user = this.read(CurrentUserProvider);
    const options: MeetingOptions = {
      room,
      subject: this.widget.title === '' ? appname : this.widget.title,
      displayName: user.fullname ?? '',
      // The phone number is the user's private id: the meeting is not given it.
      email: '',
      audioOnly: false,
      audioMuted: true,
      videoMuted: true,
      featureFlags: { 'welcomepage.enabled': false, 'invite.enabled': false, 'toolbox.alwaysVisible': true },
      classroomid: this.widget.classroomid,
    };
    try {
      await this.context.services.meeting.join(options);
    } catch (error) {
      console.error('The meeting could not be joined', error);
      if (this.mounted) this._showSnackBar(joinFailedText);
    }
  }

  _onConferenceWillJoin(message: MeetingMessage): void {
    console.log('Joining meeting', message.room);
  }

  /** The meeting's refusals (no seat left, not a participant) are for the user to read. */
  _onError(error: Error): void {
    console.error('Meeting error', error.message);
    if (this.mounted) this._showSnackBar(error.message || joinFailedText);
  }

  /** The start (teacher) or the join (student) is recorded once the room is joined. */
  async _onConferenceJoined(message: MeetingMessage): Promise<void> {
    if (!this.ours(message)) return;
    const holder = this.read(CurrentClassroomProvider);
    const { lectureid, title } = this.widget;
    const db = this.context.services.firestore;
    const student = this.isstudent;
    // The re-join mark keeps the first start of the lecture let back into; it never holds back
    // the start of a lecture opened to be started.
    if (!student && holder.staffrejoin && this.widget.rejoin) return;
    try {
      await db
        .doc(this.lecturePath)
        .update(
          student ? joinWrite(this.phone, this.heldTime) : startWrite(laterOf(this.heldTime, new Date())),
        );
      await rememberLecture(student, lectureid, this.widget.classroomid);
    } catch (error) {
      // The meeting goes on; the user is told, and "End Lecture" stays at hand.
      console.error(error);
      if (this.mounted) this._showSnackBar(failureText);
      return;
    }
    await holder.updatelecturejoined(true, lectureid, title);
  }

  /** The end (teacher) or the leave (student); `message` is absent when the confirmation calls it. */
  async _onConferenceTerminated(message?: MeetingMessage): Promise<void> {
    if (!this.ours(message)) return;
    const holder = this.read(CurrentClassroomProvider);
    if (holder.currentlectureid === '' || this.terminating) return;
    // A meeting that ends by itself records only a lecture the user was recorded in: a room that
    // refused entry, or a start that failed to record, ends nothing. END LECTURE always records.
    if (message !== undefined && holder.currentlectureid !== this.widget.lectureid) return;
    this.terminating = true;
    const student = this.isstudent;
    try {
      await this.context.services.firestore
        .doc(this.lecturePath)
        .update(
          student ? leaveWrite(this.phone, this.heldTime) : endWrite(laterOf(this.heldTime, new Date())),
        );
      await forgetLecture(student);
    } catch (error) {
      // Nothing was recorded: the key still names the lecture, and "End Lecture" tries again.
      console.error(error);
      this.terminating = false;
      if (this.mounted) this._showSnackBar(failureText);
      return;
    }
    await holder.updatelecturejoined(false, '', '');
    if (!student) await holder.updatestaffrejoin(false);
    if (this.mounted) this.context.navigator.pop();
  }

  /** The END LECTURE confirmation. */
  async conferenceterminate(): Promise<void> {
    const sure = await showConfirm(this.context, {
      title: 'End Lecture ? ',
      titleColor: MyColors.error,
      content: this.isstudent
        ? 'Are you sure you want to end this Lecture . You cannot rejoin once you end and your attendance is marked now.'
        : 'Are you sure you want to end this Lecture . Make sure all students have left the Lecture already to mark their attendance.',
      negative: 'NOT NOW      ',
      positive: ' END LECTURE',
    });
    if (!sure) return;
    this.context.services.meeting.close();
    await this._onConferenceTerminated();
  }

  // ---- the buttons ----

  onstartpressed(): Promise<void> {
    return this._joinMeeting(this.room);
  }

  /** Joins the lecture's own room too: a room other than the one everybody else is in would record nothing useful. */
  onstabhrtpressed(): Promise<void> {
    return this._joinMeeting(this.room);
  }

  async onrejoinpressed(): Promise<void> {
    const { lectureid, title } = this.widget;
    await this.read(CurrentClassroomProvider).updatelecturejoined(true, lectureid, title);
    if (this.isstudent) await this.rejoin();
    else await this._joinMeeting(this.room);
  }

  /** The student's re-join check. */
  async rejoin(): Promise<void> {
    const sure = await showConfirm(this.context, {
      title: 'Want to Join Again ? ',
      content:
        'Are you sure you want to join again . Current time will be marked as your Joining time for attendance duration count. ',
      negative: 'NO  ',
      positive: ' JOIN AGAIN',
    });
    if (!sure) return;
    void Dialogs.showLoadingDialog(this.context, this.rejoinloader);
    let snapshot;
    try {
      snapshot = await this.context.services.firestore.doc(this.lecturePath).get();
    } catch (error) {
      console.error(error);
      Dialogs.closeLoadingDialog(this.rejoinloader);
      this._showSnackBar(joinFailedText);
      return;
    }
    Dialogs.closeLoadingDialog(this.rejoinloader);
    const data = snapshot.data();
    if (!data) {
      this._showSnackBar('Error Occured. This Lecture is already deleted by Teacher.');
      return;
    }
    const lecture = lectureOf(snapshot.id, data);
    // The status decides first: an ended lecture is never re-joined, whatever the count.
    if (lecture.status !== 'live') {
      this._showSnackBar('This Lecture is already ended by Teacher. ');
      return;
    }
    const n = lecture.joinedinitial.length;
    const m = lecture.max;
    if (n <= m + 1) await this.rejointransaction2();
    else this._showSnackBar(`${n} students out of ${m} max. already Joined. You cannot Join anymore`);
  }

  /** The re-join write: the student's earlier entries go, then the room is joined again. */
  async rejointransaction2(): Promise<void> {
    void Dialogs.showLoadingDialog(this.context, this.rejoinwriteloader);
    const db = this.context.services.firestore;
    try {
      const snapshot = await db.doc(this.lecturePath).get();
      const data = snapshot.data();
      if (!data || data.status !== 'live') {
        Dialogs.closeLoadingDialog(this.rejoinwriteloader);
        this._showSnackBar(
          data
            ? 'This Lecture is already ended by Teacher. '
            : 'Error Occured. This Lecture is already deleted by Teacher.',
        );
        return;
      }
      const removal = rejoinRemoval(lectureOf(snapshot.id, data), this.phone);
      if (!removal) {
        Dialogs.closeLoadingDialog(this.rejoinwriteloader);
        this._showSnackBar(joinFailedText);
        return;
      }
      await db.doc(this.lecturePath).update(removal);
    } catch (error) {
      console.error(error);
      Dialogs.closeLoadingDialog(this.rejoinwriteloader);
      this._showSnackBar(joinFailedText);
      return;
    }
    Dialogs.closeLoadingDialog(this.rejoinwriteloader);
    await this._joinMeeting(this.room);
  }
}
