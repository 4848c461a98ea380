/*
 * Runs createClassroomRecords against a fresh world for each case and reads the stored documents
 * back by path. IDs come from a fixed queue instead of the random draw, so a case decides in
 * advance which ID is free, taken or retired. The first case pins the complete set of records for
 * one type, and later ones check only what differs: the other types, repeated draws, simultaneous
 * creations and a chain that stops midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import type { ClassroomType } from './classroomForm';
import { createClassroomRecords } from './createclassroom';
import type { CreateFormValues } from './createForm';
import { classroomWorld, NOW, NOW_TEXT, TEACHER } from './testFixture';

/**
 * Whole documents can be compared by equality because the fixture's clock gives NOW at each step
 * of the chain.
 */
const T = Timestamp.fromDate(NOW);
/**
 * The chain takes phone, name and designation from this object: phone becomes createdby and picks
 * the user document, the other two go into the students' announcement.
 */
const creator = {
  phone: TEACHER,
  fullname: 'ASHA RAO',
  designation: 'Lecturer',
  photourl: 'https://photos.example/a.png',
};

/**
 * The school name, class and section are filled in as well, as if left over from another type's
 * form, so a College classroom that stored them would fail. The spaces around the title show that
 * it is kept untrimmed.
 */
const college: CreateFormValues = {
  type: 1,
  title: ' Physics 101 ',
  collegename: 'City College',
  schoolname: 'Hill School',
  whocanjoin: '',
  format: 'CS-0000',
  semester: '3rd Semester',
  year: '2020',
  class: 'Class 10',
  section: 'Section-B',
};

/**
 * Hands out the IDs in order, one per draw. Once they run out it answers 999999, so an unexpected
 * extra draw shows up as a wrong ID in the result. The key stays 472, which the stored document
 * can then be compared with.
 */
function drawing(...ids: string[]) {
  const queue = [...ids];
  return { drawId: () => queue.shift() ?? '999999', drawKey: () => '472' };
}

