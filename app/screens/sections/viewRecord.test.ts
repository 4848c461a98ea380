/*
 * Checks that recordFirstView keeps one entry per viewer when two openings overlap. Both calls
 * start together on separate connections, and the stored item is then read back.
 */
import { describe, expect, it } from 'vitest';
import { classroomFixture, ID, STUDENT, SECOND_STUDENT } from '../../../server/rules/classroomFixture';
import { EARLIER } from './sectionPeople';
import { recordFirstView } from './viewRecord';

const notice = `classrooms/${ID}/notices/1234567890123`;

describe('a first view', () => {
  it.each([
    ['the same student on two phones', STUDENT, [STUDENT]],
    ['two students', SECOND_STUDENT, [STUDENT, SECOND_STUDENT]],
  ])('opened at once by %s succeeds on both and records each viewer once', async (_n, second, viewers) => {
    const world = classroomFixture({ students: [STUDENT, SECOND_STUDENT] });
    world.trusted.seed(notice, {
      id: '1234567890123',
      title: 'Exam',
      postedon: EARLIER,
      viewedby: [],
      viewedbydetail: [],
    });
    // Each phone has its own connection and its own clock.
    await Promise.all([
      recordFirstView(world.as(STUDENT), notice, STUDENT, new Date(1_000)),
      recordFirstView(world.as(second), notice, second, new Date(1_001)),
    ]);
    const stored = world.trusted.peek(notice)!;
    expect(stored.viewedby).toEqual(viewers);
    // The clocks differ by a millisecond, so arrayUnion alone would keep two detail entries for
    // one student. Only the viewedby check inside the transaction prevents that, and toEqual also
    // fixes the order.
    expect((stored.viewedbydetail as { id: string }[]).map((v) => v.id)).toEqual(viewers);
  });
});
