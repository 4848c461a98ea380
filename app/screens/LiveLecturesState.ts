import type { DocumentSnapshot } from '../../platform/database/types';
import { Dialogs } from '../LoadingDialog';
import { MyColors } from '../MyColors';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, page, showMessage, showSnackBar } from '../ui';
import { timeText } from '../widgets/timeTexts';
import type { AllParticipantArgs } from './AllParticipantsState';
import { classroomPaths } from './classroom/classroomRecords';
import { lowerCounter } from './sections/sectionDeletion';
import {
  lectureScheduled,
  lectureScheduledDialog,
  type CreateLiveLectureArgs,
} from './CreateLiveLectureState';
import type { JoinedListArgs } from './JoinedlIstState';
import { forgetLecture, heldLectureClassroom, lectureKey } from './lectures/currentLecture';
import { lectureCard, lecturePaths, wholeMinutes, type LectureCard } from './lectures/LiveLecturesRecords';
import {
  deleteONPRESS,
  joinbuttonONPRESS,
  lecturetstartlogictextnline,
  studentState,
  type DeleteAction,
  type PressAction,
  type RuleInputs,
} from './lectures/LiveLecturesRules';
import './sections/sectionRoutes';
import { SectionBoardState } from './sections/SectionBoardState';
import { failureText } from './notices/StaffNoticeRecords';
import { studentFeedWrite } from './sections/studentFeed';

export const noid = 'noid';

export const emptyLectures = {
  heading: ' No LIVE Lectures ',
  teacher:
    'Schedule or Start a LIVE Lecture with your Classroom Students. Only classroom students can see the Join button on their account.\n\nMax.75 students can join the Lecture for now.',
  student:
    'Ask your Classroom teacher to schedule a LIVE Lecture. You will find JOIN button once LIVE Lecture is started.\n\nMax.74 students allowed to Join At a Time.',
  button: 'Schedule New Lecture',
} as const;

/** The length a card shows: the held length once ended, else the planned one. */
export const shownDuration = (l: LectureCard): number =>
  l.status === 'ended' ? wholeMinutes(l.endtime, l.starttime) : l.duration;

/** The length the attendance list is given. */
export const attendanceMinutes = (l: LectureCard): number =>
  l.endtime.getTime() === l.starttime.getTime() ? l.duration : wholeMinutes(l.endtime, l.starttime);

/** The lectures of one classroom: the six that start latest, live, with their time-window rules. */
export class _LiveLectureState extends SectionBoardState<LectureCard> {
  readonly scaffoldKey = new GlobalKey('livelecture');
  readonly loaderkey = new GlobalKey('livelectureloader');
  /** The held time at the last query result: the delete buttons' present time. */
  builtAt = new Date();
  // The board holds six and never grows; a failed stream brings the placeholder back.
  protected readonly source = {
    collection: (classroomid: string) => lecturePaths(classroomid).lectures,
    orderBy: 'starttime',
    readFailure: 'Lectures could not be read',
    clearOnFailure: true,
  };

  /** Null until the first result (and after a failure): the placeholder. */
  get lectures(): LectureCard[] | null {
    return this.cards;
  }

  protected cardOf(doc: DocumentSnapshot): LectureCard {
    return lectureCard(doc);
  }

  protected override delivered(): void {
    this.builtAt = this.now;
  }

  /** The lecture board is not paged. */
  override _scrollListener(): void {}

  /** The rule inputs of a card at a present time. */
  inputs(l: LectureCard, now: Date = this.now): RuleInputs {
    return {
      status: l.status,
      starttime: l.starttime,
      endtime: l.endtime,
      now,
      joined: l.joinedinitial.length,
      max: l.max,
      isstudent: this.isstudent,
      id: l.id,
      title: l.title,
      tempstart: l.tempstart,
      tempend: l.tempend,
      phone: this.read(CurrentUserProvider).phone ?? '',
    };
  }

  _showSnackBar(text: string): void {
    showSnackBar(this.context, text, { durationMs: 3000 });
  }

  checkid(): void {
    const args: CreateLiveLectureArgs = { classroomid: this.classroomid };
    void this.context.navigator.push(page('CreateLiveLecture', args)).then((result) => {
      if (result === lectureScheduled && this.mounted)
        void showMessage(this.context, { ...lectureScheduledDialog, titleColor: MyColors.success });
    });
  }

  /** The action button, with the present time of the clock's latest step. */
  onjoinpressed(l: LectureCard): Promise<void> {
    return this.run(joinbuttonONPRESS(this.inputs(l)), l, this.now);
  }

  private async run(action: PressAction, l: LectureCard, now: Date): Promise<void> {
    if (action.kind === 'snack') this._showSnackBar(action.text);
    else await this.startandjoin(l, now);
  }

  /** The delete button: the demo refusal, or the action of the list's last rebuild. */
  ondeletepressed(l: LectureCard): void {
    if (this.isstudent) return;
    this.guarded(() => {
      const action: DeleteAction | null = deleteONPRESS(this.inputs(l, this.builtAt));
      if (action?.kind === 'snack') this._showSnackBar(action.text);
      else if (action?.kind === 'delete') void this.delete(l.id, l.title);
    });
  }

