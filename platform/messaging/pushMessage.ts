/*
 * Turns untyped input into a push message by copying known fields and dropping the rest, without
 * throwing on odd shapes.
 */
import type { PushMessage } from './types';

function texts(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  // Other values are dropped, not converted: { id: 5, title: 'T' } becomes { title: 'T' }.
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** A push message as received from outside (socket, notification, address): text values only, or null. */
export function toPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as { data?: unknown; notification?: unknown };
  const data = texts(v.data);
  const n = texts(v.notification);
  const notification = n && { title: n.title, body: n.body };
  // Missing parts are left out instead of set to undefined, so an object with neither gives {},
  // not null.
  return { ...(data ? { data } : {}), ...(notification ? { notification } : {}) };
}
