/*
 * Holds the state and actions of the form through which a student joins a classroom. Mounting
 * starts fetchdata, which either fills in the classroom or shows a message and leaves the screen.
 * The setters collect the roll number, the two picks and the agreement, and onJoinPressed hands
 * them to admissionTest along with the classroom's own values. Just one of its outcomes goes on to
 * joinclassroom, which writes the records behind a loading dialog and closes the form on success.
 */
import { Dialogs } from '../LoadingDialog';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, ScreenState, showSnackBar } from '../ui';
import { admissionTest, rollNumberMessage } from './classroom/admission';
import {
  CLASSROOM_COLLEGE,
  classList,
  cut,
  entriesWith,
  semesterList,
  studentSectionList,
  yearList,
} from './classroom/classroomForm';
import { fetchJoinData, type JoinFormData } from './classroom/fetchJoinData';
import { joinClassroomRecords, type JoinRefusal } from './classroom/joinclassroom';
import { chainServices, OPERATION_FAILED, showInfo, showOk, signedInAsDemo } from './classroom/screenTexts';

export interface JoinclassroomArgs {
  classroomid: string;
  fullname: string;
  photourl: string;
  phone: string;
}

/**
 * Merges this screen into the shared registry type, tying the route name to its argument type at
 * compile time. It adds nothing at run time.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    Joinclassroom: JoinclassroomArgs;
  }
}

/**
 * Keyed by JoinRefusal, so a new refusal kind does not compile until it has a title and text. The
 * deleted entry also serves fetchdata, when the classroom is already gone at load.
 */
export const joinRefusals: Record<JoinRefusal, [title: string, text: string]> = {
  deleted: [
    'Cannot Join !',
    'Sorry! You Cannot join this classroom. Seems like this classroom has been deleted. Please contact Classroom Teacher for more info.',
  ],
  closed: [
    'Classroom Closed !',
    'Sorry! You Cannot join this classroom. Seems like this classroom has been Closed / blocked temporarily by Teacher or vellomar team.\n\nPlease try again later or contact Classroom Teacher for more info.',
  ],
  'already-joined': ['Already Joined !', 'Sorry! You are already a Student of this Classroom.'],
};

export const STATUS_INFO = [
  'Classroom Status',
  'This is the classroom status set by the Classroom Teacher.\n\nYou can only join the Classroom if the Classroom status is OPEN and your student data is correct.',
] as const;

export const EDIT_NAME_INFO = [
  'Edit Name & Profile Photo?',
  'Please go back and go to your Profile Page to change name and display photo.',
] as const;

export const ROLL_NUMBER_LIMIT = 20;

/** The join form: the classroom and its teacher, the student's details, the admission test, the join. */
export class _JoinclassroomState extends ScreenState<JoinclassroomArgs> {
  /**
   * Identifies the loading dialog: the key given when showing it must be the one given when
   * closing it.
   */
  readonly loadingKey = new GlobalKey('joinclassroom');
  loading = true;
  classroom: JoinFormData | null = null;
  currentyear = new Date().getFullYear();
  /** Semester or class; year or section. */
  firstPick = '';
  secondPick = '';
  /**
   * Tell admissionTest whether a choice was made at all, separately from the value chosen.
   */
  firstPickMade = false;
  secondPickMade = false;
  rollnumber = '';
  agreed = false;
  warning = '';

  override initState(): void {
    this.currentyear = new Date().getFullYear();
    void this.fetchdata();
  }

  /** Loads the classroom and its teacher; a classroom that cannot be shown ends in a message and goes back. */
  async fetchdata(): Promise<void> {
    // Taken before the first await and used to the end, so the message and the navigation refer to
    // the same screen.
    const context = this.context;
    let message: [string | undefined, string];
    try {
      const result = await fetchJoinData(context.services.firestore, this.widget.classroomid);
      if (result.kind === 'loaded') {
        // Both fields change in one update, so the form is never drawn as loaded without its
        // classroom.
        this.setState(() => {
          this.classroom = result.data;
          this.loading = false;
        });
        return;
      }
      // A deleted classroom gets its own title and text; other unsuccessful results share the
      // general failure message, as a thrown error does.
      message = result.kind === 'deleted' ? joinRefusals.deleted : [undefined, OPERATION_FAILED];
    } catch (error) {
      console.log('Join form could not load:', error instanceof Error ? error.message : error);
      message = [undefined, OPERATION_FAILED];
    }
    // The user may have left while the fetch was running; then there is no screen left to update
    // or to show a message on.
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    // Waits for the message to be dismissed, so the user can read it before the screen goes.
    await showOk(context, message[0], message[1], 'error');
    // Checked again because the screen may have closed while the message was open. Removing this
    // exact route, not whichever is on top, avoids closing another screen.
    if (context.mounted) context.navigator.removeRoute(context.route);
  }

