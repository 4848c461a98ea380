import type { PickedFile } from '../../platform/device/types';
import type { Timestamp } from '../../platform/database/timestamp';
import type { Value } from '../../platform/database/types';
import { isMap } from '../../platform/database/values';
import { Dialogs } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentTime } from '../provider/CurrentTime';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, page, ScreenState, showDialog, showMessage, showSnackBar } from '../ui';
import { assignmentPaths, ownEntryIndex, storedNameOf } from './assignments/AssignmentsRecords';
import {
  standingOf,
  submissionPanel,
  type AssignmentWindow,
  type SubmissionPanel,
} from './assignments/AssignmentsWindow';
import { classroomPaths } from './classroom/classroomRecords';
import './CommentsState';
import { downloadFile, existingInDownloads, type FetchFunction } from './downloads/downloadFile';
import { UploadProgressLine, uploadWithRetry } from '../widgets/uploadProgress';
import {
  deleteSubmittedFile,
  finalSubmit,
  removeSubmission,
  saveSubmission,
  type Submitter,
  type SubmissionWriteContext,
} from './assignments/SubmitAssignmentWrites';
import { failureText } from './shared/failureText';

/** What the student's card hands to the submission screen. */
export interface SubmistAssignmentArgs {
  finalsubmissions: readonly string[];
  submitted: readonly string[];
  rejected: readonly string[];
  list: readonly Value[];
  starttime: Timestamp;
  endtime: Timestamp;
  /** Not shown here. */
  resultime: Timestamp;
  classroomid: string;
  title: string;
  description: string;
  comments: number;
  /** Not used here. */
  totalsubmitted: number;
  fullmarksatendance: string;
  fullmarks: string;
  assignmentid: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    SubmistAssignment: SubmistAssignmentArgs;
  }
}

export { failureText };
export const refusedPdfText =
  'Sorry ! You can not upload this file. You can only Upload PDF files. Please try again and select a PDF file.';
export const noRollNumberText =
  'Your roll number could not be read from the classroom. You can still submit.';

/** The picked name's extension from its last "." on, exactly ".pdf"; a name without "." is refused. */
export function isPdfName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && name.slice(dot) === '.pdf';
}

/** The file-name line: two blanks and the stored name without the user's id and hyphen. */
export function displayName(storedName: string, phone: string): string {
  if (storedName === '') return '';
  const prefix = `${phone}-`;
  return `  ${storedName.startsWith(prefix) ? storedName.slice(prefix.length) : storedName}`;
}

/** The student's page of one assignment: details, standing, upload, save, final submit, preview and delete. */
export class _SubmistAssignmentState extends ScreenState<SubmistAssignmentArgs> {
  readonly scaffoldkey = new GlobalKey('submitpage');
  readonly uploadkey = new GlobalKey('submitupload');
  readonly filedeletekey = new GlobalKey('submitfiledelete');
  readonly writekey = new GlobalKey('submitwrite');
  readonly downloadkey = new GlobalKey('submitdownload');
  loading = true;
  regno = '';
  filename = '';
  fileurl = '';
  message = '';
  submitted: string[] = [];
  finalsubmissions: string[] = [];
  rejected: string[] = [];
  /** The download for "Preview"; tests may swap it. */
  fetchFn: FetchFunction | undefined;

  override initState(): void {
    this.finalsubmissions = [...this.widget.finalsubmissions];
    this.submitted = [...this.widget.submitted];
    this.rejected = [...this.widget.rejected];
    void this.fetchSubmission();
  }

  get phone(): string {
    return this.read(CurrentUserProvider).phone ?? '';
  }

  get now(): Date {
    return this.read(CurrentTime).currentTime;
  }

  get window(): AssignmentWindow {
    return { start: this.widget.starttime.toDate(), end: this.widget.endtime.toDate() };
  }

  /** The panel for the present time, read when the page is drawn. */
  panel(now: Date = this.now): SubmissionPanel {
    const lists = {
      submitted: this.submitted,
      finalsubmissions: this.finalsubmissions,
      rejected: this.rejected,
    };
    return submissionPanel(this.window, now, standingOf(this.phone, lists));
  }

