/*
 * Drives the status switch of a classroom card from the first question to the stored document,
 * against a test world with a database, dialogs and a mounted dashboard state. A test seeds
 * classrooms, starts the flow without awaiting it, answers the dialogs in the order they open and
 * then reads the document and the top dialog. The mounted state also carries the typed reason from
 * one toggle to the next, which some tests rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyConfig, demophone1 } from '../../config';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { dashboardWorld, settle, type DashboardWorld } from '../classroomcards/dashboardFixture';
import { generalFailureText } from '../classroomcards/dashboardFeedback';
import type { _StudentHomescreenNewState } from '../StudentHomescreenNEWState';
import { changestatus, toggleStatusSwitch } from './changestatusFlow';

let world: DashboardWorld;
// The optional call covers a test that fails before it has built a world.
afterEach(() => world?.dispose());

const teacher = '+919800000001';

/**
 * An undefined status leaves the field out altogether, which is a different case from a stored 0.
 */
function seed(w: DashboardWorld, id: string, status: number | undefined, message = '') {
  const data: Record<string, unknown> = { title: `Room ${id}`, createdby: teacher, message };
  if (status !== undefined) data.status = status;
  w.seedClassroom(id, data as never);
}

const doc = (w: DashboardWorld, id: string) => w.db.doc(`classrooms/${id}`).get();

/** Runs the switch of a card and answers the dialogs as they come. */
async function toggle(
  state: _StudentHomescreenNewState,
  w: DashboardWorld,
  id: string,
  answers: (() => void)[],
) {
  // The flow is not awaited yet: it stops at its first dialog, and awaiting it here would wait for
  // an answer that is never given.
  const flow = toggleStatusSwitch(state, await doc(w, id));
  for (const answer of answers) {
    // The next dialog opens some asynchronous steps after the previous answer, so things must
    // settle before each answer finds its target.
    await settle();
    answer();
  }
  await flow;
  await settle();
}

/**
 * Returns a function, so the top dialog is looked up when the step runs and not when the list of
 * answers is built. It reports a change of text and leaves the dialog open; the following answer
 * closes it.
 */
const typeReason = (w: DashboardWorld, text: string) => () =>
  (w.ui.topModal!.args as { onChanged: (t: string) => void }).onChanged(text);

