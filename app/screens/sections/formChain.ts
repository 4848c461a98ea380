import { Dialogs } from '../../LoadingDialog';
import { showConfirm, type BuildContext, type ConfirmSpec, type GlobalKey } from '../../ui';
import { askToLeave } from '../../upload_comp/uploadCommon';

/** "Want to go Back?" over a filled form; true when the teacher chose to erase it. */
export const askToEraseForm = (context: BuildContext): Promise<boolean> =>
  askToLeave(
    context,
    'As you have already filled some of the information, Kindly erase this form to go back.',
    'YES!  ERASE',
  );

/**
 * A form's publishing: its question, then the chain of writes behind the loading dialog, which
 * closes when the chain ends. True when every write went through; a failure goes to `failed`,
 * which closes the dialog and says so.
 */
export async function confirmedChain(
  context: BuildContext,
  question: ConfirmSpec,
  key: GlobalKey,
  chain: () => Promise<void>,
  failed: (error: unknown, key: GlobalKey) => void,
): Promise<boolean> {
  if (!(await showConfirm(context, question))) return false;
  context.unfocus();
  void Dialogs.showLoadingDialog(context, key);
  try {
    await chain();
  } catch (error) {
    failed(error, key);
    return false;
  }
  Dialogs.closeLoadingDialog(key);
  return true;
}
