import { RequestError, type Socket } from '../transport/socket';
import { browserPush, type PushBrowser } from './browserPush';
import { createMessageHandlers } from './messageHandlers';
import { toPushMessage } from './pushMessage';
import { MessagingError, type Messaging, type MessagingErrorCode } from './types';

const CODES = new Set<string>([
  'unauthenticated',
  'permission-denied',
  'unknown-topic',
  'invalid-argument',
  'unavailable',
]);

export interface SocketMessagingOptions {
  /** The browser's notifications; none in Node (every message is then a foreground one). */
  browser?: PushBrowser | null;
  /** This device's id, which its topics belong to; by default kept in the browser's storage. */
  deviceId?: string;
}

/** Outside the preferences' prefix: clearing them at sign-out keeps the device's subscriptions. */
export const PUSH_DEVICE_KEY = 'vellomar-push-device';

function randomDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** The id this device keeps for its push topics, made once. */
export function storedDeviceId(storage: Pick<Storage, 'getItem' | 'setItem'> | null): string {
  const kept = storage?.getItem(PUSH_DEVICE_KEY);
  if (kept && /^[A-Za-z0-9_-]{16,64}$/.test(kept)) return kept;
  const id = randomDeviceId();
  try {
    storage?.setItem(PUSH_DEVICE_KEY, id);
  } catch {
    // Storage full or refused: the id lasts as long as the page.
  }
  return id;
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Push topics over the server's socket, subscribed for this device (signing out unsubscribes nothing).
 * A message that arrives while the app is shown goes to the
 * foreground handler; while it is hidden it becomes a notification, whose tap resumes the app (or
 * launches it, when it was closed meanwhile) with the message.
 */
export function createSocketMessaging(
  socket: Pick<Socket, 'request' | 'on'>,
  options: SocketMessagingOptions = { browser: browserPush() },
): Messaging {
  const browser = options.browser ?? null;
  const device = options.deviceId ?? storedDeviceId(browserStorage());
  const handlers = createMessageHandlers(browser?.takeLaunchMessage() ?? null);

  // Each connection names the device, so its topics' messages reach it whoever is signed in.
  socket.on('welcome', () => void socket.request('push.device', { device }).catch(() => undefined));

  socket.on('push', (event) => {
    const message = toPushMessage(event.message);
    if (!message) return;
    if (!browser || browser.isVisible()) handlers.message(message);
    else void browser.showNotification(message).catch(() => undefined);
  });
  browser?.onNotificationOpened((message) => handlers.resume(message));

  async function topicRequest(op: 'push.subscribe' | 'push.unsubscribe', topic: string): Promise<void> {
    try {
      await socket.request(op, { topic, device });
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      const code = (CODES.has(error.code) ? error.code : 'unavailable') as MessagingErrorCode;
      throw new MessagingError(code, error.message);
    }
  }

  return {
    async requestPermission() {
      return browser ? browser.requestPermission() : 'denied';
    },
    subscribeToTopic: (topic) => topicRequest('push.subscribe', topic),
    unsubscribeFromTopic: (topic) => topicRequest('push.unsubscribe', topic),
    onMessage: handlers.onMessage,
    onLaunch: handlers.onLaunch,
    onResume: handlers.onResume,
  };
}
