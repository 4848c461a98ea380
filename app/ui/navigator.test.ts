/*
 * Exercises the navigator through a recorded UI: how pushes settle, what a back gesture closes and
 * in which order, and how a page can carry a navigator of its own. A push or a dialog returns a
 * promise that settles when its route goes away, so the tests keep that promise, remove the route
 * and then await it. Pushes whose result does not matter are marked with void. Each test builds
 * its own RecordingUi, while the nested host is registered once, before the tests run.
 */
import { describe, expect, it } from 'vitest';
import { firstRoute, noRoute, type RouteEntry } from './Navigator';
import { ProviderScope, provide } from './ProviderScope';
import { registerNestedHost, NavigatorModel } from './Navigator';
import { page, type PageRoute, type ScreenName } from './routes';
import { RecordingUi } from './testing/recordingUi';
import { showAlert, showConfirm } from './dialogs';
import { ChangeNotifier } from './ChangeNotifier';

// The kit's own tests use made-up screen names.
const at = (name: string, args: unknown = {}, transition: 'slide' | 'default' = 'slide') =>
  page(name as ScreenName, args as never, transition) as PageRoute;

describe('navigator', () => {
  it('resolves a push with the result it is popped with', async () => {
    const ui = new RecordingUi();
    const ctx = ui.context('A');
    const pushed = ctx.navigator.push<string>(at('B', { id: 1 }));
    expect(ui.stack).toEqual(['A', 'B']);
    ui.pop('done');
    await expect(pushed).resolves.toBe('done');
    expect(ui.pushes).toEqual([
      { type: 'push', navigator: 'root', screen: 'B', args: { id: 1 }, transition: 'slide', mode: 'push' },
    ]);
    expect(ui.pops).toEqual([{ type: 'pop', navigator: 'root', screen: 'B', result: 'done' }]);
  });

  it('replaces, removes until, and refuses to pop its last page', async () => {
    const ui = new RecordingUi();
    const ctx = ui.context('A');
    const b = ctx.navigator.push(at('B'));
    // The second argument settles the push of the page being replaced: B's promise gets
    // 'replaced', while C has a promise of its own.
    void ctx.navigator.pushReplacement(at('C'), 'replaced');
    await expect(b).resolves.toBe('replaced');
    expect(ui.stack).toEqual(['A', 'C']);

    void ctx.navigator.push(at('D'));
    ctx.navigator.popUntil(firstRoute);
    expect(ui.stack).toEqual(['A']);
    // A is the only page left, so pop refuses and returns false instead of leaving an empty stack.
    expect(ctx.navigator.pop()).toBe(false);

    void ctx.navigator.push(at('E'));
    // noRoute matches no page, so everything below F goes too, including A; that is why A's
    // context is no longer mounted at the end.
    void ctx.navigator.pushAndRemoveUntil(at('F', {}, 'default'), noRoute);
    expect(ui.stack).toEqual(['F']);
    expect(ui.pushes.at(-1)).toMatchObject({ screen: 'F', transition: 'default', mode: 'removeUntil' });
    expect(ctx.mounted).toBe(false);
  });

  it('resolves pushes of removed pages with no result', async () => {
    const ui = new RecordingUi();
    const ctx = ui.context('A');
    const b = ctx.navigator.push(at('B'));
    // B is removed without being popped, yet its promise must still settle, or a caller awaiting
    // it would hang.
    ctx.navigator.pushAndRemoveUntil(at('C'), noRoute);
    await expect(b).resolves.toBeUndefined();
  });
});

