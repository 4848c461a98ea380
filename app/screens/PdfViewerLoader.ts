import { downloadPdfBytes } from '../pdf/pdfDownload';
import { pdfFileName } from '../pdf/pdfFileName';
import { PdfLoaderTimeline } from '../pdf/pdfLoaderTimeline';
import { PhoneApp } from '../phone_auth_all/Config/config';
import {
  BuildContext,
  GlobalKey,
  page,
  ScreenState,
  showAlert as showAlertDialog,
  showMessageBar,
} from '../ui';
import { isStudentBar } from './entry/LoginAndEntryPageUser';
import { pdfMessageBars } from './pdfViewer/PdfViewerBars';
import type { PDFScreenArgs } from './PdfViewerScreen';

export interface Mypdf2Args {
  /** Web address of the PDF file. */
  pdfurl: string;
  /** Title of the header bar. */
  heading: string;
  /** Subtitle of the header bar. */
  title: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    Mypdf2: Mypdf2Args;
  }
}

export const noInternetAlert = {
  title: 'No Internet ! ',
  content: 'Please Check your Internet Connection and try again.',
  button: 'GO BACK & TRY AGAIN',
} as const;

/**
 * The PDF loader: downloads the file into the documents folder and, five seconds after the write,
 * replaces itself by the viewer. Only the request itself tells whether the server can be reached
 * (a school LAN has no internet, yet serves the file): a failed or refused download ends in the
 * "No Internet ! " dialog rather than a spinner that never stops.
 */
export class _Mypdf2State extends ScreenState<Mypdf2Args> {
  /** Path of the written file, set one second after the write. */
  localPath = '';
  /** The body shows the progress indicator while set; it stays set until the screen is replaced. */
  loading = false;
  isstudent = true;

  private readonly alertKey = new GlobalKey('noInternet');
  private readonly timeline = new PdfLoaderTimeline({
    slowNetwork: () => this.whileShown(() => showMessageBar(this.context, pdfMessageBars.slowNetwork)),
    unableToLoad: () => this.whileShown(() => showMessageBar(this.context, pdfMessageBars.unableToLoad)),
    pathStored: (path) => this.whileShown(() => this.setState(() => (this.localPath = path))),
    handOver: () => this.whileShown(() => this.openViewer()),
  });

  override initState(): void {
    this.isstudent = isStudentBar(PhoneApp.sharedPreferences.getString('isstaff'));
    this.timeline.start();
    this.setState(() => (this.loading = true));
    void this.download();
  }

  /** The "No Internet ! " dialog; "GO BACK & TRY AGAIN" closes it and the loader, back only the dialog. */
  showAlert(context: BuildContext): void {
    if (this.alertKey.currentContext) return;
    void showAlertDialog(
      context,
      {
        title: noInternetAlert.title,
        content: noInternetAlert.content,
        actions: [{ label: noInternetAlert.button, value: true }],
      },
      { barrierDismissible: false, key: this.alertKey },
    ).then((goBack) => {
      if (goBack === true && this.shown) this.context.navigator.removeRoute(this.context.route);
    });
  }

  override dispose(): void {
    this.timeline.end();
    super.dispose();
  }

  /** True while the loader is in its navigator. */
  private get shown(): boolean {
    return this.mounted && this.context.mounted;
  }

  private whileShown(action: () => void): void {
    if (this.shown) action();
    else this.timeline.end();
  }

  private async download(): Promise<void> {
    const { pdfurl } = this.widget;
    try {
      const bytes = await downloadPdfBytes(pdfurl);
      const file = await this.context.services.device.folders.write(
        'documents',
        pdfFileName(pdfurl),
        bytes,
        'application/pdf',
      );
      this.timeline.fileWritten(file.path);
    } catch (error) {
      console.error('PDF download failed:', error instanceof Error ? error.message : error);
      if (this.shown) this.showAlert(this.context);
    }
  }

  private openViewer(): void {
    // The dialog of an earlier "none" report must not be what gets replaced.
    const dialog = this.alertKey.currentContext;
    if (dialog) dialog.rootNavigator.removeRoute(dialog.route);
    const args: PDFScreenArgs = {
      path: this.localPath,
      title: this.widget.heading,
      subtitle: this.widget.title,
    };
    void this.context.navigator.pushReplacement(page('PDFScreen', args, 'default'));
  }
}
