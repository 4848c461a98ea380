import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { page, ScreenState, type GlobalKey } from '../../ui';
import type { CommentsArgs } from '../CommentsState';
import {
  downloadFile,
  existingFileNotice,
  type DownloadRequest,
  type DownloadStart,
  type FetchFunction,
} from '../downloads/downloadFile';
import { descriptionText, postedBy, type PostedBy } from './openedItemTexts';

/** What every opened item is handed by its card. */
export interface OpenedItemArgs {
  title: string;
  desc: string | null;
  postedon: Date | null;
  comments: number;
}

/** A detail page's share: its description, the "Posted by" block, its downloads and its comments. */
export abstract class OpenedItemState<A extends OpenedItemArgs> extends ScreenState<A> {
  abstract readonly loaderkey: GlobalKey;
  /** How files are fetched; tests put their own in. */
  fetchFn: FetchFunction | undefined = undefined;
  /** The section's collection and this item's id, for its comment thread. */
  protected abstract get thread(): Pick<CommentsArgs, 'collection' | 'itemid'>;
  /** What this page adds to every download (a redraw, the marker's timing). */
  protected downloadExtras(): Partial<DownloadRequest> {
    return {};
  }

  get descriptionText(): { text: string; placeholder: boolean } {
    return descriptionText(this.widget.desc ?? '');
  }

  /** The "Posted by" block, from the open classroom. */
  get postedBy(): PostedBy {
    return postedBy(this.read(CurrentClassroomProvider), this.widget.postedon);
  }

  downloadFile(url: string, fileName: string, view: boolean): Promise<DownloadStart> {
    return downloadFile(this.context, {
      loaderkey: this.loaderkey,
      url,
      fileName,
      existing: existingFileNotice(view),
      ...this.downloadExtras(),
      fetchFn: this.fetchFn,
    });
  }

  opencomments(): void {
    const args: CommentsArgs = {
      ...this.thread,
      title: this.widget.title,
      thumbnailurl: '',
      comments: this.widget.comments,
    };
    void this.context.navigator.push(page('Comments', args));
  }
}
