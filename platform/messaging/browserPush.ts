import { toPushMessage } from './pushMessage';
import type { PushMessage } from './types';

export type Permission = 'granted' | 'denied' | 'default';

/** What the messaging client needs of the browser: visibility, notifications, and the two roads back in. */
export interface PushBrowser {
  isVisible(): boolean;
  requestPermission(): Promise<Permission>;
  /** Shows the message as a notification when permitted; a tap on it comes back through `onNotificationOpened`. */
  showNotification(message: PushMessage): Promise<void>;
  onNotificationOpened(listener: (message: PushMessage) => void): void;
  /** The message whose notification opened the app (from the address), once. */
  takeLaunchMessage(): PushMessage | null;
}

// The app's one service worker, which takes in the server's notification part (/push-sw.js).
const WORKER = '/sw.js';
const LAUNCH_PARAM = 'push';

/** The browser's Notification API and a small service worker; null outside a browser. */
export function browserPush(): PushBrowser | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  const notifications = typeof Notification !== 'undefined';
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const listeners: ((m: PushMessage) => void)[] = [];
  const opened = (m: PushMessage) => listeners.forEach((l) => l(m));
  let registration: Promise<ServiceWorkerRegistration | null> | null = null;
  const worker = () =>
    (registration ??= container
      ? container.register(WORKER).then(
          () => container.ready,
          () => null,
        )
      : Promise.resolve(null));

  container?.addEventListener('message', (event: MessageEvent) => {
    const d = event.data as { type?: unknown; message?: unknown } | null;
    if (d?.type !== 'vellomar-push-open') return;
    const message = toPushMessage(d.message);
    if (message) opened(message);
  });
  container?.startMessages();

  return {
    isVisible: () => document.visibilityState === 'visible',

    async requestPermission() {
      if (!notifications) return 'denied';
      const permission = await Notification.requestPermission();
      if (permission === 'granted') void worker();
      return permission;
    },

    async showNotification(message) {
      if (!notifications || Notification.permission !== 'granted') return;
      const title = message.notification?.title ?? message.data?.title ?? document.title;
      const options: NotificationOptions = {
        body: message.notification?.body,
        data: { vellomarPush: message },
      };
      const reg = await worker();
      if (reg) {
        await reg.showNotification(title, options);
        return;
      }
      const n = new Notification(title, options);
      n.onclick = () => {
        n.close();
        window.focus();
        opened(message);
      };
    },

    onNotificationOpened(listener) {
      listeners.push(listener);
    },

    takeLaunchMessage() {
      const url = new URL(window.location.href);
      const raw = url.searchParams.get(LAUNCH_PARAM);
      if (raw === null) return null;
      url.searchParams.delete(LAUNCH_PARAM);
      window.history.replaceState(window.history.state, '', url);
      try {
        return toPushMessage(JSON.parse(raw));
      } catch {
        return null;
      }
    },
  };
}
