/*
 * Keeps the state behind a classroom's members list and runs the actions on its entries. After a
 * start delay it listens to the one members document, and syncUserStreams then keeps a live user
 * document open for each shown entry, adjusting the set when a snapshot, the page size or the
 * sorting changes what is shown. A reload closes all streams and opens them again after a pause.
 * Member actions go from a press handler through the demo check and a dialog into behindLoading,
 * which runs the writes and reports the outcome. No action edits the list locally: the cards
 * follow the next members snapshot.
 */
import type { DocumentSnapshot } from '../../platform/database/types';
import type { StreamState, Unsubscribe } from '../../platform/stream';
import { isDemoNumber } from '../config';
import { Dialogs } from '../LoadingDialog';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentTime } from '../provider/CurrentTime';
import { CurrentUserProvider } from '../provider/Currentuser';
import { showAlert, showDialog, showSnackBar } from '../ui/dialogs';
import { GlobalKey } from '../ui/GlobalKey';
import { page, type ScreenName } from '../ui/routes';
import { ScreenState } from '../ui/ScreenState';
import type { AllStudentsArguments } from './classroomcards/sectionArguments';
import { approvemember } from './members/approveMember';
import { blockmember } from './members/blockMember';
import { cardControls, type CardControls } from './members/cardControls';
import { invitationText } from './members/invitationText';
import { leavemember } from './members/leaveMember';
import {
  applyMenuChoice,
  isMenuItem,
  shownEntries,
  START_SETTINGS,
  PAGE_STEP,
  type ListSettings,
  type ViewMode,
} from './members/listModes';
import type { MemberChainContext } from './members/memberChainContext';
import { shareWithNotice } from './shared/shareWithNotice';
import { readMemberList, type MemberEntry } from './members/memberEntry';
import { membersPath, userPath } from './members/memberPaths';
import { ReasonForm } from './members/reasonForm';
import { reportmember } from './members/reportMember';
import { telLink } from './members/telLink';
import { failureTextFor } from './shared/failureText';

/** The named values the classroom cards pass; the screen changes none. */
export type AllStudentsArgs = AllStudentsArguments;

export interface ReasonDialogArgs {
  kind: 'block' | 'report';
  fullname: string;
  id: string;
  /**
   * The state creates this form and hands it to the dialog, so submitReason validates and reads
   * the same object the field writes to.
   */
  form: ReasonForm;
  /** "Yes. Block !" or "  REPORT ACCOUNT". */
  onSubmit: () => void;
}

export interface LeaveDialogArgs {
  classroomid: string;
  classroomtitle: string;
}

/**
 * Merges the screen and dialog names into the registries of the routes module. This exists for
 * type checking alone: a name used with showDialog is tied to the argument type given here, and
 * nothing is registered at run time.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    AllStudents: AllStudentsArgs;
  }
  interface DialogRegistry {
    /** The block and report dialogs with their reason field; closed with the reason. */
    AllStudentsReasonDialog: ReasonDialogArgs;
    /** The leave confirmation; closed with true for "LEAVE". */
    AllStudentsLeaveDialog: LeaveDialogArgs;
  }
}

/** What a member card shows of the member's own document. */
export interface MemberProfile {
  fullname: string;
  photourl: string;
}

export const failureText = 'Operation failed.  Please try again... !';
/**
 * Milliseconds from initState to the first streams; isloading stays true for that time.
 */
export const startDelayMs = 700;
export const reloadMs = 500;

const approveTitle = 'Approve Student?';
const mentionReasonText =
  'Please mention a reason to block (example -Inappropriate student activity, Fake / Fraud Student account, etc.). It will be instantly notified to the Student.';
const mentionReasonToTeacherText =
  'Please mention a reason to teacher to block (example -Inappropriate student activity, Fake Student account, etc.).' +
  '\n\nHowever this student will not get to know that, you have reported his/her account.';
const editTextAdmitted =
  'You can edit your Name and Profile picture by going back to PROFILE PAGE. But you cannot edit Reg / Roll No. now. Contact classroom teacher.';
const editTextOther = 'You can edit your Name and Profile Picture by going to PROFILE PAGE.';

function profileOf(snapshot: DocumentSnapshot): MemberProfile {
  // A member without a user document still gets a card, so the teacher can act on the entry.
  const text = (field: string) => {
    // A field that is absent or holds another type becomes '', so the card can rely on getting
    // strings.
    const value = snapshot.get(field);
    return typeof value === 'string' ? value : '';
  };
  return { fullname: text('fullname'), photourl: text('photourl') };
}

