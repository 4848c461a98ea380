/*
 * Puts one device object together from browser APIs: the file chooser, Web Share, link opening,
 * vibration, online events, the theme colour and the screen wake lock. Preferences, folders and
 * printing come from their own modules; most of the rest is handed to the plain functions above
 * the factory. Those functions keep no state between calls, so the wake lock handle in the
 * factory's closure is the one thing this module itself remembers. Sharing falls back step by step
 * where the browser cannot do it, from the share sheet to a download or the clipboard.
 */
import type { Unsubscribe } from '../stream';
import { BrowserFolders } from './browserFolders';
import { BrowserPreferences } from './browserPreferences';
import { isLaunchable } from './links';
import { installedBuild, installedVersion } from './memoryDevice';
import { createBrowserPrinter } from './browserPrinter';
import {
  hasExtension,
  sharedTextFileName,
  type ConnectivityStatus,
  type Device,
  type PickedFile,
  type PickOptions,
  type ShareContent,
  type ShareOutcome,
  type StatusBarStyle,
} from './types';

/** The browser's file chooser; `accept` only suggests the types, so the caller still checks them. */
function pickFiles(options: PickOptions): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // One leading dot is dropped before a dot is added, so "pdf" and ".pdf" are equally good
    // input: ["pdf", ".png"] becomes ".pdf,.png".
    input.accept = options.extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
    input.multiple = options.multiple ?? false;
    input.style.display = 'none';
    const done = (files: PickedFile[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      // The user can override the chooser's type filter, so `only` is enforced here on the names.
      // If nothing passes, `done` receives null, the same answer as a cancel.
      const files = [...(input.files ?? [])].filter(
        (f) => !options.only || hasExtension(f.name, options.extensions),
      );
      done(files.length ? files.map((f) => ({ name: f.name, size: f.size, type: f.type, data: f })) : null);
    });
    // Closing the chooser without a choice fires `cancel` and not `change`. Without this listener
    // the promise would stay pending and the hidden input would stay in the page.
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function download(name: string, data: Blob): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after `click` returns, so its address is kept for a
  // minute; revoking it at once could break the download.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function share(content: ShareContent): Promise<ShareOutcome> {
  const files = (content.files ?? []).map((f) => new File([f.data], f.name, { type: f.data.type }));
  const data: ShareData = {
    text: content.text,
    title: content.subject,
    files: files.length ? files : undefined,
  };
  // A browser may have a share sheet and still refuse this content, files above all, so `canShare`
  // is asked first wherever it exists.
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // An abort means the user dismissed the sheet, which ends the share. Any other failure falls
      // through to the download or the clipboard below.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  if (files.length) {
    for (const f of files) download(f.name, f);
    return 'downloaded';
  }
  if (content.text !== undefined) {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(content.text);
      return 'copied';
    }
    download(sharedTextFileName, new Blob([content.text], { type: 'text/plain' }));
    return 'downloaded';
  }
  return 'cancelled';
}

function connectivityStatus(): ConnectivityStatus {
  return navigator.onLine ? 'connected' : 'none';
}

async function probe(url: string, timeoutMs = 2000): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // `no-store` keeps the HTTP cache from answering, since a cached reply would say nothing about
    // whether the server can be reached now.
    const response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    return response.status === 200;
  } catch {
    // A network failure and the abort from the timer both land here, so callers get false and need
    // no error handling of their own.
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function setStatusBar(style: StatusBarStyle): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  // A transparent bar shows the page beneath, which is white.
  const alpha = style.background >>> 24;
  // The alpha byte is dropped and the rest padded to six digits, or small values would give a
  // malformed colour: 0xFF00000A becomes "#00000a", not "#a".
  meta.content = alpha === 0 ? '#ffffff' : `#${(style.background & 0xffffff).toString(16).padStart(6, '0')}`;
  document.documentElement.style.colorScheme = style.darkIcons ? 'light' : 'dark';
}

/** The device facilities over the browser's own APIs. */
export function createBrowserDevice(): Device {
  let wakeLock: WakeLockSentinel | null = null;
  return {
    preferences: new BrowserPreferences(),
    folders: new BrowserFolders(),
    filePicker: { pick: pickFiles },
    share: { share },
    links: {
      async canLaunch(url) {
        return isLaunchable(url);
      },
      async launch(url) {
        if (!isLaunchable(url)) return false;
        // Phone and mail addresses are passed to another application and load no page, so they go
        // through the current tab; a new one could be left blank.
        if (url.startsWith('tel:') || url.startsWith('mailto:')) window.location.href = url;
        else window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      },
    },
    haptics: {
      vibrate(durationMs = 50) {
        navigator.vibrate?.(durationMs);
      },
    },
    connectivity: {
      watch(listener): Unsubscribe {
        // Both events share this one function object, because removing a listener later needs the
        // same reference that was added.
        const emit = () => listener(connectivityStatus());
        window.addEventListener('online', emit);
        window.addEventListener('offline', emit);
        emit();
        return () => {
          window.removeEventListener('online', emit);
          window.removeEventListener('offline', emit);
        };
      },
      status: connectivityStatus,
      probe,
    },
    appVersion: {
      async version() {
        return installedVersion;
      },
      async buildNumber() {
        return installedBuild;
      },
    },
    statusBar: {
      async setStyle(style) {
        setStatusBar(style);
      },
    },
    wakeLock: {
      async acquire() {
        if (!wakeLock && 'wakeLock' in navigator) wakeLock = await navigator.wakeLock.request('screen');
      },
      async release() {
        await wakeLock?.release();
        wakeLock = null;
      },
    },
    printer: createBrowserPrinter(),
  };
}
