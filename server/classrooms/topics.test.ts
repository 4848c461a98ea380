/*
 * Checks which users the push service lets subscribe to a classroom's topics. Each case builds its
 * own world with one seeded classroom, then asks for the verdict on one topic and one phone's
 * session.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_CLASSROOM_KEY } from '../../app/screens/classroom/chainServices';
import { classroomWorld, OTHER, STUDENT, TEACHER } from '../../app/screens/classroom/testFixture';
import { pushServiceOf } from '../push/pushService';
import { registerClassroomTopics } from './topics';

const BLOCKED = '+919800000009';
const JOINING = '+919800000008';

async function world() {
  const w = classroomWorld();
  registerClassroomTopics(w.backend.ctx);
  // BLOCKED is in both lists, so its refusal shows that a block outweighs membership. A key pass
  // counts for joining only while the status is 0.
  w.db.seed('classrooms/123456', {
    key: '472',
    createdby: TEACHER,
    enrolledlist: [STUDENT, BLOCKED],
    blockedlist: [BLOCKED],
    status: 0,
  });
  // The right key gives JOINING a pass but no membership: enough for CLASSROOM and STUDENT, not
  // for STAFF.
  await w.backend.functions(JOINING).call(CHECK_CLASSROOM_KEY, { classroomid: '123456', key: '472' });
  return w;
}

describe('classroom topics', () => {
  // 654321 is well formed but not seeded, and 12345x fails the ID pattern; both leave the caller
  // without a role.
  it.each<[string, string, string]>([
    ['CLASSROOM123456', TEACHER, 'allowed'],
    ['CLASSROOM123456', STUDENT, 'allowed'],
    ['CLASSROOM123456', JOINING, 'allowed'],
    ['CLASSROOM123456', BLOCKED, 'refused'],
    ['CLASSROOM123456', OTHER, 'refused'],
    ['STAFF123456', TEACHER, 'allowed'],
    ['STAFF123456', STUDENT, 'refused'],
    ['STAFF123456', JOINING, 'refused'],
    ['STUDENT123456', STUDENT, 'allowed'],
    ['STUDENT123456', JOINING, 'allowed'],
    ['STUDENT123456', TEACHER, 'refused'],
    ['STUDENT123456', OTHER, 'refused'],
    ['STUDENT654321', STUDENT, 'refused'],
    ['STAFF12345x', TEACHER, 'refused'],
  ])('%s for %s: %s', async (topic, phone, verdict) => {
    const w = await world();
    await expect(pushServiceOf(w.backend.ctx).topics.check(w.backend.session(phone), topic)).resolves.toBe(
      verdict,
    );
  });
});
