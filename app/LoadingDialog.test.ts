/*
 * Checks the shared loading and demo dialogs against a recording UI that keeps pages, open modals
 * and refused dismissals as plain data. The helper first puts a second page on the stack, so a
 * close that popped a page by mistake would show in `ui.stack`. From there the tests cover
 * refusing back and the barrier, closing by key, and closing by the alert's own button.
 */
import { describe, expect, it } from 'vitest';
import { Dialogs } from './LoadingDialog';
import { MyColors } from './MyColors';
import { GlobalKey } from './ui/GlobalKey';
import { page, type ScreenName } from './ui/routes';
import { RecordingUi } from './ui/testing/recordingUi';

/**
 * Returns the context of the upper page, not the one that pushed it, so the dialogs open from the
 * top of a two-page stack.
 */
function screenWithPageAbove() {
  const ui = new RecordingUi();
  const ctx = ui.context('Screen');
  void ctx.navigator.push(page('Above' as ScreenName, {} as never));
  return { ui, ctx: ui.navigator.top!.context };
}

describe('loading and demo dialogs refuse back and barrier', () => {
  it.each([
    [
      'loading',
      (c: Parameters<typeof Dialogs.showDemoDialog>[0]) => void Dialogs.showLoadingDialog(c, new GlobalKey()),
    ],
    ['demo', (c: Parameters<typeof Dialogs.showDemoDialog>[0]) => Dialogs.showDemoDialog(c)],
  ])('%s', async (_name, open) => {
    // Back and the barrier are tried on the same open dialog: each must leave one recorded
    // refusal, with the modal and both pages still there.
    const { ui, ctx } = screenWithPageAbove();
    open(ctx);
    await ui.back();
    ui.tapBarrier();
    expect(ui.openModals).toHaveLength(1);
    expect(ui.stack).toEqual(['Screen', 'Above']);
    expect(ui.of('backRefused')).toHaveLength(1);
    expect(ui.of('barrierRefused')).toHaveLength(1);
  });
});

describe('loading dialog', () => {
  it('is closed through its key; a second close pops nothing else', async () => {
    const { ui, ctx } = screenWithPageAbove();
    const key = new GlobalKey('screen');
    const closed = Dialogs.showLoadingDialog(ctx, key);
    expect(ui.topModal).toMatchObject({
      name: 'LoadingDialog',
      barrierDismissible: false,
      backDismissible: false,
    });
    expect(key.currentContext?.route.isModal).toBe(true);
    expect(Dialogs.closeLoadingDialog(key)).toBe(true);
    await closed;
    // With the dialog gone, the close must report false rather than fall back to popping "Above".
    expect(Dialogs.closeLoadingDialog(key)).toBe(false);
    expect([ui.openModals.length, ui.stack]).toEqual([0, ['Screen', 'Above']]);
  });
});

it('the demo dialog says why and closes with "OK"', () => {
  const { ui, ctx } = screenWithPageAbove();
  Dialogs.showDemoDialog(ctx, new GlobalKey());
  expect(ui.topModal?.alert).toEqual({
    title: 'Demo Account !',
    titleColor: MyColors.error,
    content:
      'Sorry! This functionality is disabled in demo account.\n\nPlease try to Login using your own credentials to use this function.',
    actions: [{ label: 'OK', value: undefined }],
  });
  ui.press('OK');
  expect(ui.openModals).toHaveLength(0);
});
