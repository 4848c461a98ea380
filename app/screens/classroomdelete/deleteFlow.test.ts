/*
 * Drives deleteFromCard from the bin tap to the last message, in a dashboardWorld that holds the
 * database, server functions, password check, connectivity and dialogs. A flow pauses while the
 * password dialog is open, so the tests start it, answer the dialog and only then await its end.
 * They then check which dialogs or snack bars appeared, what the server was asked and which
 * documents remain.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionError } from '../../../platform/functions/types';
import { applyConfig, internetCheckUrl } from '../../config';
import { dashboardWorld, settle, type DashboardWorld } from '../classroomcards/dashboardFixture';
import { generalFailureText } from '../classroomcards/dashboardFeedback';
import type { _StudentHomescreenNewState } from '../StudentHomescreenNEWState';
import { FILE_DELETION_REQUEST, RECORD_CLASSROOM_DELETION } from './deleteChains';
import { deleteFromCard } from './deleteFlow';

let world: DashboardWorld;
afterEach(() => world?.dispose());

const teacher = '+919800000001';
const member = '+919811111111';
/**
 * With the counters all present and 0, a row of the table below changes one thing at a time.
 */
const zero = {
  totalstudents: 0,
  totalassignments: 0,
  totallivelectures: 0,
  totalnotes: 0,
  totalnotices: 0,
  totalvideos: 0,
};

function seed(w: DashboardWorld, counters: Record<string, number | undefined>, members: string[] = []) {
  const data: Record<string, unknown> = {
    title: 'Physics',
    type: 3,
    createdby: teacher,
    enrolledlist: members,
    ...zero,
    ...counters,
  };
  // An undefined counter is removed so that the stored document really lacks the field:
  // totalvideos: undefined gives a classroom with five counters, all 0, which must ask for the
  // password like one with content.
  for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
  w.seedClassroom('482913', data as never);
  w.db.seed(`users/${teacher}`, { createdclassroomlist: ['482913'], totalcreatedclassrooms: 1 });
  w.db.seed(`users/${teacher}/personalnotifications/personalnotifications`, { list: [] });
  for (const m of members) {
    w.db.seed(`users/${m}`, { joinedclassroomlist: ['482913'], totaljoinedclassrooms: 1 });
    w.db.seed(`users/${m}/personalnotifications/personalnotifications`, { list: [] });
  }
}

/**
 * The flow is not awaited at once, as it would wait for a dialog that nobody answers. settle lets
 * the dialog open before each answer, and once more at the end lets the closing message appear,
 * which the flow opens without awaiting.
 */
async function tapBin(state: _StudentHomescreenNewState, w: DashboardWorld, answers: (() => void)[] = []) {
  const flow = deleteFromCard(state, await w.db.doc('classrooms/482913').get());
  for (const answer of answers) {
    await settle();
    answer();
  }
  await flow;
  await settle();
}

/**
 * Gives back a function because the modal does not exist yet when the answers are listed; topModal
 * is looked up only when tapBin runs it.
 */
const type = (w: DashboardWorld, text: string) => () =>
  (w.ui.topModal!.args as { onChanged: (t: string) => void }).onChanged(text);
const press = (w: DashboardWorld, answer: 'back' | 'delete') => () => w.ui.answer(answer);

describe('which way a deletion goes', () => {
  it.each`
    counters                      | asksPassword
    ${{}}                         | ${false}
    ${{ totalstudents: 1 }}       | ${true}
    ${{ totalnotices: 1 }}        | ${true}
    ${{ totalvideos: undefined }} | ${true}
  `('counters $counters: password asked $asksPassword', async ({ counters, asksPassword }) => {
    world = dashboardWorld({ phone: teacher });
    seed(world, counters);
    const state = world.mount();
    const flow = deleteFromCard(state, await world.db.doc('classrooms/482913').get());
    await settle();
    expect(world.ui.topModal?.name === 'DeletePasswordDialog').toBe(asksPassword);
    // Without an answer the flow would stay pending on the dialog and the await below would not
    // end.
    if (asksPassword) world.ui.answer('back');
    await flow;
    expect(world.db.peek('classrooms/482913') === undefined).toBe(!asksPassword);
  });

  it('the empty classroom goes at the first tap, behind the loading dialog, with nothing shown after', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, {});
    await tapBin(world.mount(), world);
    // The dialogs list keeps those already closed, while openModals holds what is still showing;
    // together they show that the loading dialog opened and closed, and that no message followed.
    expect(world.ui.dialogs.map((d) => (d.content.kind === 'named' ? d.content.name : ''))).toEqual([
      'LoadingDialog',
    ]);
    expect(world.ui.openModals).toEqual([]);
    expect(world.functions.calls).toEqual([[RECORD_CLASSROOM_DELETION, { classroomid: '482913' }]]);
    expect(world.db.peek(`users/${teacher}`)).toMatchObject({
      totalcreatedclassrooms: 0,
      createdclassroomlist: [],
    });
  });

  it('the demo account gets the demo dialog and nothing is deleted', async () => {
    applyConfig({ demophone2: teacher });
    world = dashboardWorld({ phone: teacher });
    seed(world, {});
    await tapBin(world.mount(), world);
    expect(world.ui.topModal?.alert?.title).toBe('Demo Account !');
    expect(world.db.peek('classrooms/482913')).toBeDefined();
    // The later tests use the same teacher number, so the demo setting must not carry over to
    // them.
    applyConfig({ demophone2: '' });
  });
});

