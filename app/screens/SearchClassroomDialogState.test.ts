/*
 * Drives the search dialog's state without rendering it, against a seeded classroom and the app
 * fixture. `open` builds the app, its `show` opens the dialog and mounts a state on it, and
 * `search` types both values and waits for the outcome. Tests then read the modals, pushes and
 * snack bars, or the shared fields object that outlives each dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { classroomApp, settle } from './classroom/appFixture';
import { applyDemoClassroomIds } from './classroom/demoClassrooms';
import { STUDENT, TEACHER } from './classroom/testFixture';
import { _SearchClassroomState, searchclassroom, SearchClassroomFields } from './SearchClassroomDialogState';
import { TRIES_PER_CLASSROOM } from '../../server/classrooms/keyCheck';

// The demo list outlives a test; left filled, it would make later searches for 123456 stop before
// the server call.
afterEach(() => applyDemoClassroomIds([]));

/**
 * `phone` is the signed-in caller, so one seeded classroom serves as stranger, member or creator
 * case. Each `show` call reuses the same `fields`, as the dashboard does between openings.
 */
function open(phone = STUDENT, fields = new SearchClassroomFields()) {
  const app = classroomApp(phone, { rules: true });
  app.world.db.seed('classrooms/123456', {
    title: 'Maths',
    key: '472',
    createdby: TEACHER,
    enrolledlist: ['+919800000003'],
    status: 1,
    lastnotification: Timestamp.fromMillis(0),
  });
  const dashboard = app.ui.context('StudentHomescreenNew');
  const show = () => {
    searchclassroom(dashboard, fields, phone, 'https://photos.example/s.png', 'RAVI KUMAR');
    // Built from the args `searchclassroom` handed over, so the state writes to the same `fields`
    // object the test inspects.
    const state = new _SearchClassroomState(
      app.ui.topModal!.args as ConstructorParameters<typeof _SearchClassroomState>[0],
    );
    // `close()` removes the route of this context, so the state needs the dialog's own one.
    state.mount(app.ui.topModal!.route.context);
    return state;
  };
  return { ...app, fields, show };
}

async function search(state: _SearchClassroomState, id: string, key: string) {
  state.setClassroomId(id);
  state.setClassroomKey(key);
  await state.search();
  await settle();
}

describe('the search dialog', () => {
  it('shows both rule messages as soon as it opens', () => {
    const state = open().show();
    expect([state.idMessage(), state.keyMessage()]).toEqual([
      'Enter 6-digit classroom ID',
      'Enter 3-digit classroom Key',
    ]);
  });

  // The last two rows send the right key, so the refusal comes from who is calling: the third
  // number is in `enrolledlist`, the fourth equals `createdby`.
  it.each<[string, string, string, string, string]>([
    ['a missing classroom', STUDENT, '654321', '472', 'Invalid Classroom ID'],
    ['a wrong key', STUDENT, '123456', '999', 'Invalid Classroom Key'],
    ['a member, also of a closed classroom', '+919800000003', '123456', '472', 'Already Joined'],
    ['the creator', TEACHER, '123456', '472', 'You Cannot Join !'],
  ])('refuses %s over the dialog, which keeps its texts', async (_name, phone, id, key, title) => {
    const { ui, show } = open(phone);
    const state = show();
    await search(state, id, key);
    expect(ui.topModal?.alert?.title).toBe(title);
    ui.press('OK');
    expect(ui.topModal?.name).toBe('SearchClassroom');
    expect([state.classroomid, state.classroomkey]).toEqual([id, key]);
  });

  it('refuses a demonstration classroom before any read', async () => {
    applyDemoClassroomIds(['123456']);
    const { ui, show } = open();
    const state = show();
    await search(state, '123456', '472');
    // `search` returns while this message is set, before the loading dialog or the call.
    expect(state.idMessage()).toBe('Cannot Join this demo Classroom.');
    expect(ui.openModals.map((m) => m.name)).toEqual(['SearchClassroom']);
  });

  it('cuts the ID at six characters and the key at three', () => {
    const state = open().show();
    // The leading space counts as one of the six characters, so only five digits remain and the
    // rule message stays.
    state.setClassroomId(' 1234567');
    state.setClassroomKey('47299');
    expect([state.classroomid, state.classroomkey]).toEqual([' 12345', '472']);
    expect(state.idMessage()).toBe('Enter 6-digit classroom ID');
  });

  it('opens the join form on the dashboard for a closed classroom with the right key, and empties the fields', async () => {
    const { ui, show, fields } = open();
    const state = show();
    await search(state, '123456', '472');
    expect(ui.openModals).toHaveLength(0);
    expect(ui.pushes.at(-1)).toMatchObject({
      screen: 'Joinclassroom',
      transition: 'slide',
      args: {
        classroomid: '123456',
        fullname: 'RAVI KUMAR',
        photourl: 'https://photos.example/s.png',
        phone: STUDENT,
      },
    });
    // The pushed args still hold 123456 because `search` copies the ID before it clears the
    // fields.
    expect([fields.classroomid, fields.classroomkey]).toEqual(['', '']);
  });

  it('keeps the texts for the next opening until BACK clears them', async () => {
    const { show, fields } = open();
    const first = show();
    await search(first, '654321', '472');
    // The refusal alert lies on top of the dialog; it is removed first, then `back` takes away the
    // dialog's own route.
    first.context.rootNavigator.removeRoute(first.context.rootNavigator.top!);
    first.back();
    expect([fields.classroomid, fields.classroomkey]).toEqual(['', '']);
    const again = show();
    again.setClassroomId('12');
    // Removing the route directly skips `back`, so nothing clears the fields and "12" is there at
    // the next opening.
    again.context.rootNavigator.removeRoute(again.context.route);
    expect(show().classroomid).toBe('12');
  });

  it('says how long to wait when the tries run out', async () => {
    const { ui, show } = open();
    const state = show();
    // Sends the wrong keys 100, 101 and so on; each one raises an alert that OK must dismiss
    // before the next try.
    for (let i = 0; i < TRIES_PER_CLASSROOM; i++) {
      await search(state, '123456', String(100 + i));
      ui.press('OK');
    }
    // Even the right key is now turned down, and the failure arrives as a thrown error, hence a
    // snack bar rather than an alert.
    await search(state, '123456', '472');
    expect(ui.lastSnackBar).toMatchObject({
      text: 'Too many tries. Please wait 15 minutes and try again.',
      tone: 'error',
    });
    expect(ui.topModal?.name).toBe('SearchClassroom');
  });
});
