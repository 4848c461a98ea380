import { DatabaseError } from '../../../platform/database/types';
import { FunctionError } from '../../../platform/functions/types';
import { Dialogs } from '../../LoadingDialog';
import type { BuildContext } from '../../ui/BuildContext';
import { showSnackBar } from '../../ui/dialogs';
import type { GlobalKey } from '../../ui/GlobalKey';
import { failureTextFor } from '../shared/failureText';

export const generalFailureText = 'Operation failed.  Please try again... !';

function isDemoRefusal(error: unknown): boolean {
  return (error instanceof DatabaseError || error instanceof FunctionError) && error.code === 'demo-refused';
}

/**
 * A chain behind the loading dialog failed: the dialog closes and the general failure text shows,
 * or what a limit of the server says (the demo account's refusal shows the demo dialog instead).
 */
export function showChainFailure(context: BuildContext, loadingkey: GlobalKey, error: unknown): void {
  Dialogs.closeLoadingDialog(loadingkey);
  console.info(error);
  if (isDemoRefusal(error)) Dialogs.showDemoDialog(context);
  else showSnackBar(context, failureTextFor(error), { tone: 'error' });
}
