import type { PickedFile } from '../../../platform/device/types';
import { Dialogs } from '../../LoadingDialog';
import { CurrentTime } from '../../provider/CurrentTime';
import { ScreenState, showSnackBar, type GlobalKey } from '../../ui';
import { pickAttachment } from './StaffNoticeAttachments';
import { failureTextFor } from '../shared/failureText';
import { deleteObjectIfPresent } from '../sections/sectionDeletion';
import { attachmentFolder, type AttachmentKind } from './StaffNoticeRecords';

/** One attachment as a notice form holds it. */
export interface HeldAttachment {
  attached: boolean;
  link: string;
  name: string;
}

export const noAttachment = (): HeldAttachment => ({ attached: false, link: '', name: '' });

/**
 * What the post and edit forms of a notice share: the title and description, the image and the
 * PDF as held, picking one and deleting its object, and the failure report.
 */
export abstract class NoticeFormState<A extends { classroomid: string }> extends ScreenState<A> {
  title = '';
  desc = '';
  image: HeldAttachment = noAttachment();
  pdf: HeldAttachment = noAttachment();
  file: PickedFile | null = null;

  protected get now(): Date {
    return this.read(CurrentTime).currentTime;
  }

  held(kind: AttachmentKind): HeldAttachment {
    return kind === 'image' ? this.image : this.pdf;
  }

  protected hold(kind: AttachmentKind, value: HeldAttachment): void {
    if (kind === 'image') this.image = value;
    else this.pdf = value;
  }

  protected failed(error: unknown, key: GlobalKey): void {
    console.error(error);
    Dialogs.closeLoadingDialog(key);
    showSnackBar(this.context, failureTextFor(error), { tone: 'error' });
  }

  async filePicker(kind: AttachmentKind): Promise<void> {
    const file = await pickAttachment(this.context, kind);
    if (!file) return;
    this.setState(() => (this.file = file));
    await this._uploadFile(file, kind, file.name);
  }

  abstract _uploadFile(file: PickedFile, kind: AttachmentKind, fileName: string): Promise<void>;

  /** The held attachment's stored object; one already gone counts as deleted, as in the deletions. */
  protected async deleteObject(kind: AttachmentKind): Promise<void> {
    await deleteObjectIfPresent(
      this.context.services.storage
        .ref(attachmentFolder(this.widget.classroomid, kind))
        .child(this.held(kind).name),
    );
  }
}
