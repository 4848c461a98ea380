import { GlobalKey } from '../ui';
import { isDownloaded, type DownloadStart } from './downloads/downloadFile';
import { OpenedItemState } from './sections/OpenedItemState';
import { noDescription } from './sections/openedItemTexts';

export interface NoticeOpenArgs {
  savednameimage: string;
  savednamepdf: string;
  title: string;
  desc: string;
  /** Null for a document without `postedon`. */
  postedon: Date | null;
  comments: number;
  noticeid: string;
  imagelink: string;
  pdflink: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    NoticeOpen: NoticeOpenArgs;
  }
}

export { noDescription };

/** The notice as its card handed it over, with its attachments fetched through the download routine. */
export class _NoticeOpenState extends OpenedItemState<NoticeOpenArgs> {
  readonly scaffoldkey = new GlobalKey('noticeopen');
  readonly loaderkey = new GlobalKey('noticeopenloader');

  protected get thread() {
    return { collection: 'notices' as const, itemid: this.widget.noticeid };
  }

  /** The PDF's marker is read at every redraw. */
  get pdfDownloaded(): boolean {
    return isDownloaded(this.widget.savednamepdf);
  }

  onImageTap(): Promise<DownloadStart> {
    return this.downloadFile(this.widget.imagelink, this.widget.savednameimage, true);
  }

  onViewPdf(): Promise<DownloadStart> {
    return this.downloadFile(this.widget.pdflink, this.widget.savednamepdf, true);
  }

  onDownloadPdf(): Promise<DownloadStart> {
    return this.downloadFile(this.widget.pdflink, this.widget.savednamepdf, false);
  }
}
