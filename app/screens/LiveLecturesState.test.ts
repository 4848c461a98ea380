/*
 * Exercises the lecture board's state without drawing it, against an in-memory server: what the
 * list holds, the delete flow, and the start and join routine with its remembered lecture key. A
 * test seeds documents, then calls list, which builds an app for one phone, mounts the state and
 * waits for the first result. It then calls the state as a press would and checks pushed screens,
 * snack bars, dialogs, stored documents or preferences. The world is replaced before each test,
 * but apps built within one test share it, so a later app sees what was seeded or written earlier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { demoDialogTitle } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import * as live from './lectures/LiveLecturesFixture';
import { DEMO, ID, sectionArgs, settle, STUDENT, TEACHER } from './sections/sectionWorld';
import { _LiveLectureState } from './LiveLecturesState';

/**
 * The usual start time, 10:00 local time; other moments are written as offsets from it.
 */
const S = new Date(2025, 2, 10, 10, 0, 0);
let world: live.LectureWorld;
beforeEach(() => {
  world = live.lectureWorld();
});

/**
 * Documents should be seeded before this call, because it settles once and the tests then look up
 * cards straight away. The view defaults to the student's for STUDENT alone.
 */
async function list(
  phone: string,
  now: Date,
  preferences: Record<string, string> = {},
  isstudent = phone === STUDENT,
) {
  const app = live.lectureApp(world, phone, now, { preferences, isstudent });
  const state = app.ui.mount(new _LiveLectureState(sectionArgs(phone)), 'LiveLecture');
  await settle();
  // The card is looked up at the time of the call, so it reflects the latest list. The assertions
  // hide a missing list or id from the type checker, so the id has to be among the lectures shown.
  return { app, state, card: (id = live.LECTURE) => state.lectures!.find((l) => l.id === id)! };
}

describe('the list', () => {
  it('shows the six lectures that start latest, newest first', async () => {
    // Lectures 1 to 7 start at 10:01 to 10:07. The board holds six, so lecture 1, the earliest,
    // drops out and the order runs from 7 down to 2.
    for (let n = 1; n <= 7; n++) live.seedLecture(world, live.at(S, live.minutes(n)), {}, `1000000${n}`);
    const { state } = await list(TEACHER, S);
    expect(state.lectures!.map((l) => l.id)).toEqual([7, 6, 5, 4, 3, 2].map((n) => `1000000${n}`));
  });

  it('hands the attendance list the stored duration until the lecture has a held length', async () => {
    // This lecture gets no end time of its own and keeps the planned 45 minutes. The second one
    // ends 30 minutes and 59 seconds after its start, and the odd seconds are dropped, giving 30.
    live.seedLecture(world, S, { status: 'ended' }, '10000001');
    live.seedLecture(
      world,
      S,
      { status: 'ended', endtime: Timestamp.fromDate(live.at(S, live.minutes(30) + 59_000)) },
      '10000002',
    );
    const { app, state, card } = await list(TEACHER, S);
    state.openattendance(card('10000001'));
    state.openattendance(card('10000002'));
    expect(app.ui.pushes.map((p) => [p.screen, (p.args as { duration: number }).duration])).toEqual([
      ['JoinedList', 45],
      ['JoinedList', 30],
    ]);
  });
});

