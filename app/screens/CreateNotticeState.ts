/*
 * Runs the form on which a teacher writes a notice, from the first attachment to publishing or
 * leaving. A picked file is uploaded at once and recorded in a placeholder document under the
 * notice's id, so the database already holds data before anything is published. Publishing
 * replaces that placeholder, updates the classroom and its feed, and fills in the title last.
 * Leaving without publishing goes through the back guard, which has the files and the placeholder
 * deleted first. The held image and PDF link these paths: they decide what is published, what is
 * erased and whether leaving needs a question.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { PickedFile } from '../../platform/device/types';
import { isDemoNumber } from '../config';
import { Dialogs } from '../LoadingDialog';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { GlobalKey, page, showSnackBar } from '../ui';
import { classroomPaths } from './classroom/classroomRecords';
import { askToEraseForm, confirmedChain } from './sections/formChain';
import './PdfViewerLoader';
import { noAttachment, NoticeFormState } from './notices/NoticeFormState';
import { uploadAttachment } from './notices/StaffNoticeAttachments';
import {
  attachmentFields,
  newNoticeFeed,
  noticePaths,
  noticeThread,
  placeholderFields,
  publishedNotice,
  publishedTitle,
  type AttachmentKind,
} from './notices/StaffNoticeRecords';
import { studentFeedWrite } from './sections/studentFeed';

/**
 * The opener supplies noticeid up front, because uploads and the placeholder need it long before
 * publishing.
 */
export interface CreateNoticeArgs {
  noticeid: string;
  classroomid: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    CreateNotice: CreateNoticeArgs;
  }
}

/** What the board is told when the post screen closes after publishing. */
export const noticePosted = 'posted';

export const noticePostedDialog = {
  title: 'Notice posted!',
  content:
    "Notice is successfuly posted in Classroom Notice Board and a Notification is already sent to all the classroom student's app.",
} as const;

export const blankTitleText = 'Please provide a valid Notice title';

/** The post-notice screen: title, description, the two attachments uploaded as picked, publishing, the erase guard. */
export class _CreateNoticeState extends NoticeFormState<CreateNoticeArgs> {
  /** Cleared by the first change of either text; nothing sets it again. */
  untouched = true;

  readonly pagekey = new GlobalKey('createnotice');
  /**
   * Each upload kind has its own key and the other loaders use loaderkey, so closing one dialog
   * leaves the others alone.
   */
  readonly imagekey = new GlobalKey('createnoticeimage');
  readonly pdfkey = new GlobalKey('createnoticepdf');
  readonly loaderkey = new GlobalKey('createnoticeloader');
  private removeGuard: (() => void) | null = null;

  override initState(): void {
    // The route waits for this promise: true lets the pop go on, false keeps the screen.
    this.removeGuard = this.context.route.addWillPop(() => this._willPopCallback());
  }

  override dispose(): void {
    this.removeGuard?.();
    super.dispose();
  }

  private get paths() {
    return noticePaths(this.widget.classroomid);
  }

  /** Read when the screen is drawn, as the guarded controls ask. */
  get isDemo(): boolean {
    return isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
  }

  /**
   * The action's result is dropped, so an action has to report its own failures.
   */
  private guarded(action: () => unknown): void {
    if (this.isDemo) Dialogs.showDemoDialog(this.context);
    else void action();
  }

  onTitleChanged(text: string): void {
    this.setState(() => {
      this.title = text;
      this.untouched = false;
    });
  }

  onDescChanged(text: string): void {
    this.setState(() => {
      this.desc = text;
      this.untouched = false;
    });
  }

  // ---- attachments ----

  onUploadPressed(kind: AttachmentKind): void {
    this.guarded(() => this.filePicker(kind));
  }

  /**
   * Stores the file, then records it in the document, then updates the form. The form therefore
   * shows an attachment only after both earlier steps have succeeded.
   */
  async _uploadFile(file: PickedFile, kind: AttachmentKind, fileName: string): Promise<void> {
    const key = kind === 'image' ? this.imagekey : this.pdfkey;
    const { firestore, storage } = this.context.services;
    try {
      // A copy under the given name; the picked file object is left as it was.
      const named = { ...file, name: fileName };
      const { name, link } = await uploadAttachment(this.context, storage, key, this.widget, kind, named);
      const ref = firestore.doc(this.paths.notice(this.widget.noticeid));
      const exists = (await ref.get()).exists;
      const fields = placeholderFields(this.widget.noticeid, kind, link, name, this.now, !exists);
      // Once the other kind is recorded, set would wipe its fields, while update leaves them
      // alone. Update in turn rejects on a missing document, so the first attachment needs set.
      if (exists) await ref.update(fields);
      else await ref.set(fields);
      Dialogs.closeLoadingDialog(key);
      this.setState(() => this.hold(kind, { attached: true, link, name }));
      this.context.unfocus();
    } catch (error) {
      this.failed(error, key);
    }
  }

  /** The image's bin button (guarded); the PDF's has no demo test. */
  onRemovePressed(kind: AttachmentKind): void {
    const remove = () => this.deletephoto({ isFinalExit: false, ispdf: kind === 'pdf', isselected: true });
    if (kind === 'image') this.guarded(remove);
    else void remove();
  }

