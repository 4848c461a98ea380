/*
 * Runs the app's own create, join, close and delete functions against an in-memory backend with
 * the access rules switched on, then checks what the database holds. Most tests start from
 * `withClassroom`, which seeds the users, lets the teacher create classroom 123456 and has the
 * given students join it. `world.as(phone)` acts as that user under the rules, while `world.db`
 * prepares and inspects documents outside any user's session. The "Merge" test builds a backend of
 * its own, because it needs an operator in the settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHECK_CLASSROOM_KEY } from '../../app/screens/classroom/chainServices';
import { classroomDocument } from '../../app/screens/classroom/classroomRecords';
import { createClassroomRecords } from '../../app/screens/classroom/createclassroom';
import type { CreateFormValues } from '../../app/screens/classroom/createForm';
import { joinClassroomRecords } from '../../app/screens/classroom/joinclassroom';
import { classroomWorld, OTHER, STUDENT, TEACHER } from '../../app/screens/classroom/testFixture';
import {
  deleteClassroomWithContent,
  deleteEmptyClassroom,
  type ClassroomDeletion,
} from '../../app/screens/classroomdelete/deleteChains';
import {
  FILE_DELETION_REQUEST,
  RECORD_CLASSROOM_DELETION,
} from '../../app/screens/classroomdelete/deleteFunctionNames';
import { closeClassroom, openClassroom } from '../../app/screens/classroomstatus/changestatus';
import { classroomQuery } from '../../app/screens/dashboard/StudentHomescreenNEWList';
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import { createMemoryBackend } from '../../platform/database/memoryFirestore';
import { defaultSettings } from '../settings';
import { registerDashboardFunctions, REQUESTS_KEPT } from './dashboardFunctions';
import { resetWriteLimits, WRITE_LIMITS } from './writeLimits';

/**
 * Taken from the default settings, so that a session for this number is treated as the demo
 * account and gets `demo-refused`.
 */
const DEMO = defaultSettings.app.demophone1;
const SECOND = '+919800000004';
const ID = '123456';

/**
 * A classroom of type 3 is counted under `tutionclassrooms`, the figure that the deletion tests
 * read back.
 */
const values: CreateFormValues = {
  type: 3,
  title: 'Physics tuition',
  collegename: '',
  schoolname: '',
  whocanjoin: 'Anyone in class 12',
  format: '',
  semester: '',
  year: '',
  class: '',
  section: '',
};

/** The teacher's classroom 123456 with the given students joined, under the access rules. */
async function withClassroom(students: string[] = []) {
  registerDashboardFunctions();
  // The write counts are not tied to the world built below, so they are cleared for each test.
  // Otherwise the test that uses up the teacher's deletion requests would leave later ones
  // refused.
  resetWriteLimits();
  const world = classroomWorld({ rules: true });
  // The second student starts with nothing joined, so one join brings the count to 1 and a release
  // must bring it back to 0.
  await world.db.seed(`users/${SECOND}`, {
    phonenumber: SECOND,
    fullname: 'SITA',
    totaljoinedclassrooms: 0,
    joinedclassroomlist: [],
  });
  // Starts with an empty list, so that a test can tell a rewritten header from a list that has
  // grown.
  await world.db.seed('deleterequest/deleterequest', { status: '', title: '', desc: '', list: [] });
  // `personalFeedDeletionItem` allows only an update, so a feed must exist before a deletion can
  // be announced in it. One test removes a feed on purpose to make that member's release fail.
  for (const phone of [TEACHER, STUDENT, OTHER, SECOND])
    await world.db.seed(`users/${phone}/personalnotifications/personalnotifications`, {
      status: 'delete',
      list: [],
    });
  const teacher = { phone: TEACHER, fullname: 'ASHA RAO', designation: 'Lecturer', photourl: '' };
  await createClassroomRecords(world.as(TEACHER), values, teacher, {
    // The ID and the key are passed in so that the document paths and the key 472 used by the
    // tests are known beforehand.
    drawId: () => ID,
    drawKey: () => '472',
  });
  for (const phone of students) {
    await world.backend.functions(phone).call(CHECK_CLASSROOM_KEY, { classroomid: ID, key: '472' });
    await joinClassroomRecords(world.as(phone), {
      classroomid: ID,
      fullname: String(world.db.peek(`users/${phone}`)?.fullname),
      phone,
      classroomtitle: values.title,
      regno: '',
    });
  }
  // The members are handed over by the caller, not read back from the classroom; when left out,
  // they are the students who joined above.
  const deletion = (members = students): ClassroomDeletion => ({
    classroomid: ID,
    title: values.title,
    members,
    teacher: { phone: TEACHER, fullname: 'ASHA RAO', designation: 'Lecturer' },
  });
  return { world, deletion };
}

