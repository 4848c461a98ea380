import type { Value } from '../../platform/database/types';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { GlobalKey } from '../ui';
import { isDownloaded, type DownloadStart } from './downloads/downloadFile';
import { localFileName, noteFile, type NoteFile } from './notes/StaffNoteRecords';
import { OpenedItemState } from './sections/OpenedItemState';
import { noDescription } from './sections/openedItemTexts';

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
export class _NotesOpenState extends OpenedItemState<NotesOpenArgs> {
  readonly scaffoldkey = new GlobalKey('notesopen');
  readonly loaderkey = new GlobalKey('notesopenloader');

  protected get thread() {
    return { collection: 'notes' as const, itemid: this.widget.noteid };
  }

  protected override downloadExtras() {
    return { redraw: () => this.setState(() => undefined), markAfterNotice: true };
  }

  /** The rows, with the markers read afresh at every build. */
  get rows(): FileRow[] {
    return this.read(CurrentClassroomProvider).noteslist.map((entry) => {
      const file = noteFile(entry);
      const localname = localFileName(file);
      return { file, localname, downloaded: isDownloaded(localname) };
    });
  }

  onView(row: FileRow): Promise<DownloadStart> {
    return this.downloadFile(row.file.pdfurl, row.localname, true);
  }

  onDownload(row: FileRow): Promise<DownloadStart> {
    return this.downloadFile(row.file.pdfurl, row.localname, false);
  }
}