describe('creating a classroom', () => {
  it('writes every record of a College classroom, the title last', async () => {
    const world = classroomWorld();
    const s = world.as(TEACHER);
    const counts: number[] = [];
    const result = await createClassroomRecords(s, college, creator, {
      ...drawing('123456'),
      onCreatedCount: (c) => counts.push(c),
    });

    // The total is read back from the user document after the increment, and the callback gets the
    // same number.
    expect(result).toEqual({ classroomid: '123456', totalcreated: 1 });
    expect(counts).toEqual([1]);
    expect(world.db.peek('classrooms/123456')).toEqual({
      title: ' Physics 101 ',
      description: 'City College',
      class: '',
      section: '',
      semester: '3rd Semester',
      year: '2020',
      regdemo: 'CS-0000',
      key: '472',
      type: 1,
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
      createdon: T,
      lastupdated: T,
      lastnotification: T,
      message: '',
    });
    expect(world.db.peek('classrooms/123456/students/students')).toEqual({
      classroomid: '123456',
      lastupdated: T,
      list: [],
    });
    // The double space is no slip in the expectation: the text's own space is followed by the one
    // that opens the title.
    const studentDesc =
      'Classroom  Physics 101 , ID- 123456) created by Classroom Teacher: ASHA RAO, Lecturer. ';
    expect(world.db.peek('classrooms/123456/notifications/notifications')).toEqual({
      status: 'delete',
      classroomid: 123456,
      tokenid: 'STUDENT123456',
      lastupdated: T,
      title: 'New COLLEGE CLASSROOM created !',
      desc: studentDesc,
      image: '',
      list: [
        {
          id: '123456' + NOW_TEXT,
          title: 'New COLLEGE CLASSROOM created !',
          desc: studentDesc,
          time: T,
          image: null,
        },
      ],
    });
    const teacherDesc =
      'Classroom  Physics 101 , ID- 123456) created by you. Send the Auto-generated Invite message to your students. Student will Join this classroom from thier app.';
    expect(world.db.peek('classrooms/123456/staffnotifications/staffnotifications')).toEqual({
      status: 'new',
      classroomid: 123456,
      tokenid: 'STAFF123456',
      lastupdated: T,
      title: 'Classroom Created Successfully',
      desc: teacherDesc,
      image: '',
      list: [
        {
          id: '123456' + NOW_TEXT,
          title: 'Classroom Created Successfully',
          desc: teacherDesc,
          time: T,
          image: null,
        },
      ],
    });
    // Topics are recorded in subscription order, and the chain subscribes only after the classroom
    // document is written.
    expect(s.messaging.topics).toEqual(['CLASSROOM123456', 'STAFF123456']);
    expect(world.db.peek(`users/${TEACHER}`)).toMatchObject({
      totalcreatedclassrooms: 1,
      createdclassroomlist: ['123456'],
    });
    expect(world.db.peek('dashboardcount/totalclassrooms')).toMatchObject({
      collzclassrooms: 1,
      schoolclassrooms: 0,
    });
    // The chain sends only the classroom ID and title to the server function, so the name, phone
    // and image here do not travel with the call. The image accordingly differs from
    // creator.photourl.
    const history = world.db.peek('history/history')!;
    const historyDesc =
      'New Classroom (Title-  Physics 101 , ID- 123456) has been created by: ASHA RAO (' + TEACHER + ')';
    expect(history).toMatchObject({
      status: 'new',
      title: 'New COLLEGE CLASSROOM created !',
      desc: historyDesc,
      image: 'https://photos.example/+919800000001.png',
    });
    // This entry is written on the server's side of the call, so only the kind of its time is
    // checked, not its value.
    expect(history.list).toEqual([
      { title: 'New COLLEGE CLASSROOM created !', desc: historyDesc, time: expect.any(Timestamp) },
    ]);
  });

  // Each row gives type, counter field, announcement title and expected description. Type 2 takes
  // its description from schoolname; types 3 and 4 both fall through to whocanjoin.
  it.each<[ClassroomType, string, string, string]>([
    [2, 'schoolclassrooms', 'New SCHOOL CLASSROOM created !', 'Hill School'],
    [3, 'tutionclassrooms', 'New TUTION CLASSROOM created !', 'Anyone from batch 7'],
    [4, 'otherclassrooms', 'New OTHER CLASSROOM Created', 'Anyone from batch 7'],
  ])(
    'type %i counts in %s, announces "%s" and stores its own description',
    async (type, counter, title, description) => {
      const world = classroomWorld();
      await createClassroomRecords(
        world.as(TEACHER),
        { ...college, type, whocanjoin: 'Anyone from batch 7' },
        creator,
        drawing('234567'),
      );
      expect(world.db.peek('dashboardcount/totalclassrooms')?.[counter]).toBe(1);
      expect(world.db.peek('classrooms/234567/notifications/notifications')?.title).toBe(title);
      expect(world.db.peek('classrooms/234567')).toMatchObject({
        type,
        description,
        // Picks of the other types' forms are not stored.
        class: type === 2 ? 'Class 10' : '',
        section: type === 2 ? 'Section-B' : '',
        semester: '',
        year: '',
      });
    },
  );

  // The first draw finds a document, so its transaction returns false, onTaken runs and the loop
  // draws 654321. Subscriptions come after the loop, which is why no topic of 123456 appears.
  it('draws again when the ID is taken, writing nothing for the taken one', async () => {
    const world = classroomWorld();
    const existing = {
      title: 'Chemistry',
      createdby: '+919811111111',
      key: '111',
      enrolledlist: ['+919822222222'],
    };
    world.db.seed('classrooms/123456', existing);
    const onTaken = vi.fn();
    const s = world.as(TEACHER);
    const result = await createClassroomRecords(s, college, creator, {
      ...drawing('123456', '654321'),
      onTaken,
    });

    expect(result.classroomid).toBe('654321');
    expect(onTaken).toHaveBeenCalledTimes(1);
    expect(world.db.peek('classrooms/123456')).toEqual(existing);
    expect(world.db.peek('classrooms/123456/students/students')).toBeUndefined();
    expect(world.db.peek('classrooms/654321')?.createdby).toBe(TEACHER);
    expect(s.messaging.topics).toEqual(['CLASSROOM654321', 'STAFF654321']);
  });

  it('draws again when the ID was retired by a deletion', async () => {
    const world = classroomWorld({ rules: true });
    // Only the retired record is seeded, with no classroom under that ID, so the second lookup in
    // the transaction has to be what turns the draw down.
    world.db.seed('retiredclassrooms/123456', { createdby: '+919811111111' });
    const result = await createClassroomRecords(
      world.as(TEACHER),
      college,
      creator,
      drawing('123456', '654321'),
    );
    expect(result.classroomid).toBe('654321');
    expect(world.db.peek('classrooms/123456')).toBeUndefined();
  });

  it('counts two creations of one account made at the same time', async () => {
    const world = classroomWorld();
    // With a read followed by a write, both chains could read 0 and both store 1. Increments give
    // 2 in the user's count and in the statistics alike.
    await Promise.all([
      createClassroomRecords(world.as(TEACHER), college, creator, drawing('111111')),
      createClassroomRecords(world.as(TEACHER), college, creator, drawing('222222')),
    ]);
    expect(world.db.peek(`users/${TEACHER}`)).toMatchObject({ totalcreatedclassrooms: 2 });
    expect(world.db.peek('dashboardcount/totalclassrooms')?.collzclassrooms).toBe(2);
  });

  // The two failures hit different points. A failing subscription stops the chain before the user
  // document is touched; the missing statistics document stops it at the server call, after the
  // user's count was raised. Both come before the member list is written.
  it.each<
    [
      string,
      (w: ReturnType<typeof classroomWorld>, s: ReturnType<ReturnType<typeof classroomWorld>['as']>) => void,
    ]
  >([
    ['a subscription fails', (_w, s) => (s.messaging.failing = true)],
    [
      'the statistics document is missing',
      (w) =>
        void w.backend.database.service.commit('trusted', [
          { kind: 'delete', path: 'dashboardcount/totalclassrooms' },
        ]),
    ],
  ])('stops when %s, leaving the classroom without a title', async (_name, breakIt) => {
    const world = classroomWorld();
    const s = world.as(TEACHER);
    breakIt(world, s);
    await expect(createClassroomRecords(s, college, creator, drawing('345678'))).rejects.toThrow();
    // The document exists with a null title, since the real one is stored by the chain's last
    // update. A null title therefore marks a creation that did not finish.
    expect(world.db.peek('classrooms/345678')?.title).toBeNull();
    expect(world.db.peek('classrooms/345678/students/students')).toBeUndefined();
  });
});
