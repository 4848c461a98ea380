/*
 * Runs the editor of one draft note. Uploads, renames and deletions of files are written to the
 * note document, and the snapshot listener set up in initState brings the result back into panel,
 * so those methods never touch panel themselves. Title and description stay in local fields until
 * uploadnotice writes them. Progress and loading dialogs are opened without waiting and closed by
 * their key, on success and, through failed, on error. The editor is left either by publishing or
 * by the back guard, which erases the draft.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { PickedFile } from '../../platform/device/types';
import type { Unsubscribe } from '../../platform/stream';
import { StorageError } from '../../platform/storage/types';
import { isDemoNumber } from '../config';
import { Dialogs } from '../LoadingDialog';
import { MyColors } from '../MyColors';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider, type NoteFileEntry } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { CurrentTime } from '../provider/CurrentTime';
import { ChangeNotifier, GlobalKey, page, ScreenState, showDialog, showSnackBar } from '../ui';
import { classroomPaths } from './classroom/classroomRecords';
import { askToEraseForm, confirmedChain } from './sections/formChain';
import { failureTextFor } from './shared/failureText';
import './PdfViewerLoader';
import { pickAttachment } from './notices/StaffNoticeAttachments';
import { UploadProgressLine, uploadWithRetry } from '../widgets/uploadProgress';
import { startFileDeletions } from './notes/StaffNoteDeletion';
import {
  maxNoteFiles,
  noteEntries,
  noteFile,
  notePaths,
  notePostedFeed,
  notesFolder,
  noteThread,
  savedName,
} from './notes/StaffNoteRecords';

/**
 * The noteid must name a note document that already exists: the editor updates or deletes it but
 * never creates it.
 */
export interface CreateNotesArgs {
  noteid: string;
  classroomid: string;
}

/** The text of the edit dialog's file-title field. */
export class FileTitleField extends ChangeNotifier {
  text = '';

  /**
   * Notifies even when the text is unchanged, so every listener redraws after each call.
   */
  set(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** Shown under the field while its text, trimmed, is empty. */
  get error(): string | null {
    return this.text.trim() === '' ? 'Enter File title' : null;
  }
}

/**
 * Declaration merging adds the argument types under the screen's and the dialog's names. It
 * produces no running code.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    CreateNotes: CreateNotesArgs;
  }
  interface DialogRegistry {
    /** Edits one attached file's title; closes with "save" or nothing. */
    EditFileTitleDialog: { field: FileTitleField; isstudent: boolean };
  }
}

export const blankTitleText = 'Please provide a valid Title at the top';
export const panelErrorText = 'Error Loading Page...... Please restart!';

/** What the attachment panel shows: the error line, or the draft's files. */
export type AttachmentPanel = { kind: 'error' } | { kind: 'files'; list: NoteFileEntry[] };

/** Which attach button the panel offers for a number of files: none from ten on. */
export function attachButton(count: number): 'Attach PDF File    ' | 'Attach More PDF     ' | null {
  // The labels' trailing spaces belong to the return type's literals, so a change has to be made
  // in both places. The last count that still gets a button is maxNoteFiles - 1.
  if (count === 0) return 'Attach PDF File    ';
  return count < maxNoteFiles ? 'Attach More PDF     ' : null;
}

/** The note editor: title, description, the draft's files from its live stream, publishing and erasing. */
export class _CreateNotesState extends ScreenState<CreateNotesArgs> {
  title = '';
  desc = '';
  readonly filetitle = new FileTitleField();
  /**
   * Stays the error until the first snapshot arrives, so entries is empty up to then.
   */
  panel: AttachmentPanel = { kind: 'error' };
  file: PickedFile | null = null;

  /**
   * uploadkey marks the progress dialog and loaderkey the loading dialogs. Each failure path must
   * pass the key of the dialog it opened, or that dialog stays on screen.
   */
  readonly pagekey = new GlobalKey('createnotes');
  readonly loaderkey = new GlobalKey('createnotesloader');
  readonly uploadkey = new GlobalKey('createnotesupload');
  private removeGuard: (() => void) | null = null;
  private stopDraft: Unsubscribe | null = null;