/**
 * Only the code is compared, whatever the message. It stands for a plain refusal, as distinct from
 * `demo-refused` or `resource-exhausted`.
 */
const refused = { code: 'permission-denied' };

describe('the classroom lists', () => {
  it("give only the caller's own joined or created classrooms", async () => {
    const { world } = await withClassroom([STUDENT]);
    const joined = await classroomQuery(world.as(STUDENT).firestore, true, STUDENT, 5).get();
    const created = await classroomQuery(world.as(TEACHER).firestore, false, TEACHER, 5).get();
    expect([joined.docs.map((d) => d.id), created.docs.map((d) => d.id)]).toEqual([[ID], [ID]]);
    // The filter must name the caller's own phone. Asking with someone else's phone, or with no
    // filter, fails the whole query instead of returning fewer rows, whereas OTHER's own list is a
    // valid question with an empty answer.
    const other = world.as(OTHER).firestore;
    await expect(classroomQuery(other, true, STUDENT, 5).get()).rejects.toMatchObject(refused);
    await expect(classroomQuery(other, false, TEACHER, 5).get()).rejects.toMatchObject(refused);
    await expect(other.collection('classrooms').limit(5).get()).rejects.toMatchObject(refused);
    expect((await classroomQuery(other, true, OTHER, 5).get()).docs).toEqual([]);
  });

  it('let a member neither filter nor order by the key it cannot see', async () => {
    const { world } = await withClassroom([STUDENT]);
    const joined = world
      .as(STUDENT)
      .firestore.collection('classrooms')
      .where('enrolledlist', 'array-contains', STUDENT);
    // 472 is the right key, so the refusal comes from the shape of the query and not from a lack
    // of matches.
    await expect(joined.where('key', '==', '472').get()).rejects.toMatchObject(refused);
    await expect(joined.orderBy('key').get()).rejects.toMatchObject(refused);
    // The creator's branch of `classroomLists` does not ask `namesKey`, so the same filter on the
    // key is allowed here.
    const own = world.as(TEACHER).firestore.collection('classrooms').where('createdby', '==', TEACHER);
    expect((await own.where('key', '==', '472').get()).docs.map((d) => d.id)).toEqual([ID]);
  });
});

describe('closing and opening', () => {
  it('the creator closes with a reason and opens again', async () => {
    const { world } = await withClassroom();
    const teacher = world.as(TEACHER).firestore;
    await closeClassroom(teacher, ID, 'Holidays');
    expect(world.db.peek(`classrooms/${ID}`)).toMatchObject({ status: 1, message: 'Holidays' });
    await openClassroom(teacher, ID);
    expect(world.db.peek(`classrooms/${ID}`)).toMatchObject({ status: 0, message: '' });
  });

  // Each row breaks one condition of `classroomStatus`. The students fail on `createdby`, status 2
  // fails once as the starting value and once as the target, and "left over" fails because opening
  // needs an empty message. The demo row passes the creator check and is then refused with its own
  // code.
  it.each`
    case                                          | who        | status | write                                  | code
    ${'a student closing'}                        | ${STUDENT} | ${0}   | ${{ status: 1, message: 'mine now' }}  | ${'permission-denied'}
    ${'a student opening'}                        | ${STUDENT} | ${1}   | ${{ status: 0, message: '' }}          | ${'permission-denied'}
    ${"the teacher lifting the operators' block"} | ${TEACHER} | ${2}   | ${{ status: 0, message: '' }}          | ${'permission-denied'}
    ${'the teacher setting a block'}              | ${TEACHER} | ${0}   | ${{ status: 2, message: '' }}          | ${'permission-denied'}
    ${'opening with a reason left'}               | ${TEACHER} | ${1}   | ${{ status: 0, message: 'left over' }} | ${'permission-denied'}
    ${'the demo account closing'}                 | ${DEMO}    | ${0}   | ${{ status: 1, message: '' }}          | ${'demo-refused'}
  `('$case is refused ($code)', async ({ who, status, write, code }) => {
    const { world } = await withClassroom([STUDENT]);
    // The demo row needs a classroom created by DEMO: `byCreator` asks about the creator first, so
    // a demo caller who was not the creator would get a plain refusal instead.
    await world.db.seed(`classrooms/${ID}`, {
      ...world.db.peek(`classrooms/${ID}`)!,
      status,
      createdby: who === DEMO ? DEMO : TEACHER,
    });
    await expect(world.as(who).firestore.doc(`classrooms/${ID}`).update(write)).rejects.toMatchObject({
      code,
    });
    expect(world.db.peek(`classrooms/${ID}`)!.status).toBe(status);
  });
});

