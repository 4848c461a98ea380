import { ErrorAlertDialog } from '../Dialogs/ErrorAlertDialog';
import type { BuildContext } from '../../ui/BuildContext';
import { showAlert, showDialog, showSnackBar } from '../../ui/dialogs';
import { GlobalKey } from '../../ui/GlobalKey';

/** The general failure text of a chain that did not complete. */
export const GENERAL_FAILURE = 'Operation failed.  Please try again... !';

/**
 * The busy dialog of the one-time-code screens; neither back nor the barrier closes it. It is closed
 * through the returned key with `Dialogs.closeLoadingDialog`.
 */
export function openLoadingAlert(context: BuildContext): GlobalKey {
  const key = new GlobalKey('loading-alert');
  void showDialog(
    context,
    'LoadingAlertDialog',
    {},
    { barrierDismissible: false, backDismissible: false, key },
  );
  return key;
}

export function showErrorAlert(context: BuildContext, message: string): Promise<void | undefined> {
  return showAlert(context, ErrorAlertDialog(message));
}

export function showGeneralFailure(context: BuildContext): void {
  showSnackBar(context, GENERAL_FAILURE, { tone: 'error' });
}
