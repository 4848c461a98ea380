/*
 * Holds the submissions screen together: it follows the member list and the online students' user
 * documents, turns entries into cards, and runs the dialogs that change the assignment. entrylist
 * is the shared centre, and setEntries replaces it and brings the user streams into line. An
 * action opens a dialog, whose callbacks check the shared fields and close it with a result; only
 * then does the write start behind a loading dialog. The written list becomes the new entrylist,
 * while failures are logged and shown as a snack bar. Streams opened here last until dispose or
 * until their student leaves the list.
 */
import type { StreamState, Unsubscribe } from '../../platform/stream';
import { isDemoNumber, placeholderAvatarUrl } from '../config';
import { Dialogs } from '../LoadingDialog';
import { MyColors } from '../MyColors';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentTime } from '../provider/CurrentTime';
import { CurrentUserProvider } from '../provider/Currentuser';
import {
  GlobalKey,
  page,
  ScreenState,
  showAlert,
  showDialog,
  showMessage,
  showModalBottomSheet,
  showSnackBar,
} from '../ui';
import type { BuildContext } from '../ui';
import { downloadFile } from './downloads/downloadFile';
import { readMemberList, type MemberEntry } from './members/memberEntry';
import { membersPath, userPath } from './members/memberPaths';
import { telLink } from './members/telLink';
import type { PrintSheetArgs } from './results/PrintResultSheet';
import './PrintResultState';
import {
  checkAssignMarks,
  checkEditName,
  checkEditRoll,
  checkOfflineMarks,
  checkOfflineName,
  checkOfflineRoll,
  checkRejectReason,
  marksValue,
} from './results/ResultsChecks';
import {
  isRecheck,
  marksDialogRoll,
  resultCard,
  showMenuSelection,
  type PopUpMenuValues,
  type ResultCard,
  type StudentProfile,
} from './results/ResultsCards';
import {
  entryNumber,
  entryText,
  isOfflineEntry,
  marksText,
  toEntryMap,
  type SubmissionEntry,
} from './results/ResultsEntries';
import { ResultsFields } from './results/ResultsFields';
import {
  addOfflineStudent,
  assignMarks,
  editStudentDetails,
  EntryGoneError,
  rejectSubmission,
  type ResultsWriteContext,
} from './results/ResultsWrites';
import { failureText } from './shared/failureText';

/** The fourteen values the assignment card passes (and the sheets are handed on); the screen changes none. */
export type ResultsArgs = PrintSheetArgs;

/**
 * What the marks dialog gets. It edits the shared fields and calls back; the checks and the
 * closing stay in the state, so onUpdate may return with the dialog still open.
 */
export interface MarksDialogArgs {
  fields: ResultsFields;
  fullname: string;
  reg: string;
  /**
   * The entry's stored id: a phone number for an online student, the roll number for an offline
   * one.
   */
  username: string;
  isoffline: boolean;
  classroomtype: number;
  fullmarksassignment: number;
  fullmarksattendance: number;
  onUpdate: () => void;
  onBack: () => void;
}

export interface OfflineDialogArgs {
  fields: ResultsFields;
  fullmarksassignment: number;
  fullmarksattendance: number;
  onSave: () => void;
  onBack: () => void;
}

export interface EditDialogArgs {
  fields: ResultsFields;
  classroomtype: number;
  onUpdate: () => void;
  onBack: () => void;
}

/**
 * The student's details here identify who is being rejected. The reason itself travels through
 * fields, not through a callback argument.
 */
export interface RejectDialogArgs {
  fields: ResultsFields;
  ffullname: string;
  username: string;
  rreg: string;
  isoffline: boolean;
  classroomtype: number;
  onReject: () => void;
  onBack: () => void;
}

