/*
 * Connects push topics to a server: socket requests attach a device to a connection and change its
 * topics, while an HTTP route lets the holder of the sender secret send to a topic. Payloads
 * arrive untyped and pass through small checkers first; on the socket a bad one throws a
 * `RequestRefusal`, over HTTP it is answered with `refuse`. The handlers share the context's one
 * `PushService`, so a send reaches the connections that the socket requests attached.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { refuse } from '../auth/requestSession';
import type { ServerModule } from '../context';
import type { Session } from '../sessions';
import { socketHub } from '../ws/hub';
import { RequestRefusal } from '../ws/errors';
import { PushService, pushServiceOf, type TopicMessage } from './pushService';
import { ensureSenderSecret } from './senderSecret';
import { PUSH_SERVICE_WORKER_PATH, pushServiceWorkerSource } from './serviceWorker';
import { TopicRules } from './topicRules';

/**
 * Counted in UTF-16 units, for each value by itself and not for the message as a whole.
 */
const MAX_TEXT = 4096;

/**
 * `timingSafeEqual` throws on buffers of unequal length. Hashing both sides first gives 32 bytes
 * each, so strings of any length can be compared.
 */
function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** The message of a send request: texts only, within bounds; null when malformed. */
export function messageOf(body: unknown): { topic: string; message: TopicMessage } | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  if (!TopicRules.isTopic(b.topic)) return null;
  const data: Record<string, string> = {};
  // Missing data becomes an empty record. Null and arrays need their own tests because `typeof`
  // calls both of them 'object'.
  if (b.data !== undefined) {
    if (typeof b.data !== 'object' || b.data === null || Array.isArray(b.data)) return null;
    for (const [k, v] of Object.entries(b.data)) {
      if (typeof v !== 'string' || v.length > MAX_TEXT) return null;
      data[k] = v;
    }
  }
  let notification: TopicMessage['notification'];
  if (b.notification !== undefined) {
    const n = b.notification as Record<string, unknown>;
    if (typeof n !== 'object' || n === null) return null;
    // Undefined means the text was left out, null that it is unacceptable: a title of 5 refuses
    // the whole message, while a missing title is kept as undefined.
    const text = (v: unknown) =>
      v === undefined || (typeof v === 'string' && v.length <= MAX_TEXT) ? v : null;
    const [title, messageBody] = [text(n.title), text(n.body)];
    if (title === null || messageBody === null) return null;
    notification = { title: title as string | undefined, body: messageBody as string | undefined };
  }
  return { topic: b.topic, message: { data, ...(notification ? { notification } : {}) } };
}

function signedIn(session: Session | null): Session {
  if (!session) throw new RequestRefusal('unauthenticated', 'Sign in first.');
  return session;
}

/**
 * A payload that is null or not an object yields undefined, which the callers' checks then refuse
 * instead of failing with a TypeError.
 */
function fieldOf(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Checks the form only; whether the topic exists and the caller may hear it is decided in
 * `push.subscribe`.
 */
function topicOf(payload: unknown): string {
  const topic = fieldOf(payload, 'topic');
  if (!TopicRules.isTopic(topic)) throw new RequestRefusal('invalid-argument', 'Not a topic name.');
  return topic;
}

function deviceOf(payload: unknown): string {
  const device = fieldOf(payload, 'device');
  if (!PushService.isDeviceId(device)) throw new RequestRefusal('invalid-argument', 'Not a device id.');
  return device;
}

/** Push topics: subscribe and unsubscribe over the socket, the outside sender's send, the notification worker. */
export const pushModule: ServerModule = (app, ctx) => {
  const push = pushServiceOf(ctx);
  const hub = socketHub(ctx);
  // In-memory test servers keep their secret in memory too (settings may name one).
  const secret = ctx.sqlite.memory
    ? ctx.settings.pushSenderSecret || randomBytes(32).toString('base64url')
    : ensureSenderSecret(ctx.settings);

  // A device names itself on each connection; signed in or not, its topics' messages then reach it.
  hub.registerRequestHandler('push.device', async (_session, payload, connection) => {
    await push.attach(connection, deviceOf(payload));
    return { ok: true };
  });

  hub.registerRequestHandler('push.subscribe', async (session, payload, connection) => {
    // Session, topic and device are all checked before anything changes, so a malformed request
    // attaches nothing.
    const caller = signedIn(session);
    const topic = topicOf(payload);
    const device = deviceOf(payload);
    // Attaching comes before the verdict, so a refused subscription still leaves the connection
    // speaking for the device.
    await push.attach(connection, device);
    const verdict = await push.subscribe(caller, device, topic);
    if (verdict === 'unknown-topic') throw new RequestRefusal('unknown-topic', `No such topic: ${topic}`);
    if (verdict === 'refused') throw new RequestRefusal('permission-denied', `Not allowed to hear ${topic}`);
    return { topic };
  });

  hub.registerRequestHandler('push.unsubscribe', async (session, payload) => {
    signedIn(session);
    const topic = topicOf(payload);
    await push.unsubscribe(deviceOf(payload), topic);
    return { topic };
  });

  app.post('/api/push/send', async (req, reply) => {
    const auth = req.headers.authorization ?? '';
    // A missing header or another scheme gives an empty string, which is refused before any
    // comparison.
    const given = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (!given || !sameSecret(given, secret))
      return refuse(reply, 401, 'unauthenticated', 'Not the push sender.');
    const parsed = messageOf(req.body);
    if (!parsed) return refuse(reply, 400, 'invalid-argument', 'A topic and text values are needed.');
    return { delivered: await push.send(parsed.topic, parsed.message) };
  });

  app.get(PUSH_SERVICE_WORKER_PATH, async (_req, reply) => {
    reply.header('content-type', 'text/javascript; charset=utf-8');
    // The browser may keep a copy but must revalidate it before use, so a changed worker is
    // noticed.
    reply.header('cache-control', 'no-cache');
    return pushServiceWorkerSource;
  });
};
