/*
 * Checks the edit-classroom state from filling the form to the stored result. Each test mounts the
 * state over a seeded classroom with database rules on and a stubbed connectivity request, so the
 * probe's answer is chosen by the test. The cases follow the order an update takes: demo account,
 * field checks, probe, writes, closing. Most then compare the database with the seeded values to
 * show whether a write took place.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { classroomApp, DEMO_PHONE, settle } from './classroom/appFixture';
import type { FetchLike } from './classroom/connectivityProbe';
import type { EditClassroomArguments } from './classroomcards/sectionArguments';
import { TEACHER } from './classroom/testFixture';
import { _EditClassroomState } from './EditClassroomState';

/**
 * The three audience fields share one text, just as the stored document has a single
 * `description`. The fill test can then show that the classroom's type picks which of them reaches
 * the form.
 */
const args: EditClassroomArguments = {
  classroomid: '123456',
  title: 'Physics',
  collegename: 'City College',
  schoolname: 'City College',
  whocanjoin: 'City College',
  regdemo: 'CS-00',
  class: '',
  section: '',
  semester: '3rd Semester',
  type: 1,
  year: '2005',
};

/**
 * `createdby` must match the signed-in teacher, or the rules refuse the update. The zero
 * timestamps make it visible whether a write touched the document.
 */
const stored = {
  title: 'Physics',
  description: 'City College',
  semester: '3rd Semester',
  year: '2005',
  class: '',
  section: '',
  regdemo: 'CS-00',
  type: 1,
  createdby: TEACHER,
  status: 0,
  lastupdated: Timestamp.fromMillis(0),
  lastnotification: Timestamp.fromMillis(0),
};

/**
 * Stands in for fetch with nothing but a status, which is all these tests need to steer the probe.
 */
const answering =
  (status: number): FetchLike =>
  async () => ({ status });

/**
 * Seeds the classroom and its feed before mounting. The feed starts with status "delete", so the
 * "new" expected after an update can only come from that update. The probe is read when the update
 * runs, so setting it here is early enough.
 */
function open(options: { phone?: string; probe?: FetchLike; args?: Partial<EditClassroomArguments> } = {}) {
  const app = classroomApp(options.phone ?? TEACHER, { rules: true });
  app.world.db.seed('classrooms/123456', stored);
  app.world.db.seed('classrooms/123456/notifications/notifications', { status: 'delete', list: [] });
  const state = new _EditClassroomState({ ...args, ...options.args });
  state.fetchImpl = options.probe ?? answering(200);
  app.ui.mount(state, 'EditClassroom');
  return { ...app, state };
}

describe('the edit form', () => {
  it.each<[number, Record<string, string>]>([
    [
      1,
      {
        title: 'Physics',
        collegename: 'City College',
        semester: '3rd Semester',
        year: '2005',
        format: 'CS-00',
        schoolname: '',
        whocanjoin: '',
      },
    ],
    [
      2,
      {
        title: 'Physics',
        schoolname: 'City College',
        class: '',
        section: '',
        format: 'CS-00',
        collegename: '',
      },
    ],
    [3, { title: 'Physics', whocanjoin: 'City College', format: 'CS-00', semester: '', collegename: '' }],
    // A document without a known type opens as an empty College form.
    [9, { title: '', collegename: '', format: '' }],
  ])('fills the form of type %i', (type, expected) => {
    const { state } = open({ args: { type } });
    expect(state.values).toMatchObject(expected);
    // Type 9 is not a known type, so the filling step returns early and the initial type 1 stays.
    expect(state.type).toBe(type === 9 ? 1 : type);
  });

  it('writes back untouched picks, tells the students and closes the form', async () => {
    const { state, ui, world } = open();
    state.setText('title', 'x'.repeat(120));
    // Input is cut to the limit as it is set: 120 characters go in, 100 are kept, and the same 100
    // are stored below.
    expect(state.values.title).toHaveLength(100);
    state.onUpdatePressed();
    await settle();
    // Semester and year were never touched in this test; they come from the arguments by way of
    // the form and must survive the save.
    expect(world.db.peek('classrooms/123456')).toMatchObject({
      title: 'x'.repeat(100),
      semester: '3rd Semester',
      year: '2005',
    });
    expect(world.db.peek('classrooms/123456/notifications/notifications')).toMatchObject({
      status: 'new',
      title: 'Classroom Details Updated',
    });
    expect(ui.openModals).toHaveLength(0);
    expect(state.context.mounted).toBe(false);
  });

  // An answer from the server is not enough: an error status counts as no connection, just like a
  // rejected request.
  it.each<[string, FetchLike]>([
    ['404', answering(404)],
    ['500', answering(500)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('shows "No Internet" for %s and writes nothing', async (_name, probe) => {
    const { state, ui, world } = open({ probe });
    state.setText('title', 'Physics 2');
    state.onUpdatePressed();
    await settle();
    expect(ui.topModal?.alert).toMatchObject({
      title: 'No Internet',
      content: 'Cannot start the Task ! \nPlease check your Internet connection and Try again.',
    });
    // One modal means the loading dialog was closed and only the alert is left.
    expect(ui.openModals).toHaveLength(1);
    expect(world.db.peek('classrooms/123456')?.title).toBe('Physics');
    expect(state.values.title).toBe('Physics 2');
  });

  it('shows the failure text when a write is refused, and stays open', async () => {
    const { state, ui, world } = open();
    // Seeding again with another creator makes the rules refuse the write. The probe still
    // succeeds, so this reaches the failure path of the writes and not the "No Internet" one.
    world.db.seed('classrooms/123456', { ...stored, createdby: '+919811111111' });
    state.onUpdatePressed();
    await settle();
    expect(ui.lastSnackBar).toMatchObject({
      text: 'Operation failed.  Please try again... !',
      tone: 'error',
    });
    expect(ui.openModals).toHaveLength(0);
    expect(state.context.mounted).toBe(true);
  });

  it('answers the demo account before any probe', async () => {
    let probed = false;
    // The comma expression records the call before giving its answer, so a probe that ran would
    // leave `probed` true.
    const { state, ui } = open({ phone: DEMO_PHONE, probe: async () => ((probed = true), { status: 200 }) });
    state.onUpdatePressed();
    await settle();
    expect(ui.topModal?.alert?.title).toBe('Demo Account !');
    expect(probed).toBe(false);
  });

  it('checks the fields before the probe', async () => {
    const { state, world } = open({ args: { type: 3 } });
    // Four characters as typed, two without the spaces, and still refused.
    state.setText('whocanjoin', ' ab ');
    state.onUpdatePressed();
    await settle();
    expect(state.errors).toEqual({ whocanjoin: 'Please Mention who all are eligible.' });
    // The timestamp is still the seeded zero, so nothing was written.
    expect(world.db.peek('classrooms/123456')?.lastupdated).toEqual(Timestamp.fromMillis(0));
  });
});
