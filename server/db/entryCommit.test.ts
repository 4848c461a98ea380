/*
 * Runs classroom joins and direct member-list updates with the access rules on, and checks that
 * each member ends up with one entry and that a refused call changes nothing. The set-up creates
 * the classroom as its teacher, then seeds the students' user documents and grants their key
 * passes; the tests act as those students. The passes live in a shared module object, not in the
 * world that is returned.
 */
import { describe, expect, it } from 'vitest';
import { createClassroomRecords } from '../../app/screens/classroom/createclassroom';
import { joinClassroomRecords } from '../../app/screens/classroom/joinclassroom';
import { classroomWorld, TEACHER, userDocument } from '../../app/screens/classroom/testFixture';
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import { keyPasses } from '../classrooms/keyPasses';

const ID = '123456';
const MEMBERS = `classrooms/${ID}/students/students`;
/**
 * The index is padded to eight digits, so phone(321) ends in 00000321 and different indexes give
 * different numbers.
 */
const phone = (i: number) => `+9197${String(i).padStart(8, '0')}`;

/** A School classroom under the access rules, and `students` users who typed its key. */
async function classroomWithStudents(students: number) {
  const world = classroomWorld({ rules: true });
  const blank = { collegename: '', whocanjoin: '', format: '', semester: '', year: '' };
  const form = {
    ...blank,
    type: 2 as const,
    title: 'Maths 10 B',
    schoolname: 'Hill School',
    class: 'Class 10',
    section: 'B',
  };
  const teacher = { phone: TEACHER, fullname: 'ASHA RAO', designation: 'Lecturer', photourl: '' };
  // Drawing a fixed id makes this the classroom that MEMBERS and the key passes below refer to.
  await createClassroomRecords(world.as(TEACHER), form, teacher, { drawId: () => ID, drawKey: () => '472' });
  for (let i = 0; i < students; i++) {
    world.db.seed(`users/${phone(i)}`, userDocument(phone(i), `STUDENT ${i}`, { designation: 'Student' }));
    // Grants the pass straight to the student's session, in place of typing the key. The last test
    // shows the refusal a student meets without it.
    keyPasses.grant(world.backend.session(phone(i)), ID);
  }
  return world;
}

const joinInput = (i: number) => ({
  classroomid: ID,
  fullname: `STUDENT ${i}`,
  phone: phone(i),
  classroomtitle: 'Maths 10 B',
  regno: `R-${i}`,
});

/**
 * The id holds the member's phone, which is the value updateUnlessEntry looks for; joinedon is
 * taken anew on each call.
 */
const entry = (p: string) => ({
  id: p,
  stringcompare: 'x',
  joinedon: Timestamp.now(),
  regno: '',
  status: 1,
  message: '',
});

describe('appending a member entry as the server checks it', () => {
  it('lets 500 students joining at once all in, each once, under the rules', async () => {
    const world = await classroomWithStudents(500);
    // Every join is started before any is awaited, so all 500 compete for the same member list and
    // student count.
    const results = await Promise.all(
      Array.from({ length: 500 }, (_, i) => joinClassroomRecords(world.as(phone(i)), joinInput(i))),
    );
    expect(results.every((r) => r.kind === 'joined')).toBe(true);
    const list = world.db.peek(MEMBERS)?.list as { id: string; regno: string }[];
    // A length of 500 rules out lost appends, and 500 distinct ids rule out one member entered
    // twice while another is missing.
    expect(list).toHaveLength(500);
    expect(new Set(list.map((e) => e.id)).size).toBe(500);
    expect(list.find((e) => e.id === phone(321))?.regno).toBe('R-321');
    expect(world.db.peek(`classrooms/${ID}`)).toMatchObject({ totalstudents: 500 });
  }, 30_000);

  it('refuses an append whose entry is there already, writing nothing', async () => {
    const world = await classroomWithStudents(1);
    const student = world.as(phone(0)).firestore;
    // Puts the entry in with a plain update. The second entry may carry a later joinedon and so
    // differ as a whole, which a union alone would not take for a duplicate; the check on id is
    // what refuses it.
    await student
      .doc(MEMBERS)
      .update({ lastupdated: Timestamp.now(), list: FieldValue.arrayUnion(entry(phone(0))) });
    const before = world.db.peek(MEMBERS);
    await expect(
      student
        .doc(MEMBERS)
        .updateUnlessEntry(
          { field: 'list', key: 'id', value: phone(0) },
          { lastupdated: Timestamp.now(), list: FieldValue.arrayUnion(entry(phone(0))) },
        ),
    ).resolves.toBe(false);
    // The whole document is compared, so a refused call may not even move lastupdated.
    expect(world.db.peek(MEMBERS)).toEqual(before);
  });

  it('checks the entry on what the caller may read: an unreadable document is refused, not probed', async () => {
    const world = await classroomWithStudents(2);
    await world
      .as(phone(0))
      .firestore.doc(MEMBERS)
      .update({ lastupdated: Timestamp.now(), list: FieldValue.arrayUnion(entry(phone(0))) });
    const before = world.db.peek(MEMBERS);
    // Takes the passes away once the entry of student 0 is stored. That entry does exist, so
    // looking for it before checking read access would resolve to false and reveal it; the refusal
    // has to come first.
    keyPasses.clear();
    // Without the key, whether another student's entry is there stays hidden.
    await expect(
      world
        .as(phone(1))
        .firestore.doc(MEMBERS)
        .updateUnlessEntry({ field: 'list', key: 'id', value: phone(0) }, { lastupdated: Timestamp.now() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(world.db.peek(MEMBERS)).toEqual(before);
  });
});