  /** Removes one attachment (`isselected`), or erases the whole form and leaves (`isFinalExit`). */
  async deletephoto(options: {
    isFinalExit: boolean;
    ispdf: boolean;
    isselected: boolean;
  }): Promise<boolean> {
    const ref = this.context.services.firestore.doc(this.paths.notice(this.widget.noticeid));
    if (options.isselected && !options.isFinalExit) {
      const kind: AttachmentKind = options.ispdf ? 'pdf' : 'image';
      // Whether the other kind is still held decides below if the document is trimmed or deleted.
      const other = this.held(options.ispdf ? 'image' : 'pdf');
      void Dialogs.showLoadingDialog(this.context, this.loaderkey);
      try {
        await this.deleteObject(kind);
        const f = attachmentFields(kind);
        if (other.attached) await ref.update({ [f.link]: FieldValue.delete(), [f.name]: '' });
        else await ref.delete();
      } catch (error) {
        this.failed(error, this.loaderkey);
        return false;
      }
      Dialogs.closeLoadingDialog(this.loaderkey);
      // Cleared only after the store and the database have followed; on failure the attachment
      // stays visible and can be removed again.
      this.setState(() => this.hold(kind, noAttachment()));
      this.context.unfocus();
      return true;
    }
    // The placeholder exists only because of attachments, so with none held there is nothing to
    // delete and typed text alone may be dropped.
    if (!this.image.attached && !this.pdf.attached) return true;
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      if (this.pdf.attached) await this.deleteObject('pdf');
      if (this.image.attached) await this.deleteObject('image');
      // The document goes last: if a file cannot be deleted, its record is still there, and false
      // keeps the screen open.
      await ref.delete();
    } catch (error) {
      this.failed(error, this.loaderkey);
      return false;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    this.setState(() => {
      this.image = noAttachment();
      this.pdf = noAttachment();
    });
    return true;
  }

  onPreviewPressed(): void {
    this.guarded(() =>
      this.context.navigator.push(
        page('Mypdf2', { pdfurl: this.pdf.link, heading: 'Notice PDF Preview', title: this.widget.noticeid }),
      ),
    );
  }

  // ---- publishing ----

  onPublishPressed(): void {
    this.guarded(() => {
      if (this.title.trim() === '') {
        this.showSnackBar();
        return;
      }
      return this.uploadnotice();
    });
  }

  showSnackBar(): void {
    showSnackBar(this.context, blankTitleText, { tone: 'error' });
  }

  async uploadnotice(): Promise<void> {
    const question = {
      title: 'Publish Notice?',
      content:
        'Are you sure you want to Post this Notice on NoticeBoard. Student will recieve instant notification about this.',
      negative: 'NO',
      positive: 'YES !  UPLOAD',
    };
    const db = this.context.services.firestore;
    const { classroomid, noticeid } = this.widget;
    const holder = this.read(CurrentClassroomProvider);
    // Only defined here; confirmedChain runs it after the user agrees. The fields are read at that
    // moment, and the order of the writes matters.
    const chain = async () => {
      const attachments = {
        imagelink: this.image.link,
        savednameimage: this.image.name,
        pdflink: this.pdf.link,
        savednamepdf: this.pdf.name,
      };
      // This set replaces the whole placeholder, so the links and names have to be supplied again
      // from the form's state.
      await db
        .doc(this.paths.notice(noticeid))
        .set(publishedNotice(noticeid, attachments, this.desc, this.now));
      await db.doc(classroomPaths(classroomid).classroom).update({
        totalnotices: FieldValue.increment(1),
        lastnotification: Timestamp.fromDate(this.now),
      });
      const feed = newNoticeFeed(
        this.title,
        holder.classroomtitle,
        holder.teacherfullname ?? '',
        this.image.link,
      );
      // Rejects if the feed document is missing, which ends the chain before the title is written.
      await db.doc(classroomPaths(classroomid).studentFeed).update(studentFeedWrite(feed, this.now));
      await db.doc(this.paths.thread(noticeid)).set(noticeThread(classroomid, this.now));
      // Comes last so that a title marks a completed chain; a break earlier leaves it null. 'exam'
      // is stored as 'Exam'.
      await db.doc(this.paths.notice(noticeid)).update({ title: publishedTitle(this.title) });
    };
    const failed = (error: unknown, key: GlobalKey) => this.failed(error, key);
    // True means that the user agreed and every write succeeded; otherwise the form stays open for
    // another try.
    if (await confirmedChain(this.context, question, this.loaderkey, chain, failed)) {
      this.context.navigator.pop(noticePosted);
    }
  }

  // ---- leaving ----

  /** The back guard: an untouched, empty form leaves; anything else must be erased first. */
  async _willPopCallback(): Promise<boolean> {
    if (this.untouched && !this.image.attached && !this.pdf.attached) return true;
    const erase = await askToEraseForm(this.context);
    if (!erase) return false;
    // The outcome of the deletion is the guard's answer, so a failed erase keeps the user on the
    // form.
    return this.deletephoto({ isFinalExit: true, ispdf: false, isselected: false });
  }

  /** The header's back button: the focus dropped, then the guard. */
  onBackPressed(): void {
    this.context.unfocus();
    void this.context.navigator.maybePop();
  }
}
