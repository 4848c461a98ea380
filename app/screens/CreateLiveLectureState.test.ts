/*
 * Checks the field validators by themselves, then the whole form mounted in a lecture app with a
 * fixed clock. Every test starts from a new world, and the form helper puts a LiveLecture page
 * underneath so that leaving the form has somewhere to land. Because scheduling waits for a
 * confirmation, the tests keep its promise, press the dialog button after a settle and only then
 * await the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { demoDialogTitle } from '../LoadingDialog';
import {
  _CreateLiveLectureState,
  lectureScheduled,
  validateDuration,
  validateParticipants,
  validateTitle,
} from './CreateLiveLectureState';
import {
  lectureApp,
  lecturePath,
  lectureWorld,
  seedLecture,
  type LectureWorld,
} from './lectures/LiveLecturesFixture';
import { DEMO, ID, settle, TEACHER } from './sections/sectionWorld';
import { RandomDigits } from './shared/RandomDigits';

/**
 * Months count from 0, so this is 10 March 2025, 09:30:15 local time. It returns as text in the
 * notification id below.
 */
const NOW = new Date(2025, 2, 10, 9, 30, 15);
let world: LectureWorld;
// A lecture written or a document deleted by one test must not be seen by the next, and neither
// must a scripted id.
beforeEach(() => {
  world = lectureWorld();
  vi.restoreAllMocks();
});

// The title rows show trimming: '  ab  ' is six characters long but counts as two. For the
// duration, zero is accepted while empty text is not.
describe('the fields', () => {
  it.each([
    ['  ab  ', 'Enter new Lecture title'],
    ['  abcd  ', null],
  ])('title %j', (text, message) => expect(validateTitle(text)).toBe(message));

  it.each([
    ['', 'Enter Tentative Lecture duration'],
    ['0', null],
    ['4.5', 'Cannot be a decimal value. Only integers allowed'],
  ])('duration %j', (text, message) => expect(validateDuration(text)).toBe(message));

  // Covers both sides of the limit: 74 passes and 75 is the first number refused.
  it.each([
    ['', 'Enter total students allowed to Join'],
    ['74', null],
    ['0', null],
    ['75', 'Max. 74 Students allowed at once'],
    ['7-', 'Cannot be a decimal value. Only integers allowed'],
  ])('participants %j', (text, message) => expect(validateParticipants(text)).toBe(message));
});

function form(phone = TEACHER) {
  const app = lectureApp(world, phone, NOW, { isstudent: false });
  // The cast lets this hand-written route past the parameter type of push.
  app.ui.navigator.push({ kind: 'page', screen: 'LiveLecture', args: {}, transition: 'slide2ms' } as never);
  const state = app.ui.mount(new _CreateLiveLectureState({ classroomid: ID }), 'CreateLiveLecture');
  return { app, state };
}

function fill(state: _CreateLiveLectureState) {
  state.settitle(' Optics ');
  state.setduration('45');
  // Has to differ from the time shown at opening, or the form would still ask for a start time.
  state._selectTime({ hour: 11, minute: 5 });
}