/**
 * One record per open user document. The stream's callbacks replace `state` on this same object,
 * so the map entry stays in place while its content changes.
 */
interface UserStream {
  state: StreamState<MemberProfile>;
  stop: Unsubscribe;
}

/**
 * The members list: paging and sorting state, the live members document and one live user
 * document per shown card, the dialogs and the member actions.
 */
export class _AllStudentsState extends ScreenState<AllStudentsArgs> {
  /**
   * True until the first streams open and again during a reload. It also makes _scrollListener
   * ignore the end of the list and tells timerreload's callback whether the reload is still due.
   */
  isloading = true;
  /**
   * Copied from the screen's arguments in fetchtotal, not counted from the members document, so
   * approving or blocking a member here leaves it as it was.
   */
  studentcount = 0;
  totalshowup = START_SETTINGS.totalshowup;
  viewmode: ViewMode = START_SETTINGS.viewmode;
  rollascending = START_SETTINGS.rollascending;
  sortlabel = 'Sort by Recent Join time';

  readonly scaffoldkey = new GlobalKey('allstudents');
  readonly formkey = new GlobalKey('allstudentsform');
  readonly loadingkey = new GlobalKey('allstudentsloading');

  /** The members document: waiting, its entries in stored order, or the error that ended it. */
  members: StreamState<MemberEntry[]> = { kind: 'waiting' };
  /**
   * Doubles as the "already listening" mark for startStreams. An error on the stream leaves it
   * set, so listening starts again only after stopStreams has cleared it, as a reload does.
   */
  private stopMembers: Unsubscribe | null = null;
  /**
   * Keyed by member id. syncUserStreams adds and removes entries, and stopStreams empties the map.
   */
  private readonly users = new Map<string, UserStream>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private reasonform: ReasonForm | null = null;

  override initState(): void {
    this.fetchtotal();
  }

