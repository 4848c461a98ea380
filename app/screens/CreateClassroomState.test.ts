/*
 * Drives the create form's state directly, with no component rendered. open mounts the state in
 * the app fixture, the cases fill it through the methods the screen uses, and the results are read
 * from field errors, dialogs and the fixture's database. onCreatePressed does not return a
 * promise, so the cases call settle before they look at what was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentUserProvider } from '../provider/Currentuser';
import { classroomApp, DEMO_PHONE, settle } from './classroom/appFixture';
import { COLLEGE_PICKS_MISSING } from './classroom/createForm';
import { TEACHER } from './classroom/testFixture';
import { _CreateClassroomState, ERROR_OCCURED } from './CreateClassroomState';
import { RandomDigits } from './shared/RandomDigits';

// Takes the scripted getInteger off again, so its draws cannot reach another test.
afterEach(() => vi.restoreAllMocks());

/**
 * Signs in the teacher unless another phone is given; the demo cases pass DEMO_PHONE.
 */
function open(phone = TEACHER) {
  const app = classroomApp(phone);
  const state = app.ui.mount(new _CreateClassroomState({}), 'CreateClassroom');
  return { ...app, state };
}

/**
 * Completes a College form, the type the form opens with. The blanks around the title are there to
 * show that it is stored as typed.
 */
function fillCollege(state: _CreateClassroomState) {
  state.setText('title', ' Physics ');
  state.setText('collegename', 'City College');
  state.pick('semester', '3rd Semester');
  state.pick('year', '2020');
}

/**
 * ui.dialogs also keeps closed dialogs, unlike ui.openModals, so this counts how often the loading
 * dialog was shown.
 */
const loadingDialogs = (ui: ReturnType<typeof open>['ui']) =>
  ui.dialogs.filter((d) => d.content.kind === 'named' && d.content.name === 'LoadingDialog');

