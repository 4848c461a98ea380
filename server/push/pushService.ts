import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import { socketHub } from '../ws/hub';
import { PushSubscriptions } from './subscriptions';
import { TopicRules, type TopicVerdict } from './topicRules';

/** A message for a topic, as the clients receive it. */
export interface TopicMessage {
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** Push topics: subscriptions checked against the caller, messages delivered to connected clients. */
export class PushService {
  readonly topics = new TopicRules();
  readonly subscriptions: PushSubscriptions;

  constructor(private readonly ctx: ServerContext) {
    this.subscriptions = new PushSubscriptions(ctx.sqlite);
  }

  async subscribe(session: Session, topic: string): Promise<TopicVerdict> {
    const verdict = await this.topics.check(session, topic);
    if (verdict === 'allowed') this.subscriptions.add(session.id, topic);
    return verdict;
  }

  /** Removing a topic one does not have is not an error. */
  unsubscribe(session: Session, topic: string): void {
    this.subscriptions.remove(session.id, topic);
  }

  /** Sends a message to every connected client of every session subscribed to the topic; the count of clients. */
  send(topic: string, message: TopicMessage): number {
    const hub = socketHub(this.ctx);
    let delivered = 0;
    for (const sessionId of this.subscriptions.sessionsOf(topic))
      delivered += hub.sendToSession(sessionId, { type: 'push', topic, message });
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
