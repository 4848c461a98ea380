import { isDemoNumber } from '../config';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { page, showConfirm, type BuildContext } from '../ui';

/** The terms card under both posting forms. */
export const termsText =
  "By tapping on ' Publish Video ', you agree that vellomar team can Modify/ Delete this notice if it Violates ";

export function openTerms(context: BuildContext): void {
  void context.navigator.push(page('TermsPage', {}));
}

export function openPrivacy(context: BuildContext): void {
  void context.navigator.push(page('PrivacyPolicy', {}));
}

/** The signed-in number is one of the demo accounts (read when the control is used). */
export const signedInAsDemo = (): boolean =>
  isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));

/** "Want to go Back?" with its two answers; true when the positive one was pressed. */
export function askToLeave(context: BuildContext, content: string, positive: string): Promise<boolean> {
  return showConfirm(context, { title: 'Want to go Back?', content, negative: 'NO', positive });
}