describe('the create form', () => {
  it('creates the classroom, closes the form and counts it for the user', async () => {
    const { state, ui, world, read } = open();
    fillCollege(state);
    state.onCreatePressed();
    await settle();
    const [doc] = world.db.peekCollection('classrooms');
    // The college name typed into the form is expected under description in the record.
    expect(doc.data).toMatchObject({
      title: ' Physics ',
      description: 'City College',
      semester: '3rd Semester',
      year: '2020',
      createdby: TEACHER,
    });
    expect(ui.openModals).toHaveLength(0);
    // An unmounted context shows that the form's route is gone.
    expect(state.context.mounted).toBe(false);
    expect(read(CurrentUserProvider).totalcreated).toBe(1);
  });

  // Each row gives a name, a way to fill the form and the exact errors. They are compared with
  // toEqual, so a message on any other field fails the case.
  it.each<[string, (s: _CreateClassroomState) => void, Record<string, string>]>([
    ['an empty form', () => undefined, { title: 'Enter classroom title', collegename: 'Enter college name' }],
    [
      'a title of three letters inside blanks',
      (s) => {
        fillCollege(s);
        // Seven characters typed but three without the blanks, so the length is taken after
        // trimming.
        s.setText('title', '  abc  ');
      },
      { title: 'Enter classroom title' },
    ],
    [
      'a School form without a name',
      (s) => {
        s.selectType(2);
        s.setText('title', 'Maths');
      },
      { schoolname: 'Enter School name' },
    ],
    [
      'a Tution form without its sentence',
      (s) => {
        s.selectType(3);
        s.setText('title', 'Maths');
      },
      { whocanjoin: 'Please Mention who all are eligible.' },
    ],
  ])('shows the field messages of %s and writes nothing', async (_name, fill, errors) => {
    const { state, ui, world } = open();
    fill(state);
    state.onCreatePressed();
    await settle();
    expect(state.errors).toEqual(errors);
    // Not even the loading dialog has been shown, so the creation never began.
    expect(ui.dialogs).toHaveLength(0);
    expect(world.db.peekCollection('classrooms')).toHaveLength(0);
  });

  it('refuses missing picks with "Incomplete Form" and keeps the values', async () => {
    const { state, ui, world } = open();
    state.setText('title', ' Physics ');
    state.setText('collegename', 'City College');
    // The year is left out on purpose: the text fields pass and only the pick check can refuse.
    state.pick('semester', '3rd Semester');
    state.onCreatePressed();
    // Needs no settle first, because the pick check and its alert run within the press itself.
    expect(ui.topModal?.alert).toMatchObject({ title: 'Incomplete Form', content: COLLEGE_PICKS_MISSING });
    ui.press('OK');
    await settle();
    expect(world.db.peekCollection('classrooms')).toHaveLength(0);
    expect(state.values).toMatchObject({ title: ' Physics ', semester: '3rd Semester' });
  });

  it('keeps the title across a change of type, and creates a Tution classroom after College picks', async () => {
    const { state, world } = open();
    fillCollege(state);
    state.selectType(3);
    state.setText('whocanjoin', 'Batch 7 only');
    state.onCreatePressed();
    await settle();
    const [doc] = world.db.peekCollection('classrooms');
    // The semester and year picked for College are still expected to be blank in the Tution
    // record, while the title is kept.
    expect(doc.data).toMatchObject({
      type: 3,
      title: ' Physics ',
      description: 'Batch 7 only',
      semester: '',
      year: '',
    });
  });

  // Longer text is cut, not refused: 60 typed characters leave 50 in the title, and 80 leave 40 in
  // the format.
  it.each([
    ['title', 50, 60],
    ['format', 40, 80],
  ] as const)('stops the %s at %i characters', (field, limit, typed) => {
    const { state } = open();
    state.setText(field, 'x'.repeat(typed));
    expect(state.values[field]).toHaveLength(limit);
  });

  it('allows 60 characters of format on the Other form', () => {
    const { state } = open();
    // The type comes before the text because the limit depends on it: 80 characters are cut to 60
    // here, not 40.
    state.selectType(4);
    state.setText('format', 'x'.repeat(80));
    expect(state.values.format).toHaveLength(60);
  });

  it.each([1, 2, 3, 4] as const)(
    'answers the demo account on form %i with "Demo Account !", even empty, writing nothing',
    async (type) => {
      const { state, ui, world } = open(DEMO_PHONE);
      state.selectType(type);
      state.onCreatePressed();
      await settle();
      expect(ui.topModal?.alert?.title).toBe('Demo Account !');
      // No field messages even for an empty form, which proves that the demo check comes before
      // the validation.
      expect(state.errors).toEqual({});
      expect(world.db.peekCollection('classrooms')).toHaveLength(0);
    },
  );

  it('shows "Error occured !" when a step fails; the form stays with its values', async () => {
    const { state, ui, messaging } = open();
    // Makes the messaging step throw, so the error arises inside the creation and not in the form
    // checks.
    messaging.failing = true;
    fillCollege(state);
    state.onCreatePressed();
    await settle();
    expect(ui.topModal?.alert).toMatchObject({
      title: ERROR_OCCURED,
      content: 'Could not complete the task. \nPlease try again.',
    });
    // Shown once and closed again: the single modal still open is the error alert.
    expect(loadingDialogs(ui)).toHaveLength(1);
    expect(ui.openModals).toHaveLength(1);
    expect(state.context.mounted).toBe(true);
    expect(state.values.title).toBe(' Physics ');
  });

  it('closes and reopens the loading dialog when the drawn ID is taken', async () => {
    const { state, ui, world } = open();
    world.db.seed('classrooms/111111', { title: 'Taken', createdby: '+919811111111' });
    // Each attempt draws an ID and then a key. 111111 with 472 meets the seeded classroom, so
    // 222222 with 583 is used. A fifth draw would find the list empty.
    const draws = [111111n, 472n, 222222n, 583n];
    vi.spyOn(RandomDigits, 'getInteger').mockImplementation(() => draws.shift()!);
    fillCollege(state);
    state.onCreatePressed();
    await settle();
    // One dialog from the start and one reopened after the taken ID.
    expect(loadingDialogs(ui)).toHaveLength(2);
    expect(world.db.peek('classrooms/111111')).toEqual({ title: 'Taken', createdby: '+919811111111' });
    expect(world.db.peek('classrooms/222222')).toMatchObject({ key: '583', createdby: TEACHER });
  });
});
