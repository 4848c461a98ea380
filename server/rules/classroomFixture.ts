// For tests: a classroom with its teacher and students, in the in-memory services under the real
// access rules.
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import type { DocumentData } from '../../platform/database/types';
import { defaultSettings } from '../settings';

export const CLASSROOM_ID = '482913';
export const TEACHER = '+919800000001';
export const STUDENT = '+919800000002';
export const SECOND_STUDENT = '+919800000003';
export const OUTSIDER = '+919800000004';
export const DEMO = defaultSettings.app.demophone1;
/** The short names the section rules' tests use: teacher T with members A and B, outsider O. */
export { CLASSROOM_ID as ID, TEACHER as T, STUDENT as A, SECOND_STUDENT as B, OUTSIDER as O };

export interface ClassroomOptions {
  /** The classroom's creator; the teacher unless told. */
  readonly createdby?: string;
  /** `enrolledlist`: blocked members included. */
  readonly students?: readonly string[];
  readonly blocked?: readonly string[];
  /** Further fields of the classroom document: its title, counters, news time. */
  readonly fields?: DocumentData;
}

/** Writes (or rewrites) the classroom document, no rules applied. */
export function seedClassroom(trusted: MemoryFirestore, options: ClassroomOptions = {}): void {
  trusted.seed(`classrooms/${CLASSROOM_ID}`, {
    id: CLASSROOM_ID,
    createdby: options.createdby ?? TEACHER,
    enrolledlist: [...(options.students ?? [])],
    blockedlist: [...(options.blocked ?? [])],
    ...options.fields,
  });
}

export interface ClassroomFixture {
  readonly backend: MemoryBackend;
  /** Trusted access, for seeding and looking. */
  readonly trusted: MemoryFirestore;
  /** The database of a signed-in phone, under the rules. */
  as(phone: string): MemoryFirestore;
}

/** A fresh in-memory server holding only the classroom. */
export function classroomFixture(options: ClassroomOptions = {}): ClassroomFixture {
  const backend = createMemoryBackend();
  const trusted = backend.firestore();
  seedClassroom(trusted, options);
  return { backend, trusted, as: (phone) => backend.firestore({ phone, rules: true }) };
}

/** 'ok' when the write or read goes through, else the code it was refused with. */
export async function outcome(action: Promise<unknown>): Promise<string> {
  try {
    await action;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}