  // ---- the start and join routine ----

  private open(l: LectureCard, rejoin: boolean): void {
    const args: AllParticipantArgs = {
      starttime: l.starttime,
      isstudent: this.isstudent,
      rejoin,
      lectureid: l.id,
      title: l.title,
      classroomid: this.classroomid,
    };
    void this.context.navigator.push(page('AllParticipant', args));
  }

  /**
   * True when a key naming lecture `id` of `classroomid` is stale: no such lecture (deleted), one
   * recorded as ended, or one the user may no longer read (the classroom is gone, or they left or
   * were blocked). Any other failed read proves nothing.
   */
  private async stale(classroomid: string, id: string): Promise<boolean> {
    try {
      const doc = await this.context.services.firestore.doc(lecturePaths(classroomid).lecture(id)).get();
      return !doc.exists || doc.get('status') === 'ended';
    } catch (error) {
      return (error as { code?: unknown }).code === 'permission-denied';
    }
  }

  async startandjoin(l: LectureCard, now: Date): Promise<void> {
    const holder = this.read(CurrentClassroomProvider);
    const key = lectureKey(this.isstudent);
    const prefs = PhoneApp.sharedPreferences;
    const p = prefs.getString(key);
    if (p !== null && p !== noid) {
      const where = heldLectureClassroom(this.isstudent, this.classroomid);
      const same = p === l.id && where === this.classroomid;
      if (l.status === 'live' && same) {
        if (!this.isstudent) void holder.updatestaffrejoin(true);
        this.open(l, true);
        return;
      }
      // A student whose leave was not recorded may still end the lecture and record it.
      if (same && studentState(this.inputs(l, now)) === 'End pending') {
        this.open(l, true);
        return;
      }
      // A key naming a lecture that is over or gone keeps no one out of later lectures.
      const stale = same ? l.status === 'ended' : await this.stale(where, p);
      if (!stale) {
        this._showSnackBar('Please end the Ongoing ' + holder.currentlecturetitle + ' Lecture First.');
        return;
      }
      await forgetLecture(this.isstudent);
    }
    const decision = lecturetstartlogictextnline({
      status: l.status,
      currentTime: now,
      startTime: l.starttime,
      id: l.id,
      isstudent: this.isstudent,
      maxjoin: l.max,
      toaljoineds: l.joinedinitial.length,
      title: l.title,
    });
    if (decision.kind === 'snack') {
      this._showSnackBar(decision.text);
      return;
    }
    // A teacher let into a live lecture never records its start again.
    if (decision.rejoin && !this.isstudent) void holder.updatestaffrejoin(true);
    this.open(l, decision.rejoin);
  }

  // ---- openings ----

  openattendance(l: LectureCard): void {
    const args: JoinedListArgs = {
      classroomid: this.classroomid,
      lectureid: l.id,
      islive: l.status === 'live',
      duration: attendanceMinutes(l),
      title: l.title,
    };
    void this.context.navigator.push(page('JoinedList', args));
  }

  opencomments(l: LectureCard): void {
    this.openComments({
      collection: 'livelectures',
      itemid: l.id,
      title: l.title,
      thumbnailurl: '',
      comments: l.comments,
    });
  }

  // ---- the delete flow ----

  async delete(lectureid: string, title: string): Promise<void> {
    const sure = await this.confirmDeletion({
      title: 'Delete Lecture ?',
      titleColor: MyColors.error,
      content:
        'Are you sure you want to delete this Lecture. All Comments & Attendance (if any) will also be deleted.',
    });
    if (!sure) return;
    const db = this.context.services.firestore;
    const paths = lecturePaths(this.classroomid);
    const holder = this.read(CurrentClassroomProvider);
    const user = this.read(CurrentUserProvider);
    await this.behindLoader(async () => {
      await db.doc(paths.thread(lectureid)).delete();
      await db.doc(paths.lecture(lectureid)).delete();
      const desc =
        'Lecture : ' +
        title.toUpperCase() +
        ' has been deleted by ' +
        (user.fullname ?? '') +
        ', ' +
        (user.designation ?? '') +
        ' in ' +
        holder.classroomtitle +
        '.';
      const feedTime = this.now;
      await db.doc(classroomPaths(this.classroomid).studentFeed).update({
        ...studentFeedWrite(
          { title: 'Lecture Deleted', desc, image: '', itemId: timeText(feedTime) },
          feedTime,
        ),
        classroomid: holder.classroomid,
      });
      await lowerCounter({ db, now: () => this.now }, this.classroomid, 'totallivelectures');
    });
  }

  /** The lecture board says a failure in its own plain snack bar. */
  protected override failed(error: unknown): void {
    console.error(error);
    Dialogs.closeLoadingDialog(this.loaderkey);
    this._showSnackBar(failureText);
  }
}
