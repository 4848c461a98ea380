/*
 * Runs the classroom records code of the app and the server functions against an in-memory backend
 * with the access rules on, and checks which writes and reads go through. Most tests build a world
 * in which the teacher has created classroom 123456, then act as one phone through
 * `world.as(phone)` or a server function. `world.db` stands outside the rules and serves to seed
 * states and to look at what was stored. Order matters for joining: a student first passes the key
 * check, which leaves a pass for that classroom on the server, and only then are the join writes
 * accepted. Refusals are told apart by code, mainly `permission-denied` and `demo-refused`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHECK_CLASSROOM_KEY, RECORD_CLASSROOM_CREATION } from '../../app/screens/classroom/chainServices';
import { createClassroomRecords } from '../../app/screens/classroom/createclassroom';
import type { CreateFormValues } from '../../app/screens/classroom/createForm';
import { joinClassroomRecords } from '../../app/screens/classroom/joinclassroom';
import {
  classroomWorld,
  OTHER,
  STUDENT,
  TEACHER,
  userDocument,
} from '../../app/screens/classroom/testFixture';
import { updateClassroomRecords, type EditFormValues } from '../../app/screens/classroom/updateclassroom';
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Firestore, WriteData } from '../../platform/database/types';
import { defaultSettings } from '../settings';
import { TRIES_PER_CLASSROOM } from '../classrooms/keyCheck';

const DEMO = defaultSettings.app.demophone1;
/**
 * The creation already puts one item in this feed, so the first join's news is the second entry of
 * its `list`.
 */
const TEACHER_FEED = 'classrooms/123456/staffnotifications/staffnotifications';

/**
 * Type 2 makes this a School classroom, which is why the creation test looks at `schoolclassrooms`
 * in the dashboard count.
 */
const values: CreateFormValues = {
  type: 2,
  title: 'Maths 10 B',
  collegename: '',
  schoolname: 'Hill School',
  whocanjoin: '',
  format: '',
  semester: '',
  year: '',
  class: 'Class 10',
  section: 'Section-B',
};

/**
 * Changes just two of the form's values. The form's `format` is stored as `regdemo`, where the
 * editing test looks for 'R-00'.
 */
const edit: EditFormValues = { ...values, title: 'Maths 10 B (2021)', format: 'R-00' };

const creator = (phone: string) => ({ phone, fullname: 'ASHA RAO', designation: 'Lecturer', photourl: '' });
/**
 * Replaces the drawing of an ID and a key by fixed results, so tests can name document paths in
 * advance and type the right key, 472. Two classrooms made with this helper share that key and
 * differ only by ID.
 */
const draw = (id: string) => ({ drawId: () => id, drawKey: () => '472' });
/**
 * The name here has to match the one in the phone's user document, or the join notice is refused.
 * Tests that join under another phone override `fullname` or seed a matching user document.
 */
const joinInput = (phone = STUDENT) => ({
  classroomid: '123456',
  fullname: 'RAVI KUMAR',
  phone,
  classroomtitle: 'Maths 10 B',
  regno: 'S-10-42',
});

/** A world under the access rules with the teacher's School classroom 123456 created. */
async function withClassroom() {
  const world = classroomWorld({ rules: true });
  // This runs under the rules as the teacher, not as a seed, so a refused creation write rejects
  // here and fails the calling test before its own checks.
  await createClassroomRecords(world.as(TEACHER), values, creator(TEACHER), draw('123456'));
  return world;
}