describe('closing and opening', () => {
  it('closes with the typed reason, tells the teacher, and reopening clears the reason', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, '100001', 0);
    const state = world.mount();
    await toggle(state, world, '100001', [
      () => world.ui.press('Yes'),
      typeReason(world, 'Exams week'),
      () => world.ui.answer('proceed'),
    ]);
    expect(world.db.peek('classrooms/100001')).toMatchObject({ status: 1, message: 'Exams week' });
    expect(world.ui.topModal?.alert).toMatchObject({
      title: 'Classroom Closed Successfuly',
      titleColor: 0xff61bca4,
    });
    // The closing message may be dismissed by a tap beside it, unlike the questions before it,
    // which demand a button.
    expect(world.ui.topModal?.barrierDismissible).toBe(true);
    // Moving the switch also makes this classroom the current one.
    expect(world.scope.read(CurrentClassroomProvider).classroomid).toBe('100001');
    // The message has to go first, or the next toggle would have it still open under its own
    // question.
    world.ui.press('OK');

    await toggle(state, world, '100001', [() => world.ui.press('Yes')]);
    expect(world.db.peek('classrooms/100001')).toMatchObject({ status: 0, message: '' });
    expect(world.ui.topModal?.alert?.title).toBe('Classroom Opened Successfuly');
  });

  it('an empty reason writes "", and a reason is cut at 80 characters', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, '100001', 0);
    seed(world, '200002', 0);
    const state = world.mount();
    // No text is reported in this run, so the reason is still the empty one the state started
    // with.
    await toggle(state, world, '100001', [() => world.ui.press('Yes'), () => world.ui.answer('proceed')]);
    expect(world.db.peek('classrooms/100001')).toMatchObject({ status: 1, message: '' });
    // 81 characters are typed, one above the limit, and 80 are expected in the document.
    await toggle(state, world, '200002', [
      () => world.ui.press('Yes'),
      typeReason(world, 'x'.repeat(81)),
      () => world.ui.answer('proceed'),
    ]);
    expect(world.db.peek('classrooms/200002')!.message).toBe('x'.repeat(80));
  });

  it('the typed reason shows again in every later reason dialog, for this classroom or another', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, '100001', 0);
    seed(world, '200002', 0);
    seed(world, '300003', 0);
    const state = world.mount();
    await toggle(state, world, '100001', [
      () => world.ui.press('Yes'),
      typeReason(world, 'Holidays'),
      () => world.ui.answer('back'),
    ]);
    // "Back" leaves the classroom open, yet the text typed before it stays on the state.
    expect(world.db.peek('classrooms/100001')!.status).toBe(0);

    // Opens the reason dialog of a classroom, notes the text it starts with, gives the answer and
    // returns the noted text.
    const reasonShown = async (id: string, answer: 'back' | 'proceed') => {
      const flow = toggleStatusSwitch(state, await doc(world, id));
      await settle();
      world.ui.press('Yes');
      await settle();
      // Read before the answer, because the answer closes the dialog.
      const shown = (world.ui.topModal?.args as { text: string }).text;
      world.ui.answer(answer);
      await flow;
      await settle();
      // Proceeding ends in a success message that must be closed before the next run; "back"
      // leaves no message behind.
      if (answer === 'proceed') world.ui.press('OK');
      return shown;
    };
    expect(await reasonShown('100001', 'back')).toBe('Holidays');
    expect(await reasonShown('200002', 'proceed')).toBe('Holidays');
    expect(world.db.peek('classrooms/200002')).toMatchObject({ status: 1, message: 'Holidays' });
    // A completed close does not clear it either.
    expect(await reasonShown('300003', 'back')).toBe('Holidays');
  });

  // Status 2 is the operators' block. A status above it and a missing one both end silently, with
  // no dialog at all.
  it.each`
    status       | shows
    ${2}         | ${'Cannot Open Classroom'}
    ${3}         | ${null}
    ${undefined} | ${null}
  `('a stored status $status shows $shows and writes nothing', async ({ status, shows }) => {
    world = dashboardWorld({ phone: teacher });
    seed(world, '100001', status, 'Spam');
    const state = world.mount();
    // Calls the inner function directly, so this covers the choice of dialog without the change of
    // the current classroom.
    const flow = changestatus(state, await doc(world, '100001'));
    await settle();
    expect(world.ui.topModal?.alert?.title ?? null).toBe(shows);
    if (shows) {
      expect(world.ui.topModal?.alert).toMatchObject({
        titleColor: 0xffe35d6f,
        content:
          'Sorry ! You cannot open this classroom. It is blocked by Vellomar team for the reason mentioned below.',
      });
      world.ui.press('OK');
    }
    // The blocked case does not wait for its message to be closed, so the flow ends either way.
    await flow;
    expect(world.db.peek('classrooms/100001')!.status).toBe(status);
  });

  it('the demo account passes the questions and is refused at the last button', async () => {
    // The number is configured before it is read in the next line: the imported name is a live
    // binding and gives the new value only after this call.
    applyConfig({ demophone1: '+910000000001' });
    world = dashboardWorld({ phone: demophone1 });
    seed(world, '100001', 0);
    seed(world, '200002', 1);
    const state = world.mount();
    await toggle(state, world, '100001', [() => world.ui.press('Yes'), () => world.ui.answer('proceed')]);
    expect(world.ui.topModal?.alert?.title).toBe('Demo Account !');
    world.ui.press('OK');
    // Opening has one question and closing has two; in both the refusal comes after the last of
    // them.
    await toggle(state, world, '200002', [() => world.ui.press('Yes')]);
    expect(world.ui.topModal?.alert?.title).toBe('Demo Account !');
    expect(world.db.peek('classrooms/100001')!.status).toBe(0);
    expect(world.db.peek('classrooms/200002')!.status).toBe(1);
  });

  it('a failed write closes the loading dialog, shows the failure text and keeps the reason', async () => {
    world = dashboardWorld({ phone: teacher });
    seed(world, '100001', 0);
    const state = world.mount();
    // The snapshot is taken while the classroom exists and still says status 0, so the dialogs
    // open as usual. The deletion after it makes the later update fail, which is the only step
    // that touches the stored document.
    const snapshot = await doc(world, '100001');
    await world.db.doc('classrooms/100001').delete();
    const flow = toggleStatusSwitch(state, snapshot);
    await settle();
    world.ui.press('Yes');
    await settle();
    typeReason(world, 'Repairs')();
    world.ui.answer('proceed');
    await flow;
    // Neither the loading dialog nor a success message is left over.
    expect(world.ui.openModals).toEqual([]);
    expect(world.ui.lastSnackBar).toMatchObject({ text: generalFailureText, tone: 'error' });
    // The reason survives the failure, so a second attempt starts with the text already filled in.
    expect(state.closereason).toBe('Repairs');
  });
});
