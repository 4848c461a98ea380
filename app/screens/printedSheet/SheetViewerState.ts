import { ScreenState } from '../../ui';
import { pdfNotShownText, readDeviceFile } from '../PdfViewerScreen';

export interface SheetViewerArgs {
  /** The sheet file's device path ("/documents/test_pdf.pdf"). */
  path: string;
  /** The bar's title. */
  title: string;
}

declare module '../../ui/routes' {
  interface ScreenRegistry {
    /** A printed sheet, full screen under a plain cyan bar with no actions. */
    SheetViewer: SheetViewerArgs;
  }
}

/** The printed sheets' own viewer: the document and a back arrow, nothing else. */
export class _SheetViewerState extends ScreenState<SheetViewerArgs> {
  /** Set when the sheet cannot be shown. */
  errorText: string | null = null;

  readDocument(): Promise<Uint8Array> {
    return readDeviceFile(this.context, this.widget.path);
  }

  onError(error: unknown): void {
    console.error(String(error));
    this.setState(() => (this.errorText = pdfNotShownText));
  }
}
