import type { Timestamp } from '../../../platform/database/timestamp';
import { Dialogs } from '../../LoadingDialog';
import { restartApp } from '../../MyApp';
import { PhoneApp } from '../../phone_auth_all/Config/config';
import { storeSignedInPreferences, touchLastLogin } from '../../phone_auth_all/VerifyPage/accountCreation';
import { showGeneralFailure } from '../../phone_auth_all/VerifyPage/verificationDialogs';
import type { BuildContext } from '../../ui/BuildContext';
import { showMessage } from '../../ui/dialogs';
import type { GlobalKey } from '../../ui/GlobalKey';

export function showLoginInputMissing(context: BuildContext): Promise<void> {
  return showMessage(context, {
    title: 'Enter Mobile number & Password',
    content:
      'Please enter registered mobile number & password in the above login form to Login to your account.',
  });
}

export function showForgotPassword(context: BuildContext): Promise<void> {
  return showMessage(context, {
    title: 'Forgot password ?',
    content: "LOGIN WITH OTP and go to Profile tab, then tap on 'Change password' to create a new password.",
  });
}

export interface PasswordSignIn {
  /** The dial code saved by the sign-in form, e.g. "+91". */
  countrycode: string;
  /** The national number as typed. */
  typedNumber: string;
  /** The password as typed; compared without its surrounding blanks. */
  typedPassword: string;
  loadingkey: GlobalKey;
  /** The shared clock's held time (the device clock while the clock has not been started). */
  now: () => Timestamp;
}

/**
 * The password sign-in: the server checks the password and answers "no account", "wrong
 * password" or a new session; the client never sees the stored password. On success the
 * preferences are stored and the root screen restarts.
 */
export async function loiginwithcredentials(context: BuildContext, s: PasswordSignIn): Promise<void> {
  const phone = s.countrycode + s.typedNumber;
  context.unfocus();
  void Dialogs.showLoadingDialog(context, s.loadingkey);
  try {
    const answer = await PhoneApp.auth.signInWithPassword(phone, s.typedPassword.trim());
    if (answer.result === 'no-account') {
      Dialogs.closeLoadingDialog(s.loadingkey);
      void showMessage(context, {
        title: 'Account not registered yet !',
        content: `Sorry! User Account with mobile number ${s.countrycode}-${s.typedNumber} does not exist. Please go back & Create a new account.`,
      });
      return;
    }
    if (answer.result === 'wrong-password') {
      Dialogs.closeLoadingDialog(s.loadingkey);
      void showMessage(context, {
        title: 'Incorrect Password',
        content:
          'Password you have entered is incorrect. Please provide the correct password and try again OR You can also SIGN IN WITH OTP.',
      });
      return;
    }
    await storeSignedInPreferences(PhoneApp.sharedPreferences, answer.user.phoneNumber);
  } catch (error) {
    console.error('Password sign-in failed', error);
    Dialogs.closeLoadingDialog(s.loadingkey);
    showGeneralFailure(context);
    return;
  }
  Dialogs.closeLoadingDialog(s.loadingkey);
  // The sign-in does not wait for this write and ignores its outcome.
  touchLastLogin(PhoneApp.firestore, phone, s.now()).catch(() => undefined);
  restartApp(context);
}

/** The demo sign-in: the server opens a demo session and logs the time in `demologins/list`. */
export async function logindemo(context: BuildContext, loadingkey: GlobalKey): Promise<void> {
  context.unfocus();
  void Dialogs.showLoadingDialog(context, loadingkey);
  try {
    const user = await PhoneApp.auth.signInDemo();
    await storeSignedInPreferences(PhoneApp.sharedPreferences, user.phoneNumber);
  } catch (error) {
    console.error('Demo sign-in failed', error);
    Dialogs.closeLoadingDialog(loadingkey);
    showGeneralFailure(context);
    return;
  }
  Dialogs.closeLoadingDialog(loadingkey);
  restartApp(context);
}
