/*
 * Implements the device facilities in memory: calls are recorded in public fields, and answers can
 * be set up beforehand. `createMemoryDevice` builds a fresh set each time, so two devices share no
 * recorded state. File names, links and extensions are judged by the same helpers that the browser
 * side uses, which keeps refusals alike on both. The version constants are shared as well, since
 * the browser device reports them too.
 */
import type { Unsubscribe } from '../stream';
import { checkFileName } from './fileNames';
import { isLaunchable } from './links';
import {
  DeviceFileError,
  hasExtension,
  type ConnectivityStatus,
  type Device,
  type DeviceFile,
  type FileData,
  type FolderKind,
  type Folders,
  type PickedFile,
  type PickOptions,
  type Preferences,
  type ShareContent,
  type ShareOutcome,
  type StatusBarStyle,
} from './types';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Set to make the next writes fail (a full or refused store). */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    // `??` lets a stored empty string come back as it is; only an absent key gives null.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // Thrown before the map changes, so the earlier value stays readable after a failed write. As
    // the method is async, the caller sees a rejection.
    if (this.failWrites) throw new Error('Preference write failed');
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) throw new Error('Preference write failed');
    this.values.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    if (this.failWrites) throw new Error('Preference write failed');
    this.values.clear();
    return true;
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }
}

/**
 * Brings every accepted form of data to a `Blob`. One that is already a `Blob` passes through with
 * its own type, and `type` is then ignored. A `Uint8Array` over part of a larger buffer
 * contributes only its own bytes.
 */
function toBlob(data: FileData, type = ''): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data], { type });
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  return new Blob([bytes.slice()], { type });
}

export class MemoryFolders implements Folders {
  private readonly files = new Map<string, { file: DeviceFile; data: Blob }>();
  /**
   * A counter in place of a clock: the first write gets 1, the next 2, so a later write has a
   * higher `lastModified` even within the same millisecond.
   */
  private now = 0;

  private key(folder: FolderKind, name: string): string {
    // A checked name holds no slash, so "documents" and "a.pdf" give "documents/a.pdf" and no
    // other pair can give that key. Since write, read, exists and delete all build their key here,
    // an invalid name rejects in each of them.
    return `${folder}/${checkFileName(name)}`;
  }

  async write(folder: FolderKind, name: string, data: FileData, type?: string): Promise<DeviceFile> {
    const key = this.key(folder, name);
    const blob = toBlob(data, type);
    // The size is counted in bytes, not characters: the string "é" is stored as UTF-8 and has size
    // 2.
    const file: DeviceFile = { folder, name, path: `/${key}`, size: blob.size, lastModified: ++this.now };
    this.files.set(key, { file, data: blob });
    return file;
  }

  async read(folder: FolderKind, name: string): Promise<Blob> {
    const entry = this.files.get(this.key(folder, name));
    if (!entry) throw new DeviceFileError('not-found', `${folder}/${name} not found`);
    return entry.data;
  }

  async exists(folder: FolderKind, name: string): Promise<boolean> {
    return this.files.has(this.key(folder, name));
  }

  async list(folder: FolderKind): Promise<DeviceFile[]> {
    // The order is that of first writing, because overwriting an entry of a `Map` keeps its place.
    return [...this.files.values()].filter((e) => e.file.folder === folder).map((e) => e.file);
  }

  async delete(folder: FolderKind, name: string): Promise<boolean> {
    return this.files.delete(this.key(folder, name));
  }
}

export class MemoryFilePicker {
  /** What the next picks answer, in order; null is a cancel. An empty queue cancels. */
  readonly answers: (PickedFile[] | null)[] = [];
  readonly requests: PickOptions[] = [];

  async pick(options: PickOptions): Promise<PickedFile[] | null> {
    // Recorded before the answer is chosen, so a pick that ends in a cancel is still visible to
    // the test.
    this.requests.push(options);
    const answer = this.answers.length ? this.answers.shift()! : null;
    if (!answer || !options.only) return answer;
    // With `extensions` ["pdf"], an answer of "a.pdf" and "b.png" shrinks to "a.pdf", while
    // "b.png" alone becomes null, just as in the browser picker.
    const fitting = answer.filter((f) => hasExtension(f.name, options.extensions));
    return fitting.length ? fitting : null;
  }
}

export class MemoryPrinter {
  /** Every document handed to the print road. */
  readonly printed: Uint8Array[] = [];
  /** Roads opened, and those closed again because their document never came. */
  opened = 0;
  abandoned = 0;