/**
 * Merges this module's names into the shared registries, which gives showDialog and page typed
 * arguments for them.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    Results: ResultsArgs;
  }
  interface DialogRegistry {
    ResultsMarksDialog: MarksDialogArgs;
    ResultsOfflineDialog: OfflineDialogArgs;
    ResultsEditDialog: EditDialogArgs;
    ResultsRejectDialog: RejectDialogArgs;
    /** The actions sheet; closed with the chosen item's index. */
    ResultsActionsSheet: Record<string, never>;
  }
}

export const texts = {
  tryAgain: failureText,
  reload: 'Operation failed.  Please reload this page... !',
  offlineMissing: 'Error ocurred. Please reload the page !',
  offlineDuplicate: 'Student Submission already exists !',
  offlineFailed: 'Task failed.  Please try again... !',
  openRefused: 'This file cannot be opened.',
} as const;

const offlineInfoText =
  'Since this is a offline submission, student assignment is not available in server. \n\nOnly marks are uploaded in this app for this student.';
const incompleteText = 'Some fields are not filled properly. Please check and try again.';
const mentionReasonText =
  'Please mention a reason to reject.\n\nExample -Incorrect submission, Copied Assignment, Wrong Student, etc.). It will be instantly notified to the Student.';

/** A local file name from stored texts: separators and control characters become "_". */
export function downloadName(fullname: string, assignmentid: string): string {
  // eslint-disable-next-line no-control-regex
  return `Assignment-${fullname}-${assignmentid}.pdf`.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
}

/**
 * Whether a stored file address is one of this assignment's submissions in our own file store; a
 * student writes `pdfurl`, and the teacher's phone must not fetch whatever it names.
 */
export function isSubmissionAddress(
  url: string,
  classroomid: string,
  assignmentid: string,
  origin: string,
): boolean {
  let parsed: URL;
  try {
    // A relative address resolves against origin; an absolute one keeps its own host, which the
    // comparison below then checks.
    parsed = new URL(url, origin);
  } catch {
    // Text that cannot be parsed as a URL is simply not a submission address, so the caller sees
    // no exception.
    return false;
  }
  // The closing slash matters: without it, the folder of assignment 1234 would also match paths of
  // assignment 12345.
  const folder = `/api/files/classroom-${classroomid}/assignmentsubmissions/${assignmentid}/`;
  // The parsed pathname is compared, not the raw text, because parsing resolves "..": a path
  // ending in /12345678/../99/a.pdf becomes /99/a.pdf and no longer starts with the folder. The
  // query, such as a token, plays no part.
  return parsed.origin === new URL(origin).origin && parsed.pathname.startsWith(folder);
}

/**
 * A plus sign and 6 to 15 digits. A roll number such as '17' fails, which keeps it from being used
 * as a user document id.
 */
const isUserId = (id: string) => /^\+[0-9]{6,15}$/.test(id);

/**
 * The latest state of one student's document together with the function that ends its listener.
 */
interface UserStream {
  state: StreamState<StudentProfile>;
  stop: Unsubscribe;
}

/** The teacher's list of one assignment's submissions, with marks, offline students, edits and rejections. */
export class _ResultsState extends ScreenState<ResultsArgs> {
  readonly scaffoldkey = new GlobalKey('results');
  /**
   * Given to each of the four form dialogs so that closeForm can find the open one. This relies on
   * one form being open at a time.
   */
  readonly formkey = new GlobalKey('resultsform');
  readonly loadingkey = new GlobalKey('resultsloading');
  readonly downloadkey = new GlobalKey('resultsdownload');

  /** The entries the cards show and the sheets print. */
  entrylist: SubmissionEntry[] = [];
  /**
   * One set of texts for all the dialogs. They outlive a dialog, so each opener decides what to
   * fill, keep or clear.
   */
  readonly fields = new ResultsFields();
  /**
   * This and the next two hold the checked input between the press that closes a dialog and the
   * write that follows.
   */
  editedname = '';
  editedregno = '';
  rejectreason = '';
  /** The origin file addresses are resolved against. */
  origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