describe('back gesture', () => {
  it.each([
    { backDismissible: false, barrierDismissible: false, afterBack: 1, afterBarrier: 1 },
    { backDismissible: true, barrierDismissible: false, afterBack: 0, afterBarrier: 1 },
    { backDismissible: false, barrierDismissible: true, afterBack: 1, afterBarrier: 0 },
  ])('a dialog with back $backDismissible and barrier $barrierDismissible', async (c) => {
    // Each gesture gets a fresh UI, since the first may already have closed the dialog. The row
    // itself serves as the dialog options; its two expected counts are ignored there.
    for (const act of ['back', 'barrier'] as const) {
      const ui = new RecordingUi();
      const ctx = ui.context('A');
      const answer = showAlert(ctx, { content: 'x', actions: [] }, c);
      if (act === 'back') await ui.back();
      else ui.tapBarrier();
      expect(ui.openModals).toHaveLength(act === 'back' ? c.afterBack : c.afterBarrier);
      expect(ui.stack).toEqual(['A']);
      // A dialog that refused the gesture is still open and its promise pending, so awaiting it
      // would never end.
      if (ui.openModals.length === 0) await expect(answer).resolves.toBeUndefined();
    }
  });

  it('closes the top dialog before any page, then pops pages, then leaves', async () => {
    const ui = new RecordingUi();
    const ctx = ui.context('A');
    void ctx.navigator.push(at('B'));
    void showAlert(ctx, { content: 'x', actions: [] });
    await ui.back();
    expect([ui.openModals.length, ui.stack]).toEqual([0, ['A', 'B']]);
    await ui.back();
    expect(ui.stack).toEqual(['A']);
    // 'exit' is the outcome on which the browser binding leaves the application.
    await expect(ui.back()).resolves.toBe('exit');
    expect(ui.exited).toBe(true);
  });

  it('asks the page guards, which may refuse', async () => {
    const ui = new RecordingUi();
    const ctx = ui.context('A');
    void ctx.navigator.push(at('B'));
    let allow = false;
    // The guard reads `allow` when it is asked, so changing the variable later changes its answer
    // without registering it again.
    const remove = ui.topPage!.addWillPop(async () => allow);
    await ui.back();
    expect(ui.stack).toEqual(['A', 'B']);
    allow = true;
    await ui.back();
    expect(ui.stack).toEqual(['A']);
    remove();
  });
});

describe('a page with its own navigator', () => {
  class Holder extends ChangeNotifier {
    value = 0;
    disposedHere = false;
    override dispose() {
      this.disposedHere = true;
      super.dispose();
    }
  }
  registerNestedHost('Nest' as ScreenName, (entry: RouteEntry) => {
    const scope = new ProviderScope([provide(Holder, () => new Holder())], null, 'nest');
    const navigator = new NavigatorModel(entry.navigator.host, scope, entry.navigator, 'nest');
    // The nested navigator needs a first page before it is shown; this is the 'Inner' that the
    // stack reports below.
    navigator.replaceFirst(at('Inner'));
    // The navigator is disposed first and the scope with its holders last.
    return { navigator, scope, dispose: () => (navigator.dispose(), scope.dispose()) };
  });

  it('pops inside first, keeps its own holders, and disposes them when removed', async () => {
    const ui = new RecordingUi({ scope: new ProviderScope([provide(Holder, () => new Holder())]) });
    const outer = ui.context('A');
    outer.read(Holder).value = 7;
    void outer.navigator.pushAndRemoveUntil(at('Nest', {}, 'default'), noRoute);
    // The stack read here is that of the nested navigator, not the root's, which holds only
    // 'Nest'.
    expect(ui.stack).toEqual(['Inner']);
    const inner = ui.navigator.top!.context;
    expect(inner.rootNavigator).toBe(ui.rootNavigator);
    const innerHolder = inner.read(Holder);
    // The nested scope built its own Holder: the inner one starts at 0 while the outer one keeps
    // its 7.
    expect(innerHolder.value).toBe(0);
    expect(ui.rootNavigator.scope.read(Holder).value).toBe(7);

    void inner.navigator.push(at('Deeper'));
    await ui.back();
    expect(ui.stack).toEqual(['Inner']);
    // Neither navigator has a page to spare: 'Inner' is the last one inside and 'Nest' the last
    // one in the root.
    await expect(ui.back()).resolves.toBe('exit');

    // Removing 'Nest' from the root must run the nested host's dispose, which reaches the inner
    // Holder.
    void ui.rootNavigator.pushAndRemoveUntil(at('A'), noRoute);
    expect(innerHolder.disposedHere).toBe(true);
  });
});

describe('recording kit', () => {
  it('answers confirmations by label, negative first', async () => {
    const ui = new RecordingUi();
    const ctx = ui.context();
    const definition = { title: 'Delete?', content: 'Sure?', negative: 'NO', positive: 'YES !  DELETE' };
    const first = showConfirm(ctx, definition);
    expect(ui.topModal?.alert?.actions.map((a) => a.label)).toEqual(['NO', 'YES !  DELETE']);
    ui.press('YES !  DELETE');
    await expect(first).resolves.toBe(true);
    const second = showConfirm(ctx, definition);
    ui.press('NO');
    await expect(second).resolves.toBe(false);
    // Both confirmations are answered, so no dialog is open to press; the list of dialogs is a log
    // and still counts two.
    expect(() => ui.press('OK')).toThrow(/No dialog/);
    expect(ui.dialogs).toHaveLength(2);
  });
});