  async printPdf(pdf: Promise<Uint8Array>): Promise<void> {
    // Counted before the document is awaited, so a test can see the road open while `pdf` is still
    // pending.
    this.opened += 1;
    try {
      this.printed.push(await pdf);
    } catch (error) {
      this.abandoned += 1;
      // Passed on after counting, because the caller must learn that nothing was printed.
      throw error;
    }
  }
}

export class MemoryShareSheet {
  readonly shared: ShareContent[] = [];
  /**
   * Tests may change this to steer what `share` answers; the content is recorded whatever the
   * outcome, "cancelled" included.
   */
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

export class MemoryLinkOpener {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<boolean> {
    // Refused addresses return before the push, so `launched` holds only those that passed the
    // check.
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}

export class MemoryHaptics {
  readonly vibrations: number[] = [];

  vibrate(durationMs = 50): void {
    this.vibrations.push(durationMs);
  }
}

export class MemoryConnectivity {
  private current: ConnectivityStatus = 'connected';
  private readonly listeners = new Set<(status: ConnectivityStatus) => void>();
  /** Answers of `probe` by address; unknown addresses answer `probeDefault`. */
  readonly probeAnswers = new Map<string, boolean>();
  probeDefault = true;
  readonly probes: { url: string; timeoutMs: number }[] = [];

  watch(listener: (status: ConnectivityStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  status(): ConnectivityStatus {
    return this.current;
  }

  /** Changes the status and tells the watchers. */
  set(status: ConnectivityStatus): void {
    this.current = status;
    // Goes through a copy, so watchers may subscribe or unsubscribe while being told. On the live
    // set, a watcher added during the round would hear the status twice: once from `watch` and
    // once from this loop. Setting the same status again still tells everyone.
    for (const l of [...this.listeners]) l(status);
  }

  async probe(url: string, timeoutMs = 2000): Promise<boolean> {
    this.probes.push({ url, timeoutMs });
    // The request is already recorded at this point. Being offline outranks any prepared answer,
    // so entries in `probeAnswers` count only while connected.
    if (this.current === 'none') return false;
    // `??` keeps a prepared false; `||` would replace it with the default true.
    return this.probeAnswers.get(url) ?? this.probeDefault;
  }
}

export const installedVersion = '1.0.8';
export const installedBuild = '9';

export class MemoryAppVersion {
  async version(): Promise<string> {
    return installedVersion;
  }

  async buildNumber(): Promise<string> {
    return installedBuild;
  }
}

export class MemoryStatusBar {
  readonly styles: StatusBarStyle[] = [];

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

export class MemoryWakeLock {
  /**
   * A flag and not a count: after two calls of `acquire`, one `release` is enough to clear it.
   */
  held = false;

  async acquire(): Promise<void> {
    this.held = true;
  }

  async release(): Promise<void> {
    this.held = false;
  }
}

/** The in-memory device: every facility keeps what was asked of it, for tests to read. */
export interface MemoryDevice extends Device {
  /**
   * The narrower types let tests reach members such as `failWrites`, `answers` and `probeDefault`
   * without a cast, while the object still fits wherever a `Device` is expected.
   */
  preferences: MemoryPreferences;
  folders: MemoryFolders;
  filePicker: MemoryFilePicker;
  share: MemoryShareSheet;
  links: MemoryLinkOpener;
  haptics: MemoryHaptics;
  connectivity: MemoryConnectivity;
  appVersion: MemoryAppVersion;
  statusBar: MemoryStatusBar;
  wakeLock: MemoryWakeLock;
  printer: MemoryPrinter;
}

/**
 * `preferences` fills the store before first use, as if the values came from an earlier session;
 * without it the store starts empty.
 */
export function createMemoryDevice(options: { preferences?: Record<string, string> } = {}): MemoryDevice {
  return {
    preferences: new MemoryPreferences(options.preferences),
    folders: new MemoryFolders(),
    filePicker: new MemoryFilePicker(),
    share: new MemoryShareSheet(),
    links: new MemoryLinkOpener(),
    haptics: new MemoryHaptics(),
    connectivity: new MemoryConnectivity(),
    appVersion: new MemoryAppVersion(),
    statusBar: new MemoryStatusBar(),
    wakeLock: new MemoryWakeLock(),
    printer: new MemoryPrinter(),
  };
}