  members: StreamState<MemberEntry[]> = { kind: 'waiting' };
  private stopMembers: Unsubscribe | null = null;
  /**
   * Keyed by user id, with one entry per open listener. syncUserStreams adds and removes them, and
   * dispose stops them all.
   */
  private readonly users = new Map<string, UserStream>();

  override initState(): void {
    // Makes the screen's own list; later changes go into entrylist and leave the route arguments
    // as they were.
    this.entrylist = this.widget.list.map(toEntryMap);
    const ref = this.context.services.firestore.doc(membersPath(this.widget.classroomid));
    this.stopMembers = ref.snapshots().listen(
      (snapshot) =>
        this.setState(() => (this.members = { kind: 'data', value: readMemberList(snapshot.data()) })),
      (error) => {
        console.error('Members could not be read', error);
        // A failed member list is recorded as an error, for which cards returns null just as it
        // does while waiting.
        this.setState(() => (this.members = { kind: 'error', error }));
      },
    );
    // Must follow the filling of entrylist, because the ids to listen for are taken from it.
    this.syncUserStreams();
  }

  override dispose(): void {
    this.stopMembers?.();
    this.stopMembers = null;
    // Every listener is ended here, before the base class disposes, so no snapshot calls setState
    // on a closed screen.
    for (const user of this.users.values()) user.stop();
    this.users.clear();
    super.dispose();
  }

  // ---- live documents ----

  /** The cards, or null while the member list has not arrived (or failed): one progress circle. */
  get cards(): ResultCard[] | null {
    // Cards need the member list for their roll numbers, so none is built from a guess before it
    // arrives.
    if (this.members.kind !== 'data') return null;
    const members = this.members.value;
    return this.entrylist.map((entry) =>
      resultCard({
        entry,
        members,
        profile: this.profileOf(entryText(entry, 'id')),
        classroomtype: this.widget.classroomtype,
        fullmarksassignment: this.widget.fullmarksassignment,
        fullmarksatendance: this.widget.fullmarksatendance,
        placeholderphotourl: placeholderAvatarUrl,
      }),
    );
  }

  /** An id that is no phone number names no user document: its card shows without a name. */
  private profileOf(id: string): StreamState<StudentProfile> {
    // Answers with ready but empty data instead of 'waiting'; otherwise an offline student's card
    // would show a progress circle for ever.
    if (!isUserId(id)) return { kind: 'data', value: { fullname: '', photourl: '' } };
    return this.users.get(id)?.state ?? { kind: 'waiting' };
  }

  get openUserStreams(): number {
    return this.users.size;
  }

  /**
   * The way to replace the list after a write. Setting entrylist alone would leave streams open
   * for removed students and new ones without a profile.
   */
  private setEntries(list: SubmissionEntry[]): void {
    this.setState(() => (this.entrylist = list));
    this.syncUserStreams();
  }

  /** One live user document per online student listed; ended when the student's card goes. */
  private syncUserStreams(): void {
    // A write may finish after the teacher has left the screen. Listeners opened then would have
    // no dispose left to stop them.
    if (!this.mounted) return;
    // A set, so two entries with the same id share one listener. Offline entries are dropped
    // first, then ids that are no phone number.
    const wanted = new Set(
      this.entrylist
        .filter((e) => !isOfflineEntry(e))
        .map((e) => entryText(e, 'id'))
        .filter(isUserId),
    );
    // Ends streams no longer wanted. Deleting the current key while iterating over a Map is
    // allowed.
    for (const [id, user] of this.users) {
      if (wanted.has(id)) continue;
      user.stop();
      this.users.delete(id);
    }
    const firestore = this.context.services.firestore;
    for (const id of wanted) {
      // A student who stays listed keeps the running stream and the profile already loaded, so the
      // card does not fall back to waiting.
      if (this.users.has(id)) continue;
      // Starts with a stop that does nothing and enters the map before listening, so the record is
      // complete even if the listener is called at once. The real stop function replaces it when
      // listen returns.
      const user: UserStream = { state: { kind: 'waiting' }, stop: () => undefined };
      this.users.set(id, user);
      user.stop = firestore
        .doc(userPath(id))
        .snapshots()
        .listen(
          (snapshot) => {
            // A missing field or one that is no string becomes an empty text, so a malformed user
            // document cannot break a card.
            const text = (field: string) => {
              const v = snapshot.get(field);
              return typeof v === 'string' ? v : '';
            };
            this.setState(
              () =>
                (user.state = {
                  kind: 'data',
                  value: { fullname: text('fullname'), photourl: text('photourl') },
                }),
            );
          },
          (error) => this.setState(() => (user.state = { kind: 'error', error })),
        );
    }
  }

