import type { FolderKind } from '../../platform/device/types';
import type { PdfViewController } from '../pdf/PdfPager';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { ScreenState, showMessageBar, type BuildContext } from '../ui';
import { isStudentBar } from './entry/LoginAndEntryPageUser';
import { pdfMessageBars, type PdfMessageBarSpec } from './pdfViewer/PdfViewerBars';

export interface PDFScreenArgs {
  /** Path of the local PDF file, as the device folders give it ("/documents/notice.pdf"). */
  path: string;
  /** Title of the header bar. */
  title: string;
  /** Subtitle of the header bar. */
  subtitle: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    PDFScreen: PDFScreenArgs;
  }
}

/** Shown in place of the document when it cannot be opened or drawn. */
export const pdfNotShownText = 'This PDF file could not be opened.';

const hints: readonly (readonly [number, PdfMessageBarSpec])[] = [
  [1000, pdfMessageBars.swipeHint],
  [3000, pdfMessageBars.jumpHint],
  [300_000, pdfMessageBars.rateHint],
];

/** Chip colours: the marked page blue, the others blue-grey. */
export const pageChipColors = { marked: 0xff2196f3, other: 0xff607d8b } as const;

export interface PageChip {
  /** Zero-based page index. */
  readonly index: number;
  /** The page number counted from 1 with a blank on each side. */
  readonly label: string;
  readonly color: number;
}

const folderKinds: readonly FolderKind[] = ['application', 'documents', 'temporary', 'download'];

/** The folder and name of a device file path such as "/documents/notice.pdf"; null for anything else. */
export function deviceFileAt(path: string): { folder: FolderKind; name: string } | null {
  const match = /^\/([a-z]+)\/([^/]+)$/.exec(path);
  const folder = match && folderKinds.find((kind) => kind === match[1]);
  return folder && match ? { folder, name: match[2] } : null;
}

/** The bytes of the device file at `path` ("/documents/notice.pdf"), for a PDF view. */
export async function readDeviceFile(context: BuildContext, path: string): Promise<Uint8Array> {
  const file = deviceFileAt(path);
  if (!file) throw new Error(`not a device file: ${path}`);
  const blob = await context.services.device.folders.read(file.folder, file.name);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The viewer: pages swiped horizontally, the page box "p / n", a strip of page chips and timed hints. */
export class _PDFScreenState extends ScreenState<PDFScreenArgs> {
  /** The document view's controller; null while pending (the page box and strip are placeholders). */
  controller: PdfViewController | null = null;
  /** Number of pages, once the document has been rendered. */
  pages = 0;
  /** The progress indicator covers the document until this is true. */
  isReady = false;
  /** The shown page counted from 1; 0 until the first page change is reported. */
  currentPage = 0;
  /** The page total as text, from the last page change report. */
  total = '0';
  /** The chip last tapped (zero-based), cleared when another page is reported. */
  _selectedIndex: number | null = null;
  isstudent = true;
  /** Set when the document cannot be shown. */
  errorText: string | null = null;

  private readonly hintTimers: ReturnType<typeof setTimeout>[] = [];

  override initState(): void {
    this.isstudent = isStudentBar(PhoneApp.sharedPreferences.getString('isstaff'));
    for (const [after, hint] of hints) {
      this.hintTimers.push(
        setTimeout(() => {
          if (this.shown) showMessageBar(this.context, hint);
        }, after),
      );
    }
  }

  /** The page box's text, "3 / 10". */
  get pageBoxText(): string {
    return `${this.currentPage} / ${this.total}`;
  }

  /** One chip per page of the rendered document. */
  get chips(): PageChip[] {
    return Array.from({ length: this.pages }, (_, index) => ({
      index,
      label: ` ${index + 1} `,
      color: index === this._selectedIndex ? pageChipColors.marked : pageChipColors.other,
    }));
  }

  /** Reads the file at `path` for the document view. */
  readDocument(): Promise<Uint8Array> {
    return readDeviceFile(this.context, this.widget.path);
  }

  onViewCreated(controller: PdfViewController): void {
    this.setState(() => (this.controller = controller));
  }

  onRender(pages: number): void {
    this.setState(() => {
      this._selectedIndex = null;
      this.pages = pages;
      this.isReady = true;
    });
  }

  onPageChanged(page: number, total: number): void {
    this.setState(() => {
      // The jump that a chip asked for lands on the chip's own page and keeps its mark.
      if (this._selectedIndex !== page) this._selectedIndex = null;
      this.currentPage = page + 1;
      this.total = String(total);
    });
  }

  onError(error: unknown): void {
    console.error(String(error));
    this.setState(() => (this.errorText = pdfNotShownText));
  }

  onPageError(page: number, error: unknown): void {
    console.error(`${page}: ${String(error)}`);
  }

  _onselected(index: number | null): void {
    this.setState(() => (this._selectedIndex = index));
  }

  /** The page box: to the middle page (page count halved, remainder dropped, zero-based). */
  jumpToMiddle(): void {
    this.controller?.setPage(Math.trunc(this.pages / 2));
  }

  /** A chip: marks it and turns to its page. */
  selectPage(index: number): void {
    this._onselected(index);
    this.controller?.setPage(index);
  }

  override dispose(): void {
    for (const timer of this.hintTimers) clearTimeout(timer);
    super.dispose();
  }

  private get shown(): boolean {
    return this.mounted && this.context.mounted;
  }
}