  /** The first list: semesters (College) or classes (School). */
  firstEntries(): string[] {
    // Until the classroom has loaded its type is undefined, which gives the class list. The copies
    // keep callers from changing the shared lists.
    return this.classroom?.type === CLASSROOM_COLLEGE ? [...semesterList] : [...classList];
  }

  /** The second list: admission years, with the classroom's own when it lies outside them, or sections. */
  secondEntries(): string[] {
    if (this.classroom?.type === CLASSROOM_COLLEGE)
      return entriesWith(yearList(this.currentyear), this.classroom.year);
    return [...studentSectionList];
  }

  /** The roll-number field's message, shown from the start and at every change. */
  rollMessage(): string | null {
    return this.classroom ? rollNumberMessage(this.classroom.type, this.rollnumber) : null;
  }

  setRollnumber(text: string): void {
    // The limit is applied to the stored value, so rollMessage, the admission test and the join
    // all work from the same text.
    this.setState(() => (this.rollnumber = cut(text, ROLL_NUMBER_LIMIT)));
  }

  pickFirst(value: string): void {
    this.context.unfocus();
    this.setState(() => {
      this.firstPick = value;
      this.firstPickMade = true;
    });
  }

  pickSecond(value: string): void {
    this.context.unfocus();
    this.setState(() => {
      this.secondPick = value;
      this.secondPickMade = true;
    });
  }

  toggleAgreed(): void {
    this.setState(() => {
      // The warning is cleared whichever way the box goes; the next press of join sets it again if
      // the agreement is still missing.
      this.agreed = !this.agreed;
      this.warning = '';
    });
  }

  showStatusInfo(): void {
    void showInfo(this.context, ...STATUS_INFO);
  }

  showEditNameInfo(): void {
    void showOk(this.context, ...EDIT_NAME_INFO);
  }

  /** The join button: the admission test of the type, then the join. */
  onJoinPressed(): void {
    const c = this.classroom;
    // Covers a press before the classroom has loaded or after loading failed.
    if (!c) return;
    // Both pairs of stored values are passed along with the type, since the picks mean semester
    // and year for a College but class and section for a School. For example, Class 10 with
    // Section-A against a stored Section-B ends in a dialog, not a join.
    const outcome = admissionTest({
      type: c.type,
      demo: signedInAsDemo(),
      rollnumber: this.rollnumber,
      classroom: { semester: c.semester, year: c.year, class: c.class, section: c.section },
      firstPick: this.firstPick,
      secondPick: this.secondPick,
      firstPickMade: this.firstPickMade,
      secondPickMade: this.secondPickMade,
      agreed: this.agreed,
    });
    switch (outcome.kind) {
      case 'invalid':
        return;
      case 'demo':
        Dialogs.showDemoDialog(this.context, this.loadingKey);
        return;
      case 'dialog':
        void showOk(this.context, outcome.title, outcome.text, outcome.error ? 'error' : 'plain');
        return;
      case 'warning':
        this.setState(() => (this.warning = outcome.text));
        return;
      case 'join':
        // Not awaited; joinclassroom catches its own failures and reports them.
        void this.joinclassroom();
    }
  }

  async joinclassroom(): Promise<void> {
    const context = this.context;
    // Read before the join starts, so the count callback holds the provider itself and does not
    // depend on this screen later.
    const user = this.read(CurrentUserProvider);
    // Not awaited, because the join has to run while the dialog is up. Both the normal and the
    // failing path close it by key.
    void Dialogs.showLoadingDialog(context, this.loadingKey);
    try {
      const result = await joinClassroomRecords(
        chainServices(context),
        {
          classroomid: this.widget.classroomid,
          fullname: this.widget.fullname,
          phone: this.widget.phone,
          classroomtitle: this.classroom?.title ?? '',
          regno: this.rollnumber,
        },
        { onJoinedCount: (count) => void user.updateJoinedLCassroom(count) },
      );
      // Closed before the result is handled, so a refusal message does not share the screen with
      // the loading dialog.
      Dialogs.closeLoadingDialog(this.loadingKey);
      if (result.kind === 'refused') {
        // The form stays open after a refusal, with the entries intact. This differs from
        // fetchdata, where a deleted classroom also closes the screen.
        void showOk(context, ...joinRefusals[result.refusal], 'error');
        return;
      }
      context.navigator.removeRoute(context.route);
    } catch (error) {
      console.log('Join failed:', error instanceof Error ? error.message : error);
      Dialogs.closeLoadingDialog(this.loadingKey);
      // A failed join also keeps the form open, so the student can press join again without
      // retyping.
      showSnackBar(context, OPERATION_FAILED, { tone: 'error' });
    }
  }
}