  // ---- shared pieces ----

  showSnackBar(text: string, _seconds: number, kind: number): void {
    // Kind 0 is plain and 1 is success; any other number is an error, and the callers here pass 2.
    showSnackBar(this.context, text, { tone: kind === 0 ? 'plain' : kind === 1 ? 'success' : 'error' });
  }

  private get isDemo(): boolean {
    return isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
  }

  /**
   * now is a function, so a write reads the clock at the moment it needs the time and not when the
   * context is made.
   */
  private writeContext(): ResultsWriteContext {
    const clock = this.read(CurrentTime);
    return { db: this.context.services.firestore, now: () => clock.currentTime };
  }

  private closeForm(result: unknown): void {
    // Looks the form up by key instead of popping the top modal, because an alert may lie above
    // it. The result passed here is what the awaiting showDialog call receives; with no form open,
    // nothing happens.
    const route = this.context.host.modalWithKey(this.formkey);
    if (route) this.context.rootNavigator.removeRoute(route, result);
  }

  private vibrate(): void {
    this.context.services.device.haptics.vibrate();
  }

  // ---- card actions ----

  /** "Marks": the values the marks dialog is opened with. */
  openMarks(card: ResultCard): Promise<void> {
    const e = card.entry;
    // Name and roll come from the card, which shows live values, while id and marks come from the
    // stored entry.
    return this.entermarks({
      card: e,
      isoffline: card.offline || undefined,
      fullname: card.name,
      reg: marksDialogRoll(card, this.widget.classroomtype),
      username: entryText(e, 'id'),
      fullmarksassignment: this.widget.fullmarksassignment,
      fullmarksattendance: this.widget.fullmarksatendance,
      studmarks: entryNumber(e, 'marks'),
      stuattnmarks: entryNumber(e, 'attnmarks'),
      isrecheck: isRecheck(e),
    });
  }

  /** "Open": this screen's copy of the download routine, for a file in our own store only. */
  async downloadFile(context: BuildContext, url: string, name: string): Promise<void> {
    // Tested before anything is requested. A refused address ends in an error message and the
    // download routine is never called.
    if (!isSubmissionAddress(url, this.widget.classroomid, this.widget.assignmentid, this.origin)) {
      this.showSnackBar(texts.openRefused, 3, 2);
      return;
    }
    const start = await downloadFile(context, {
      loaderkey: this.downloadkey,
      url,
      fileName: name,
      existing: null,
    });
    // Only a download that has started has something to wait for; any other outcome returns at
    // once.
    if (start.kind === 'started') await start.done;
  }

  openFile(card: ResultCard): Promise<void> {
    return this.downloadFile(
      this.context,
      entryText(card.entry, 'pdfurl'),
      downloadName(card.name, this.widget.assignmentid),
    );
  }

  showOfflineInfo(): Promise<void> {
    return showMessage(this.context, {
      title: 'Offline Submission',
      titleColor: MyColors.orange,
      content: offlineInfoText,
    });
  }

