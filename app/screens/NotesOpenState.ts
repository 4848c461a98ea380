import type { Value } from '../../platform/database/types';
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
import { localFileName, noteFile, type NoteFile } from './notes/StaffNoteRecords';
import { descriptionText, noDescription, postedBy, type PostedBy } from './sections/openedItemTexts';

export interface NotesOpenArgs {
  /** Always false from the notes list; not read. */
  flag: boolean;
  noteid: string;
  title: string;
  /** Null when the note has none. */
  desc: string | null;
  postedon: Date | null;
  comments: number;
  /** Not read. */
  views: Value | undefined;
  /** The classroom teacher's number; not read. */
  createdby: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    NotesOpen: NotesOpenArgs;
  }
}

export { noDescription };

/** One row of the viewer: its file, its local name and whether that file is marked downloaded. */
export interface FileRow {
  file: NoteFile;
  localname: string;
  downloaded: boolean;
}

/** A published note as the list handed it over; its files come from the open classroom's holder. */
export class _NotesOpenState extends ScreenState<NotesOpenArgs> {
  readonly scaffoldkey = new GlobalKey('notesopen');
  readonly loaderkey = new GlobalKey('notesopenloader');
  /** How files are fetched; tests put their own in. */
  fetchFn: FetchFunction | undefined = undefined;

  get descriptionText(): { text: string; placeholder: boolean } {
    return descriptionText(this.widget.desc ?? '');
  }

  /** The rows, with the markers read afresh at every build. */
  get rows(): FileRow[] {
    return this.read(CurrentClassroomProvider).noteslist.map((entry) => {
      const file = noteFile(entry);
      const localname = localFileName(file);
      return { file, localname, downloaded: isDownloaded(localname) };
    });
  }

  get postedBy(): PostedBy {
    return postedBy(this.read(CurrentClassroomProvider), this.widget.postedon);
  }

  downloadFile(url: string, fileName: string, view: boolean): Promise<DownloadStart> {
    return downloadFile(this.context, {
      loaderkey: this.loaderkey,
      url,
      fileName,
      existing: existingFileNotice(view),
      redraw: () => this.setState(() => undefined),
      markAfterNotice: true,
      fetchFn: this.fetchFn,
    });
  }

  onView(row: FileRow): Promise<DownloadStart> {
    return this.downloadFile(row.file.pdfurl, row.localname, true);
  }

  onDownload(row: FileRow): Promise<DownloadStart> {
    return this.downloadFile(row.file.pdfurl, row.localname, false);
  }

  opencomments(): void {
    const args: CommentsArgs = {
      collection: 'notes',
      itemid: this.widget.noteid,
      title: this.widget.title,
      thumbnailurl: '',
      comments: this.widget.comments,
    };
    void this.context.navigator.push(page('Comments', args));
  }
}