  override initState(): void {
    // addWillPop hands back the function that removes the guard; dispose needs it.
    this.removeGuard = this.context.route.addWillPop(() => this._willPopCallback());
    // The listener also receives this editor's own writes, which is how a new, renamed or removed
    // file reaches the panel.
    this.stopDraft = this.context.services.firestore
      .doc(this.paths.note(this.widget.noteid))
      .snapshots()
      .listen(
        (snapshot) =>
          this.setState(() => {
            // A draft deleted meanwhile (another device) has no files to show.
            this.panel = snapshot.exists
              ? { kind: 'files', list: noteEntries(snapshot.data()) }
              : { kind: 'error' };
          }),
        (error) => {
          console.error('The draft could not be read', error);
          this.setState(() => (this.panel = { kind: 'error' }));
        },
      );
  }

  override dispose(): void {
    // Both are null until initState has run, hence the optional calls. The stream is stopped
    // before the base class is disposed, so no late snapshot calls setState on a dead screen.
    this.removeGuard?.();
    this.stopDraft?.();
    super.dispose();
  }

  private get paths() {
    return notePaths(this.widget.classroomid);
  }

  /**
   * Reads the provider afresh at each use, so a long chain of writes doesn't carry one fixed time.
   */
  private get now(): Date {
    return this.read(CurrentTime).currentTime;
  }

  get isDemo(): boolean {
    return isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
  }

  /** The files of the latest snapshot; none while the panel shows its error. */
  get entries(): NoteFileEntry[] {
    return this.panel.kind === 'files' ? this.panel.list : [];
  }

  onTitleChanged(text: string): void {
    this.setState(() => (this.title = text));
  }

  onDescChanged(text: string): void {
    this.setState(() => (this.desc = text));
  }

  /** Kind 0 black, 1 success, anything else error. */
  showSnackBar(text: string, seconds: number, kind: number): void {
    // Kind 0 gives no tone, 1 gives 'success', and 2, which the failure calls here pass, gives
    // 'error'.
    const tone = kind === 0 ? undefined : kind === 1 ? 'success' : 'error';
    showSnackBar(this.context, text, { tone, durationMs: seconds * 1000 });
  }

  /**
   * Shared end of each failed operation: the dialog under the key closes first, then the message
   * shows for 3 seconds.
   */
  private failed(error: unknown, key: GlobalKey): void {
    console.error(error);
    Dialogs.closeLoadingDialog(key);
    this.showSnackBar(failureTextFor(error), 3, 2);
  }

  // ---- attaching ----

  /** Picks a PDF, refuses a wrong type, a file already attached and the demo account, then uploads it. */
  async filePicker(kind: 'pdf', list: NoteFileEntry[]): Promise<void> {
    const file = await pickAttachment(this.context, kind);
    if (!file) return;
    this.file = file;
    const name = savedName(this.widget.noteid, file.name);
    // Compares stored names rather than titles, because edittitlee can change an entry's title
    // while its savedname stays the same.
    if (list.length > 0 && list.some((e) => noteFile(e).savedname.includes(name))) {
      this.showSnackBar('File already added !', 3, 2);
      return;
    }
    // Checked after the pick and the duplicate test, so a demo user gets through both and is
    // stopped just before the upload.
    if (this.isDemo) {
      Dialogs.showDemoDialog(this.context);
      return;
    }
    // Not awaited: filePicker resolves once the upload has begun, and _uploadFile reports its own
    // errors.
    void this._uploadFile(file, kind, file.name);
  }