  /** The values a card gives its menu; each action first vibrates briefly. */
  popUpMenu(card: ResultCard): PopUpMenuValues {
    const e = card.entry;
    const id = entryText(e, 'id');
    // Wraps an action so that the vibration comes first. The action's promise is dropped, since a
    // menu has nowhere to await it.
    const withVibration = (run: () => unknown) => () => {
      this.vibrate();
      void run();
    };
    return {
      editaction: withVibration(() =>
        this.onEdit({ card: e, ffullname: card.name, rreg: card.regno, username: id, isoffline: false }),
      ),
      deleteaction: withVibration(() =>
        this._onDelete({
          card: e,
          ffullname: card.name,
          rreg: card.offline ? entryText(e, 'regno') : card.regno,
          username: id,
          isoffline: card.offline,
          filebasename: entryText(e, 'filename'),
          stattus: entryText(e, 'status'),
        }),
      ),
      callaction: withVibration(() => this._launchCaller(id)),
      isofflineentry: card.offline,
      isdeletedentry: card.deleted,
    };
  }

  /** The card menu's choice. */
  onMenu(card: ResultCard, value: string): void {
    // Builds the same values the visible menu uses, so a choice made here takes the same path,
    // vibration included.
    showMenuSelection(this.popUpMenu(card), value);
  }

  /** Dials an online student's number; a stored id that is no phone number dials nothing. */
  async _launchCaller(number: string): Promise<void> {
    const link = telLink(number);
    const links = this.context.services.device.links;
    // Each step runs only if the one before succeeded: a null link is never asked about, and one
    // that cannot be launched is not tried. Whatever stops the chain is logged, without a message
    // on screen.
    if (link && (await links.canLaunch(link)) && (await links.launch(link))) return;
    console.error(`Could not launch tel:${number}`);
  }

  // ---- actions sheet ----

  private get sheetArgs(): PrintSheetArgs {
    // Puts the screen's current entries over the ones it was opened with, so a sheet shows marks
    // given and students added since then.
    return { ...this.widget, list: this.entrylist };
  }

  async _settingModalBottomSheet(): Promise<void> {
    const choice = await showModalBottomSheet<'ResultsActionsSheet', number>(
      this.context,
      'ResultsActionsSheet',
      {},
    );
    // Undefined means the sheet was closed without a choice, so there is neither vibration nor
    // action.
    if (choice === undefined) return;
    this.vibrate();
    // The sheet answers with an index: 0 prints results, 1 prints submissions, 2 adds an offline
    // student. The numbers must stay in step with the order of the sheet's items.
    if (choice === 0) await this.context.navigator.push(page('PrintResult', this.sheetArgs));
    else if (choice === 1) await this.context.navigator.push(page('PrintSubmitted', this.sheetArgs));
    else if (choice === 2)
      await this.addoffline({
        fullmarksassignment: this.widget.fullmarksassignment,
        fullmarksattendance: this.widget.fullmarksatendance,
      });
  }

  // ---- marks ----

