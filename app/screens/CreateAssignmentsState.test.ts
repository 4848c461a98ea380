/*
 * Exercises the create-assignment state without drawing the form: the field checks, the checks on
 * saving and their messages, the creation itself and the question on leaving. Each test gets a
 * fresh fixture world, mounts the state through `form` and usually completes it with `filled`.
 * Where a dialog is expected, the call is started without awaiting, `settle` lets the dialog open,
 * a button is pressed, and only then is the call awaited. Results are read from the dialogs, the
 * snack bar, the pops and the stored documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/database/types';
import { demoDialogTitle } from '../LoadingDialog';
import {
  assignmentApp,
  assignmentWorld,
  seedAssignment,
  type AssignmentWorld,
} from './assignments/AssignmentsFixture';
import { DEMO, ID, settle, TEACHER } from './sections/sectionWorld';
import { _CreateAssignmentState, fullMarksError, titleError } from './CreateAssignmentsState';
import { RandomDigits } from './shared/RandomDigits';

let world: AssignmentWorld;
beforeEach(() => (world = assignmentWorld()));
// Puts the real `RandomDigits` back, so fixed ids from one test cannot reach the next.
afterEach(() => vi.restoreAllMocks());

function form(phone = TEACHER) {
  const app = assignmentApp(world, phone, false);
  app.ui.context('Assignment');
  const state = app.ui.mount(
    new _CreateAssignmentState({ classroomid: ID, userphone: phone }),
    'CreateAssignment',
  );
  return { app, state };
}

/** A filled form whose closing and result are picked later the same day. */
function filled(state: _CreateAssignmentState, times = { start: [9, 0], closing: [10, 0], result: [11, 0] }) {
  // The blanks around the title are deliberate input: they do not count for the length check, yet
  // the creation test expects them to be stored.
  state.setField('title', ' Essay ');
  state.setField('fullmarks', '20');
  state._selectTime({ hour: times.start[0], minute: times.start[1] });
  state._selectTime2({ hour: times.closing[0], minute: times.closing[1] });
  state._selectTime3({ hour: times.result[0], minute: times.result[1] });
}

// The length is judged without outer blanks: " abc " has five characters and is refused for its
// three letters, while " abcd " passes with four.
describe('the fields', () => {
  it.each([
    ['', 'Enter new assignment title'],
    [' abc ', 'Enter new assignment title'],
    [' abcd ', null],
  ])('title %j: %s', (text, error) => expect(titleError(text)).toBe(error));

  // Zero is judged by value and not by its first digit, so "007" passes and "00" does not.
  it.each([
    ['', null],
    ['20', null],
    ['007', null],
    ['0', 'Cannot be 0. LEAVE IT BLANK'],
    ['00', 'Cannot be 0. LEAVE IT BLANK'],
    ['2.5', 'Cannot be a decimal value. Only integers allowed'],
  ])('full marks %j: %s', (text, error) => expect(fullMarksError(text)).toBe(error));

  it('lets only up to four digits into a full-marks field', () => {
    const { state } = form();
    // An edit that does not fit is dropped whole, not shortened: "12345" leaves "12" and not
    // "1234".
    for (const typed of ['12', '12a', '12345', '1.5']) state.setField('fullmarks', typed);
    expect(state.fullmarks).toBe('12');
  });
});

