import type { Session } from '../sessions';

/** Whether a session may hear a topic; `suffix` is the topic's text after the rule's prefix. */
export type TopicCheck = (session: Session, suffix: string) => boolean | Promise<boolean>;

export type TopicVerdict = 'allowed' | 'refused' | 'unknown-topic' | 'invalid-topic';

const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

/**
 * Who may subscribe to which topic. "USERS" is for anyone signed in, "USERPERSONAL" followed by a phone
 * number without its "+" for that number only. Other topics are unknown until a feature adds their rule
 * (the classroom topics "CLASSROOM", "STAFF" and "STUDENT" followed by the classroom ID come with the
 * classroom features, through `addPrefix`).
 */
export class TopicRules {
  private readonly exact = new Map<string, TopicCheck>([['USERS', () => true]]);
  private readonly prefixes = new Map<string, TopicCheck>([
    ['USERPERSONAL', (session, suffix) => suffix === session.phone.replace(/^\+/, '')],
  ]);

  addExact(topic: string, check: TopicCheck): void {
    this.exact.set(topic, check);
  }

  /** A rule for every topic that starts with `prefix`; the longest matching prefix decides. */
  addPrefix(prefix: string, check: TopicCheck): void {
    this.prefixes.set(prefix, check);
  }

  async check(session: Session, topic: string): Promise<TopicVerdict> {
    if (!TOPIC.test(topic)) return 'invalid-topic';
    const exact = this.exact.get(topic);
    if (exact) return (await exact(session, '')) ? 'allowed' : 'refused';
    const prefix = [...this.prefixes.keys()]
      .filter((p) => topic.startsWith(p) && topic.length > p.length)
      .sort((a, b) => b.length - a.length)[0];
    if (prefix === undefined) return 'unknown-topic';
    return (await this.prefixes.get(prefix)!(session, topic.slice(prefix.length))) ? 'allowed' : 'refused';
  }

  static isTopic(topic: unknown): topic is string {
    return typeof topic === 'string' && TOPIC.test(topic);
  }
}