  get displayname(): string {
    return displayName(this.filename, this.phone);
  }

  /** The roll number from the member list, then the own entry's file; the page shows in every case. */
  async fetchSubmission(): Promise<void> {
    const phone = this.phone;
    try {
      const roster = await this.context.services.firestore
        .doc(classroomPaths(this.widget.classroomid).members)
        .get();
      const list = roster.get('list');
      const members = Array.isArray(list) ? list : [];
      const mine = members.findLast((m) => isMap(m) && m.id === phone);
      if (isMap(mine) && typeof mine.regno === 'string') this.regno = mine.regno;
      else showSnackBar(this.context, noRollNumberText, { durationMs: 3000 });
    } catch (error) {
      console.error('The member list could not be read', error);
      if (this.mounted) showSnackBar(this.context, noRollNumberText, { durationMs: 3000 });
    }
    if (this.submitted.includes(phone)) {
      const index = ownEntryIndex(this.widget.list as Value[], phone);
      const entry = index >= 0 ? this.widget.list[index] : undefined;
      if (isMap(entry)) {
        this.filename = typeof entry.filename === 'string' ? entry.filename : '';
        this.fileurl = typeof entry.pdfurl === 'string' ? entry.pdfurl : '';
        this.message = typeof entry.message === 'string' ? entry.message : '';
      }
    }
    this.setState(() => (this.loading = false));
  }

  private writeContext(): SubmissionWriteContext {
    return { functions: this.context.services.functions };
  }

  private submitter(): Submitter {
    const user = this.read(CurrentUserProvider);
    return {
      classroomid: this.widget.classroomid,
      assignmentid: this.widget.assignmentid,
      phone: user.phone ?? '',
      fullname: user.fullname ?? '',
      regno: this.regno,
    };
  }

  showSnackBar(text: string, seconds: number, kind: number): void {
    if (!this.mounted) return;
    const tone = kind === 0 ? undefined : kind === 1 ? 'success' : 'error';
    showSnackBar(this.context, text, { tone, durationMs: seconds * 1000 });
  }

  /** "Upload PDF": one PDF file, refused unless its name ends in ".pdf" exactly. */
  async filePicker(): Promise<void> {
    let file: PickedFile | undefined;
    try {
      file = (await this.context.services.device.filePicker.pick({ extensions: ['pdf'] }))?.[0];
    } catch (error) {
      console.error('The picker failed', error);
      await showMessage(this.context, {
        title: 'Sorry...',
        content:
          'Unsupported exception: ' +
          (error instanceof Error ? error.message : 'the file could not be picked'),
      });
      this.context.unfocus();
      return;
    }
    if (!file) return;
    if (!isPdfName(file.name)) {
      await showMessage(this.context, { title: 'File type Not Supported', content: refusedPdfText });
      this.context.unfocus();
      return;
    }
    await this._uploadFile(file);
  }

  /** Uploads the file under the progress dialog, then saves it. */
  async _uploadFile(file: PickedFile): Promise<void> {
    const stored = storedNameOf(this.phone, file.name);
    const ref = this.context.services.storage.ref(
      assignmentPaths(this.widget.classroomid, this.widget.assignmentid).object(stored),
    );
    const progress = new UploadProgressLine();
    void showDialog(
      this.context,
      'UploadProgressDialog',
      { title: 'Uploading PDF...', progress },
      { barrierDismissible: false, backDismissible: false, key: this.uploadkey },
    );
    let address: string;
    try {
      await uploadWithRetry(progress, () => ref.putFile(file.data, file.type || 'application/pdf'));
      address = await ref.getDownloadURL();
      Dialogs.closeLoadingDialog(this.uploadkey);
    } catch (error) {
      console.error('The upload failed', error);
      Dialogs.closeLoadingDialog(this.uploadkey);
      this.showSnackBar(failureText, 3, 2);
      return;
    }
    await this.updateSubmission(false, address, stored);
  }

