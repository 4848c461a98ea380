/** Device facilities over the browser's APIs; each has an in-memory twin for tests. */
import type { Unsubscribe } from '../stream';

/** Text values under text keys. */
export interface Preferences {
  /** The value, or null when the key is absent. */
  getString(key: string): string | null;
  /** Resolves true once stored; rejects when the store refuses the write. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  getKeys(): string[];
}

/**
 * The application's folders: "application" (its own files), "documents" (files it writes to show,
 * print or share), "temporary", and "download" (the download folder that the downloads tab lists).
 */
export type FolderKind = 'application' | 'documents' | 'temporary' | 'download';

export interface DeviceFile {
  readonly folder: FolderKind;
  readonly name: string;
  /** "/documents/notes.pdf": for display and as an identity; not a browser address. */
  readonly path: string;
  readonly size: number;
  readonly lastModified: number;
}

export type FileData = Blob | ArrayBuffer | Uint8Array | string;

/** File names are one segment: no separators, no "." or "..", no control characters. */
export interface Folders {
  /** Writes (overwrites) the file. */
  write(folder: FolderKind, name: string, data: FileData, type?: string): Promise<DeviceFile>;
  /** Rejects with a `DeviceFileError` "not-found" when the file is missing. */
  read(folder: FolderKind, name: string): Promise<Blob>;
  exists(folder: FolderKind, name: string): Promise<boolean>;
  list(folder: FolderKind): Promise<DeviceFile[]>;
  /** True when a file was deleted; false when there was none. */
  delete(folder: FolderKind, name: string): Promise<boolean>;
}

export type DeviceFileErrorCode = 'not-found' | 'invalid-name' | 'unavailable';

export class DeviceFileError extends Error {
  constructor(
    readonly code: DeviceFileErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DeviceFileError';
  }
}

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
  readonly data: Blob;
}

export interface PickOptions {
  /** Offered first ("pdf", "png"); the user may still pick any file, which the caller then judges. */
  extensions: readonly string[];
  multiple?: boolean;
  /** Drops files of other types, as a picker restricted to them would never give them. */
  only?: boolean;
}

export interface FilePicker {
  /** Lets the user pick files; null when cancelled (or, with `only`, when nothing fitting was picked). */
  pick(options: PickOptions): Promise<PickedFile[] | null>;
}

/** Whether a file name ends in one of `extensions`, whatever the case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const ext = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
  return extensions.some((e) => e.replace(/^\./, '').toLowerCase() === ext);
}

export interface ShareContent {
  readonly text?: string;
  readonly subject?: string;
  readonly files?: readonly { readonly name: string; readonly data: Blob }[];
}

/** The name a shared text is downloaded under where there is neither a share sheet nor a clipboard. */
export const sharedTextFileName = 'share.txt';

/** "shared" by the share sheet; "downloaded" (files) or "copied" (text) where there is none. */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** Opens "tel:" (a "+" and digits), "mailto:", "https:" and "http:" addresses; nothing else. */
export interface LinkOpener {
  canLaunch(url: string): Promise<boolean>;
  /** False when the address is refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

export interface Haptics {
  vibrate(durationMs?: number): void;
}

export type ConnectivityStatus = 'connected' | 'none';

export interface Connectivity {
  /** The current status first, at once on subscribing, then every change. */
  watch(listener: (status: ConnectivityStatus) => void): Unsubscribe;
  status(): ConnectivityStatus;
  /** A GET of `url` with a time-out; true only for status 200. */
  probe(url: string, timeoutMs?: number): Promise<boolean>;
}

export interface AppVersion {
  /** The installed version's name, "1.0.8". */
  version(): Promise<string>;
  buildNumber(): Promise<string>;
}

export interface StatusBarStyle {
  /** 0xAARRGGBB; a transparent colour lets the page's own background show. */
  readonly background: number;
  readonly darkIcons: boolean;
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}

/** Keeps the screen on (video playback). */
export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/** Printing through the browser's own print of a PDF. */
export interface Printer {
  /**
   * Shows the PDF in a tab of its own and asks the browser to print it. Call it within the tap: the
   * tab opens at once (so no pop-up blocker stops it) and shows the PDF once `pdf` resolves; a
   * rejected `pdf` closes the tab and rejects.
   */
  printPdf(pdf: Promise<Uint8Array>): Promise<void>;
}

export interface Device {
  preferences: Preferences;
  folders: Folders;
  filePicker: FilePicker;
  share: ShareSheet;
  links: LinkOpener;
  haptics: Haptics;
  connectivity: Connectivity;
  appVersion: AppVersion;
  statusBar: StatusBar;
  wakeLock: WakeLock;
  printer: Printer;
}