/** The two writes that make a member, tried directly, each refused. */
async function expectJoinWritesRefused(fs: Firestore): Promise<void> {
  // The entry bears the student's own id and status 1, the two values that the test of wrong
  // member entries varies. With these right, the refusal has to come from the caller's standing or
  // the classroom's state. The id is fixed to `STUDENT`, so `fs` must be that student's database.
  const entry = {
    id: STUDENT,
    stringcompare: 'x',
    joinedon: Timestamp.now(),
    regno: '',
    status: 1,
    message: '',
  };
  await expect(
    fs
      .doc('classrooms/123456/students/students')
      .update({ lastupdated: Timestamp.now(), list: FieldValue.arrayUnion(entry) }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // Tried apart from the entry write: a join touches two documents, and refusing only one of them
  // would still let a caller into the member list or the count.
  await expect(
    fs.doc('classrooms/123456').update({
      enrolledlist: FieldValue.arrayUnion(STUDENT),
      totalstudents: FieldValue.increment(1),
      lastnotification: Timestamp.now(),
    }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
}

/**
 * Besides answering, a call has effects on the world: a right key gives the phone its pass to
 * join, and tries count towards the limit per classroom. Tests therefore call it at a chosen
 * point, not merely to read the result.
 */
const keyCheck = (
  world: ReturnType<typeof classroomWorld>,
  phone: string,
  classroomid: string,
  key: string,
) => world.backend.functions(phone).call<{ result: string }>(CHECK_CLASSROOM_KEY, { classroomid, key });

describe('creating under the rules', () => {
  it('lets a teacher write every record of a new classroom', async () => {
    const world = await withClassroom();
    expect(world.db.peek('classrooms/123456')).toMatchObject({ title: 'Maths 10 B', createdby: TEACHER });
    expect(world.db.peek('classrooms/123456/students/students')).toBeDefined();
    expect(world.db.peek('classrooms/123456/staffnotifications/staffnotifications')).toBeDefined();
    expect(world.db.peek('dashboardcount/totalclassrooms')?.schoolclassrooms).toBe(1);
  });

  it('refuses the demo account on the server too, writing nothing', async () => {
    // Starts from an empty world instead of `withClassroom`, since the check below that nothing
    // was written needs classroom 123456 not to exist.
    const world = classroomWorld({ rules: true });
    await world.db.seed(`users/${DEMO}`, userDocument(DEMO, 'DEMO'));
    await expect(
      createClassroomRecords(world.as(DEMO), values, creator(DEMO), draw('123456')),
    ).rejects.toMatchObject({
      code: 'demo-refused',
    });
    expect(world.db.peek('classrooms/123456')).toBeUndefined();
    // Calls the recording function directly, without the app's creation code before it, so this
    // refusal is shown to come from the server itself.
    await expect(
      world.backend
        .functions(DEMO)
        .call(RECORD_CLASSROOM_CREATION, { classroomid: '123456', title: 'Maths' }),
    ).rejects.toMatchObject({
      code: 'demo-refused',
    });
  });

  // Each row changes one field of a document that is accepted without the change, so each refusal
  // is down to that field alone.
  it.each<[string, DocumentData]>([
    ['for someone else', { createdby: OTHER }],
    ['with a member already in it', { enrolledlist: [OTHER] }],
    ['already titled', { title: 'Sneaky' }],
    ['with a counter set', { totalstudents: 5 }],
  ])('refuses a classroom created %s', async (_name, change) => {
    const world = classroomWorld({ rules: true });
    const t = Timestamp.now();
    const doc = {
      title: null,
      description: 'Hill School',
      class: '',
      section: '',
      semester: '',
      year: '',
      regdemo: '',
      key: '472',
      type: 2,
      enrolledlist: [],
      createdby: TEACHER,
      blockedlist: [],
      status: 0,
      id: '123456',
      totalstudents: 0,
      totalassignments: 0,
      totallivelectures: 0,
      totalnotes: 0,
      totalnotices: 0,
      totalvideos: 0,
      createdon: t,
      lastupdated: t,
      lastnotification: t,
      message: '',
    };
    const teacher = world.as(TEACHER).firestore;
    // `change` is spread last and so wins over the base document. The refused write must store
    // nothing, because the unchanged document is then created at the same path.
    await expect(teacher.doc('classrooms/123456').set({ ...doc, ...change })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The same document as creation writes it is allowed.
    await expect(teacher.doc('classrooms/123456').set(doc)).resolves.toBeUndefined();
  });

  it('counts a creation once, and only for its creator', async () => {
    const world = await withClassroom();
    // `withClassroom` has already recorded this creation, so the creator's second call is a
    // repeat. It resolves with `recorded: false` instead of failing, while another user's call is
    // refused outright.
    const again = world.backend
      .functions(TEACHER)
      .call(RECORD_CLASSROOM_CREATION, { classroomid: '123456', title: 'Maths 10 B' });
    await expect(again).resolves.toEqual({ recorded: false });
    await expect(
      world.backend
        .functions(OTHER)
        .call(RECORD_CLASSROOM_CREATION, { classroomid: '123456', title: 'Maths 10 B' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Read after both further calls: one creation still counts as 1 and has one history entry.
    expect(world.db.peek('dashboardcount/totalclassrooms')?.schoolclassrooms).toBe(1);
    expect(world.db.peek('history/history')?.list).toHaveLength(1);
  });
});

describe('a name copied into the site-wide activity log', () => {
  it('is cut at the bound, so a huge one fills nothing and creation goes on', async () => {
    const world = classroomWorld({ rules: true });
    // The long name is put in the user document, while `creator` still passes 'ASHA RAO'. The log
    // is expected to show the long one, so the name in it comes from the stored user and not from
    // the form.
    world.db.seed(`users/${TEACHER}`, userDocument(TEACHER, 'A'.repeat(200_000)));
    const max = defaultSettings.copiedTextLimit;
    await createClassroomRecords(world.as(TEACHER), values, creator(TEACHER), draw('123456'));
    const desc = String((world.db.peek('history/history')?.list as { desc: string }[])[0].desc);
    // The text around the name pins the cut exactly: `max` letters must stand between 'created by:
    // ' and the bracket, so one letter more or fewer fails.
    expect(desc).toContain(`created by: ${'A'.repeat(max)} (${TEACHER})`);
  });
});

describe('reading a classroom', () => {
  it.each<[string, string, boolean, boolean]>([
    ['its creator', TEACHER, true, true],
    ['a stranger', OTHER, false, false],
  ])('shows %s the key: %s', async (_name, phone, key, title) => {
    const world = await withClassroom();
    const data = (await world.as(phone).firestore.doc('classrooms/123456').get()).data();
    // The `undefined` test comes first because `in` throws on a value that is not an object. A
    // missing document and a document without the field both give false.
    expect(data !== undefined && 'key' in data).toBe(key);
    expect(data !== undefined && 'title' in data).toBe(title);
  });

  // The third column is what the student should see. A member, even a blocked one, sees the whole
  // `enrolledlist`, but a blocked one loses the key. Someone who only typed the key sees their own
  // number at most: with a stored `blockedlist` of another number and `STUDENT`, just `STUDENT` is
  // shown.
  it.each<[string, DocumentData, Partial<Record<'key' | 'enrolledlist' | 'blockedlist', unknown>>]>([
    ['a current member', { enrolledlist: [OTHER, STUDENT] }, { key: '472', enrolledlist: [OTHER, STUDENT] }],
    [
      'a blocked member',
      { enrolledlist: [OTHER, STUDENT], blockedlist: [STUDENT] },
      { key: undefined, enrolledlist: [OTHER, STUDENT], blockedlist: [STUDENT] },
    ],
    [
      'a session that typed the key',
      { enrolledlist: [OTHER, '+919811111111'], blockedlist: ['+919811111111'] },
      { key: undefined, enrolledlist: [], blockedlist: [] },
    ],
    [
      'a blocked session that typed the key',
      { enrolledlist: [OTHER], blockedlist: ['+919811111111', STUDENT] },
      { key: undefined, enrolledlist: [], blockedlist: [STUDENT] },
    ],
  ])('shows %s the key and member lists it needs', async (_name, lists, shown) => {
    const world = await withClassroom();
    // Rows that do not enrol the student need a pass from the key check to see the classroom's
    // fields at all. It is earned before the row's lists are stored, while the student is not yet
    // blocked.
    if (!('enrolledlist' in lists && (lists.enrolledlist as string[]).includes(STUDENT)))
      await keyCheck(world, STUDENT, '123456', '472');
    // The stored document is spread first, so that only the row's lists differ from what the
    // creation wrote.
    await world.db.seed('classrooms/123456', { ...world.db.peek('classrooms/123456')!, ...lists });
    const data = (await world.as(STUDENT).firestore.doc('classrooms/123456').get()).data();
    expect(data).toMatchObject({ title: 'Maths 10 B', createdby: TEACHER });
    // Picking the three fields by hand gives a hidden field the value `undefined`, which a row can
    // then expect by name. A field that the row leaves out, such as `blockedlist` for the current
    // member, is not compared.
    expect({
      key: data?.key,
      enrolledlist: data?.enrolledlist,
      blockedlist: data?.blockedlist,
    }).toMatchObject(shown);
  });
});

describe('editing under the rules', () => {
  it('lets the creator edit and refuses another user, writing nothing', async () => {
    const world = await withClassroom();
    await expect(updateClassroomRecords(world.as(OTHER), '123456', edit, 'MEERA DAS')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Checked between the two edits, as the teacher's edit below changes the title and would hide
    // a write that got through.
    expect(world.db.peek('classrooms/123456')?.title).toBe('Maths 10 B');
    await updateClassroomRecords(world.as(TEACHER), '123456', edit, 'ASHA RAO');
    expect(world.db.peek('classrooms/123456')).toMatchObject({ title: 'Maths 10 B (2021)', regdemo: 'R-00' });
  });

  it.each<[string, WriteData]>([
    ['the key', { key: '111' }],
    ['the type', { type: 1 }],
    ['the creator', { createdby: OTHER }],
    ['the counters', { totalstudents: 40 }],
    ['the member list', { enrolledlist: [OTHER] }],
    ['an operator block', { status: 0 }],
  ])('refuses the creator a change of %s', async (_name, change) => {
    const world = await withClassroom();
    // A new classroom has status 0, so the row that writes 0 would change nothing. Starting from
    // 2, the operators' block, makes it a real attempt to lift the block.
    await world.db.seed('classrooms/123456', { ...world.db.peek('classrooms/123456')!, status: 2 });
    await expect(world.as(TEACHER).firestore.doc('classrooms/123456').update(change)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses the demo account as such', async () => {
    const world = await withClassroom();
    // The demo account is made the creator, so that not owning the classroom cannot be the ground
    // for the refusal and the special code must appear.
    await world.db.seed('classrooms/123456', { ...world.db.peek('classrooms/123456')!, createdby: DEMO });
    await expect(
      world.as(DEMO).firestore.doc('classrooms/123456').update({ title: 'Demo edit' }),
    ).rejects.toMatchObject({
      code: 'demo-refused',
    });
  });
});

describe('the key check', () => {
  // These cases are answers, not errors: the call resolves with a `result`. The ID 012345 has six
  // digits but starts with 0, and is answered like a classroom that does not exist.
  it.each<[string, string, string, string]>([
    ['a missing classroom', STUDENT, '654321', 'no-classroom'],
    ['an ID that no classroom can have', STUDENT, '012345', 'no-classroom'],
    ['a wrong key', STUDENT, '123456', 'wrong-key'],
    ['the creator', TEACHER, '123456', 'own-classroom'],
    ['a student', STUDENT, '123456', 'ok'],
  ])('answers %s', async (_name, phone, classroomid, expected) => {
    const world = await withClassroom();
    // Only the wrong-key row sends another key. The other rows send 472, so their result cannot be
    // due to the key.
    const key = expected === 'wrong-key' ? '999' : '472';
    await expect(keyCheck(world, phone, classroomid, key)).resolves.toEqual({ result: expected });
  });

  it('answers a member "already-joined" before looking at the creator', async () => {
    const world = await withClassroom();
    // Makes the teacher both creator and member. Either answer would fit, so the result shows
    // which of the two is looked at first.
    await world.db.seed('classrooms/123456', {
      ...world.db.peek('classrooms/123456')!,
      enrolledlist: [TEACHER],
    });
    await expect(keyCheck(world, TEACHER, '123456', '472')).resolves.toEqual({ result: 'already-joined' });
  });

  // Each row pairs one malformed value with a well-formed one. Unlike an unknown classroom, these
  // make the call reject with a code instead of answering with a `result`.
  it.each([
    ['12345', '472'],
    ['../../x', '472'],
    ['123456', '47'],
    ['123456', 'abc'],
  ])('refuses the malformed ID %j or key %j before any read', async (classroomid, key) => {
    const world = await withClassroom();
    await expect(keyCheck(world, STUDENT, classroomid, key)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('stops guessing after a few tries on one classroom, saying how many minutes are left', async () => {
    const world = await withClassroom();
    // Only `Date` is faked. Real timers keep running, so awaited work that depends on them still
    // finishes, while the clock the limit reads stands still until the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = Date.now();
      // Uses up the tries with wrong keys counting up from 100. They stay short of the real key,
      // 472, as long as the limit is at most 372. With the clock standing still, they all fall on
      // the instant `start`.
      for (let i = 0; i < TRIES_PER_CLASSROOM; i++) await keyCheck(world, STUDENT, '123456', String(100 + i));
      const refusal = (message: string) => ({ code: 'resource-exhausted', message });
      // The right key is sent on purpose: once the tries are used up, even that is refused, so the
      // refusal tells nothing about the key.
      await expect(keyCheck(world, STUDENT, '123456', '472')).rejects.toMatchObject(
        refusal('Too many tries. Please wait 15 minutes and try again.'),
      );
      // After 3.5 of 15 minutes, 11.5 are left, and the message rounds up to 12.
      vi.setSystemTime(start + 3.5 * 60_000);
      await expect(keyCheck(world, STUDENT, '123456', '472')).rejects.toMatchObject(
        refusal('Too many tries. Please wait 12 minutes and try again.'),
      );
      // Half a minute is left, which rounds up to 1 and takes the singular 'minute'.
      vi.setSystemTime(start + 14.5 * 60_000);
      await expect(keyCheck(world, STUDENT, '123456', '472')).rejects.toMatchObject(
        refusal('Too many tries. Please wait 1 minute and try again.'),
      );
      // Someone else is not held up, and the limit ends when the oldest try leaves the window.
      await expect(keyCheck(world, OTHER, '123456', '472')).resolves.toEqual({ result: 'ok' });
      vi.setSystemTime(start + 15 * 60_000 + 1);
      await expect(keyCheck(world, STUDENT, '123456', '472')).resolves.toEqual({ result: 'ok' });
    } finally {
      // Runs even when an expectation above fails, so that the fixed clock does not leak into
      // later tests.
      vi.useRealTimers();
    }
  });
});

describe('joining under the rules', () => {
  it('refuses the join writes of a student who did not pass the key check, writing nothing', async () => {
    const world = await withClassroom();
    // The form's own re-read sees only that the classroom exists, and refuses.
    await expect(joinClassroomRecords(world.as(STUDENT), joinInput())).resolves.toEqual({
      kind: 'refused',
      refusal: 'closed',
    });
    // Goes past the form's own refusal and tries the writes themselves, since the rules must hold
    // without the app's checks.
    await expectJoinWritesRefused(world.as(STUDENT).firestore);
    expect(world.db.peek('classrooms/123456/students/students')?.list).toEqual([]);
    expect(world.db.peek('classrooms/123456')?.enrolledlist).toEqual([]);
  });

  it('lets a student who typed the key join', async () => {
    const world = await withClassroom();
    await keyCheck(world, STUDENT, '123456', '472');
    await expect(joinClassroomRecords(world.as(STUDENT), joinInput())).resolves.toMatchObject({
      kind: 'joined',
      totaljoined: 1,
    });
    expect(world.db.peek('classrooms/123456')).toMatchObject({ enrolledlist: [STUDENT], totalstudents: 1 });
    expect(world.db.peek(`users/${STUDENT}`)).toMatchObject({ joinedclassroomlist: ['123456'] });
    // The empty object matches whatever item the creation left, but the array must still have
    // exactly two entries.
    expect(world.db.peek(TEACHER_FEED)?.list).toMatchObject([{}, { title: 'RAVI KUMAR Joined Classroom' }]);
  });

  describe('two students of one name joining in one instant', () => {
    const NAMESAKE = '+919800000009';
    async function namesakes() {
      const world = await withClassroom();
      // The second student needs a user document with the same name, because the join notice is
      // checked against the name of the phone that writes it.
      world.db.seed(`users/${NAMESAKE}`, userDocument(NAMESAKE, 'RAVI KUMAR'));
      for (const phone of [STUDENT, NAMESAKE]) await keyCheck(world, phone, '123456', '472');
      return world;
    }
    // Counts news items by title. Students of one name share a title, so this shows whether their
    // joins were told once or several times.
    const joinsOf = (world: Awaited<ReturnType<typeof namesakes>>) =>
      (world.db.peek(TEACHER_FEED)?.list as DocumentData[]).filter(
        (i) => i.title === 'RAVI KUMAR Joined Classroom',
      );

    it('both complete at once, their one news item told once', async () => {
      const world = await namesakes();
      // Both joins are started before either is awaited, so their steps can interleave on the same
      // documents.
      const joins = await Promise.all(
        [STUDENT, NAMESAKE].map((p) => joinClassroomRecords(world.as(p), joinInput(p))),
      );
      expect(joins.map((j) => j.kind)).toEqual(['joined', 'joined']);
      expect(world.db.peek('classrooms/123456')).toMatchObject({
        enrolledlist: [STUDENT, NAMESAKE],
        totalstudents: 2,
      });
      expect(world.db.peek(`users/${NAMESAKE}`)).toMatchObject({ joinedclassroomlist: ['123456'] });
      // The member list holds two students but the feed one item: the second join must complete
      // although its news is already there.
      expect(joinsOf(world)).toHaveLength(1);
    });

    it('a crowd of one name joining at once all complete', async () => {
      const world = await namesakes();
      // Builds 40 different numbers of equal length by padding the index, so index 7 ends in 0007.
      const crowd = Array.from({ length: 40 }, (_, i) => `+91981000${String(i).padStart(4, '0')}`);
      for (const phone of crowd) {
        world.db.seed(`users/${phone}`, userDocument(phone, 'RAVI KUMAR'));
        await keyCheck(world, phone, '123456', '472');
      }
      const joins = await Promise.all(crowd.map((p) => joinClassroomRecords(world.as(p), joinInput(p))));
      expect(joins.filter((j) => j.kind === 'joined')).toHaveLength(crowd.length);
      // Arrays are compared by position, so this also expects the students to be enrolled in the
      // order in which their joins were started. The two namesakes passed the key check but did
      // not join, so the total is 40.
      expect(world.db.peek('classrooms/123456')).toMatchObject({
        enrolledlist: crowd,
        totalstudents: crowd.length,
      });
      expect(world.db.peek('classrooms/123456/students/students')?.list).toHaveLength(crowd.length);
    });

    it('the second completes when other news came in between', async () => {
      const world = await namesakes();
      await joinClassroomRecords(world.as(STUDENT), joinInput(STUDENT));
      await keyCheck(world, OTHER, '123456', '472');
      // Another name's news now heads the feed, so the namesake's join no longer finds its own
      // title there.
      await joinClassroomRecords(world.as(OTHER), { ...joinInput(OTHER), fullname: 'MEERA DAS' });
      await expect(joinClassroomRecords(world.as(NAMESAKE), joinInput(NAMESAKE))).resolves.toMatchObject({
        kind: 'joined',
      });
      // The header goes back to the shared name's news, while the list keeps the single item from
      // the first join.
      expect(world.db.peek(TEACHER_FEED)).toMatchObject({ title: 'RAVI KUMAR Joined Classroom' });
      expect(joinsOf(world)).toHaveLength(1);
    });

    // Each row meets one condition and misses the other: the first is a member whose name differs
    // from the news, the second has the right name but is not a member.
    it.each([
      ['a member under another name', OTHER, 'MEERA DAS'],
      ['someone not a member', '+919800000008', 'RAVI KUMAR'],
    ])('the same news repeated by %s is still refused', async (_n, phone, name) => {
      const world = await namesakes();
      await joinClassroomRecords(world.as(STUDENT), joinInput(STUDENT));
      world.db.seed(`users/${phone}`, userDocument(phone, name));
      if (phone === OTHER) {
        await keyCheck(world, OTHER, '123456', '472');
        // Enrols the student by the classroom write alone. A full join would post its own news,
        // and the last feed item taken below would no longer be the first student's.
        await world
          .as(OTHER)
          .firestore.doc('classrooms/123456')
          .update({
            enrolledlist: FieldValue.arrayUnion(OTHER),
            totalstudents: FieldValue.increment(1),
          });
      }
      const feed = world.db.peek(TEACHER_FEED)!;
      const item = (feed.list as DocumentData[]).at(-1)!;
      const { status, lastupdated, title, desc, image } = feed;
      // Repeats the stored header and item unchanged. `arrayUnion` adds nothing when an equal
      // element is present, so the list would stay as it is, and the write must be refused all the
      // same.
      await expect(
        world
          .as(phone)
          .firestore.doc(TEACHER_FEED)
          .update({
            status,
            lastupdated,
            title,
            desc,
            image,
            list: FieldValue.arrayUnion(item),
          } as WriteData),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });

  it('refuses the join notice under a name other than the student’s own', async () => {
    const world = await withClassroom();
    await keyCheck(world, STUDENT, '123456', '472');
    const before = world.db.peek(TEACHER_FEED);
    await expect(
      joinClassroomRecords(world.as(STUDENT), { ...joinInput(), fullname: 'ASHA RAO' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The whole feed is compared with its earlier state, so neither the header nor the list may
    // have taken in the false name.
    expect(world.db.peek(TEACHER_FEED)).toEqual(before);
  });

  it('does not let a key pass of one classroom open another', async () => {
    const world = await withClassroom();
    // The second classroom has the same key, 472, as the first. The pass must therefore hang on
    // the classroom ID: one earned for 234567 gives no right to write to 123456.
    await createClassroomRecords(world.as(TEACHER), values, creator(TEACHER), draw('234567'));
    await keyCheck(world, STUDENT, '234567', '472');
    await expectJoinWritesRefused(world.as(STUDENT).firestore);
  });

  it.each<[string, DocumentData]>([
    ['closed', { status: 1 }],
    ['blocked by the operators', { status: 2 }],
    ['blocking the student', { blockedlist: [STUDENT] }],
  ])('refuses direct join writes on a classroom %s', async (_name, change) => {
    const world = await withClassroom();
    // The pass is earned while the classroom is still open to the student. The refusals then come
    // from the state stored next, not from a missing pass.
    await keyCheck(world, STUDENT, '123456', '472');
    await world.db.seed('classrooms/123456', { ...world.db.peek('classrooms/123456')!, ...change });
    await expectJoinWritesRefused(world.as(STUDENT).firestore);
  });

  // A proper join adds the caller's own number and raises the count by 1. Each row departs from
  // that in one point: whose number it is, the size of the step, or an extra field.
  it.each<[string, WriteData]>([
    ['someone else', { enrolledlist: FieldValue.arrayUnion(OTHER), totalstudents: FieldValue.increment(1) }],
    [
      'two more students',
      { enrolledlist: FieldValue.arrayUnion(STUDENT), totalstudents: FieldValue.increment(2) },
    ],
    [
      'a changed title',
      { enrolledlist: FieldValue.arrayUnion(STUDENT), totalstudents: FieldValue.increment(1), title: 'Mine' },
    ],
  ])('refuses a join that adds %s', async (_name, change) => {
    const world = await withClassroom();
    await keyCheck(world, STUDENT, '123456', '472');
    await expect(world.as(STUDENT).firestore.doc('classrooms/123456').update(change)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses a member entry with another status or another id', async () => {
    const world = await withClassroom();
    await keyCheck(world, STUDENT, '123456', '472');
    const fs = world.as(STUDENT).firestore;
    // The first entry has the right id with status 0, the second the right status with someone
    // else's id. Both can be tried in one world because a refused write leaves nothing behind.
    for (const entry of [
      { id: STUDENT, stringcompare: 'x', joinedon: Timestamp.now(), regno: '', status: 0, message: '' },
      { id: OTHER, stringcompare: 'x', joinedon: Timestamp.now(), regno: '', status: 1, message: '' },
    ]) {
      await expect(
        fs.doc('classrooms/123456/students/students').update({ list: FieldValue.arrayUnion(entry) }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
  });

  it('shows a joining student none of the other members', async () => {
    const world = await withClassroom();
    await keyCheck(world, OTHER, '123456', '472');
    await joinClassroomRecords(world.as(OTHER), { ...joinInput(OTHER), fullname: 'MEERA DAS' });
    await keyCheck(world, STUDENT, '123456', '472');
    // The student has a pass but has not joined, while the stored list holds one member. An empty
    // list, not a missing document, is expected: the document can be read, but with the others'
    // entries left out.
    const seen = (await world.as(STUDENT).firestore.doc('classrooms/123456/students/students').get()).data();
    expect(seen?.list).toEqual([]);
  });

  it('keeps non-members out of the feeds', async () => {
    const world = await withClassroom();
    const item = { id: '1234562021', title: 'Hi', desc: 'spam', time: Timestamp.now() };
    const header = { status: 'new', lastupdated: Timestamp.now(), title: 'Hi', desc: 'spam', image: '' };
    // This user has neither joined nor typed the key. Both feeds are tried, the teacher's and the
    // students', with a header and an item that agree in title and text.
    const other = world.as(OTHER).firestore;
    await expect(
      other
        .doc('classrooms/123456/staffnotifications/staffnotifications')
        .update({ ...header, list: FieldValue.arrayUnion(item) }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      other
        .doc('classrooms/123456/notifications/notifications')
        .update({ ...header, list: FieldValue.arrayUnion(item) }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // The second row adds an ID that is already in the list, which `arrayUnion` leaves unchanged.
  // The count would rise by 1 with no new classroom to show for it.
  it.each([
    ['alone', {}],
    ['with a classroom already listed', { createdclassroomlist: FieldValue.arrayUnion('123456') }],
  ])('refuses raising one’s created count %s', async (_name, list) => {
    const world = await withClassroom();
    const before = world.db.peek(`users/${TEACHER}`)?.totalcreatedclassrooms;
    await expect(
      world
        .as(TEACHER)
        .firestore.doc(`users/${TEACHER}`)
        .update({ totalcreatedclassrooms: FieldValue.increment(1), ...list }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(world.db.peek(`users/${TEACHER}`)?.totalcreatedclassrooms).toBe(before);
  });

  it('refuses counting a classroom in one’s user document that one did not join', async () => {
    // The student's update is consistent in itself, one more in the count and one ID in the list,
    // but the classroom's own `enrolledlist` does not hold the student.
    const world = await withClassroom();
    await expect(
      world
        .as(STUDENT)
        .firestore.doc(`users/${STUDENT}`)
        .update({
          totaljoinedclassrooms: FieldValue.increment(1),
          joinedclassroomlist: FieldValue.arrayUnion('123456'),
        }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
