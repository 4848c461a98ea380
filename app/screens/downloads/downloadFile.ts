import { appfoldername } from '../../config';
import { Dialogs } from '../../LoadingDialog';
import { PhoneApp } from '../../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { page, showDialog, showSnackBar, type BuildContext, type GlobalKey } from '../../ui';
import '../PdfViewerScreen';

declare module '../../ui/routes' {
  interface DialogRegistry {
    /** The download's progress, following `CurrentClassroomProvider`. */
    DownloadProgressDialog: Record<string, never>;
  }
  interface ScreenRegistry {
    /** A downloaded picture, shown from the download folder. */
    DownloadedImage: { name: string };
  }
}

export type FetchFunction = (url: string) => Promise<Response>;

/** What the caller shows for a file that is already in the folder; null shows nothing. */
export interface ExistingFileNotice {
  text: string;
  durationMs: number;
}

export const existingInDownloads = 'File also exists in  DOWNLOADS  tab';

/** The existing-file snack bar by the view flag, for 10 seconds. */
export function existingFileNotice(view: boolean): ExistingFileNotice {
  return {
    text: view ? existingInDownloads : 'File Already Downloaded in  ' + appfoldername + ' Folder',
    durationMs: 10_000,
  };
}

export const downloadedText = (): string => 'File Downloaded in ' + appfoldername + ' folder.';
export const downloadFailedText = 'Download failed.  Please try again... !';

/** The download marker: the preference under the file's name holds that same name. */
export function isDownloaded(fileName: string): boolean {
  return fileName !== '' && PhoneApp.sharedPreferences.getString(fileName) === fileName;
}

/** The whole percent of the received share: 45.7 gives "45%". */
export function downloadPercentText(percent: number): string {
  return `${Math.floor(percent)}%`;
}

/** The total size in MB to two decimals, always with a decimal point: "2.44  MB", "0.0  MB". */
export function downloadSizeText(totalBytes: number): string {
  const mb = Math.round((totalBytes / 1024 / 1000) * 100) / 100;
  const text = String(mb);
  return `${text.includes('.') ? text : `${text}.0`}  MB`;
}

/** What a call of the routine did: opened a file already there, or started a download. */
export type DownloadStart =
  { kind: 'opened' } | { kind: 'started'; done: Promise<void> } | { kind: 'failed' };

export interface DownloadRequest {
  /** The screen's loader key, carried by the progress dialog. */
  loaderkey: GlobalKey;
  url: string;
  fileName: string;
  /** The snack bar for a file already in the folder; null for none. */
  existing: ExistingFileNotice | null;
  /** Redraws the calling screen after the marker of an existing file was written. */
  redraw?: () => void;
  /** An existing file's marker is written after its snack bar, not before (notes viewer, submission preview). */
  markAfterNotice?: boolean;
  fetchFn?: FetchFunction;
}

/** Opens a downloaded file in the app's own viewers: PDFs in the PDF viewer, pictures as a picture. */
export function openDownloadedFile(context: BuildContext, fileName: string): void {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.pdf')) {
    void context.navigator.push(
      page('PDFScreen', { path: `/download/${fileName}`, title: fileName, subtitle: appfoldername }),
    );
  } else if (/\.(png|jpe?g)$/.test(lower)) {
    void context.navigator.push(page('DownloadedImage', { name: fileName }));
  }
}

/** Reads the answer's body, reporting received and total bytes (0 when the server gives no size). */
async function fetchWithProgress(
  fetchFn: FetchFunction,
  url: string,
  report: (received: number, total: number) => void,
): Promise<Blob> {
  const response = await fetchFn(url);
  if (response.status !== 200) throw new Error(`Download answered ${response.status}`);
  const total = Number(response.headers.get('content-length') ?? 0) || 0;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    report(received, total);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/**
 * Fetches a file into the download folder, marks it downloaded and opens it; a file already in the
 * folder is marked and opened at once. Resolves once the file is opened or the download has started.
 * A failed download closes its dialog, resets the progress, keeps no file and no marker, and says so.
 */
export async function downloadFile(context: BuildContext, request: DownloadRequest): Promise<DownloadStart> {
  const { folders, preferences } = context.services.device;
  const { fileName } = request;
  let exists: boolean;
  try {
    exists = await folders.exists('download', fileName);
  } catch (error) {
    console.error(error);
    showSnackBar(context, downloadFailedText, { tone: 'error' });
    return { kind: 'failed' };
  }
  if (exists) {
    const mark = () =>
      preferences.setString(fileName, fileName).catch((error: unknown) => console.error(error));
    if (!request.markAfterNotice) await mark();
    if (request.existing)
      showSnackBar(context, request.existing.text, {
        tone: 'success',
        durationMs: request.existing.durationMs,
      });
    if (request.markAfterNotice) await mark();
    request.redraw?.();
    openDownloadedFile(context, fileName);
    return { kind: 'opened' };
  }

  const holder = context.read(CurrentClassroomProvider);
  void showDialog(
    context,
    'DownloadProgressDialog',
    {},
    {
      barrierDismissible: false,
      backDismissible: false,
      key: request.loaderkey,
    },
  );
  const fetchFn = request.fetchFn ?? ((u: string) => fetch(u));
  const done = (async () => {
    try {
      const blob = await fetchWithProgress(fetchFn, request.url, (received, total) =>
        holder.updatedownloading(total > 0 ? (received / total) * 100 : 0, total),
      );
      await folders.write('download', fileName, blob, blob.type || undefined);
      await preferences.setString(fileName, fileName);
    } catch (error) {
      console.error(error);
      await folders.delete('download', fileName).catch(() => false);
      Dialogs.closeLoadingDialog(request.loaderkey);
      holder.updatedownloading(0, 0);
      showSnackBar(context, downloadFailedText, { tone: 'error' });
      return;
    }
    Dialogs.closeLoadingDialog(request.loaderkey);
    holder.updatedownloading(0.0, 0);
    showSnackBar(context, downloadedText(), { tone: 'success' });
    openDownloadedFile(context, fileName);
  })();
  return { kind: 'started', done };
}
