/*
 * Holds the form for changing a published notice and writes the changes to the database.
 * Attachments and text follow different paths: an upload or removal updates storage and the notice
 * document at once, then the held attachment, while title and description stay in the state until
 * saving. Saving writes the notice, then the students' feed, then the classroom's news time, one
 * after another. Failures go to the inherited handler with the key of the dialog that was open,
 * and the screen stays.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { PickedFile } from '../../platform/device/types';
import { Dialogs } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, page, showMessage } from '../ui';
import { timeText } from '../widgets/timeTexts';
import { classroomPaths } from './classroom/classroomRecords';
import { noAttachment, NoticeFormState, type HeldAttachment } from './notices/NoticeFormState';
import './PdfViewerLoader';
import { uploadAttachment } from './notices/StaffNoticeAttachments';
import { attachmentFields, noticePaths, type AttachmentKind } from './notices/StaffNoticeRecords';
import { studentFeedWrite } from './sections/studentFeed';

/**
 * The notice as it was when the screen opened. A link of "" means that nothing of that kind is
 * attached.
 */
export interface EditNoticeArgs {
  classroomid: string;
  id: string;
  title: string;
  desc: string;
  imagelink: string;
  pdflink: string;
  savednameimage: string;
  savednamepdf: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    EditNotice: EditNoticeArgs;
  }
}

/**
 * Result handed to the opener after a complete save. Going back pops without a result, so the
 * opener can tell the two apart.
 */
export const noticeUpdated = 'updated';

export const noticeUpdatedDialog = {
  title: 'Notice updated!',
  content:
    'Notice is successfuly updated in Classroom Notice Board. And a Notification is send to all Classroom Students.',
} as const;

export const shortTitleDialog = {
  title: 'Enter title',
  content: 'Please provide a Notice title of atleast 3 characters and Try again.',
} as const;

/**
 * The link alone decides. With link "" and name "a.png" the name is dropped, so the next save also
 * blanks the stored name.
 */
function given(link: string, name: string): HeldAttachment {
  return link !== '' ? { attached: true, link, name } : noAttachment();
}

/** Editing a published notice: attachments change at once, title and description on saving. */
export class _EditNoticeState extends NoticeFormState<EditNoticeArgs> {
  readonly loaderkey = new GlobalKey('editnoticeloader');
  readonly imagekey = new GlobalKey('editnoticeimage');
  readonly pdfkey = new GlobalKey('editnoticepdf');
  readonly scaffoldkey = new GlobalKey('editnotice');

  /**
   * Copies the arguments into editable state; from here on saving reads the state, and the widget
   * supplies just the ids.
   */
  override initState(): void {
    this.image = given(this.widget.imagelink, this.widget.savednameimage);
    this.pdf = given(this.widget.pdflink, this.widget.savednamepdf);
    this.title = this.widget.title;
    this.desc = this.widget.desc;
  }

  private get noticeRef() {
    return this.context.services.firestore.doc(noticePaths(this.widget.classroomid).notice(this.widget.id));
  }

  onTitleChanged(text: string): void {
    this.setState(() => (this.title = text));
  }

  onDescChanged(text: string): void {
    this.setState(() => (this.desc = text));
  }

  /**
   * Each kind has its own key, so closing the image's dialog leaves the PDF's alone. The steps
   * must keep this order: the link exists only after the upload, and the form shows the attachment
   * only once the document holds it. If the document update throws, the held attachment stays as
   * it was.
   */
  async _uploadFile(file: PickedFile, kind: AttachmentKind, fileName: string): Promise<void> {
    const key = kind === 'image' ? this.imagekey : this.pdfkey;
    try {
      const where = { classroomid: this.widget.classroomid, noticeid: this.widget.id };
      const { name, link } = await uploadAttachment(
        this.context,
        this.context.services.storage,
        key,
        where,
        kind,
        {
          ...file,
          name: fileName,
        },
      );
      const f = attachmentFields(kind);
      await this.noticeRef.update({ [f.link]: link, [f.name]: name });
      Dialogs.closeLoadingDialog(key);
      this.setState(() => this.hold(kind, { attached: true, link, name }));
    } catch (error) {
      this.failed(error, key);
    }
  }

  /**
   * Deletes the storage object first, then the document's fields, and clears the held attachment
   * last. If either step throws, the early return leaves the form still showing the attachment.
   */
  async deletephoto(options: { isFinalExit: boolean; ispdf: boolean; isselected: boolean }): Promise<void> {
    const kind: AttachmentKind = options.ispdf ? 'pdf' : 'image';
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      await this.deleteObject(kind);
      const f = attachmentFields(kind);
      // The link field is removed from the document while the name becomes "". A later save writes
      // the link again as "", because the state then holds an empty attachment.
      await this.noticeRef.update({ [f.link]: FieldValue.delete(), [f.name]: '' });
    } catch (error) {
      this.failed(error, this.loaderkey);
      return;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    this.setState(() => this.hold(kind, noAttachment()));
  }

  onPreviewPressed(): void {
    void this.context.navigator.push(
      page('Mypdf2', { pdfurl: this.pdf.link, heading: 'notice PDF Preview', title: this.widget.id }),
    );
  }

  /** "Save & Update Notice". */
  onSavePressed(): void {
    // Spaces do not count: "  ab  " is refused and " abc " passes, but the title is later stored
    // as typed.
    if (this.title.trim().length < 3) {
      void showMessage(this.context, shortTitleDialog);
      return;
    }
    void this.uploadnotice();
  }

  /**
   * Three awaited writes that are not one transaction. A failure stops the ones after it and
   * leaves the earlier ones stored; for example, without a feed document the notice is changed but
   * no result is popped. Pressing save again repeats all three.
   */
  async uploadnotice(): Promise<void> {
    this.context.unfocus();
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    const db = this.context.services.firestore;
    const { classroomid, id } = this.widget;
    try {
      await this.noticeRef.update({
        title: this.title,
        desc: this.desc,
        imagelink: this.image.link,
        pdflink: this.pdf.link,
        savednameimage: this.image.name,
        savednamepdf: this.pdf.name,
      });
      const desc =
        'NOTICE: ' +
        this.title +
        ' updated in Classroom ' +
        this.read(CurrentClassroomProvider).classroomtitle +
        ' by: ' +
        (this.read(CurrentUserProvider).fullname ?? '');
      // Joining the time text to the notice id lets updates of one notice made at different times
      // have different feed ids.
      const feed = { title: 'Notice Updated', desc, image: '', itemId: id + timeText(new Date()) };
      await db.doc(classroomPaths(classroomid).studentFeed).update(studentFeedWrite(feed, this.now));
      // Comes last, so the classroom's news time moves only after the feed has taken the item.
      await db
        .doc(classroomPaths(classroomid).classroom)
        .update({ lastnotification: Timestamp.fromDate(this.now) });
    } catch (error) {
      this.failed(error, this.loaderkey);
      return;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    this.context.navigator.pop(noticeUpdated);
  }

  /** Back leaves at once. */
  _willPopCallback(): void {
    this.context.unfocus();
    this.context.navigator.pop();
  }
}