  async _uploadFile(file: PickedFile, _kind: 'pdf', fileName: string): Promise<void> {
    const { firestore, storage } = this.context.services;
    // Built from the same two inputs as in filePicker, so the duplicate test and the stored object
    // agree on the name.
    const name = savedName(this.widget.noteid, fileName);
    const ref = storage.ref(notesFolder(this.widget.classroomid)).child(name);
    const progress = new UploadProgressLine();
    // Awaiting this would hold the upload back until the dialog closed. The user can't dismiss it;
    // only the key closes it.
    void showDialog(
      this.context,
      'UploadProgressDialog',
      { title: 'Uploading PDF...', progress },
      { barrierDismissible: false, backDismissible: false, key: this.uploadkey },
    );
    // Tells the catch block whether the object was already in storage when a later step failed.
    let stored = false;
    try {
      // An empty type also falls back to 'application/pdf', since || treats '' as missing.
      await uploadWithRetry(progress, () => ref.putFile(file.data, file.type || 'application/pdf'));
      stored = true;
      // The URL exists only after the upload. It later identifies the entry in edittitlee and
      // deletetitle.
      const pdfurl = await ref.getDownloadURL();
      // arrayUnion adds to the list as the database holds it, so an entry added elsewhere in the
      // meantime isn't overwritten.
      await firestore
        .doc(this.paths.note(this.widget.noteid))
        .update({ list: FieldValue.arrayUnion({ title: fileName, pdfurl, savedname: name }) });
    } catch (error) {
      // An object that no entry names would never be deleted: take it away again.
      if (stored) void ref.delete().catch((e: unknown) => console.error(e));
      this.failed(error, this.uploadkey);
      return;
    }
    Dialogs.closeLoadingDialog(this.uploadkey);
    this.context.unfocus();
    this.showSnackBar('File Added Succesfully', 2, 1);
  }

  // ---- one file ----

