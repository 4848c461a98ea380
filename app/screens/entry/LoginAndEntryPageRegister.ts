/*
 * Takes a checked registration form to a new account in two steps. First the number is looked up,
 * and a taken number or a failed look-up ends the attempt. Then the phone verification starts and
 * reports through callbacks: a sent code moves the form values on to the code screen, while a
 * verification completed by the phone signs in and creates the account here. Both roads can meet
 * on one verification, so a claim on its id decides which of them goes on. The loading dialog is
 * opened and closed by a key the caller supplies.
 */
import type { AuthUser, PhoneAuthCredential } from '../../../platform/auth/types';
import type { Timestamp } from '../../../platform/database/timestamp';
import { appemail, placeholderphotourl } from '../../config';
import { Dialogs } from '../../LoadingDialog';
import { MyColors } from '../../MyColors';
import { restartApp } from '../../MyApp';
import { PhoneApp } from '../../phone_auth_all/Config/config';
import { createAccount } from '../../phone_auth_all/VerifyPage/accountCreation';
import type { RegistrationInput } from '../../phone_auth_all/VerifyPage/accountDocuments';
import '../../phone_auth_all/VerifyPage/SignInArgs';
import { claimVerification, releaseVerification } from '../../phone_auth_all/VerifyPage/verificationClaims';
import { showErrorAlert, showGeneralFailure } from '../../phone_auth_all/VerifyPage/verificationDialogs';
import type { BuildContext } from '../../ui/BuildContext';
import { showAlert, showMessage } from '../../ui/dialogs';
import type { GlobalKey } from '../../ui/GlobalKey';
import { page } from '../../ui/routes';

/** The automatic-retrieval time-out of the phone verification. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 5000;

/**
 * The existence check of "VERIFY MOBILE": true when no account has the number, so the phone
 * verification may start. An existing account gets "Mobile Already Registered" and no code.
 */
export async function verifyMobile(
  context: BuildContext,
  loadingkey: GlobalKey,
  number: { full: string; national: string },
): Promise<boolean> {
  context.unfocus();
  // Not awaited, so the look-up runs while the dialog is open.
  void Dialogs.showLoadingDialog(context, loadingkey);
  let exists: boolean;
  try {
    // Asks with the dial code included, so the same ten digits under +91 and +44 are two different
    // accounts.
    exists = await PhoneApp.auth.accountExists(number.full);
  } catch (error) {
    console.error('The account look-up failed', error);
    Dialogs.closeLoadingDialog(loadingkey);
    showGeneralFailure(context);
    // An unanswered look-up blocks the registration just as a taken number does, so no code goes
    // out on a guess.
    return false;
  }
  Dialogs.closeLoadingDialog(loadingkey);
  if (exists) {
    // The alert is not awaited; the caller gets its false while the alert is still open.
    void showAlert(context, {
      title: 'Mobile Already Registered',
      titleColor: MyColors.error,
      content: `There is a account already registered with this ${number.national} mobile number.  Please use another mobile number to create a new account.`,
      actions: [],
    });
    return false;
  }
  context.unfocus();
  return true;
}

export interface Registration {
  /**
   * Opens and closes one dialog, so the same key must serve for the whole verification.
   */
  verifyloadingkey: GlobalKey;
  /** The values the registration form saved; in memory only, never in an address or in storage. */
  registration: RegistrationInput;
  /** The shared clock's held time. */
  now: () => Timestamp;
}

/** The phone verification of a registration, with its four callbacks. */
export async function checkmobileforsingup(context: BuildContext, r: Registration): Promise<void> {
  const { registration } = r;
  void Dialogs.showLoadingDialog(context, r.verifyloadingkey);
  try {
    // The outcome arrives through the callbacks; the catch below handles a verification that could
    // not be started.
    await PhoneApp.auth.verifyPhoneNumber({
      phoneNumber: registration.phonenumber,
      timeout: AUTO_RETRIEVAL_TIMEOUT_MS,
      // The dialog is closed before the mounted check, so it does not stay open when the page has
      // gone. The form values travel as route arguments.
      codeSent: (verificationId) => {
        Dialogs.closeLoadingDialog(r.verifyloadingkey);
        if (!context.mounted) return;
        void context.navigator.push(
          page(
            'SignIn',
            {
              countrycode: registration.countrycode,
              mobile: registration.phonenumber,
              verificationId,
              fullName: registration.fullname,
              email: registration.email,
              password: registration.password,
              designation: registration.designation,
            },
            'default',
          ),
        );
      },
      // The time-out changes nothing here: a code screen that is already open stays open for
      // typing.
      codeAutoRetrievalTimeout: () => undefined,
      verificationFailed: (error) => {
        Dialogs.closeLoadingDialog(r.verifyloadingkey);
        if (context.mounted)
          void showErrorAlert(context, `Phone number verification failed.\n\nReason: ${error.message}`);
      },
      // Not awaited, so the surrounding catch cannot see a rejection; `instantRoad` therefore
      // handles its sign-in and creation failures itself.
      verificationCompleted: (credential) => void instantRoad(context, r, credential),
    });
  } catch (error) {
    console.error('The phone verification could not be started', error);
    Dialogs.closeLoadingDialog(r.verifyloadingkey);
    showGeneralFailure(context);
  }
}

/**
 * The phone completed the verification by itself: sign in and create the account at once. When
 * the code screen is already signing in with the same verification, this road stands back.
 */
async function instantRoad(
  context: BuildContext,
  r: Registration,
  credential: PhoneAuthCredential,
): Promise<void> {
  // The claim comes before the first await, so no other road can slip in between the check and the
  // sign-in.
  if (!claimVerification(PhoneApp.auth, credential.verificationId)) return;
  // Stays null both when the sign-in throws and when it answers without a user, so one branch
  // below covers both.
  let user: AuthUser | null = null;
  try {
    user = await PhoneApp.auth.signInWithCredential(credential);
  } catch (error) {
    console.error('Sign-in with the completed verification failed', error);
  }
  if (!user) {
    // Gives the claim back, so that a later attempt with this verification is not turned away.
    releaseVerification(PhoneApp.auth, credential.verificationId);
    Dialogs.closeLoadingDialog(r.verifyloadingkey);
    void showMessage(context, {
      title: 'Error',
      content: 'Sorry ! Account creation failed. Please try again.',
    });
    return;
  }
  try {
    // Runs after the sign-in because it needs the user's id and number; the number comes from the
    // signed-in user, not from the form.
    await createAccount({
      firestore: PhoneApp.firestore,
      messaging: PhoneApp.services.messaging,
      functions: PhoneApp.services.functions,
      preferences: PhoneApp.sharedPreferences,
      // `changePassword` is given no account, so it depends on the session opened above.
      storePassword: (password) => PhoneApp.auth.changePassword(password),
      road: 'instant',
      phone: user.phoneNumber,
      uid: user.uid,
      registration: r.registration,
      photourl: placeholderphotourl,
      supportAddress: appemail,
      now: r.now,
    });
  } catch (error) {
    console.error('The account could not be created', error);
    // The user is already signed in at this point; releasing the claim lets account creation be
    // tried again.
    releaseVerification(PhoneApp.auth, credential.verificationId);
    Dialogs.closeLoadingDialog(r.verifyloadingkey);
    showGeneralFailure(context);
    return;
  }
  // On success the claim is kept, so a code typed late for the same verification cannot create the
  // account a second time. The restart comes last, after the account is written.
  Dialogs.closeLoadingDialog(r.verifyloadingkey);
  restartApp(context);
}
