/** Where the printed sheets go before they are shown or shared: one file in the documents folder. */
import { page, type BuildContext } from '../../ui';
import './SheetViewerState';
import { shareWithNotice } from '../shared/shareWithNotice';

export const sheetFileName = 'test_pdf.pdf';

/** Writes (replaces) the sheet file and gives its device path for the PDF viewer. */
export async function writeSheetFile(context: BuildContext, bytes: Uint8Array): Promise<string> {
  const file = await context.services.device.folders.write(
    'documents',
    sheetFileName,
    new Blob([bytes as BlobPart], { type: 'application/pdf' }),
    'application/pdf',
  );
  return file.path;
}

/** Writes the sheet file and shows it in the sheets' viewer under `title`. */
export async function viewSheet(context: BuildContext, bytes: Uint8Array, title: string): Promise<void> {
  const path = await writeSheetFile(context, bytes);
  void context.navigator.push(page('SheetViewer', { path, title }, 'default'));
}

/** Hands PDF bytes to the share sheet as a named PDF file. */
export async function shareSheet(context: BuildContext, bytes: Uint8Array, name: string): Promise<void> {
  await shareWithNotice(context, {
    files: [{ name, data: new Blob([bytes as BlobPart], { type: 'application/pdf' }) }],
  });
}
