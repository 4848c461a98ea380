/*
 * Holds the typed digits of the code screen and runs the steps after "Verify Number". `setBox`
 * spreads digits over the boxes and refreshes `code` once they are full. `_signInWithPhoneNumber`
 * first claims the verification, then exchanges the code for a user, then either updates an
 * existing account or creates one, and last restarts the app. Both failure paths after the claim
 * release it and close the loading dialog before showing an error.
 */
import type { AuthUser } from '../../../platform/auth/types';
import { Timestamp } from '../../../platform/database/timestamp';
import { placeholderphotourl, supportemail } from '../../config';
import { Dialogs } from '../../LoadingDialog';
import { restartApp } from '../../MyApp';
import { CurrentTime } from '../../provider/CurrentTime';
import { ScreenState } from '../../ui/ScreenState';
import { PhoneApp } from '../Config/config';
import {
  accountTopics,
  createAccount,
  storeSignedInPreferences,
  subscribeTopics,
  touchLastLogin,
} from './accountCreation';
import { isSignInCase, type SignInArgs } from './SignInArgs';
import { claimVerification, releaseVerification } from './verificationClaims';
import { openLoadingAlert, showErrorAlert, showGeneralFailure } from './verificationDialogs';

export const CODE_LENGTH = 6;
export const CODE_REFUSED = 'Phone number verification failed. Go back & try again.';

/** The code entry: six boxes, and "Verify Number" that signs in and completes the entry case. */
export class _OtpScreenState extends ScreenState<SignInArgs> {
  /** The last complete code: replaced each time all six boxes hold a digit. */
  code = '';
  boxes: string[] = Array.from({ length: CODE_LENGTH }, () => '');

  /** A box changed (a digit typed, erased, or a whole code pasted from `index` on). */
  setBox(index: number, value: string): void {
    // Cut to the boxes left: "1234" pasted at index 4 keeps "12", for boxes 4 and 5, so the array
    // never grows past six.
    const digits = value.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH - index);
    this.setState(() => {
      if (digits.length === 0) this.boxes[index] = '';
      else [...digits].forEach((d, i) => (this.boxes[index + i] = d));
      if (this.boxes.every((b) => b.length === 1)) this.code = this.boxes.join('');
    });
  }

  /** "Verify Number": sign in with the code, then the sign-in or the registration. */
  async _signInWithPhoneNumber(): Promise<void> {
    const { auth, messaging } = this.context.services;
    const preferences = PhoneApp.sharedPreferences;
    const clock = this.read(CurrentTime);
    // A function, not a value: the clock is read when the write is prepared, after the topics were
    // subscribed.
    const now = () => Timestamp.fromDate(clock.currentTime);
    const args = this.widget;
    const loading = openLoadingAlert(this.context);
    // The phone may be completing this same verification by itself: then that road signs in.
    if (!claimVerification(auth, args.verificationId)) {
      Dialogs.closeLoadingDialog(loading);
      return;
    }
    let user: AuthUser | null = null;
    try {
      user = await auth.signInWithCredential(auth.credential(args.verificationId, this.code));
    } catch (error) {
      console.log('The code was refused', error instanceof Error ? error.message : error);
    }
    if (!user) {
      // The claim is given back before leaving, since each press starts by claiming again.
      releaseVerification(auth, args.verificationId);
      Dialogs.closeLoadingDialog(loading);
      void showErrorAlert(this.context, CODE_REFUSED);
      return;
    }
    try {
      if (isSignInCase(args)) {
        // Documents are keyed by the signed-in user's number, because `args.mobile` may hold only
        // the national part here.
        await subscribeTopics(messaging, preferences, accountTopics(user.phoneNumber));
        await touchLastLogin(PhoneApp.firestore, user.phoneNumber, now());
        await storeSignedInPreferences(preferences, user.phoneNumber);
      } else {
        // The `created` result is ignored: whether the account is new or was there already, the
        // user ends up signed in and the restart follows.
        await createAccount({
          firestore: PhoneApp.firestore,
          messaging,
          functions: PhoneApp.services.functions,
          preferences,
          storePassword: (password) => auth.changePassword(password),
          road: 'code',
          phone: user.phoneNumber,
          uid: user.uid,
          registration: {
            fullname: args.fullName ?? '',
            designation: args.designation ?? '',
            email: args.email ?? '',
            password: args.password ?? '',
            countrycode: args.countrycode,
            phonenumber: args.mobile,
          },
          photourl: placeholderphotourl,
          supportAddress: supportemail,
          now,
        });
      }
    } catch (error) {
      console.error('The sign-in could not be completed', error);
      // The credential was accepted and some writes may have gone through; this path undoes
      // neither and only gives the claim back.
      releaseVerification(auth, args.verificationId);
      Dialogs.closeLoadingDialog(loading);
      showGeneralFailure(this.context);
      return;
    }
    Dialogs.closeLoadingDialog(loading);
    restartApp(this.context);
  }
}
