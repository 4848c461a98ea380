/*
 * Drives the meeting screen's state object directly, without rendering, in a fixture world that
 * has a database, a controllable meeting and a settable clock. A typical case seeds a lecture,
 * opens the screen for a teacher or a student, presses a button, and then compares the lecture
 * document, the preferences, the snack bars and the pops. The state handles joined and terminated
 * events without anyone awaiting them, so settle() has to run between such an event and the checks
 * on what it recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { _AllParticipantState, type AllParticipantArgs } from './AllParticipantsState';
import * as live from './lectures/LiveLecturesFixture';
import { ID, settle, STUDENT, TEACHER } from './sections/sectionWorld';

const S = new Date(2025, 2, 10, 10, 0, 0);
/**
 * Written out instead of computed with roomName, so a change to the naming rule fails here. The
 * state ignores events whose room differs from this string.
 */
const ROOM = live.LECTURE + '-hamvotplekswu';
let world: live.LectureWorld;
beforeEach(() => {
  world = live.lectureWorld();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Opens the screen for one user. `now` sets the app's shared clock, not the system Date, and the
 * phone decides the role. `args` is spread last, so a case can override the start time or the
 * rejoin flag.
 */
function screen(
  phone: string,
  now: Date,
  args: Partial<AllParticipantArgs> = {},
  preferences: Record<string, string> = {},
) {
  const app = live.lectureApp(world, phone, now, { preferences });
  // A page lies beneath the tested screen, so the pop after an end or leave has somewhere to
  // return to.
  app.ui.navigator.push({ kind: 'page', screen: 'LiveLecture', args: {}, transition: 'slide2ms' } as never);
  const state = app.ui.mount(
    new _AllParticipantState({
      starttime: S,
      isstudent: phone !== TEACHER,
      rejoin: false,
      lectureid: live.LECTURE,
      title: 'Optics',
      classroomid: ID,
      ...args,
    }),
    'AllParticipant',
  );
  // `lecture` is a function because each call has to read the document again after a write.
  return { app, state, lecture: () => world.trusted.peek(live.lecturePath())! };
}

describe('the teacher', () => {
  it('starts on joining the room and ends once, through the confirmation', async () => {
    live.seedLecture(world, S);
    const now = live.at(S, live.minutes(3));
    const { app, state, lecture } = screen(TEACHER, now);
    expect(state.actionArea).toBe('start');
    // The promise covers the join only. The start is recorded by the joined event, which settle()
    // lets finish.
    await state.onstartpressed();
    await settle();
    expect(app.meeting.joins[0]).toMatchObject({
      room: ROOM,
      subject: 'Optics',
      displayName: 'TARA',
      email: '',
      audioMuted: true,
      videoMuted: true,
    });
    expect(lecture().status).toBe('live');
    // The start is the later of the shared clock and the system clock, so it depends on when the
    // test runs and only a lower bound can be checked.
    expect((lecture().starttime as Timestamp).toMillis()).toBeGreaterThanOrEqual(now.getTime());
    expect(app.device.preferences.getString('staffcurrentlecture')).toBe(live.LECTURE);
    expect(app.device.preferences.getString('staffcurrentlectureclassroom')).toBe(ID);
    expect(state.actionArea).toBe('end');

    // Not awaited yet: the promise waits for the dialog, which the press on the next line answers.
    // Awaiting it here would hang the test.
    const ending = state.conferenceterminate();
    app.ui.press(' END LECTURE');
    await ending;
    await settle();
    expect(lecture().status).toBe('ended');
    expect(app.meeting.closes).toBe(1);
    // After an end the lecture key holds 'noid' while the classroom key reads null. A lecture key
    // that was never written reads null too, which the failed join further down relies on.
    expect(app.device.preferences.getString('staffcurrentlecture')).toBe('noid');
    expect(app.device.preferences.getString('staffcurrentlectureclassroom')).toBeNull();
    const holder = app.read(CurrentClassroomProvider);
    expect([holder.lecturejoined, holder.currentlectureid, holder.staffrejoin]).toEqual([false, '', false]);
  });

  // The start is skipped only when the holder's mark and the screen's own rejoin argument are both
  // set, so the seeded start time has to survive unchanged.
  it('let back in with the re-join mark, records no second start', async () => {
    const started = Timestamp.fromDate(S);
    live.seedLecture(world, S, { status: 'live' });
    const { app, state, lecture } = screen(TEACHER, live.at(S, live.minutes(10)), { rejoin: true });
    await app.read(CurrentClassroomProvider).updatestaffrejoin(true);
    await state.onrejoinpressed();
    await settle();
    expect(lecture().starttime).toEqual(started);
    expect(app.meeting.joins).toHaveLength(1);
  });

  // The mark is set as in the case before, but the screen was opened without rejoin, so the start
  // is written.
  it('records the start of a later lecture although a re-join mark is still set', async () => {
    live.seedLecture(world, S);
    const { app, state, lecture } = screen(TEACHER, live.at(S, live.minutes(3)));
    await app.read(CurrentClassroomProvider).updatestaffrejoin(true);
    await state.onstartpressed();
    await settle();
    expect(lecture().status).toBe('live');
    expect(app.device.preferences.getString('staffcurrentlecture')).toBe(live.LECTURE);
  });

  // No room is joined here. The confirmation calls the termination handler without a message,
  // which bypasses the check that the holder names this lecture, so the end is still recorded.
  it('ends a lecture after a restart although no meeting runs', async () => {
    live.seedLecture(world, S, { status: 'live' });
    const { app, state, lecture } = screen(TEACHER, live.at(S, live.minutes(10)), { rejoin: true });
    const ending = state.conferenceterminate();
    app.ui.press(' END LECTURE');
    await ending;
    expect(lecture().status).toBe('ended');
    expect(app.ui.pops.at(-1)?.screen).toBe('AllParticipant');
  });
});

describe('the student', () => {
  // Students' times come from the shared clock alone, so they can be compared exactly: joined at
  // minute 2, left at minute 30.
  it('records the join and the leave with the shared clock', async () => {
    live.seedLecture(world, S, { status: 'live' });
    const { app, state, lecture } = screen(STUDENT, live.at(S, live.minutes(2)));
    await state.onstartpressed();
    await settle();
    expect(lecture().tempstart).toEqual([STUDENT]);
    expect(lecture().joinedinitial).toEqual([
      { starttime: Timestamp.fromDate(live.at(S, live.minutes(2))), id: STUDENT, percentage: 0 },
    ]);
    expect(app.device.preferences.getString('studentcurrentlecture')).toBe(live.LECTURE);
    expect(app.device.preferences.getString('studentcurrentlectureclassroom')).toBe(ID);

    // The leave takes its time when the event is handled, so the clock must move before the
    // hang-up.
    app.clock.now = live.at(S, live.minutes(30));
    app.meeting.hangUp();
    await settle();
    expect(lecture().tempend).toEqual([STUDENT]);
    expect(lecture().joinedfinal).toEqual([
      { endtime: Timestamp.fromDate(live.at(S, live.minutes(30))), id: STUDENT, percentage: 0 },
    ]);
    expect(app.device.preferences.getString('studentcurrentlecture')).toBe('noid');
  });

  // The confirmation both closes the meeting and records the leave itself. If closing also raises
  // a terminated event, whichever call comes first sets the `terminating` flag and the other
  // returns.
  it('END LECTURE during a meeting records one leave', async () => {
    live.seedLecture(world, S, { status: 'live' });
    const { app, state, lecture } = screen(STUDENT, S);
    await state.onstartpressed();
    await settle();
    const ending = state.conferenceterminate();
    app.ui.press(' END LECTURE');
    await ending;
    await settle();
    expect(lecture().joinedfinal).toHaveLength(1);
  });

  // Two separate guards: an empty lecture id in the holder stops a termination even from the right
  // room, and a differing room name stops the join. The handlers are awaited directly, so no
  // settle() is needed.
  it('ignores a termination when nothing is recorded, and events of another room', async () => {
    live.seedLecture(world, S, { status: 'live' });
    const { app, state, lecture } = screen(STUDENT, S);
    await app.read(CurrentClassroomProvider).updatelecturejoined(false, '', '');
    await state._onConferenceTerminated({ room: ROOM });
    await state._onConferenceJoined({ room: '99999999-hamvotplekswu' });
    expect(lecture().tempend).toEqual([]);
    expect(lecture().tempstart).toEqual([]);
    expect(app.ui.pops).toHaveLength(0);
  });

  // The room is joined, but the write to the ended lecture fails. The lecture is remembered only
  // after a successful write, so the preference stays null.
  it('keeps the screen and says so when the join cannot be recorded', async () => {
    live.seedLecture(world, S, { status: 'ended' });
    const { app, state } = screen(STUDENT, S);
    await state.onstartpressed();
    await settle();
    expect(app.ui.lastSnackBar?.text).toBe('Operation failed.  Please try again... !');
    expect(app.ui.pops).toHaveLength(0);
    expect(app.device.preferences.getString('studentcurrentlecture')).toBeNull();
  });

  // The rejection is caught inside the awaited press, so the message is there without settle().
  it('says so when the meeting cannot be joined', async () => {
    live.seedLecture(world, S, { status: 'live' });
    const { app, state } = screen(STUDENT, S);
    app.meeting.failNextJoin = new Error('offline');
    await state.onstartpressed();
    expect(app.ui.lastSnackBar?.text).toBe('Cannot JOIN . Operation failed.\nPlease try again... !');
  });
});

describe('a room that refuses entry', () => {
  // The third column is the field a wrong record would change: a student's leave adds to tempend,
  // a teacher's end changes status.
  it.each([
    ['student', STUDENT, 'tempend'],
    ['teacher', TEACHER, 'status'],
  ])('shows its reason to the %s and records no leave or end', async (_n, phone, field) => {
    live.seedLecture(world, S, { status: 'live' });
    const before = world.trusted.peek(live.lecturePath())![field];
    const { app, state, lecture } = screen(phone, S, { rejoin: phone === TEACHER });
    // Without automatic admission no joined event arrives, so nothing is recorded as a join before
    // the refusal.
    app.meeting.autoAdmit = false;
    // The press must come before the holder is changed: onrejoinpressed itself puts this lecture
    // into the holder, and the hang-up below would then count as its end.
    await (phone === TEACHER ? state.onrejoinpressed() : state.onstartpressed());
    // The holder names no lecture of this screen after a restart, or another one.
    await app.read(CurrentClassroomProvider).updatelecturejoined(false, 'RESTARTED', 'START');
    app.meeting.fail(
      new Error('You cannot join the classroom. 74 Out of Max. 74 Students already joined the Lecture.'),
    );
    app.meeting.hangUp();
    await settle();
    expect(app.ui.lastSnackBar?.text).toBe(
      'You cannot join the classroom. 74 Out of Max. 74 Students already joined the Lecture.',
    );
    expect(lecture()[field]).toEqual(before);
    expect(app.ui.pops).toHaveLength(0);
  });
});

describe('the re-join', () => {
  const join = (d: Date, id = STUDENT) => ({ starttime: Timestamp.fromDate(d), id, percentage: 0 });
  const leave = (d: Date, id = STUDENT) => ({ endtime: Timestamp.fromDate(d), id, percentage: 0 });

  // Runs a student's whole re-join at minute 20 with a maximum of 2, unless `extra` overrides it.
  // The settle() before the press is needed because onrejoinpressed awaits the holder's update
  // before it shows the dialog, whereas END LECTURE shows its dialog at once.
  async function rejoin(extra: Record<string, unknown>) {
    live.seedLecture(world, S, { status: 'live', max: 2, ...extra });
    const s = screen(STUDENT, live.at(S, live.minutes(20)), { rejoin: true });
    const pressing = s.state.onrejoinpressed();
    await settle();
    s.app.ui.press(' JOIN AGAIN');
    await pressing;
    await settle();
    return s;
  }

  // Removal goes by the student's id, whatever times the old entries carry. The list [student,
  // other] first shrinks to [other], and the new join then makes it [other, student]; the earlier
  // leave goes as well.
  it('replaces the earlier entries by a new join at the end of the list', async () => {
    const { lecture, app } = await rejoin({
      tempstart: [STUDENT, '+919800000003'],
      tempend: [STUDENT],
      joinedinitial: [join(live.at(S, 1234)), join(S, '+919800000003')],
      joinedfinal: [leave(live.at(S, live.minutes(5) + 567))],
    });
    expect(lecture().tempstart).toEqual(['+919800000003', STUDENT]);
    expect(lecture().tempend).toEqual([]);
    expect(lecture().joinedinitial).toEqual([join(S, '+919800000003'), join(live.at(S, live.minutes(20)))]);
    expect(lecture().joinedfinal).toEqual([]);
    expect(app.ui.openModals).toHaveLength(0);
  });

  // Popping the first screen leaves its meeting running, and a second state then joins the same
  // room. The entry of minute 1 is replaced by one of minute 9, and tempend stays empty because
  // moving between the two must not count as leaving.
  it('re-joining the room of a running meeting records a fresh join and no leave', async () => {
    live.seedLecture(world, S, { status: 'live', max: 2 });
    const first = screen(STUDENT, live.at(S, live.minutes(1)));
    await first.state.onstartpressed();
    await settle();
    first.app.ui.pop();
    const again = new _AllParticipantState({
      starttime: S,
      isstudent: true,
      rejoin: true,
      lectureid: live.LECTURE,
      title: 'Optics',
      classroomid: ID,
    });
    first.app.ui.mount(again, 'AllParticipant');
    first.app.clock.now = live.at(S, live.minutes(9));
    const pressing = again.onrejoinpressed();
    await settle();
    first.app.ui.press(' JOIN AGAIN');
    await pressing;
    await settle();
    expect(first.lecture().joinedinitial).toEqual([join(live.at(S, live.minutes(9)))]);
    expect(first.lecture().tempend).toEqual([]);
  });

  // With a maximum m of 2, the check n <= m + 1 lets 3 entries pass and refuses 4. The ended row
  // has 3 entries, so only its status can refuse it. In the last row the stored id is the
  // student's id with a 0 appended, which must not be taken for the student's own.
  it.each([
    [
      'n = m + 1 while live proceeds',
      { joinedinitial: [join(S), join(S, 'a'), join(S, 'b')], tempstart: [STUDENT] },
      null,
    ],
    [
      'n = m + 2 is refused',
      { joinedinitial: [join(S), join(S, 'a'), join(S, 'b'), join(S, 'c')], tempstart: [STUDENT] },
      '4 students out of 2 max. already Joined. You cannot Join anymore',
    ],
    [
      'an ended lecture is refused whatever n',
      { status: 'ended', joinedinitial: [join(S), join(S, 'a'), join(S, 'b')] },
      'This Lecture is already ended by Teacher. ',
    ],
    [
      'no own entries writes nothing',
      { joinedinitial: [join(S, STUDENT + '0')] },
      'Cannot JOIN . Operation failed.\nPlease try again... !',
    ],
  ])('%s', async (_n, extra, refusal) => {
    const { app } = await rejoin(extra);
    if (refusal === null) expect(app.meeting.joins).toHaveLength(1);
    else {
      expect(app.ui.lastSnackBar?.text).toBe(refusal);
      // A refusal has to come before the room is joined, not merely show a message.
      expect(app.meeting.joins).toHaveLength(0);
    }
    expect(app.ui.openModals).toHaveLength(0);
  });
});

// The state fixes its time when it is created, 7 minutes 5 seconds after the start. Moving both
// the system time and the shared clock to minute 52 must leave the text alone.
it('the clock shows the time from the start to the opening and stays there', () => {
  vi.useFakeTimers({ toFake: ['Date'], now: live.at(S, live.minutes(7) + 5_000) });
  try {
    live.seedLecture(world, S);
    const { app, state } = screen(TEACHER, S);
    const opened = state.clockText;
    vi.setSystemTime(live.at(S, live.minutes(52)));
    app.clock.now = live.at(S, live.minutes(52));
    expect([opened, state.clockText]).toEqual(['00:07:05', '00:07:05']);
  } finally {
    // Restored even when the check fails, so that later tests see the real Date.
    vi.useRealTimers();
  }
});

it('counts down to a start still ahead', () => {
  live.seedLecture(world, S);
  const { state } = screen(TEACHER, S, { starttime: new Date(Date.now() + 5_000) });
  // The start is computed before the state is created, so a few milliseconds may pass and leave,
  // say, -4990 instead of -5000; either second is accepted. A negative time shows one hour digit,
  // not two.
  expect(state.clockText).toMatch(/^-0:00:0[45]$/);
});