  /** The row's "Edit title": the edit dialog, then the entry's title rewritten in a transaction. */
  async edittitlee(title: string, pdfurl: string): Promise<void> {
    // One field object serves every row, so it must be reset to this row's title before the dialog
    // opens.
    this.filetitle.set(title);
    const answer = await showDialog(
      this.context,
      'EditFileTitleDialog',
      { field: this.filetitle, isstudent: this.read(CurrentUserProvider).isstudent },
      { barrierDismissible: false },
    );
    if (answer !== 'save' || this.filetitle.text.trim() === '') return;
    // Trimming only decides whether the text is blank; the title is saved as typed, outer spaces
    // included.
    const text = this.filetitle.text;
    const ref = this.context.services.firestore.doc(this.paths.note(this.widget.noteid));
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      // The list is read again inside the transaction, because the rows on screen may be older
      // than the document. The entry is found by its pdfurl, as its position may have shifted.
      await this.context.services.firestore.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        // A vanished note or entry ends the transaction without a write and without an error; the
        // loading dialog then closes as usual.
        if (!snapshot.exists) return;
        const list = noteEntries(snapshot.data());
        const at = list.findIndex((e) => noteFile(e).pdfurl === pdfurl);
        if (at < 0) return;
        // The whole list is written back with one element replaced; the spread keeps that entry's
        // other fields.
        tx.update(ref, { list: list.map((e, i) => (i === at ? { ...e, title: text } : e)) });
      });
    } catch (error) {
      this.failed(error, this.loaderkey);
      return;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
  }

  /**
   * The row's "Delete": the entry leaves the list in a transaction, then its object is deleted. An
   * object that is already gone counts as deleted, so such an entry can still be removed.
   */
  async deletetitle(_title: string, pdfurl: string): Promise<void> {
    const { firestore, storage } = this.context.services;
    const ref = firestore.doc(this.paths.note(this.widget.noteid));
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      // Yields the removed entry's savedname, or null when the note or entry was already gone.
      // Storage is touched only after the commit, so a failed transaction leaves the object in
      // place.
      const removed = await firestore.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists) return null;
        const list = noteEntries(snapshot.data());
        const at = list.findIndex((e) => noteFile(e).pdfurl === pdfurl);
        if (at < 0) return null;
        // Filtering by index removes exactly one entry, even if two share a pdfurl.
        tx.update(ref, { list: list.filter((_, i) => i !== at) });
        return noteFile(list[at]).savedname;
      });
      if (removed) {
        await storage
          .ref(notesFolder(this.widget.classroomid))
          .child(removed)
          .delete()
          .catch((error: unknown) => {
            // Other storage errors are thrown on to the outer catch, which closes the dialog and
            // shows the message.
            if (!(error instanceof StorageError && error.code === 'object-not-found')) throw error;
          });
      }
    } catch (error) {
      this.failed(error, this.loaderkey);
      return;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    this.showSnackBar('File Deleted Succesfully', 2, 1);
  }

  /** Erases the draft with its files and its thread; true once it is gone and the editor may close. */
  async deleteandclear(): Promise<boolean> {
    const { firestore, storage } = this.context.services;
    const ref = firestore.doc(this.paths.note(this.widget.noteid));
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      // False means the note was already gone. The thread deletion is then skipped, yet the method
      // still returns true so the editor can close.
      const existed = await firestore.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists) return false;
        // The file names come from the snapshot, so it has to be read before the note is deleted.
        startFileDeletions(storage, this.widget.classroomid, snapshot.data());
        tx.delete(ref);
        return true;
      });
      if (existed) await firestore.doc(this.paths.thread(this.widget.noteid)).delete();
    } catch (error) {
      this.failed(error, this.loaderkey);
      // False makes _willPopCallback keep the editor open.
      return false;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    return true;
  }

  // ---- the row's preview ----

  onPreviewPressed(entry: NoteFileEntry): void {
    this.context.unfocus();
    const file = noteFile(entry);
    void this.context.navigator.push(
      page(
        'Mypdf2',
        { pdfurl: file.pdfurl, heading: 'Notes Preview', title: file.title || 'Notes Viewer' },
        'slowSlide',
      ),
    );
  }

  // ---- publishing ----

  onPublishPressed(): void {
    if (this.isDemo) {
      Dialogs.showDemoDialog(this.context);
      return;
    }
    this.context.unfocus();
    // Checked before the question is asked, so a title of spaces alone never reaches the
    // confirmation.
    if (this.title.trim() === '') {
      this.showSnackBar(blankTitleText, 3, 2);
      return;
    }
    void this.uploadnotice();
  }

  /** After the confirmation: the note, the students' feed, the thread, the counter; then the editor closes. */
  async uploadnotice(): Promise<void> {
    const question = {
      title: 'Publish Notes ?',
      titleColor: MyColors.success,
      content:
        'Are you sure you want to Publish this on Classroom. All Classroom Students will recieve instant notification about this.',
      negative: 'NO',
      positive: 'YES !  Publish',
    };
    const db = this.context.services.firestore;
    const { classroomid, noteid } = this.widget;
    const user = this.read(CurrentUserProvider);
    const holder = this.read(CurrentClassroomProvider);
    // Taken before the question appears, so the note and the feed entry carry the same title.
    const title = this.title;
    // Only defined here; confirmedChain receives it to run. The writes go one after another and
    // not as one transaction: if one fails, the later ones don't run and the earlier ones remain.
    const chain = async () => {
      // An update, so the attached files in list stay as they are while both viewer lists start
      // empty.
      await db.doc(this.paths.note(noteid)).update({
        title,
        desc: this.desc,
        viewedby: [],
        viewedbydetail: [],
        postedon: Timestamp.fromDate(this.now),
      });
      const texts = {
        fullname: user.fullname ?? '',
        designation: user.designation ?? '',
        classroomtitle: holder.classroomtitle,
        classroomid: holder.classroomid,
      };
      await db
        .doc(classroomPaths(classroomid).studentFeed)
        .update(notePostedFeed(noteid, title, texts, this.now));
      await db.doc(this.paths.thread(noteid)).set(noteThread(classroomid, this.now));
      // The increment is applied to the stored value, so two notes published at once both count: 4
      // becomes 6, not 5.
      await db.doc(classroomPaths(classroomid).classroom).update({
        totalnotes: FieldValue.increment(1),
        lastnotification: Timestamp.fromDate(this.now),
      });
    };
    const failed = (error: unknown, key: GlobalKey) => this.failed(error, key);
    // Leaves with pop, while onBackPressed uses maybePop to go through the back guard that would
    // erase the note.
    if (await confirmedChain(this.context, question, this.loaderkey, chain, failed))
      this.context.navigator.pop();
  }

  // ---- leaving ----

  /** The back guard: the editor is left only by erasing the draft. */
  async _willPopCallback(): Promise<boolean> {
    const erase = await askToEraseForm(this.context);
    if (!erase) return false;
    // Agreeing to erase isn't enough: the screen is left only if the deletion succeeded.
    return this.deleteandclear();
  }

  /** The header's back arrow. */
  onBackPressed(): void {
    this.context.unfocus();
    void this.context.navigator.maybePop();
  }
}