  /**
   * Timers are cancelled first, because a pending start or reload would otherwise call setState
   * and open streams on a screen that is gone.
   */
  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopStreams();
    super.dispose();
  }

  private get settings(): ListSettings {
    return { viewmode: this.viewmode, rollascending: this.rollascending, totalshowup: this.totalshowup };
  }

  /**
   * Runs `fn` once after the delay. The timer takes itself out of the set before `fn` runs, so the
   * set holds just the timers that dispose still has to cancel.
   */
  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  fetchtotal(): void {
    this.later(startDelayMs, () => {
      console.log(this.widget.totalstudent);
      this.setState(() => {
        this.studentcount = this.widget.totalstudent;
        this.isloading = false;
      });
      this.startStreams();
    });
  }

  /**
   * Shows the loading state, drops every stream and its data, and reconnects after reloadMs. The
   * paging and sorting fields are kept.
   */
  timerreload(): void {
    this.setState(() => (this.isloading = true));
    this.stopStreams();
    this.later(reloadMs, () => {
      // Several timers can be pending at once. With reloads at 0 and 300 ms, the first callback at
      // 500 ms clears isloading and starts the streams; the second, at 800 ms, finds it false and
      // returns. The same check covers a reload requested before fetchtotal's timer has fired.
      if (!this.isloading) return;
      this.setState(() => (this.isloading = false));
      this.startStreams();
    });
  }

  /** The end of the scrolling body was reached. */
  _scrollListener(): void {
    // While loading there is no list to extend, so the event must not raise the page size.
    // Afterwards each call adds one PAGE_STEP with no upper limit, even when all entries are
    // already shown.
    if (this.isloading) return;
    this.setState(() => (this.totalshowup += PAGE_STEP));
    this.syncUserStreams();
  }

  onselected(item: string): void {
    console.log(item);
    // The label changes even for an item that isMenuItem rejects; such an item then leaves the
    // mode, order and page size alone.
    this.setState(() => (this.sortlabel = item));
    if (!isMenuItem(item)) return;
    const { settings, reload } = applyMenuChoice(this.settings, item);
    // The new settings must be in the fields before the streams are synced, because `shown` builds
    // its result from them.
    this.setState(() => {
      this.viewmode = settings.viewmode;
      this.rollascending = settings.rollascending;
      this.totalshowup = settings.totalshowup;
    });
    // A reload closes the user streams by itself and syncs them when the members document arrives
    // again, so the direct sync is needed in the other case only.
    if (reload) this.timerreload();
    else this.syncUserStreams();
  }

  // ---- live documents ----

  /** The cards to show, or null while the members document has no data (the list placeholder). */
  get shown(): MemberEntry[] | null {
    // Computed anew on each read from the stored entries and the current settings, so there is no
    // cached list to refresh after either changes.
    return this.members.kind === 'data' ? shownEntries(this.members.value, this.settings) : null;
  }

  /** The member's document as the card shows it; waiting or error keep the card's placeholder. */
  profile(id: string): StreamState<MemberProfile> {
    return this.users.get(id)?.state ?? { kind: 'waiting' };
  }

  /** Live user documents, one per shown member. */
  get openUserStreams(): number {
    return this.users.size;
  }

  private startStreams(): void {
    // Guards against a second listener on the same document, and against starting on a screen that
    // is no longer mounted.
    if (this.stopMembers || !this.mounted) return;
    const ref = this.context.services.firestore.doc(membersPath(this.widget.classroomid));
    this.stopMembers = ref.snapshots().listen(
      (snapshot) => {
        // The entries are stored before the sync, since syncUserStreams reads them through
        // `shown`.
        this.setState(() => (this.members = { kind: 'data', value: readMemberList(snapshot.data()) }));
        this.syncUserStreams();
      },
      (error) => {
        console.error('Members could not be read', error);
        // With an error `shown` becomes null, so the sync that follows wants no ids and closes
        // every user stream.
        this.setState(() => (this.members = { kind: 'error', error }));
        this.syncUserStreams();
      },
    );
  }

  /**
   * Can be called with nothing open. Going back to 'waiting' makes `shown` null, so old entries
   * are not displayed while the next first snapshot is on its way.
   */
  private stopStreams(): void {
    this.stopMembers?.();
    this.stopMembers = null;
    this.members = { kind: 'waiting' };
    for (const user of this.users.values()) user.stop();
    this.users.clear();
  }

  /** Opens a stream for each newly shown member and ends those of members no longer shown. */
  private syncUserStreams(): void {
    // The set gives entries with the same id one shared stream. For example, when the shown ids go
    // from a, b, c to b, c, d, the loop below stops a, the later one opens d, and b and c keep
    // their streams and loaded profiles.
    const wanted = new Set((this.shown ?? []).map((e) => e.id));
    for (const [id, user] of this.users) {
      if (wanted.has(id)) continue;
      user.stop();
      // Deleting the current key while iterating a Map is well defined in JavaScript, so no copy
      // of the entries is needed.
      this.users.delete(id);
    }
    const firestore = this.context.services.firestore;
    for (const id of wanted) {
      if (this.users.has(id)) continue;
      // The record enters the map with a do-nothing stop before listening begins. That way profile
      // and stopStreams find a complete entry even if the first callback runs during listen; the
      // real stop replaces it afterwards.
      const user: UserStream = { state: { kind: 'waiting' }, stop: () => undefined };
      this.users.set(id, user);
      user.stop = firestore
        .doc(userPath(id))
        .snapshots()
        .listen(
          (snapshot) => this.setState(() => (user.state = { kind: 'data', value: profileOf(snapshot) })),
          (error) => this.setState(() => (user.state = { kind: 'error', error })),
        );
    }
  }

  // ---- cards ----

  isOwn(entry: MemberEntry): boolean {
    return this.widget.isstudent && entry.id === this.widget.currenuserphone;
  }

  /**
   * Here `own` is the phone match alone and isstudent is passed beside it, whereas isOwn requires
   * both.
   */
  controls(entry: MemberEntry): CardControls {
    return cardControls({
      isstudent: this.widget.isstudent,
      own: entry.id === this.widget.currenuserphone,
      status: entry.status,
      viewmode: this.viewmode,
    });
  }

  private get isDemo(): boolean {
    // Read from the stored preferences on each call, so the check follows the number stored at the
    // moment of the press.
    return isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
  }

  /** Runs `action` unless the signed-in number is a demo number, which gets the refusal. */
  private guarded(action: () => unknown): void {
    if (this.isDemo) Dialogs.showDemoDialog(this.context);
    else void action();
  }

  onLeavePressed(entry: MemberEntry, fullname: string): void {
    this.guarded(() => this.leaveclassroom(entry.id, fullname, entry.regno));
  }

  onReportPressed(entry: MemberEntry, fullname: string): void {
    // Only an entry with status 1 opens the report dialog; for any other status the press does
    // nothing, though a demo number still gets its refusal first.
    this.guarded(() => (entry.status === 1 ? this._dialogreport(fullname, entry.id) : undefined));
  }

  onBlockPressed(entry: MemberEntry, fullname: string): void {
    this.guarded(() => this._dialogblock(fullname, entry.id));
  }

  /** The switch reports the opposite of what it shows; it moves only when the entry changes. */
  onSwitchChanged(value: boolean, entry: MemberEntry, fullname: string): void {
    this.guarded(() =>
      value ? this._dialogapprove(fullname, entry.id) : this._dialogblock(fullname, entry.id),
    );
  }

  async onEditPressed(): Promise<void> {
    const type = this.widget.classroomtype;
    // Waits for the answer; BACK gives false, and only a truthy answer opens the profile screen.
    const go = await showAlert<boolean>(this.context, {
      title: 'Edit Details ?',
      content: type === 1 || type === 2 ? editTextAdmitted : editTextOther,
      actions: [
        { label: 'BACK', value: false },
        { label: 'GO TO PROFILE', value: true },
      ],
    });
    // The casts switch off the compiler's check of this screen name and its arguments, so a rename
    // of either has to be carried over here by hand.
    if (go)
      void this.context.navigator.push(
        page('Newprofile' as ScreenName, { phone: this.widget.currenuserphone } as never),
      );
  }

  async _launchCaller(id: string): Promise<void> {
    const link = telLink(id);
    const links = this.context.services.device.links;
    // The three checks run in order and stop at the first that fails: no link made from the id, no
    // app able to open it, or a launch that reports false. Each of these ends in the log line,
    // with no message on the screen.
    if (link && (await links.canLaunch(link)) && (await links.launch(link))) return;
    console.log(`Could not launch tel:${id}`);
  }

  /** The invitation from the empty state: a short vibration, then the share sheet. */
  async sendInvite(): Promise<void> {
    const { device, remoteConfig } = this.context.services;
    const user = this.read(CurrentUserProvider);
    device.haptics.vibrate();
    let link = '';
    // The link is optional: if reading it throws, it stays '' and the invitation is still built
    // and shared.
    try {
      link = remoteConfig.getString('newapp_url');
    } catch (error) {
      console.error('No store link', error);
    }
    const text = invitationText({
      fullname: user.fullname ?? '',
      designation: user.designation,
      classroomid: this.widget.classroomid,
      classroomkey: this.widget.classroomkey,
      link,
    });
    // The rejection is caught here, so a failed share is logged and sendInvite still resolves.
    await shareWithNotice(this.context, { text }).catch((error: unknown) =>
      console.error('Share failed', error),
    );
  }

  showSnackBar(text: string, _seconds: number, kind: number): void {
    // Kind 0 is plain, 1 is success and any other number is an error; behindLoading passes 1 and
    // 2.
    showSnackBar(this.context, text, { tone: kind === 0 ? 'plain' : kind === 1 ? 'success' : 'error' });
  }

  // ---- member actions ----

  private chainContext(): MemberChainContext {
    const clock = this.read(CurrentTime);
    // `now` is a function, so a chain that calls it late gets the clock's value at that step, not
    // the one from when the chain began.
    return { db: this.context.services.firestore, now: () => clock.currentTime };
  }

  /** Runs a chain behind the loading dialog: the success text, or the failure text on any error. */
  private async behindLoading(chain: () => Promise<void>, success: string | null): Promise<boolean> {
    // Not awaited, so the chain starts while the dialog is up. Both outcomes close the dialog
    // before showing a snack bar.
    void Dialogs.showLoadingDialog(this.context, this.loadingkey);
    try {
      await chain();
    } catch (error) {
      console.error(error);
      Dialogs.closeLoadingDialog(this.loadingkey);
      this.showSnackBar(failureTextFor(error), 3, 2);
      return false;
    }
    Dialogs.closeLoadingDialog(this.loadingkey);
    // A null text means success without a message, which leaving uses because the screen closes
    // itself. The boolean result tells the caller whether the chain completed.
    if (success) this.showSnackBar(success, 3, 1);
    return true;
  }

  async _dialogapprove(fullname: string, id: string, _flag?: unknown): Promise<void> {
    const yes = await showAlert<boolean>(
      this.context,
      {
        title: approveTitle,
        content: `Are you sure you want to approve this student:\n\nFull name:  ${fullname}\nMobile:  ${id}`,
        actions: [
          { label: 'No', value: false },
          { label: 'Yes. Approve', value: true },
        ],
      },
      { barrierDismissible: false },
    );
    // "No" and a dialog closed without an answer both end here, before anything is written.
    if (!yes) return;
    const teachername = this.read(CurrentUserProvider).fullname ?? '';
    const classroomtitle = this.read(CurrentClassroomProvider).classroomtitle;
    await this.behindLoading(
      () =>
        approvemember(this.chainContext(), {
          classroomid: this.widget.classroomid,
          memberid: id,
          teachername,
          classroomtitle,
        }),
      'Student approved succesfully',
    );
  }

  /**
   * Resolves with the reason text when submitReason closes the dialog, and with undefined when it
   * closes without a result. Blocking and reporting share it and differ by `kind`.
   */
  private openReasonDialog(
    kind: 'block' | 'report',
    fullname: string,
    id: string,
  ): Promise<string | undefined> {
    const form = new ReasonForm(kind === 'report');
    this.reasonform = form;
    return showDialog<'AllStudentsReasonDialog', string>(
      this.context,
      'AllStudentsReasonDialog',
      { kind, fullname, id, form, onSubmit: () => this.submitReason(kind, form) },
      { barrierDismissible: false, key: this.formkey },
    ).finally(() => {
      // A later dialog may have stored its own form by now. Comparing identities keeps the older
      // dialog's cleanup from clearing the newer form.
      if (this.reasonform === form) this.reasonform = null;
    });
  }

  /** "Yes. Block !" / "  REPORT ACCOUNT": refusal, explanation, or the dialog closes with the reason. */
  private submitReason(kind: 'block' | 'report', form: ReasonForm): void {
    // Checked again at submission, because _dialogblock and _dialogreport can be called without
    // passing through guarded. The reason dialog stays open after the refusal.
    if (this.isDemo) {
      Dialogs.showDemoDialog(this.context);
      return;
    }
    // An invalid reason opens an explanation on top and returns, so the form and its text remain
    // for another try.
    if (!form.validate()) {
      void showAlert(this.context, {
        title: kind === 'block' ? 'Mention reason' : 'Mention a reason to teacher',
        content: kind === 'block' ? mentionReasonText : mentionReasonToTeacherText,
        actions: [],
      });
      return;
    }
    // The route is looked up by key, so exactly the reason dialog is removed, whatever lies above
    // it. Removing it with form.text is what completes openReasonDialog's promise.
    const route = this.context.host.modalWithKey(this.formkey);
    if (route) this.context.rootNavigator.removeRoute(route, form.text);
  }

  /** The open reason dialog's field, for the view and for tests. */
  get openReasonForm(): ReasonForm | null {
    return this.reasonform;
  }

  async _dialogblock(fullname: string, id: string, _flag?: unknown): Promise<void> {
    const reason = await this.openReasonDialog('block', fullname, id);
    // Compared with undefined and not tested for truthiness: undefined means cancelled, while
    // deciding whether a text is acceptable is left to the form's validation.
    if (reason === undefined) return;
    const teachername = this.read(CurrentUserProvider).fullname ?? '';
    const classroomtitle = this.read(CurrentClassroomProvider).classroomtitle;
    await this.behindLoading(
      () =>
        blockmember(this.chainContext(), {
          classroomid: this.widget.classroomid,
          memberid: id,
          membername: fullname,
          teachername,
          classroomtitle,
          reason,
        }),
      'Student blocked succesfully',
    );
  }

  /**
   * Follows the same path as blocking, but the chain receives the member's name and not the id,
   * which serves only the dialog.
   */
  async _dialogreport(fullname: string, id: string): Promise<void> {
    const reason = await this.openReasonDialog('report', fullname, id);
    if (reason === undefined) return;
    const reportername = this.read(CurrentUserProvider).fullname ?? '';
    const classroomtitle = this.read(CurrentClassroomProvider).classroomtitle;
    await this.behindLoading(
      () =>
        reportmember(this.chainContext(), {
          classroomid: this.widget.classroomid,
          membername: fullname,
          reportername,
          classroomtitle,
          reason,
        }),
      'Student reported to Teacher',
    );
  }

  async leaveclassroom(id: string, fullname: string, _regno?: unknown): Promise<void> {
    const leave = await showDialog<'AllStudentsLeaveDialog', boolean>(
      this.context,
      'AllStudentsLeaveDialog',
      { classroomid: this.widget.classroomid, classroomtitle: this.widget.classroomtitle },
      { barrierDismissible: false, key: this.formkey },
    );
    // Anything but an explicit true, including a dialog closed without a result, keeps the member
    // in the classroom.
    if (leave !== true) return;
    const user = this.read(CurrentUserProvider);
    const { messaging } = this.context.services;
    const left = await this.behindLoading(
      () =>
        leavemember(
          { ...this.chainContext(), messaging },
          {
            classroomid: this.widget.classroomid,
            classroomtitle: this.widget.classroomtitle,
            memberid: id,
            fullname,
            updateJoinedLCassroom: (count) => void user.updateJoinedLCassroom(count),
          },
        ),
      null,
    );
    // The screen is removed only after a completed chain; on failure the member stays on it with
    // the error message. The mounted check is needed because the screen may have been closed
    // during the awaits.
    if (left && this.context.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
