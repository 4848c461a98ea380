import type { PickedFile } from '../../../platform/device/types';
import type { FileStore } from '../../../platform/storage/types';
import { Dialogs } from '../../LoadingDialog';
import { showDialog, showMessage, type BuildContext, type GlobalKey } from '../../ui';
import { uploadProgressText } from '../../widgets/timeTexts';
import { UploadProgressLine, uploadWithRetry } from '../../widgets/uploadProgress';
import { attachmentFolder, storedName, type AttachmentKind } from './StaffNoticeRecords';

declare module '../../ui/routes' {
  interface DialogRegistry {
    /** An upload's progress: its title and a line that follows the upload. */
    UploadProgressDialog: { title: string; progress: UploadProgressLine };
  }
}

export { UploadProgressLine };

/** The upload progress text, "45.0 %". */
export function _bytesTransferred(snapshot: { bytesTransferred: number; totalBytes: number }): string {
  return uploadProgressText(snapshot.bytesTransferred, snapshot.totalBytes);
}

export const refusedImage =
  'Sorry ! You can not upload this file. You can only Upload Image files (like - .png, .jpeg). Please try again and select a Image file.';
export const refusedPdf =
  'Sorry ! You can not upload this file. You can only Upload PDF files. Please try again and select a PDF file.';

const accepted: Record<AttachmentKind, readonly string[]> = {
  image: ['.png', '.jpeg', '.jpg'],
  pdf: ['.pdf'],
};

/** The text from the name's last "." on; a name without one cannot be judged. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) throw new Error(`The file "${name}" has no extension`);
  return name.slice(dot);
}

/** Whether a picked file may be attached as `kind`: its extension exactly, case included. */
export function acceptsFile(kind: AttachmentKind, name: string): boolean {
  return accepted[kind].includes(extensionOf(name));
}

/**
 * Opens the picker for `kind` and tests the pick. Resolves with the file to upload, or null when
 * nothing was picked or the pick was refused (its dialog is then shown).
 */
export async function pickAttachment(
  context: BuildContext,
  kind: AttachmentKind,
): Promise<PickedFile | null> {
  try {
    const picked = await context.services.device.filePicker.pick({
      extensions: kind === 'image' ? ['png', 'jpeg', 'jpg'] : ['pdf'],
    });
    const file = picked?.[0];
    if (!file) return null;
    if (!acceptsFile(kind, file.name)) {
      void showMessage(context, {
        title: 'File type Not Supported',
        content: kind === 'image' ? refusedImage : refusedPdf,
      }).then(() => context.unfocus());
      return null;
    }
    return file;
  } catch (error) {
    void showMessage(context, {
      title: 'Sorry...',
      content: 'Unsupported exception: ' + (error instanceof Error ? error.message : String(error)),
    }).then(() => context.unfocus());
    return null;
  }
}

/**
 * Uploads `file` as the notice's attachment of `kind` under the progress dialog that carries `key`,
 * and resolves with its stored name and download address. The dialog stays open for the caller's
 * write; on a failure it is closed and the error thrown.
 */
export async function uploadAttachment(
  context: BuildContext,
  storage: FileStore,
  key: GlobalKey,
  where: { classroomid: string; noticeid: string },
  kind: AttachmentKind,
  file: PickedFile,
): Promise<{ name: string; link: string }> {
  const name = storedName(where.noticeid, file.name);
  const ref = storage.ref(attachmentFolder(where.classroomid, kind)).child(name);
  const progress = new UploadProgressLine();
  void showDialog(
    context,
    'UploadProgressDialog',
    { title: kind === 'image' ? 'Uploading Image...' : 'Uploading PDF...', progress },
    { barrierDismissible: false, backDismissible: false, key },
  );
  try {
    await uploadWithRetry(progress, () => ref.putFile(file.data, file.type || undefined));
    return { name, link: await ref.getDownloadURL() };
  } catch (error) {
    Dialogs.closeLoadingDialog(key);
    throw error;
  }
}
