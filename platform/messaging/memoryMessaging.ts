import { createMessageHandlers } from './messageHandlers';
import { MessagingError, type Messaging, type MessagingErrorCode, type PushMessage } from './types';

const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

export interface MemoryMessagingOptions {
  permission?: 'granted' | 'denied' | 'default';
  /** Refuses a subscription with a code (e.g. a topic the user may not hear); every topic is allowed by default. */
  refuseTopic?: (topic: string) => MessagingErrorCode | null;
}

/** Test hooks of the in-memory push messaging: a message for each road. */
export interface MemoryMessagingControl {
  /** A message arriving in the foreground. */
  deliver(message: PushMessage): void;
  /** The message whose notification launched the app (kept until a launch handler is registered). */
  launch(message: PushMessage): void;
  /** The message whose notification brought the app back. */
  resume(message: PushMessage): void;
  /** A message sent to a topic: delivered in the foreground when subscribed. */
  publish(topic: string, message: PushMessage): void;
  topics(): string[];
  /** The next subscribe or unsubscribe fails with this code. */
  failNext(code: MessagingErrorCode): void;
}

export function createMemoryMessaging(
  options: MemoryMessagingOptions = {},
): Messaging & MemoryMessagingControl {
  const handlers = createMessageHandlers();
  const subscribed = new Set<string>();
  let nextFailure: MessagingErrorCode | null = null;

  function check(topic: string): void {
    if (nextFailure) {
      const code = nextFailure;
      nextFailure = null;
      throw new MessagingError(code);
    }
    if (!TOPIC.test(topic)) throw new MessagingError('invalid-argument', 'Not a topic name.');
  }

  return {
    async requestPermission() {
      return options.permission ?? 'granted';
    },
    async subscribeToTopic(topic) {
      check(topic);
      const refusal = options.refuseTopic?.(topic);
      if (refusal) throw new MessagingError(refusal);
      subscribed.add(topic);
    },
    async unsubscribeFromTopic(topic) {
      check(topic);
      subscribed.delete(topic);
    },
    onMessage: handlers.onMessage,
    onLaunch: handlers.onLaunch,
    onResume: handlers.onResume,

    deliver: handlers.message,
    launch: handlers.launch,
    resume: handlers.resume,
    publish(topic, message) {
      if (subscribed.has(topic)) handlers.message(message);
    },
    topics: () => [...subscribed].sort(),
    failNext(code) {
      nextFailure = code;
    },
  };
}