// Each case spoils one thing in an otherwise valid form, so the message shows which check
// answered. In the third, a start at 23:00 lies after both the closing at 10:00 and the result at
// 11:00.
describe('the checks, in their order', () => {
  it.each([
    [
      'an invalid field',
      (s: _CreateAssignmentState) => s.setField('title', 'ab'),
      'Please fill the above required fields.',
      3000,
    ],
    [
      'no full marks at all',
      (s: _CreateAssignmentState) => s.setField('fullmarks', ''),
      'Please provide atleast one of Assignment or Attendance Full Marks',
      4000,
    ],
    [
      'a start after both others',
      (s: _CreateAssignmentState) => s._selectTime({ hour: 23, minute: 0 }),
      'Submission Start time must be before Submission Closing time.',
      3000,
    ],
    [
      'a result before the closing',
      (s: _CreateAssignmentState) => s._selectTime3({ hour: 9, minute: 30 }),
      'Submission Closing time must be before Result Time.',
      3000,
    ],
  ])('%s', async (_name, spoil, text, durationMs) => {
    const { app, state } = form();
    filled(state);
    spoil(state);
    // Can be awaited directly, because these failures show a snack bar and open no dialog that
    // waits for an answer.
    await state.save();
    expect(app.ui.lastSnackBar).toMatchObject({ text, tone: 'error', durationMs });
  });

  it('asks for the closing and result when only the date already shown was picked', async () => {
    const { app, state } = form();
    state.setField('title', 'Essay');
    state.setField('fullmarks', '20');
    // A copy of the date already shown is an equal day in a new object, and picking it must not
    // count as having chosen a closing time.
    state._selectDate2(new Date(state.rows.closing.date));
    // Awaiting here would hang, since saving does not go on until the dialog has been answered.
    const saving = state.save();
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe('Incomplete form');
    app.ui.press('OK');
    await saving;
  });

  it('accepts start, closing and result on the same minute', async () => {
    const { app, state } = form();
    filled(state, { start: [9, 0], closing: [9, 0], result: [9, 0] });
    state.rows.closing.time = { hour: 9, minute: 0 };
    const saving = state.save();
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe('Confirm ?');
    // Reaching the confirmation already proves that equal times pass; the answer NO ends the save
    // there.
    app.ui.press('NO');
    await saving;
  });

  it('refuses the demo account after the checks, before any confirmation', async () => {
    const { app, state } = form(DEMO);
    filled(state);
    const saving = state.save();
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
    app.ui.press('OK');
    await saving;
    // The classroom's counter is still 0, so the refusal came before anything was written.
    expect(world.trusted.peek(`classrooms/${ID}`)?.totalassignments).toBe(0);
  });
});

describe('creating', () => {
  it('draws again when the id is taken, then creates and closes the form', async () => {
    seedAssignment(world, { title: 'Taken' }, '11111111');
    // The first draw hits the seeded assignment and the second is free. The values are bigints, as
    // `getInteger` returns them.
    vi.spyOn(RandomDigits, 'getInteger').mockReturnValueOnce(11111111n).mockReturnValueOnce(22222222n);
    const { app, state } = form();
    filled(state);
    const saving = state.save();
    await settle();
    app.ui.press('YES ! CONFIRM');
    await settle();
    // The taken id leads back to the same confirmation, so a second YES is needed before the
    // assignment is created.
    expect(app.ui.topModal?.alert?.title).toBe('Confirm ?');
    app.ui.press('YES ! CONFIRM');
    await saving;
    const created = world.trusted.peek(`classrooms/${ID}/assignments/22222222`) as DocumentData;
    expect(created).toMatchObject({ title: ' Essay ', fullmarks: '20', fullmarksatendance: '' });
    // The assignment that already held the first id must not be overwritten by the new one.
    expect(world.trusted.peek(`classrooms/${ID}/assignments/11111111`)?.title).toBe('Taken');
    expect(app.ui.pops).toHaveLength(1);
  });
});

describe('the back guard', () => {
  it.each([
    ['a title of blanks leaves at once', '   ', false],
    ['a typed title asks first', 'Essay', true],
  ])('%s', async (_name, title, asks) => {
    const { app, state } = form();
    state.setField('title', title);
    const leaving = state._willPopCallback();
    await settle();
    // Compares to a boolean, so the same line proves that the question appears in one case and
    // stays away in the other.
    expect(app.ui.topModal?.alert?.title === 'Want to go Back?').toBe(asks);
    if (asks) app.ui.press('YES!  ERASE');
    await leaving;
    expect(app.ui.pops).toHaveLength(1);
  });
});
