import { MyColors } from '../../MyColors';
import type { BuildContext } from '../../ui/BuildContext';
import { showAlert, showMessage } from '../../ui/dialogs';
import { isDemoNumber } from '../../config';
import { PhoneApp } from '../../phone_auth_all/Config/config';
import { CurrentTime } from '../../provider/CurrentTime';
import type { ClassroomChainServices } from './chainServices';

export const OPERATION_FAILED = 'Operation failed.  Please try again... !';

/** An information dialog: a title and a text, no buttons; a tap outside or back closes it. */
export function showInfo(context: BuildContext, title: string, content: string): Promise<void> {
  return showAlert(context, { title, content, actions: [] }).then(() => undefined);
}

/** A message dialog with one "OK"; the title in the error colour when asked. */
export function showOk(
  context: BuildContext,
  title: string | undefined,
  content: string,
  tone: 'plain' | 'error' | 'success' = 'plain',
): Promise<void> {
  const titleColor = tone === 'error' ? MyColors.error : tone === 'success' ? MyColors.success : undefined;
  return showMessage(context, { title, titleColor, content });
}

/** The demo guard: the signed-in number, as the device keeps it, is one of the demo numbers. */
export function signedInAsDemo(): boolean {
  return isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
}

/** The chains' services from a screen's context: the platform's, the shared clock, the device clock. */
export function chainServices(context: BuildContext): ClassroomChainServices {
  const s = context.services;
  const clock = context.read(CurrentTime);
  return {
    firestore: s.firestore,
    messaging: s.messaging,
    functions: s.functions,
    now: () => clock.currentTime,
    deviceNow: () => new Date(),
  };
}

/** The server refused the demo account: the client answers with the "Demo Account !" dialog. */
export function isDemoRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'demo-refused';
}
