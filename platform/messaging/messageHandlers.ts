import type { MessageHandler, Messaging, PushMessage } from './types';

/** The three roads' handlers as a messaging registers them, and the calls that feed them. */
export interface MessageHandlers extends Pick<Messaging, 'onMessage' | 'onLaunch' | 'onResume'> {
  /** A foreground message. */
  message(message: PushMessage): void;
  /** The message whose notification brought the app back. */
  resume(message: PushMessage): void;
  /** The message whose notification launched the app: kept until a launch handler is registered. */
  launch(message: PushMessage): void;
}

/** A new registration replaces the old one; a waiting launch message goes to its handler a tick later. */
export function createMessageHandlers(launchMessage: PushMessage | null = null): MessageHandlers {
  const handlers: { message?: MessageHandler; launch?: MessageHandler; resume?: MessageHandler } = {};
  let pendingLaunch = launchMessage;
  return {
    onMessage(handler) {
      handlers.message = handler;
    },
    onLaunch(handler) {
      handlers.launch = handler;
      const message = pendingLaunch;
      pendingLaunch = null;
      if (message) setTimeout(() => handler(message), 0);
    },
    onResume(handler) {
      handlers.resume = handler;
    },
    message: (message) => handlers.message?.(message),
    resume: (message) => handlers.resume?.(message),
    launch(message) {
      if (handlers.launch) handlers.launch(message);
      else pendingLaunch = message;
    },
  };
}
