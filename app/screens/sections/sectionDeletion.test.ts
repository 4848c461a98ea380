/*
 * Runs lowerCounter against an in-memory database, once for each counter and starting value. Each
 * case seeds a classroom through a handle opened without options, lowers the count as the teacher
 * with the rules on, then reads the stored document back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBackend } from '../../../platform/database/memoryFirestore';
import { Timestamp } from '../../../platform/database/timestamp';
import { lowerCounter, type SectionCounter } from './sectionDeletion';

const ID = '482913';
const TEACHER = '+919800000001';
const COUNTERS: SectionCounter[] = [
  'totalnotices',
  'totalnotes',
  'totalvideos',
  'totalassignments',
  'totallivelectures',
];

describe("one item less in a classroom's counter, under the access rules", () => {
  // Five counters times three starting values give 15 cases; undefined stands for a classroom that
  // lacks the field.
  it.each(
    COUNTERS.flatMap(
      (counter) =>
        [
          [counter, 2, 1],
          [counter, 0, 0],
          [counter, undefined, 0],
        ] as const,
    ),
  )('%s from %s leaves %s', async (counter, before, after) => {
    const backend = createMemoryBackend();
    const start = Timestamp.fromDate(new Date(2024, 0, 1));
    backend.firestore().seed(`classrooms/${ID}`, {
      id: ID,
      createdby: TEACHER,
      enrolledlist: [],
      blockedlist: [],
      lastnotification: start,
      ...(before === undefined ? {} : { [counter]: before }),
    });
    const db = backend.firestore({ phone: TEACHER, rules: true });
    // Later than the seeded start, so the last check fails if the news time isn't moved.
    const now = new Date(2024, 4, 6);
    await lowerCounter({ db, now: () => now }, ID, counter);
    const classroom = backend.firestore().peek(`classrooms/${ID}`)!;
    expect(classroom[counter]).toBe(after);
    expect(classroom.lastnotification).toEqual(Timestamp.fromDate(now));
  });
});