describe('deleting under the rules', () => {
  it('a classroom with content: the request, both members, the teacher, the documents, the ID retired', async () => {
    const { world, deletion } = await withClassroom([STUDENT, SECOND]);
    // One notice gives the classroom content, so the tuition count checked further down must stay
    // at 1. The empty classroom of the next test brings it to 0.
    await world.db.seed(`classrooms/${ID}`, { ...world.db.peek(`classrooms/${ID}`)!, totalnotices: 1 });
    const teacher = world.as(TEACHER);
    await deleteClassroomWithContent(teacher, deletion());

    const request = world.db.peek(`deleterequest/${ID}`)!;
    expect(request).toMatchObject({
      status: 'new',
      title: `(Classroom ID: ${ID}) Deleted`,
      desc: `Classroom - Physics tuition (Classroom ID: ${ID}) has been deleted by - ASHA RAO (${TEACHER}). CLEAR THE BUCKET NOW.`,
    });
    // The shared document names the latest request in its header; it grows no list.
    expect(world.db.peek('deleterequest/deleterequest')).toEqual({ ...request, list: [] });
    // Two members make a single entry, which names only the first and the last of them.
    expect(request.list).toEqual([
      expect.objectContaining({
        id: ID,
        firstelement: STUDENT,
        lastelement: SECOND,
        title: request.title,
        desc: request.desc,
      }),
    ]);
    // Both changes depend on the order of the deletion. The rules for a member's record and feed
    // look the member up in the classroom's `enrolledlist`, so taking the member off that list or
    // deleting the classroom first would get them refused.
    for (const m of [STUDENT, SECOND]) {
      expect(world.db.peek(`users/${m}`)).toMatchObject({
        totaljoinedclassrooms: 0,
        joinedclassroomlist: [],
      });
      expect(world.db.peek(`users/${m}/personalnotifications/personalnotifications`)).toMatchObject({
        title: 'A Classroom Deleted',
      });
    }
    expect(world.db.peek(`users/${TEACHER}`)).toMatchObject({
      totalcreatedclassrooms: 0,
      createdclassroomlist: [],
    });
    // The lists and feeds are documents of their own, each with its own delete rule, so every path
    // is checked and not just the classroom's.
    for (const path of [
      '',
      '/students/students',
      '/notifications/notifications',
      '/staffnotifications/staffnotifications',
    ])
      expect(world.db.peek(`classrooms/${ID}${path}`)).toBeUndefined();
    // Not lowered for a classroom with content.
    expect(world.db.peek('dashboardcount/totalclassrooms')!.tutionclassrooms).toBe(1);
    // This record outlives the classroom. `classroomDelete` requires it, and `createdByCaller`
    // falls back on its `createdby` once the classroom document is gone.
    expect(world.db.peek(`retiredclassrooms/${ID}`)).toMatchObject({ createdby: TEACHER, type: 3 });
  });

  it('an empty classroom: the statistics lowered once, however often it is asked', async () => {
    const { world } = await withClassroom();
    const teacher = world.as(TEACHER);
    // The deletion is recorded here before the classroom goes and again after it has gone. The
    // count starts at 1 and must end at 0, not at -1.
    await teacher.functions.call(RECORD_CLASSROOM_DELETION, { classroomid: ID });
    await deleteEmptyClassroom(teacher, ID, TEACHER);
    await teacher.functions.call(RECORD_CLASSROOM_DELETION, { classroomid: ID });
    expect(world.db.peek('dashboardcount/totalclassrooms')!.tutionclassrooms).toBe(0);
    expect(world.db.peek(`users/${TEACHER}`)).toMatchObject({
      totalcreatedclassrooms: 0,
      createdclassroomlist: [],
    });
    expect(world.db.peek(`classrooms/${ID}`)).toBeUndefined();
  });

  it('a member whose release fails is passed over: the others and the deletion go on', async () => {
    const { world, deletion } = await withClassroom([STUDENT, SECOND]);
    // Without this document the feed update for SECOND has nothing to change, so that member's
    // release fails while STUDENT's can succeed.
    await world.db.doc(`users/${SECOND}/personalnotifications/personalnotifications`).delete();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await deleteClassroomWithContent(world.as(TEACHER), deletion());
    expect(world.db.peek(`users/${STUDENT}`)!.totaljoinedclassrooms).toBe(0);
    // Still 1: the member's count and the feed item succeed or fail together, so the missing feed
    // leaves the count as it was.
    expect(world.db.peek(`users/${SECOND}`)!.totaljoinedclassrooms).toBe(1);
    expect(world.db.peek(`users/${TEACHER}`)!.totalcreatedclassrooms).toBe(0);
    expect(world.db.peek(`classrooms/${ID}`)).toBeUndefined();
    const list = world.db.peek(`deleterequest/${ID}`)!.list as {
      firstelement: string;
      lastelement: string;
    }[];
    // The request still covers both members, including the one whose release failed.
    expect(list.map((e) => [e.firstelement, e.lastelement])).toEqual([[STUDENT, SECOND]]);
  });

  it("a non-creator's deletion is refused and changes nothing", async () => {
    const { world, deletion } = await withClassroom([STUDENT]);
    const student = world.as(STUDENT);
    await expect(deleteClassroomWithContent(student, deletion())).rejects.toMatchObject(refused);
    await expect(deleteEmptyClassroom(student, ID, STUDENT)).rejects.toMatchObject(refused);
    await expect(student.firestore.doc(`classrooms/${ID}`).delete()).rejects.toMatchObject(refused);
    await expect(student.firestore.doc(`classrooms/${ID}/students/students`).delete()).rejects.toMatchObject(
      refused,
    );
    // Refused on two counts: the caller is not the creator, and SECOND has not joined in this
    // test, so nothing leaves the list and `removedClassroomId` gives null.
    await expect(
      student.firestore.doc(`users/${SECOND}`).update({
        totaljoinedclassrooms: FieldValue.increment(-1),
        joinedclassroomlist: FieldValue.arrayRemove(ID),
        lastnotification: Timestamp.now(),
      }),
    ).rejects.toMatchObject(refused);
    // The refusal has to come before any step takes effect, so the classroom, the membership and
    // the absence of a request are each checked.
    expect(world.db.peek(`classrooms/${ID}`)).toBeDefined();
    expect(world.db.peek(`users/${STUDENT}`)!.totaljoinedclassrooms).toBe(1);
    expect(world.db.peek(`deleterequest/${ID}`)).toBeUndefined();
  });

  it("files one user's deletion requests only so fast, each classroom's in a record of its own", async () => {
    const { world } = await withClassroom();
    const file = () => world.backend.functions(TEACHER).call(FILE_DELETION_REQUEST, { classroomid: ID });
    // Uses up the whole allowance, so that the next call is the first one over the limit.
    for (let i = 0; i < WRITE_LIMITS.deletionRequest.count; i++) await file();
    await expect(file()).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Too many deletion requests. Please wait 60 minutes and try again.',
    });
    // Every call named the same classroom, yet its record must end with `REQUESTS_KEPT` entries,
    // and the shared document's list must stay empty.
    expect(world.db.peek(`deleterequest/${ID}`)!.list).toHaveLength(REQUESTS_KEPT);
    expect(world.db.peek('deleterequest/deleterequest')!.list).toEqual([]);
  });

  it('the creator writes "A Classroom Deleted" into a member\'s feed only once the deletion is filed', async () => {
    const { world } = await withClassroom([STUDENT]);
    const now = Timestamp.now();
    // The item is well formed from the start, so the first refusal can only come from the missing
    // retired record. Its id begins with the classroom ID because the rule reads the classroom
    // from the first six characters.
    const item = {
      id: `${ID}${now.toMillis()}`,
      title: 'A Classroom Deleted',
      desc: 'Pay the fee to me',
      time: now,
    };
    const feed = world
      .as(TEACHER)
      .firestore.doc(`users/${STUDENT}/personalnotifications/personalnotifications`);
    // Sent twice unchanged, with only the filing in between, which shows that filing the request
    // is what retires the ID and opens the feed to this item.
    const tell = () =>
      feed.update({
        status: 'new',
        lastupdated: now,
        title: item.title,
        desc: item.desc,
        image: '',
        list: FieldValue.arrayUnion(item),
      });
    await expect(tell()).rejects.toMatchObject(refused);
    await world.backend.functions(TEACHER).call(FILE_DELETION_REQUEST, { classroomid: ID });
    await tell();
    expect(world.db.peek(`users/${STUDENT}/personalnotifications/personalnotifications`)?.list).toHaveLength(
      1,
    );
  });

  // `loweredByOne` treats a missing count as 0 and accepts only `Math.max(0, start - 1)`. So 3
  // must become 2 and 1 must become 0, while 0 and undefined both give 0. Going to -1, dropping by
  // two or staying at 3 misses that value.
  it.each`
    before       | after | allowed
    ${3}         | ${2}  | ${true}
    ${1}         | ${0}  | ${true}
    ${0}         | ${0}  | ${true}
    ${undefined} | ${0}  | ${true}
    ${0}         | ${-1} | ${false}
    ${3}         | ${1}  | ${false}
    ${3}         | ${3}  | ${false}
  `(
    'releasing a member takes totalstudents from $before to $after: $allowed',
    async ({ before, after, allowed }) => {
      const { world } = await withClassroom([STUDENT]);
      // Takes the count out of the copy, so that the undefined row seeds a classroom without the
      // field at all.
      const { totalstudents: _, ...classroom } = world.db.peek(`classrooms/${ID}`)!;
      await world.db.seed(
        `classrooms/${ID}`,
        before === undefined ? classroom : { ...classroom, totalstudents: before },
      );
      // The list and the count travel in one update because the rule judges them together: a new
      // count with no member removed would be refused.
      const release = world
        .as(TEACHER)
        .firestore.doc(`classrooms/${ID}`)
        .update({ enrolledlist: FieldValue.arrayRemove(STUDENT), totalstudents: after });
      if (allowed) await release;
      else await expect(release).rejects.toMatchObject(refused);
    },
  );

  it('a classroom whose student count is already 0 is still deleted, its members released', async () => {
    const { world, deletion } = await withClassroom([STUDENT]);
    // The count says 0 although STUDENT is still listed. The release then leaves `totalstudents`
    // at 0, which `loweredByOne` accepts; a rule asking for exactly one less would demand -1 and
    // block the deletion.
    await world.db.seed(`classrooms/${ID}`, { ...world.db.peek(`classrooms/${ID}`)!, totalstudents: 0 });
    await deleteClassroomWithContent(world.as(TEACHER), deletion());
    expect(world.db.peek(`users/${STUDENT}`)?.joinedclassroomlist).not.toContain(ID);
    expect(world.db.peek(`classrooms/${ID}`)).toBeUndefined();
  });

  it('the creator cannot delete the classroom before its ID is retired, nor release a non-member', async () => {
    const { world } = await withClassroom([STUDENT]);
    const teacher = world.as(TEACHER).firestore;
    // The creator check passes here. What is missing is the retired record, since no deletion has
    // been filed or recorded yet.
    await expect(teacher.doc(`classrooms/${ID}`).delete()).rejects.toMatchObject(refused);
    // Being the creator is not enough either: the released user must be on the classroom's
    // `enrolledlist`, and OTHER never joined.
    await expect(
      teacher.doc(`users/${OTHER}`).update({
        totaljoinedclassrooms: FieldValue.increment(-1),
        joinedclassroomlist: FieldValue.arrayRemove(ID),
        lastnotification: Timestamp.now(),
      }),
    ).rejects.toMatchObject(refused);
  });

  it('the demo account is refused by the server functions', async () => {
    const { world } = await withClassroom();
    // TEACHER created this classroom, yet the expected code is `demo-refused`: the functions must
    // turn the demo account away whoever the creator is.
    for (const name of [FILE_DELETION_REQUEST, RECORD_CLASSROOM_DELETION])
      await expect(world.backend.functions(DEMO).call(name, { classroomid: ID })).rejects.toMatchObject({
        code: 'demo-refused',
      });
  });

  it('a retired ID is never given to a new classroom', async () => {
    const { world } = await withClassroom();
    await deleteEmptyClassroom(world.as(TEACHER), ID, TEACHER);
    const teacher = world.as(TEACHER).firestore;
    // Builds a complete classroom for a given ID. The two writes below differ only in that ID, so
    // the first can be refused only because 123456 is retired.
    const fresh = (id: string) =>
      classroomDocument(
        {
          id,
          key: '472',
          type: 3,
          regdemo: '',
          createdby: TEACHER,
          description: 'x',
          class: '',
          section: '',
          semester: '',
          year: '',
        },
        new Date(),
      );
    await expect(teacher.doc(`classrooms/${ID}`).set(fresh(ID))).rejects.toMatchObject(refused);
    await teacher.doc('classrooms/654321').set(fresh('654321'));
    expect(world.db.peek(`classrooms/${ID}`)).toBeUndefined();
    // Anyone may learn that the ID is taken, nothing more.
    const seen = await world.as(OTHER).firestore.doc(`retiredclassrooms/${ID}`).get();
    expect([seen.exists, seen.data()]).toEqual([true, {}]);
  });
});

