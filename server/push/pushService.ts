import { serverLog } from '../log';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import { socketHub, type Connection } from '../ws/hub';
import { PushSubscriptions } from './subscriptions';
import { broadcastOf } from '../broadcast/shared';
import type { Broadcast } from '../broadcast/types';
import { sharedSql } from '../sql/shared';
import { TopicRules, type TopicVerdict } from './topicRules';

/** A message for a topic, as the clients receive it. */
export interface TopicMessage {
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** A device's id: random, kept by the device, never shown. */
const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;
const CHANNEL = 'push';

/**
 * Push topics: subscriptions checked against the caller when made and kept per device, messages
 * delivered to the connected clients of the subscribed devices.
 */
export class PushService {
  readonly topics = new TopicRules();
  readonly subscriptions: PushSubscriptions;
  /** The device of each open connection that named one. */
  private readonly attached = new Map<number, { connection: Connection; device: string }>();

  private readonly bus: Broadcast;
  private readonly origin = randomBytes(9).toString('base64url');

  constructor(ctx: ServerContext) {
    this.subscriptions = new PushSubscriptions(sharedSql(ctx));
    this.bus = broadcastOf(ctx);
    socketHub(ctx).onConnectionClose((c) => this.attached.delete(c.id));
    this.bus.subscribe(CHANNEL, (payload) => {
      const { topic, message, from } = payload as { topic: string; message: TopicMessage; from: string };
      // This service's own sends are delivered by `send`, which counts them.
      if (from === this.origin) return;
      this.deliver(topic, message).catch((e: unknown) =>
        serverLog().error({ err: e }, 'A push message was not delivered'),
      );
    });
  }

  static isDeviceId(value: unknown): value is string {
    return typeof value === 'string' && DEVICE_ID.test(value);
  }

  /** The connection now speaks for the device: the device's messages reach it. */
  async attach(connection: Connection, device: string): Promise<void> {
    this.attached.set(connection.id, { connection, device });
    if (connection.session) await this.subscriptions.adoptSessionTopics(connection.session.id, device);
  }

  async subscribe(session: Session, device: string, topic: string): Promise<TopicVerdict> {
    const verdict = await this.topics.check(session, topic);
    if (verdict === 'allowed') await this.subscriptions.add(device, topic);
    return verdict;
  }

  /** Removing a topic one does not have is not an error. */
  unsubscribe(device: string, topic: string): Promise<void> {
    return this.subscriptions.remove(device, topic);
  }

  /**
   * Sends a message to every connected client of every device subscribed to the topic, on every process
   * of the deployment; the count of this process's clients that it reached.
   */
  async send(topic: string, message: TopicMessage): Promise<number> {
    const [delivered] = await Promise.all([
      this.deliver(topic, message),
      this.bus.publish(CHANNEL, { topic, message, from: this.origin }),
    ]);
    return delivered;
  }

  /** Hands a message to this process's connected clients of the topic's devices. */
  private async deliver(topic: string, message: TopicMessage): Promise<number> {
    if (this.attached.size === 0) return 0;
    const devices = await this.subscriptions.devicesOf(topic);
    if (devices.size === 0) return 0;
    const json = JSON.stringify({ type: 'push', topic, message });
    let delivered = 0;
    for (const { connection, device } of this.attached.values()) {
      if (!devices.has(device)) continue;
      connection.sendRaw(json);
      delivered += 1;
    }
    return delivered;
  }
}

const services = new WeakMap<ServerContext, PushService>();

/** The push service of a server: its topic rules (`topics.addPrefix`) and trusted sends. */
export function pushServiceOf(ctx: ServerContext): PushService {
  let service = services.get(ctx);
  if (!service) services.set(ctx, (service = new PushService(ctx)));
  return service;
}
