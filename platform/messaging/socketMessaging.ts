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
}

/**
 * Push topics over the server's socket. A message that arrives while the app is shown goes to the
 * foreground handler; while it is hidden it becomes a notification, whose tap resumes the app (or
 * launches it, when it was closed meanwhile) with the message.
 */
export function createSocketMessaging(
  socket: Pick<Socket, 'request' | 'on'>,
  options: SocketMessagingOptions = { browser: browserPush() },
): Messaging {
  const browser = options.browser ?? null;
  const handlers = createMessageHandlers(browser?.takeLaunchMessage() ?? null);

  socket.on('push', (event) => {
    const message = toPushMessage(event.message);
    if (!message) return;
    if (!browser || browser.isVisible()) handlers.message(message);
    else void browser.showNotification(message).catch(() => undefined);
  });
  browser?.onNotificationOpened((message) => handlers.resume(message));

  async function topicRequest(op: 'push.subscribe' | 'push.unsubscribe', topic: string): Promise<void> {
    try {
      await socket.request(op, { topic });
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
