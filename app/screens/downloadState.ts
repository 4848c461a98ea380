import type { DeviceFile } from '../../platform/device/types';
import { appfoldername, appnamestring } from '../config';
import { page, ScreenState } from '../ui';
import { openDownloadedFile } from './downloads/downloadFile';

declare module '../ui/routes' {
  interface ScreenRegistry {
    /** A downloaded video, played from the download folder. */
    DownloadedVideo: { name: string };
  }
}

/** The three tabs: PDF files, images (".jpg" and ".png") and videos. */
export type DownloadKind = '.pdf' | '.img' | '.mp4';

export const downloadTabs: readonly { kind: DownloadKind; label: string; empty: string }[] = [
  { kind: '.pdf', label: 'PDF', empty: 'No PDF Files downloaded yet.' },
  { kind: '.img', label: 'Images', empty: 'No Images downloaded yet.' },
  { kind: '.mp4', label: 'Videos', empty: 'No Videos downloaded yet.' },
];

/** The tab a file name belongs to, by the text from its last "." (case included); null for none. */
export function kindOf(name: string): DownloadKind | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ending = name.slice(dot);
  if (ending === '.pdf') return '.pdf';
  if (ending === '.jpg' || ending === '.png') return '.img';
  if (ending === '.mp4') return '.mp4';
  return null;
}

/** The length in MB to two decimals, always with a decimal point: 1,234,567 bytes give "1.21 MB". */
export function sizeText(bytes: number): string {
  const mb = Math.round((bytes / 1024 / 1000) * 100) / 100;
  const text = String(mb);
  return `${text.includes('.') ? text : `${text}.0`} MB`;
}

export const permissionText = () =>
  'Please Allow ' +
  appnamestring +
  ' app to read & write Storage to manage downloaded files.\n\n\n1.  Tap on OPEN APP SETTINGS  \n\n2.  Go to PERMISSIONS          \n\n3.  Allow / Turn On the Stoarage Switch.\n\n4.  Reload this tab ';

export const folderSubtitle = (): string => 'Files in ' + appfoldername + ' Folder';

/** What the permission view shows. */
export interface PermissionView {
  heading: string;
  text: string;
  button: string;
  note: string;
}

/** The downloads tab: the download folder's files by kind, each opened when tapped. */
export class _DownloadsState extends ScreenState<Record<string, never>> {
  /** The folder's entries as last listed. */
  listing: DeviceFile[] = [];
  pdfs: DeviceFile[] = [];
  images: DeviceFile[] = [];
  videos: DeviceFile[] = [];
  loading = true;
  permission = true;
  selected: DownloadKind = '.pdf';

  override initState(): void {
    void this._listofFiles('.pdf');
  }

  /** The permission view, shown while the download folder cannot be reached. */
  granrtpermsiionwidget(): PermissionView {
    return {
      heading: 'Permission not granted !',
      text: permissionText(),
      button: 'OPEN APP SETTINGS',
      note: ' You can Turn Off this Permissions anytime if you want.',
    };
  }

  /** The list of the selected kind. */
  get shown(): DeviceFile[] {
    return this.listOf(this.selected);
  }

  private listOf(kind: DownloadKind): DeviceFile[] {
    return kind === '.pdf' ? this.pdfs : kind === '.img' ? this.images : this.videos;
  }

  private setList(kind: DownloadKind, files: DeviceFile[]): void {
    if (kind === '.pdf') this.pdfs = files;
    else if (kind === '.img') this.images = files;
    else this.videos = files;
  }

  /**
   * Lists the download folder into the list of `kind`, replacing it whole. The browser asks for no
   * storage permission; a folder store that cannot be reached is what a refusal is here.
   */
  async _listofFiles(kind: DownloadKind): Promise<void> {
    let listing: DeviceFile[];
    try {
      listing = await this.context.services.device.folders.list('download');
    } catch (error) {
      console.error('The download folder could not be listed', error);
      this.setState(() => {
        this.permission = false;
        this.loading = false;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.listing = listing;
      this.permission = true;
      this.setList(
        kind,
        listing.filter((f) => kindOf(f.name) === kind),
      );
      this.loading = false;
    });
  }

  /** A tab button: that kind, the two others emptied, and the folder listed again. */
  ontabpressed(kind: DownloadKind): Promise<void> {
    this.setState(() => {
      this.selected = kind;
      for (const other of downloadTabs) if (other.kind !== kind) this.setList(other.kind, []);
    });
    return this._listofFiles(kind);
  }

  /** The permission view's button: there is no settings page here, so the folder is tried again. */
  onopensettings(): Promise<void> {
    return this._listofFiles(this.selected);
  }

  open(file: DeviceFile): void {
    if (kindOf(file.name) === '.mp4')
      void this.context.navigator.push(page('DownloadedVideo', { name: file.name }));
    else openDownloadedFile(this.context, file.name);
  }
}
