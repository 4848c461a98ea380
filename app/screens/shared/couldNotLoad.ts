import type { BuildContext } from '../../ui/BuildContext';
import { showAlert } from '../../ui/dialogs';

export const COULD_NOT_LOAD_TITLE = 'Could not Load!';
export const COULD_NOT_LOAD_TEXT = 'Please check you Internet Connection & Reload this page. ';

/**
 * The "Could not Load!" dialog, which only its RELOAD closes: the signed-in start that failed and a
 * screen whose code did not arrive both end here.
 */
export function showCouldNotLoad(context: BuildContext, reload: () => void): void {
  void showAlert(
    context,
    {
      title: COULD_NOT_LOAD_TITLE,
      content: COULD_NOT_LOAD_TEXT,
      actions: [{ label: 'RELOAD', value: 'reload' }],
    },
    { barrierDismissible: false, backDismissible: false },
  ).then((answer) => {
    if (answer === 'reload') reload();
  });
}