describe('deleting a classroom with content', () => {
  it('a wrong password first clears the field and deletes nothing; the right one deletes and says so', async () => {
    world = dashboardWorld({ phone: teacher, password: 'secret' });
    seed(world, { totalstudents: 1, totalnotices: 1 }, [member]);
    const state = world.mount();
    await tapBin(state, world, [type(world, ' se '), press(world, 'delete')]);
    // The typed text reaches the password check untrimmed, spaces included.
    expect(world.passwords.typed).toEqual([' se ']);
    expect(world.ui.topModal?.alert).toMatchObject({ title: 'Incorrect Password', titleColor: 0xffe35d6f });
    expect(state.deletepassword).toBe('');
    expect(world.db.peek('classrooms/482913')).toBeDefined();
    // The password is checked before the chain starts, so a wrong one leaves not even a deletion
    // request.
    expect(world.functions.calls).toEqual([]);
    world.ui.press('OK');

    await tapBin(state, world, [type(world, 'secret'), press(world, 'delete')]);
    // One probe for each press of the delete button, the wrong attempt included, because the
    // connection is tested before the password.
    expect(world.device.connectivity.probes).toEqual([
      { url: internetCheckUrl, timeoutMs: 2000 },
      { url: internetCheckUrl, timeoutMs: 2000 },
    ]);
    expect(world.functions.calls).toEqual([[FILE_DELETION_REQUEST, { classroomid: '482913' }]]);
    expect(world.ui.topModal?.alert).toMatchObject({ title: 'Classroom Deleted', titleColor: 0xff61bca4 });
    expect(world.db.peek('classrooms/482913')).toBeUndefined();
    expect(world.db.peek(`users/${member}`)).toMatchObject({
      totaljoinedclassrooms: 0,
      joinedclassroomlist: [],
    });
    expect(state.deletepassword).toBe('');
  });

  it('"Back" empties the field for the next opening; a failed probe keeps the typed text', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, { totalnotes: 2 });
    const state = world.mount();
    await tapBin(state, world, [type(world, 'abc'), press(world, 'back')]);
    expect(state.deletepassword).toBe('');

    world.device.connectivity.probeDefault = false;
    await tapBin(state, world, [type(world, 'abcd'), press(world, 'delete')]);
    expect(world.ui.topModal?.alert).toMatchObject({
      title: 'No Internet',
      content: 'Cannot start the Task ! \nPlease check your Internet connection and Try again.',
    });
    // The flow returns right after the failed probe, so the password check is not reached, nor any
    // branch that clears the field.
    expect(world.passwords.typed).toEqual([]);
    expect(state.deletepassword).toBe('abcd');
    world.ui.press('OK');
    const next = deleteFromCard(state, await world.db.doc('classrooms/482913').get());
    await settle();
    expect(world.ui.topModal?.args).toMatchObject({ text: 'abcd' });
    world.ui.answer('back');
    await next;
  });

  it('a failing step of the main chain stops the deletion with the failure text, and no "Classroom Deleted"', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, { totalstudents: 1 }, [member]);
    // The teacher's release comes after the members' and before the deletes, so the missing feed
    // stops the chain with the classroom still there.
    await world.db.doc(`users/${teacher}/personalnotifications/personalnotifications`).delete();
    const state = world.mount();
    await tapBin(state, world, [type(world, 'secret'), press(world, 'delete')]);
    expect(world.ui.openModals).toEqual([]);
    expect(world.ui.lastSnackBar).toMatchObject({ text: generalFailureText, tone: 'error' });
    expect(world.db.peek('classrooms/482913')).toBeDefined();
    expect(
      world.ui.dialogs.some(
        (d) => d.content.kind === 'alert' && d.content.alert.title === 'Classroom Deleted',
      ),
    ).toBe(false);
  });

  it('a refused deletion request of a teacher over the limit says how long to wait', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, { totalstudents: 1 }, [member]);
    const wait = 'Too many deletion requests. Please wait 42 minutes and try again.';
    // The request is the chain's first step, so a refusal leaves members and classroom untouched.
    // The snack bar shows the server's own message instead of the general failure text.
    world.functions.failing = new FunctionError('resource-exhausted', wait);
    const state = world.mount();
    await tapBin(state, world, [type(world, 'secret'), press(world, 'delete')]);
    expect(world.ui.lastSnackBar).toMatchObject({ text: wait, tone: 'error' });
    expect(world.db.peek('classrooms/482913')).toBeDefined();
  });

  it('a member who cannot be released holds up nothing: the classroom is deleted and the teacher told', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, { totalstudents: 1 }, [member]);
    // The member's release fails inside the chain, which catches it and goes on, so the flow sees
    // no error and still shows the success message.
    await world.db.doc(`users/${member}/personalnotifications/personalnotifications`).delete();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = world.mount();
    await tapBin(state, world, [type(world, 'secret'), press(world, 'delete')]);
    expect(world.db.peek('classrooms/482913')).toBeUndefined();
    expect(
      world.ui.dialogs.some(
        (d) => d.content.kind === 'alert' && d.content.alert.title === 'Classroom Deleted',
      ),
    ).toBe(true);
  });
});
