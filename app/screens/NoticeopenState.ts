import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { GlobalKey, page, ScreenState } from '../ui';
import type { CommentsArgs } from './CommentsState';
import {
  downloadFile,
  existingFileNotice,
  isDownloaded,
  type DownloadStart,
  type FetchFunction,
} from './downloads/downloadFile';
import { descriptionText, noDescription, postedBy, type PostedBy } from './sections/openedItemTexts';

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
export class _NoticeOpenState extends ScreenState<NoticeOpenArgs> {
  readonly scaffoldkey = new GlobalKey('noticeopen');
  readonly loaderkey = new GlobalKey('noticeopenloader');
  /** How files are fetched; tests put their own in. */
  fetchFn: FetchFunction | undefined = undefined;

  get descriptionText(): { text: string; placeholder: boolean } {
    return descriptionText(this.widget.desc);
  }

  /** The "Posted by" block, from the open classroom. */
  get postedBy(): PostedBy {
    return postedBy(this.read(CurrentClassroomProvider), this.widget.postedon);
  }

  /** The PDF's marker is read at every redraw. */
  get pdfDownloaded(): boolean {
    return isDownloaded(this.widget.savednamepdf);
  }

  downloadFile(url: string, fileName: string, view: boolean): Promise<DownloadStart> {
    return downloadFile(this.context, {
      loaderkey: this.loaderkey,
      url,
      fileName,
      existing: existingFileNotice(view),
      fetchFn: this.fetchFn,
    });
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

  opencomments(): void {
    const args: CommentsArgs = {
      collection: 'notices',
      itemid: this.widget.noticeid,
      title: this.widget.title,
      thumbnailurl: '',
      comments: this.widget.comments,
    };
    void this.context.navigator.push(page('Comments', args));
  }
}
