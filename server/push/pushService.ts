import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import { socketHub, type Connection } from '../ws/hub';
import { PushSubscriptions } from './subscriptions';
import { TopicRules, type TopicVerdict } from './topicRules';

/** A message for a topic, as the clients receive it. */
export interface TopicMessage {
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** A device's id: random, kept by the device, never shown. */
const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Push topics: subscriptions checked against the caller when made and kept per device, messages
 * delivered to the connected clients of the subscribed devices.
 */
export class PushService {
  readonly topics = new TopicRules();
  readonly subscriptions: PushSubscriptions;
  /** The device of each open connection that named one. */
  private readonly attached = new Map<number, { connection: Connection; device: string }>();

  constructor(ctx: ServerContext) {
    this.subscriptions = new PushSubscriptions(ctx.sqlite);
    socketHub(ctx).onConnectionClose((c) => this.attached.delete(c.id));
  }

  static isDeviceId(value: unknown): value is string {
    return typeof value === 'string' && DEVICE_ID.test(value);
  }

  /** The connection now speaks for the device: the device's messages reach it. */
  attach(connection: Connection, device: string): void {
    this.attached.set(connection.id, { connection, device });
    if (connection.session) this.subscriptions.adoptSessionTopics(connection.session.id, device);
  }

  async subscribe(session: Session, device: string, topic: string): Promise<TopicVerdict> {
    const verdict = await this.topics.check(session, topic);
    if (verdict === 'allowed') this.subscriptions.add(device, topic);
    return verdict;
  }

  /** Removing a topic one does not have is not an error. */
  unsubscribe(device: string, topic: string): void {
    this.subscriptions.remove(device, topic);
  }

  /** Sends a message to every connected client of every device subscribed to the topic; the count of clients. */
  send(topic: string, message: TopicMessage): number {
    const devices = this.subscriptions.devicesOf(topic);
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