  async entermarks(o: {
    card: SubmissionEntry;
    fullname: string;
    reg: string;
    username: string;
    isoffline?: boolean;
    isrecheck: boolean;
    studmarks: number;
    stuattnmarks: number;
    fullmarksassignment: number;
    fullmarksattendance: number;
    filebasename?: string;
  }): Promise<void> {
    // Kept for the failure path below, which puts this list back.
    const before = this.entrylist;
    const f = this.fields;
    // Only a recheck fills in stored marks. For a first marking the texts stay as last left, so a
    // '7' typed for one student is offered for the next.
    if (o.isrecheck) {
      f.set('marks', marksText(o.studmarks));
      f.set('attnmarks', marksText(o.stuattnmarks));
    }
    const fmA = o.fullmarksassignment;
    const fmAt = o.fullmarksattendance;
    const demo = this.isDemo;
    const choice = await showDialog<'ResultsMarksDialog', 'update' | 'back'>(
      this.context,
      'ResultsMarksDialog',
      {
        fields: f,
        fullname: o.fullname,
        reg: o.reg,
        username: o.username,
        isoffline: o.isoffline === true,
        classroomtype: this.widget.classroomtype,
        fullmarksassignment: fmA,
        fullmarksattendance: fmAt,
        // Going back empties both texts, unlike updating, which leaves them for the next student.
        onBack: () => {
          f.clear('marks', 'attnmarks');
          this.closeForm('back');
        },
        onUpdate: () => {
          // Comes before the checks, so the demo account is refused whatever the fields hold, and
          // the form stays open under the notice.
          if (demo) return Dialogs.showDemoDialog(this.context);
          // A kind of mark with full marks of 0 is not in use, so its text is not checked. With 10
          // and 0, '11' as marks is refused while the attendance text is ignored.
          const refused =
            (fmA !== 0 && checkAssignMarks(f.get('marks'), fmA, 'assignment') !== null) ||
            (fmAt !== 0 && checkAssignMarks(f.get('attnmarks'), fmAt, 'attendance') !== null);
          if (!refused) this.closeForm('update');
        },
      },
      { barrierDismissible: false, key: this.formkey },
    );
    // Anything but 'update', including undefined from another way of closing, leaves the entry
    // unmarked.
    if (choice !== 'update') return;
    // Not awaited: the loading dialog stays up until it is closed by key, so waiting for it would
    // block the write.
    void Dialogs.showLoadingDialog(this.context, this.loadingkey);
    try {
      const list = await assignMarks(this.context.services.firestore, {
        classroomid: this.widget.classroomid,
        assignmentid: this.widget.assignmentid,
        card: o.card,
        fullmarksassignment: fmA,
        fullmarksattendance: fmAt,
        marks: marksValue(f.get('marks')),
        attnmarks: marksValue(f.get('attnmarks')),
      });
      Dialogs.closeLoadingDialog(this.loadingkey);
      // A null result ends without a message or a change to the cards. The loading dialog is
      // already closed by then.
      if (list === null) return;
      this.setEntries(list);
      this.showSnackBar(`Marks Assigned to ${o.fullname}`, 3, 1);
    } catch (error) {
      console.error(error);
      this.setEntries(before);
      Dialogs.closeLoadingDialog(this.loadingkey);
      // If the entry is no longer stored, trying again cannot help, so the teacher is asked to
      // reload; other failures suggest another try.
      this.showSnackBar(error instanceof EntryGoneError ? texts.reload : texts.tryAgain, 3, 2);
    }
  }

  // ---- offline students ----

