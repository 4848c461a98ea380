export interface PushMessage {
  readonly data?: Record<string, string>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type MessageHandler = (message: PushMessage) => void;

export interface Messaging {
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** A new registration replaces the old one, for each of the three roads. */
  onMessage(handler: MessageHandler): void;
  onLaunch(handler: MessageHandler): void;
  onResume(handler: MessageHandler): void;
}

/** Codes of a refused subscription: the caller may not hear this topic, or it is not one the server knows. */
export type MessagingErrorCode =
  'unauthenticated' | 'permission-denied' | 'unknown-topic' | 'invalid-argument' | 'unavailable';

export class MessagingError extends Error {
  constructor(
    readonly code: MessagingErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'MessagingError';
  }
}
