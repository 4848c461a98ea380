/*
 * Defines the behaviour that any messaging implementation must show, as a test suite run once per
 * fixture. Each test gets a fresh fixture and an empty list of received messages, registers its
 * own foreground handler where it needs one, and publishes through the fixture. Since the absence
 * of a message cannot be awaited, the delivery tests send a marker last and look at what arrived
 * before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessagingError, type Messaging, type PushMessage } from './types';

export interface MessagingFixture {
  /**
   * Typed as the plain interface, so the suite can't lean on test hooks that one implementation
   * has and another lacks.
   */
  messaging: Messaging;
  /** Sends a message to a topic as the outside sender does. */
  publish(topic: string, id: string, title: string): Promise<void>;
  close(): Promise<void>;
}

/** A topic every signed-in client may hear: the fixtures use it to see that earlier messages have passed. */
const MARKER = 'USERS';

/**
 * Turns the outcome into a string, so a promise that wrongly resolves or fails with a foreign
 * error shows up in the assertion text instead of passing unnoticed.
 */
function failureCode(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (e: unknown) => (e instanceof MessagingError ? e.code : `not a MessagingError: ${String(e)}`),
  );
}

export function describeMessagingContract(name: string, setup: () => Promise<MessagingFixture>): void {
  describe(`push messaging contract: ${name}`, () => {
    let f: MessagingFixture;
    let received: PushMessage[];
    beforeEach(async () => {
      f = await setup();
      received = [];
    });
    afterEach(async () => f.close());

    /** Waits until the marker message has arrived; what came before it is in `received`. */
    async function settle(): Promise<PushMessage[]> {
      // The test must already be subscribed to the marker topic with a handler that fills the
      // received list, or the wait runs to its end. It also relies on messages arriving in the
      // order they were published.
      await f.publish(MARKER, 'marker', `marker-${Math.random()}`);
      // Polls up to 200 times at 5 ms, about one second, then goes on without failing by itself.
      for (let i = 0; i < 200 && !received.some((m) => m.data?.id === 'marker'); i++)
        await new Promise((r) => setTimeout(r, 5));
      return received.filter((m) => m.data?.id !== 'marker');
    }

    it('delivers a message to a subscribed topic and not to an unsubscribed one', async () => {
      f.messaging.onMessage((m) => received.push(m));
      await f.messaging.subscribeToTopic(MARKER);
      await f.messaging.subscribeToTopic('USERPERSONAL919812345678');
      await f.publish('USERPERSONAL919812345678', '2', 'Hello');
      await f.messaging.unsubscribeFromTopic('USERPERSONAL919812345678');
      // Sent after the unsubscribe but before the marker, so a wrong delivery would be in the list
      // by the time it is compared.
      await f.publish('USERPERSONAL919812345678', '3', 'Gone');
      const got = await settle();
      expect(got.map((m) => m.data)).toEqual([{ id: '2', title: 'Hello' }]);
    });

    it('keeps only the latest foreground handler', async () => {
      const first: PushMessage[] = [];
      f.messaging.onMessage((m) => first.push(m));
      f.messaging.onMessage((m) => received.push(m));
      await f.messaging.subscribeToTopic(MARKER);
      const got = await settle();
      expect(first).toEqual([]);
      expect(got).toEqual([]);
      // The one message is the marker itself, which proves that the second handler was live while
      // the first stayed empty.
      expect(received).toHaveLength(1);
    });

    it('refuses a malformed topic name and unsubscribes a topic never subscribed', async () => {
      expect(await failureCode(f.messaging.subscribeToTopic('has spaces'))).toBe('invalid-argument');
      expect(await failureCode(f.messaging.subscribeToTopic(''))).toBe('invalid-argument');
      await expect(f.messaging.unsubscribeFromTopic('USERS')).resolves.toBeUndefined();
    });
  });
}