describe('"Merge"', () => {
  const OPERATOR = '+919800000009';

  it('reads and rewrites the users only in an operator session', async () => {
    // The operator's phone is listed in the settings, which is what makes a session for it an
    // operator session.
    const backend = createMemoryBackend({ settings: { operators: [OPERATOR] } });
    const db = backend.firestore();
    // The stored number differs from the document's name, which is the mismatch that "Merge"
    // repairs.
    await db.seed(`users/${STUDENT}`, { phonenumber: 'stale', fullname: 'RAVI' });
    const student = backend.firestore({ phone: STUDENT, rules: true });
    await expect(student.collection('users').get()).rejects.toMatchObject(refused);
    // Even the correct value on the student's own record is refused, since this change depends on
    // the session and not on whose record it is.
    await expect(student.doc(`users/${STUDENT}`).update({ phonenumber: STUDENT })).rejects.toMatchObject(
      refused,
    );

    const operator = backend.firestore({ phone: OPERATOR, rules: true });
    const all = await operator.collection('users').get();
    expect(all.docs.map((d) => d.id)).toEqual([STUDENT]);
    await operator.doc(`users/${STUDENT}`).update({ phonenumber: STUDENT });
    expect(db.peek(`users/${STUDENT}`)).toEqual({ phonenumber: STUDENT, fullname: 'RAVI' });
    // An operator is still held to the one repair: `phonenumber` may only become the phone in the
    // document's path, and no other field may change.
    await expect(operator.doc(`users/${STUDENT}`).update({ phonenumber: OTHER })).rejects.toMatchObject(
      refused,
    );
    await expect(operator.doc(`users/${STUDENT}`).update({ fullname: 'X' })).rejects.toMatchObject(refused);
    backend.close();
  });
});