  async addoffline(o: { fullmarksassignment: number; fullmarksattendance: number }): Promise<void> {
    const f = this.fields;
    const fmA = o.fullmarksassignment;
    const fmAt = o.fullmarksattendance;
    const demo = this.isDemo;
    const choice = await showDialog<'ResultsOfflineDialog', 'save' | 'back'>(
      this.context,
      'ResultsOfflineDialog',
      {
        fields: f,
        fullmarksassignment: fmA,
        fullmarksattendance: fmAt,
        // Clears all four texts, since marks and attendance share their fields with the marks
        // dialog.
        onBack: () => {
          f.clear('name', 'roll', 'marks', 'attnmarks');
          this.closeForm('back');
        },
        onSave: () => {
          if (demo) return Dialogs.showDemoDialog(this.context);
          // Name and roll are required here; marks are checked only for kinds with full marks
          // above zero or otherwise not 0.
          const refused =
            checkOfflineName(f.get('name')) !== null ||
            checkOfflineRoll(f.get('roll')) !== null ||
            (fmA !== 0 && checkOfflineMarks(f.get('marks'), fmA, 'assignment') !== null) ||
            (fmAt !== 0 && checkOfflineMarks(f.get('attnmarks'), fmAt, 'attendance') !== null);
          if (refused) {
            // Shown on top of the form, which stays open with its texts so the teacher can correct
            // them.
            void showAlert(this.context, {
              title: 'Incomplete form !',
              titleColor: MyColors.error,
              content: incompleteText,
              actions: [],
            });
            return;
          }
          this.closeForm('save');
        },
      },
      { barrierDismissible: false, backDismissible: false, key: this.formkey },
    );
    if (choice !== 'save') return;
    // Put into its stored form once, so '  ravi kumar ' becomes 'RAVI KUMAR' both in the entry and
    // in the message.
    const name = f.get('name').trim().toUpperCase();
    void Dialogs.showLoadingDialog(this.context, this.loadingkey);
    try {
      const outcome = await addOfflineStudent(this.writeContext(), {
        classroomid: this.widget.classroomid,
        assignmentid: this.widget.assignmentid,
        name,
        roll: f.get('roll'),
        // A kind of mark the assignment does not use is stored as 0.0.
        marks: fmA !== 0 ? marksValue(f.get('marks')) : 0,
        attnmarks: fmAt !== 0 ? marksValue(f.get('attnmarks')) : 0,
      });
      Dialogs.closeLoadingDialog(this.loadingkey);
      // Both refusals come back as outcomes and not as exceptions. They leave the list alone and
      // differ only in their text.
      if (outcome.kind === 'missing') return this.showSnackBar(texts.offlineMissing, 3, 2);
      if (outcome.kind === 'duplicate') return this.showSnackBar(texts.offlineDuplicate, 3, 2);
      // Appends to the list as it is now, not to a copy taken before the write, so a change made
      // meanwhile is kept.
      this.setEntries([...this.entrylist, outcome.entry]);
      this.showSnackBar(`${name}'s Submission added successfully!`, 3, 1);
    } catch (error) {
      console.error(error);
      Dialogs.closeLoadingDialog(this.loadingkey);
      this.showSnackBar(texts.offlineFailed, 3, 2);
    }
  }

  // ---- details edit ----

  private noticeArgs(ffullname: string) {
    // The values common to the edit and rejection writes. The teacher and classroom names are read
    // from the providers when the write is prepared, so they are current at that time.
    return {
      classroomid: this.widget.classroomid,
      assignmentid: this.widget.assignmentid,
      assignmenttitle: this.widget.assignmenttitle,
      ffullname,
      teachername: this.read(CurrentUserProvider).fullname ?? '',
      classroomtitle: this.read(CurrentClassroomProvider).classroomtitle,
    };
  }

  /**
   * Runs a rewrite behind the loading dialog. A failure before the commit puts the list back as it
   * was; one after it keeps the committed list, which is what the document now holds.
   */
  private async behindLoading(
    run: (onCommitted: (list: SubmissionEntry[]) => void) => Promise<void>,
    success: string | null,
  ): Promise<void> {
    const before = this.entrylist;
    // Set by the callback below and read in the catch: it separates a failure that changed nothing
    // from one in a later step, such as a notification.
    let committed = false;
    void Dialogs.showLoadingDialog(this.context, this.loadingkey);
    try {
      await run((list) => {
        committed = true;
        // Shows the new list at commit time, before the remaining steps have finished.
        this.setEntries(list);
      });
    } catch (error) {
      console.error(error);
      // Restoring after a commit would show entries the document no longer holds, so only an
      // uncommitted failure goes back.
      if (!committed) this.setEntries(before);
      Dialogs.closeLoadingDialog(this.loadingkey);
      this.showSnackBar(texts.reload, 3, 2);
      return;
    }
    Dialogs.closeLoadingDialog(this.loadingkey);
    // Null means the caller wants no success message; the loading dialog is closed either way.
    if (success !== null) this.showSnackBar(success, 3, 1);
  }

