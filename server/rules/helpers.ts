import type { DocumentData, Value } from '../../platform/database/types';
import { valuesEqual } from '../../platform/database/values';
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

function asArray(value: Value | undefined): Value[] {
  return Array.isArray(value) ? value : [];
}

/** Elements of an array field present after the write and not before. */
export function addedElements(before: DocumentData, after: DocumentData, field: string): Value[] {
  const old = asArray(before[field]);
  return asArray(after[field]).filter((e) => !old.some((o) => valuesEqual(o, e)));
}

/** Elements of an array field present before the write and gone after it. */
export function removedElements(before: DocumentData, after: DocumentData, field: string): Value[] {
  const now = asArray(after[field]);
  return asArray(before[field]).filter((e) => !now.some((n) => valuesEqual(n, e)));
}
