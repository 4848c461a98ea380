import { MyColors } from './MyColors';
import type { BuildContext } from './ui/BuildContext';
import { showAlert, showDialog } from './ui/dialogs';
import type { GlobalKey } from './ui/GlobalKey';

declare module './ui/routes' {
  interface DialogRegistry {
    /** The modal progress card of `Dialogs.showLoadingDialog`. */
    LoadingDialog: Record<string, never>;
  }
}

export const demoDialogTitle = 'Demo Account !';
export const demoDialogText =
  'Sorry! This functionality is disabled in demo account.\n\nPlease try to Login using your own credentials to use this function.';

/** The two process-wide dialogs that many screens share. */
export const Dialogs = {
  /**
   * Opens the loading card on the root navigator and returns at once (the promise completes when
   * it is closed). Neither back nor the barrier closes it: the caller does, with `closeLoadingDialog(key)`.
   */
  showLoadingDialog(context: BuildContext, key: GlobalKey): Promise<void> {
    return showDialog(
      context,
      'LoadingDialog',
      {},
      { barrierDismissible: false, backDismissible: false, key },
    ).then(() => undefined);
  },

  /**
   * Closes the loading dialog that carries `key`. Only that dialog is closed: when it is no
   * longer open (closed twice), nothing else is popped.
   */
  closeLoadingDialog(key: GlobalKey): boolean {
    const context = key.currentContext;
    if (!context) return false;
    const route = context.host.modalWithKey(key);
    return route ? context.rootNavigator.removeRoute(route) : false;
  },

  /** The "Demo Account !" refusal; only its "OK" closes it. The key is accepted and not used. */
  showDemoDialog(context: BuildContext, _key?: GlobalKey): void {
    void showAlert(
      context,
      {
        title: demoDialogTitle,
        titleColor: MyColors.error,
        content: demoDialogText,
        actions: [{ label: 'OK', value: undefined }],
      },
      { barrierDismissible: false, backDismissible: false },
    );
  },
};