  /** The save (final false) or the final submission (final true). */
  async updateSubmission(final: boolean, address: string, stored: string): Promise<void> {
    const classroom = this.read(CurrentClassroomProvider);
    const who = this.submitter();
    void Dialogs.showLoadingDialog(this.context, this.writekey);
    try {
      if (final)
        await finalSubmit(this.writeContext(), who, address, stored, {
          classroomtitle: classroom.classroomtitle,
        });
      else await saveSubmission(this.writeContext(), who, address, stored);
    } catch (error) {
      console.error(final ? 'The final submission failed' : 'The save failed', error);
      Dialogs.closeLoadingDialog(this.writekey);
      // The upload is removed again, unless it replaced the file of the entry already saved.
      if (!final && stored !== this.filename) await this.deletefile(stored, true);
      this.setState();
      this.showSnackBar(failureText, 3, 2);
      return;
    }
    Dialogs.closeLoadingDialog(this.writekey);
    this.setState(() => {
      if (!this.submitted.includes(who.phone)) this.submitted.push(who.phone);
      if (final && !this.finalsubmissions.includes(who.phone)) this.finalsubmissions.push(who.phone);
      if (!final) {
        this.filename = stored;
        this.fileurl = address;
      }
    });
    if (!final) this.showSnackBar('Assignment Uploaded. Tap on Final Submit to Complete', 3, 0);
  }

  /** "Final Submit" with the held file. */
  finalsubmit(): Promise<void> {
    return this.updateSubmission(true, this.fileurl, this.filename);
  }

  /**
   * Deletes a stored file behind its own dialog; with `onlyfile` false ("Delete") the entry is
   * withdrawn first, so that no entry is ever left pointing at a deleted file.
   */
  async deletefile(stored: string, onlyfile: boolean): Promise<void> {
    if (!onlyfile) {
      if (!(await this.deletesubmission())) return;
    }
    void Dialogs.showLoadingDialog(this.context, this.filedeletekey);
    try {
      await deleteSubmittedFile(
        this.context.services.storage,
        this.widget.classroomid,
        this.widget.assignmentid,
        stored,
      );
    } catch (error) {
      // The entry is gone already; a file left behind is only logged.
      console.error('A submitted file could not be deleted', error);
    }
    Dialogs.closeLoadingDialog(this.filedeletekey);
    if (!onlyfile) this.showSnackBar('Assignment Deleted Successfully', 3, 1);
  }

  /** Withdraws the saved entry; false when it failed (the message is shown). */
  async deletesubmission(): Promise<boolean> {
    const who = this.submitter();
    void Dialogs.showLoadingDialog(this.context, this.writekey);
    try {
      await removeSubmission(this.writeContext(), who);
    } catch (error) {
      console.error('The submission could not be withdrawn', error);
      Dialogs.closeLoadingDialog(this.writekey);
      this.showSnackBar(failureText, 3, 2);
      return false;
    }
    Dialogs.closeLoadingDialog(this.writekey);
    this.setState(() => {
      this.submitted = this.submitted.filter((id) => id !== who.phone);
      this.filename = '';
      this.fileurl = '';
    });
    return true;
  }

  /** "Delete" in the saved panel. */
  ondelete(): Promise<void> {
    return this.deletefile(this.filename, false);
  }

  /** "Save For Later": the entry is saved already. */
  saveforlater(): void {
    this.context.navigator.pop();
  }

  /** "Preview": the file from the download folder, fetched first when it is not there. */
  async preview(): Promise<void> {
    await downloadFile(this.context, {
      loaderkey: this.downloadkey,
      url: this.fileurl,
      fileName: this.filename,
      existing: { text: existingInDownloads, durationMs: 4000 },
      markAfterNotice: true,
      redraw: () => this.setState(),
      fetchFn: this.fetchFn,
    });
  }

  opencomments(): void {
    void this.context.navigator.push(
      page('Comments', {
        collection: 'assignments',
        itemid: this.widget.assignmentid,
        title: this.widget.title,
        thumbnailurl: '',
        comments: this.widget.comments,
      }),
    );
  }
}