describe('the form', () => {
  // The messages exist before anything is typed or pressed. Participants has none because it
  // starts at 74.
  it('opens with 74 participants and the two empty-field messages', () => {
    const { state } = form();
    expect([state.participants, state.titleError, state.durationError, state.participantsError]).toEqual([
      '74',
      'Enter new Lecture title',
      'Enter Tentative Lecture duration',
      null,
    ]);
  });

  it('asks for a time until one other than the shown one is confirmed', async () => {
    const { app, state } = form();
    state.settitle('Optics');
    state.setduration('45');
    // A copy with the same hour and minute: the comparison is by value, so a new object alone does
    // not count as a choice.
    state._selectTime({ ...state.selectedTime });
    void state.onschedulepressed();
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe('Select Start Time !');
  });

  it('refuses a demo account only once the form is valid and a time chosen', async () => {
    const { app, state } = form(DEMO);
    void state.onschedulepressed();
    await settle();
    // Even the demo account gets no dialog here, since the empty form stops the press earlier.
    expect(app.ui.openModals).toHaveLength(0);
    fill(state);
    void state.onschedulepressed();
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
  });

  it('schedules: a free id drawn again while taken, then the five writes', async () => {
    // Occupies the id that the first draw returns, which forces a second one.
    seedLecture(world, NOW, {}, '11111111');
    vi.spyOn(RandomDigits, 'getInteger').mockReturnValueOnce(11111111n).mockReturnValueOnce(22222222n);
    const { app, state } = form();
    fill(state);
    // The day comes without a time; 11:05 from fill supplies it.
    state._selectDate(new Date(2025, 2, 11));
    // Awaiting here would hang, because the promise waits for the button pressed below.
    const scheduling = state.onschedulepressed();
    await settle();
    app.ui.press('YES ! CONFIRM');
    await settle();
    // The same question again: the taken id has led to a new draw and a new confirmation.
    expect(app.ui.topModal?.alert?.title).toBe('Confirm ?');
    app.ui.press('YES ! CONFIRM');
    await scheduling;
    await settle();
    const start = Timestamp.fromDate(new Date(2025, 2, 11, 11, 5, 0));
    // Compared in full, so an extra field would fail. The typed '45' and '74' are stored as
    // numbers, and endtime starts out equal to starttime.
    expect(world.trusted.peek(lecturePath('22222222'))).toEqual({
      title: ' Optics ',
      joinedinitial: [],
      joinedfinal: [],
      starttime: start,
      endtime: start,
      tempstart: [],
      tempend: [],
      comments: 0,
      duration: 45,
      max: 74,
      status: 'notstarted',
    });
    // The seeded lecture keeps its own title, so the taken id was not overwritten.
    expect(world.trusted.peek(lecturePath('11111111'))!.title).toBe('Optics');
    expect(world.trusted.peek(`${lecturePath('22222222')}/comments/comments`)).toEqual({
      status: 'delete',
      title: 'New Assignment Created',
      desc: 'Submit the new Assignment created by TARA, Professor, Classroom teacher on Classroom Physics, Classroom ID: 482913)',
      image: '',
      list: [],
    });
    const feed = world.trusted.peek(`classrooms/${ID}/notifications/notifications`)!;
    expect(feed).toMatchObject({ status: 'new', title: 'LIVE Lecture Schedule' });
    // Exactly one entry is expected. Its id joins the lecture id to the clock's time, and the
    // topic appears in capitals.
    expect(feed.list).toEqual([
      expect.objectContaining({
        id: '22222222' + '2025-03-10 09:30:15.000',
        desc: 'New LIVE Lecture on the topic :  OPTICS  has been scheduled by TARA, Classroom teacher on Classroom Physics (ID: 482913)',
      }),
    ]);
    expect(world.trusted.peek(`classrooms/${ID}`)!.totallivelectures).toBe(1);
    // The form hands lectureScheduled back as the result of its pop.
    expect(app.ui.pops.at(-1)).toMatchObject({ screen: 'CreateLiveLecture', result: lectureScheduled });
  });

  it('a failed write stops the chain, closes the loading dialog and keeps the form', async () => {
    // Without this document the notification write fails partway through the chain.
    await world.trusted.doc(`classrooms/${ID}/notifications/notifications`).delete();
    // Keeps the expected error log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, state } = form();
    fill(state);
    const scheduling = state.onschedulepressed();
    await settle();
    app.ui.press('YES ! CONFIRM');
    await scheduling;
    expect(app.ui.lastSnackBar?.text).toBe('Operation failed.  Please try again... !');
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.stack.at(-1)).toBe('CreateLiveLecture');
  });

  it.each([
    ['an empty title leaves at once', '', false],
    ['a title asks first', 'Optics', true],
  ])('back: %s', async (_n, title, asks) => {
    const { app, state } = form();
    state.settitle(title);
    // Filled in both rows, to show that a duration alone does not bring up the question.
    state.setduration('45');
    void app.ui.back();
    await settle();
    expect(app.ui.topModal?.alert?.title === 'Want to go Back?').toBe(asks);
    if (asks) {
      app.ui.press('YES!  ERASE');
      await settle();
    }
    // Both ways end on the page below the form, one directly and one after the erase button.
    expect(app.ui.stack.at(-1)).toBe('LiveLecture');
  });
});