describe('the delete flow', () => {
  // Each row is the counter before and after. The second row pins down that a counter already at 0
  // stays there and does not go negative.
  it.each([
    [1, 0],
    [0, 0],
  ])(
    'removes thread and lecture, tells the students and lowers the counter from %s to %s',
    async (count, left) => {
      live.seedLecture(world, live.at(S, live.minutes(30)));
      world.trusted.seed(`${live.lecturePath()}/comments/comments`, { status: 'delete', list: [] });
      // The other classroom fields are carried over, because the access rules and the flow still
      // need the teacher and the members.
      world.trusted.seed(`classrooms/${ID}`, {
        ...world.trusted.peek(`classrooms/${ID}`)!,
        totallivelectures: count,
      });
      const { app, state, card } = await list(TEACHER, S);
      state.ondeletepressed(card());
      // The flow first waits for an answer to its dialog, so the dialog must be open before the
      // button can be pressed. The second wait lets the deletes, the feed update and the counter
      // run one after the other behind the loader.
      await settle();
      app.ui.press('YES !  DELETE');
      await settle();
      expect(world.trusted.peek(live.lecturePath())).toBeUndefined();
      expect(world.trusted.peek(`${live.lecturePath()}/comments/comments`)).toBeUndefined();
      expect(world.trusted.peek(`classrooms/${ID}`)!.totallivelectures).toBe(left);
      // The title is upper-cased by the flow, Optics becoming OPTICS. Name and designation come
      // from the user holder and Physics from the classroom holder, both filled in by lectureApp.
      const feed = world.trusted.peek(`classrooms/${ID}/notifications/notifications`)!;
      expect(feed).toMatchObject({
        status: 'new',
        classroomid: ID,
        title: 'Lecture Deleted',
        desc: 'Lecture : OPTICS has been deleted by TARA, Professor in Physics.',
      });
      expect(feed.list).toHaveLength(1);
      expect(app.ui.openModals).toHaveLength(0);
      // The list was not mounted again: it follows the query, so the deleted lecture leaves it by
      // itself.
      expect(state.lectures).toEqual([]);
    },
  );

  // Tapping outside the dialog has to count as a refusal, just like NO.
  it.each([['NO'], ['barrier']])('closed with %s writes nothing', async (how) => {
    live.seedLecture(world, live.at(S, live.minutes(30)));
    const { app, state, card } = await list(TEACHER, S);
    state.ondeletepressed(card());
    await settle();
    if (how === 'NO') app.ui.press('NO');
    else app.ui.tapBarrier();
    await settle();
    expect(world.trusted.peek(live.lecturePath())).toBeDefined();
  });

  it('keeps the action of the last rebuild while the clock moves on', async () => {
    live.seedLecture(world, live.at(S, live.minutes(4)));
    const { app, state, card } = await list(TEACHER, S);
    // The list was built at 10:00 for a lecture at 10:04. Moving the clock to 10:05 brings no new
    // query result, so builtAt stays at 10:00 and the delete rule still judges the lecture as not
    // yet due.
    app.clock.now = live.at(S, live.minutes(5));
    state.ondeletepressed(card());
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe('Delete Lecture ?');
  });

  it('refuses a live lecture with a note, and a demo account with the demo dialog', async () => {
    live.seedLecture(world, S, { status: 'live' });
    const teacher = await list(TEACHER, S);
    teacher.state.ondeletepressed(teacher.card());
    expect(teacher.app.ui.lastSnackBar?.text).toBe(
      'You cannot delete this Lecture now since the Lecture is lIVE. You can only delete once it is over.',
    );
    // The staff view is needed here, since ondeletepressed returns at once for a student. The
    // lecture is live for this account too, yet the demo dialog appears, which shows that the demo
    // check comes before the delete rule.
    const demo = await list(DEMO, S, {}, false);
    demo.state.ondeletepressed(demo.card());
    expect(demo.app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
  });

  it('reports a failed step and closes the loading dialog', async () => {
    live.seedLecture(world, live.at(S, live.minutes(30)));
    // An update of a missing document is rejected. The feed update comes after the thread and the
    // lecture have been deleted and before the counter is lowered, so the failure strikes in the
    // middle of the flow.
    await world.trusted.doc(`classrooms/${ID}/notifications/notifications`).delete();
    const { app, state, card } = await list(TEACHER, S);
    state.ondeletepressed(card());
    await settle();
    app.ui.press('YES !  DELETE');
    await settle();
    expect(app.ui.lastSnackBar?.text).toBe('Operation failed.  Please try again... !');
    expect(app.ui.openModals).toHaveLength(0);
    expect(world.trusted.peek(`classrooms/${ID}`)!.totallivelectures).toBe(0);
  });
});

describe('the start and join routine', () => {
  // Collects the rejoin flag of each meeting screen opened: an empty list means the user was kept
  // out, false a first entry and true a return.
  const opened = (app: Awaited<ReturnType<typeof list>>['app']) =>
    app.ui.pushes
      .filter((p) => p.screen === 'AllParticipant')
      .map((p) => (p.args as { rejoin: boolean }).rejoin);

  it('opens the meeting screen for a teacher in the start window and a student of a live lecture', async () => {
    live.seedLecture(world, S);
    const teacher = await list(TEACHER, live.at(S, live.minutes(2)));
    await teacher.state.onjoinpressed(teacher.card());
    expect(opened(teacher.app)).toEqual([false]);

    // The routine opens the screen but does not itself change the lecture's status, so the test
    // sets it to live before the student tries.
    world.trusted.seed(live.lecturePath(), { ...world.trusted.peek(live.lecturePath())!, status: 'live' });
    const student = await list(STUDENT, live.at(S, live.minutes(2)));
    await student.state.onjoinpressed(student.card());
    expect(opened(student.app)).toEqual([false]);
  });

  it('lets a user back into the lecture the key names, marking the teacher’s re-join', async () => {
    live.seedLecture(world, S, { status: 'live' });
    // The key is stored without a classroom, and the lecture is then looked for in the present
    // one. Id and classroom match and the lecture is live, so the screen opens without consulting
    // the start rule.
    const { app, state, card } = await list(TEACHER, S, { staffcurrentlecture: live.LECTURE });
    await state.onjoinpressed(card());
    expect(opened(app)).toEqual([true]);
    expect(app.read(CurrentClassroomProvider).staffrejoin).toBe(true);
  });

  it('marks the re-join of a teacher let into a live lecture started elsewhere', async () => {
    live.seedLecture(world, S, { status: 'live' });
    // No key is stored, so the rejoin mark comes from the start rule's decision instead of the key
    // check. The holder must be marked as well, or the teacher's start would be recorded a second
    // time.
    const { app, state, card } = await list(TEACHER, S);
    await state.onjoinpressed(card());
    expect(opened(app)).toEqual([true]);
    expect(app.read(CurrentClassroomProvider).staffrejoin).toBe(true);
  });

  it('refuses while the key names another lecture of this classroom that is live', async () => {
    live.seedLecture(world, S);
    // The key names a different lecture, so the routine reads that document. It is live, hence not
    // stale: the press is refused and the key must survive for the later return.
    live.seedLecture(world, live.at(S, -live.minutes(10)), { status: 'live' }, '87654321');
    const { app, state, card } = await list(TEACHER, live.at(S, live.minutes(1)), {
      staffcurrentlecture: '87654321',
    });
    await state.onjoinpressed(card());
    expect(app.ui.lastSnackBar?.text).toBe('Please end the Ongoing START Lecture First.');
    expect(opened(app)).toEqual([]);
    expect(app.device.preferences.getString('staffcurrentlecture')).toBe('87654321');
  });

  /** A second classroom of the same teacher and students, holding lecture 87654321 or `id`. */
  const elsewhere = (lecture: DocumentData | null, id = '87654321') => {
    // Teacher and student both belong to this classroom, so their reads of it are permitted. A
    // denied read would count as a stale key and blur the cases that are meant to find a live
    // lecture.
    world.trusted.seed('classrooms/999999', {
      id: '999999',
      createdby: TEACHER,
      enrolledlist: [STUDENT],
      blockedlist: [],
    });
    // Passing null leaves the classroom in place without the lecture, so the read finds no
    // document.
    if (lecture) world.trusted.seed(`classrooms/999999/livelectures/${id}`, lecture);
  };

  // Each row gives a name, the preferences stored beside the key, and the documents to arrange. In
  // the second row a live lecture with the key's id exists in classroom 999999, but the key has no
  // classroom beside it, so the lookup goes to the present one and finds nothing.
  it.each([
    ['no longer exists', {}, () => undefined],
    [
      'was kept without its classroom and is not in this one',
      {},
      () => world.trusted.seed(`classrooms/999999/livelectures/87654321`, { status: 'live' }),
    ],
    [
      'has ended in another classroom',
      { staffcurrentlectureclassroom: '999999' },
      () => elsewhere({ status: 'ended' }),
    ],
    ['is gone from another classroom', { staffcurrentlectureclassroom: '999999' }, () => elsewhere(null)],
    ['is in a classroom that is gone', { staffcurrentlectureclassroom: '999999' }, () => undefined],
  ])('frees a key whose lecture %s', async (_n, beside, arrange) => {
    live.seedLecture(world, S);
    arrange();
    const { app, state, card } = await list(TEACHER, live.at(S, live.minutes(1)), {
      staffcurrentlecture: '87654321',
      ...beside,
    });
    await state.onjoinpressed(card());
    expect(opened(app)).toEqual([false]);
    // Key and classroom are cleared together, so a later key cannot be paired with an old
    // classroom. The same press then goes on to the start rule and opens the lecture.
    expect(app.device.preferences.getString('staffcurrentlecture')).toBe('noid');
    expect(app.device.preferences.getString('staffcurrentlectureclassroom')).toBeNull();
  });

  it.each([
    [TEACHER, 'staffcurrentlecture'],
    [STUDENT, 'studentcurrentlecture'],
  ])('refuses %s while the key names a live lecture of another classroom', async (phone, key) => {
    live.seedLecture(world, S, { status: 'live' });
    // Both classrooms hold a live lecture with the same id. Comparing ids alone would take this
    // for a return to the present lecture, so the classroom has to be part of the comparison.
    elsewhere({ status: 'live' }, live.LECTURE);
    const { app, state, card } = await list(phone, live.at(S, live.minutes(1)), {
      [key]: live.LECTURE,
      [`${key}classroom`]: '999999',
    });
    await state.onjoinpressed(card());
    // The pattern leaves the middle open because that part comes from the classroom holder.
    expect(app.ui.lastSnackBar?.text).toMatch(/^Please end the Ongoing .* Lecture First\.$/);
    expect(opened(app)).toEqual([]);
    expect(app.device.preferences.getString(key)).toBe(live.LECTURE);
  });

  it('only the key of the current view counts', async () => {
    live.seedLecture(world, S);
    // The leftover student key is ignored in the staff view, and noid in the staff key means that
    // no lecture is held, so the key check is skipped altogether.
    const { app, state, card } = await list(TEACHER, live.at(S, live.minutes(1)), {
      studentcurrentlecture: '87654321',
      staffcurrentlecture: 'noid',
    });
    await state.onjoinpressed(card());
    expect(opened(app)).toEqual([false]);
  });

  it('frees a key that names an ended lecture of this classroom', async () => {
    live.seedLecture(world, S);
    // Unlike a deleted lecture, this one can still be read; its ended status alone makes the key
    // stale.
    live.seedLecture(world, live.at(S, -live.minutes(60)), { status: 'ended' }, '87654321');
    const { app, state, card } = await list(TEACHER, live.at(S, live.minutes(1)), {
      staffcurrentlecture: '87654321',
    });
    await state.onjoinpressed(card());
    expect(opened(app)).toEqual([false]);
    expect(app.device.preferences.getString('staffcurrentlecture')).toBe('noid');
  });

  it('lets a student whose leave was not recorded end an ended lecture within the pending window', async () => {
    // The lecture ends at 10:40 and the press comes at 10:42. The student is in tempstart but not
    // recorded as having left. This case has to be tested before staleness, because an ended
    // lecture named by the key would otherwise have its key cleared.
    const E = live.at(S, live.minutes(40));
    live.seedLecture(world, S, { status: 'ended', endtime: Timestamp.fromDate(E), tempstart: [STUDENT] });
    const { app, state, card } = await list(STUDENT, live.at(E, live.minutes(2)), {
      studentcurrentlecture: live.LECTURE,
    });
    await state.onjoinpressed(card());
    expect(opened(app)).toEqual([true]);
  });

  it('a student who left joins again as new while a seat is left, and is refused at the limit', async () => {
    // The student's earlier entry in joinedinitial still takes a seat. With max 2 the count is 1,
    // so one seat is left and the entry is a new one, not a return.
    live.seedLecture(world, S, {
      status: 'live',
      max: 2,
      tempstart: [STUDENT],
      tempend: [STUDENT],
      joinedinitial: [{ starttime: Timestamp.fromDate(S), id: STUDENT, percentage: 0 }],
    });
    const one = await list(STUDENT, S, { studentcurrentlecture: 'noid' });
    await one.state.onjoinpressed(one.card());
    expect(opened(one.app)).toEqual([false]);

    // With max lowered to 1 the same single entry fills the lecture, and the refusal quotes 1 out
    // of 1. A new app is built afterwards so that its card carries the new limit.
    world.trusted.seed(live.lecturePath(), { ...world.trusted.peek(live.lecturePath())!, max: 1 });
    const full = await list(STUDENT, S, { studentcurrentlecture: 'noid' });
    await full.state.onjoinpressed(full.card());
    expect(full.app.ui.lastSnackBar?.text).toBe(
      'You cannot join the classroom. 1 Out of Max. 1 Students already joined the Lecture.',
    );
  });
});