  async onEdit(o: {
    card: SubmissionEntry;
    ffullname: string;
    rreg: string;
    username: string;
    isoffline: boolean;
    filebasename?: string;
  }): Promise<void> {
    const f = this.fields;
    // Both texts are overwritten on opening, so nothing left from another student's edit can be
    // saved here.
    f.set('editname', o.ffullname);
    f.set('roll', o.rreg);
    const type = this.widget.classroomtype;
    const demo = this.isDemo;
    const choice = await showDialog<'ResultsEditDialog', 'update' | 'back'>(
      this.context,
      'ResultsEditDialog',
      {
        fields: f,
        classroomtype: type,
        onBack: () => {
          f.clear('editname', 'roll');
          this.closeForm('back');
        },
        onUpdate: () => {
          if (demo) return Dialogs.showDemoDialog(this.context);
          // Comes before the check, so a refused press still leaves both fields marked as touched.
          // No alert is opened in this dialog.
          f.touch('editname', 'roll');
          if (checkEditName(f.get('editname')) !== null || checkEditRoll(f.get('roll'), type) !== null)
            return;
          // Copied out of the shared fields before closing, so the write uses the values that
          // passed the check. ' asha r ' becomes 'ASHA R', while the roll number is only trimmed.
          this.editedname = f.get('editname').trim().toUpperCase();
          this.editedregno = f.get('roll').trim();
          this.closeForm('update');
        },
      },
      { barrierDismissible: false, key: this.formkey },
    );
    if (choice !== 'update') return;
    // Carries the name from before the edit as ffullname beside the new one; the success message
    // also uses the earlier name.
    const args = {
      ...this.noticeArgs(o.ffullname),
      card: o.card,
      editedname: this.editedname,
      editedregno: this.editedregno,
    };
    await this.behindLoading(
      (onCommitted) => editStudentDetails(this.writeContext(), args, onCommitted),
      `${o.ffullname}'s Details Updated.`,
    );
  }

  // ---- rejection ----

  async _onDelete(o: {
    card: SubmissionEntry;
    ffullname: string;
    filebasename: string;
    isoffline: boolean;
    rreg: string;
    stattus: string;
    username: string;
  }): Promise<void> {
    const f = this.fields;
    // A reason always starts empty, unlike the marks texts, so one student's reason cannot slip
    // into the next rejection.
    f.set('reason', '');
    this.rejectreason = '';
    const demo = this.isDemo;
    const choice = await showDialog<'ResultsRejectDialog', 'reject' | 'back'>(
      this.context,
      'ResultsRejectDialog',
      {
        fields: f,
        ffullname: o.ffullname,
        username: o.username,
        rreg: o.rreg,
        isoffline: o.isoffline,
        classroomtype: this.widget.classroomtype,
        onBack: () => this.closeForm('back'),
        onReject: () => {
          if (demo) return Dialogs.showDemoDialog(this.context);
          // A refused reason opens an alert over the form and returns, so the reject dialog stays
          // open for another attempt.
          if (checkRejectReason(f.get('reason')) !== null) {
            void showAlert(this.context, {
              title: 'Mention reason',
              content: mentionReasonText,
              actions: [],
            });
            return;
          }
          // Kept exactly as typed; unlike the edited name, it is neither trimmed nor changed to
          // capitals.
          this.rejectreason = f.get('reason');
          this.closeForm('reject');
        },
      },
      { barrierDismissible: false, key: this.formkey },
    );
    if (choice !== 'reject') return;
    const args = { ...this.noticeArgs(o.ffullname), card: o.card, reason: this.rejectreason };
    // Rejection needs the file store besides the database and clock, because the submitted file is
    // deleted along with the entry.
    const ctx = { ...this.writeContext(), storage: this.context.services.storage };
    // For an offline student the success text is null, so the card simply changes; an online
    // student's rejection is confirmed by name.
    await this.behindLoading(
      (onCommitted) => rejectSubmission(ctx, args, onCommitted),
      o.isoffline ? null : `${o.ffullname}'s Assignment deleted.`,
    );
  }
}
