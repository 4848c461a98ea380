import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { valuesEqual } from '../../platform/database/values';
import { extendsList } from '../db/appends';
import { listEntries, listHoldsText } from '../db/textSets';
import type { DocumentReader, Refusal, RuleTarget, UpdateRequest } from './types';

export function refuse(reason?: string): Refusal {
  return { refused: 'permission-denied', reason };
}

/** Refusal of a guarded action for the demo account. */
export function refuseDemo(reason?: string): Refusal {
  return { refused: 'demo-refused', reason };
}

/** The stored classroom document of a classroom ID; null when missing. */
export function classroomOf(get: DocumentReader, classroomId: string): DocumentData | null {
  return get(`classrooms/${classroomId}`);
}

/** The caller's name as their own user document holds it; null when it holds none. */
export function ownName({ session, get }: Pick<RuleTarget, 'session' | 'get'>): string | null {
  const name = get(`users/${session.phone}`)?.fullname;
  return typeof name === 'string' ? name : null;
}

/** True when the update changes no field outside `fields`. */
export function onlyChanges(req: UpdateRequest, ...fields: string[]): boolean {
  return req.changed.every((f) => fields.includes(f));
}

/** The document without some fields, for `project`. */
export function without(doc: DocumentData, ...fields: string[]): DocumentData {
  const out: DocumentData = { ...doc };
  for (const f of fields) delete out[f];
  return out;
}

/** The array a field holds; none when it holds something else. */
export function asArray(value: Value | undefined): Value[] {
  return Array.isArray(value) ? value : [];
}

// An update shares the untouched elements with the stored list, so after an append both lists begin
// with the same objects: only the elements past that common start need comparing.
function commonStart(a: Value[], b: Value[]): number {
  if (extendsList(b, a)) return a.length;
  if (extendsList(a, b)) return b.length;
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

/** Elements of `from` not in `other`. */
function missingFrom(from: Value[], other: Value[]): Value[] {
  return from.slice(commonStart(from, other)).filter((e) => !other.some((o) => valuesEqual(o, e)));
}

/** Elements of an array field present after the write and not before. */
export function addedElements(before: DocumentData, after: DocumentData, field: string): Value[] {
  return missingFrom(asArray(after[field]), asArray(before[field]));
}

/** Elements of an array field present before the write and gone after it. */
export function removedElements(before: DocumentData, after: DocumentData, field: string): Value[] {
  return missingFrom(asArray(before[field]), asArray(after[field]));
}

export const isText = (v: Value | undefined, max = Infinity): v is string =>
  typeof v === 'string' && [...v].length <= max;

export const isTime = (v: Value | undefined): v is Timestamp => v instanceof Timestamp;

/** True when the array field holds this text; false when the document or field is missing. */
export function holdsText(doc: DocumentData | null, field: string, text: string): boolean {
  const v = doc?.[field];
  return Array.isArray(v) && listHoldsText(v, text);
}

/** True when the array field holds a map whose `key` is `value`; false when the document or field is missing. */
export function holdsEntry(doc: DocumentData | null, field: string, key: string, value: string): boolean {
  const v = doc?.[field];
  return Array.isArray(v) && listEntries(v, key, value).length > 0;
}

/** A member who may write as one: in `enrolledlist` and not blocked. */
export const isActiveMember = (classroom: DocumentData | null, phone: string): boolean =>
  holdsText(classroom, 'enrolledlist', phone) && !holdsText(classroom, 'blockedlist', phone);

/** The text elements of an array field; none when the document or field is missing. */
export function texts(doc: DocumentData | null, field: string): string[] {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

/** True when the map holds these fields and no others. */
export function hasExactly(doc: DocumentData, fields: readonly string[]): boolean {
  const keys = Object.keys(doc);
  return keys.length === fields.length && fields.every((f) => f in doc);
}

/** The one element appended to an array field (the rest unchanged, in order), or undefined. */
export function appendedOne(before: DocumentData, after: DocumentData, field: string): Value | undefined {
  const old = asArray(before[field]);
  const now = after[field];
  if (!Array.isArray(now) || now.length !== old.length + 1) return undefined;
  for (let i = commonStart(old, now); i < old.length; i++)
    if (!valuesEqual(old[i]!, now[i]!)) return undefined;
  return now[now.length - 1];
}

/** A whole number, 0 or more. */
export const isCount = (v: Value | undefined): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0;
