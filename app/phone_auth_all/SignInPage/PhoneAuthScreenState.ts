/*
 * Holds the phone-number screen's input and runs the sign-in up to the code screen or the restart.
 * sendOtp checks the length, looks the account up and, if it exists, asks for a verification. From
 * there the callbacks take over: a sent code opens "SignIn", a refusal shows an alert, and a
 * verification completed by the phone signs in here and restarts the application. Each step closes
 * the loading dialog it finishes with before showing what comes next.
 */
import type { AuthUser, PhoneAuthCredential } from '../../../platform/auth/types';
import { Timestamp } from '../../../platform/database/timestamp';
import { default2lettercountrycode } from '../../config';
import { Dialogs } from '../../LoadingDialog';
import { restartApp } from '../../MyApp';
import { CurrentTime } from '../../provider/CurrentTime';
import { showMessage } from '../../ui/dialogs';
import { GlobalKey } from '../../ui/GlobalKey';
import { page } from '../../ui/routes';
import { ScreenState } from '../../ui/ScreenState';
import { PhoneApp } from '../Config/config';
import { storeSignedInPreferences, touchLastLogin } from '../VerifyPage/accountCreation';
import { LOGIN_WITH_OTP } from '../VerifyPage/SignInArgs';
import { claimVerification, releaseVerification } from '../VerifyPage/verificationClaims';
import { openLoadingAlert, showErrorAlert, showGeneralFailure } from '../VerifyPage/verificationDialogs';
import { countryOf, type Country } from './countries';

declare module '../../ui/routes' {
  interface ScreenRegistry {
    /** The one-time-code sign-in: its body is `PhoneAuthScreen` in the mode "loginwithotp". */
    LandingPage: Record<string, never>;
  }
}

export interface PhoneAuthScreenArgs {
  mode: typeof LOGIN_WITH_OTP;
}

/** The phone-number screen of the one-time-code sign-in. */
export class _PhoneAuthScreenState extends ScreenState<PhoneAuthScreenArgs> {
  text = '';
  country: Country = countryOf(default2lettercountrycode);
  /** The dial code and number that the field reported with its last change; empty until then. */
  dialcode = '';
  national = '';
  verificationId = '';
  /**
   * Closes the look-up's dialog; the verification's alert has a key of its own, returned by
   * openLoadingAlert.
   */
  readonly loadingkey = new GlobalKey('phone-auth-loading');

  /** Every change of the number also takes the dial code of the country chosen at that moment. */
  setText(value: string): void {
    // Only the digits 0 to 9 are kept, so "98-12 345" is stored as "9812345".
    this.setState(() => {
      this.text = value.replace(/[^0-9]/g, '');
      this.dialcode = this.country.dialCode;
      this.national = this.text;
    });
  }

  setCountry(country: Country): void {
    // Leaves dialcode alone: after typing a number under +91 and then choosing GB, +91 is still
    // used until the number changes again.
    this.setState(() => (this.country = country));
  }

  /** "Send OTP". */
  async sendOtp(): Promise<void> {
    // Six digits stop here and seven go on. Since setText fills text, dialcode and national
    // together, the latter two are set once this check passes.
    if ([...this.text].length <= 6) {
      await showMessage(this.context, {
        title: 'Enter Mobile number',
        content: 'Please enter registered mobile number to send a verification Code.',
      });
      return;
    }
    await this.startprocess();
  }

  startprocess(): Promise<void> {
    return this.submitIfComingFromLoginwihOTP();
  }

  /** The existence check: only a registered number gets a code. */
  async submitIfComingFromLoginwihOTP(): Promise<void> {
    // Copied before the first await, so the look-up, the message and the verification all use the
    // same number even if the field changes meanwhile.
    const dialcode = this.dialcode;
    const national = this.national;
    // Not awaited, as the dialog stays open during the look-up and is closed through its key.
    void Dialogs.showLoadingDialog(this.context, this.loadingkey);
    let exists: boolean;
    try {
      exists = await PhoneApp.auth.accountExists(dialcode + national);
    } catch (error) {
      console.error('The account look-up failed', error);
      Dialogs.closeLoadingDialog(this.loadingkey);
      showGeneralFailure(this.context);
      return;
    }
    Dialogs.closeLoadingDialog(this.loadingkey);
    if (exists) {
      await this._verifyPhoneNumberexisting(dialcode, national);
      return;
    }
    void showMessage(this.context, {
      title: "Account doesn't exist",
      content: `Please go back & Create a new Account, as account with entered mobile number ${dialcode}${national} doesn't exists.`,
    });
  }

  async _verifyPhoneNumberexisting(dialcode: string, national: string): Promise<void> {
    const clock = this.read(CurrentTime);
    // Opened only after the look-up's dialog was closed, and passed on to completedByPhone, which
    // has to close it as well.
    const loading = openLoadingAlert(this.context);
    try {
      await PhoneApp.auth.verifyPhoneNumber({
        phoneNumber: dialcode + national,
        timeout: 5000,
        codeSent: (verificationId) => {
          this.verificationId = verificationId;
          // The alert is closed before the mounted check, so it goes away even when the screen has
          // already gone; only the push needs a living screen.
          Dialogs.closeLoadingDialog(loading);
          if (!this.mounted) return;
          // The dial code and number travel separately, along with the verification id that
          // belongs to the sent code.
          void this.context.navigator.push(
            page(
              'SignIn',
              { countrycode: dialcode, mobile: national, verificationId, entrycase: LOGIN_WITH_OTP },
              'default',
            ),
          );
        },
        verificationFailed: () => {
          Dialogs.closeLoadingDialog(loading);
          if (this.mounted) void showErrorAlert(this.context, 'Phone number verification failed.');
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          this.verificationId = verificationId;
        },
        // The time is passed as a function, so lastlogin takes the clock's value when it is
        // written, not when the code was requested.
        verificationCompleted: (credential) =>
          void this.completedByPhone(credential, loading, () => Timestamp.fromDate(clock.currentTime)),
      });
    } catch (error) {
      // Reached when the call itself fails; a refusal reported through verificationFailed does not
      // come this way.
      console.error('The phone verification could not be started', error);
      Dialogs.closeLoadingDialog(loading);
      showGeneralFailure(this.context);
    }
  }

  /** The phone completed the verification by itself: sign in; only `lastlogin` changes, no topic. */
  private async completedByPhone(
    credential: PhoneAuthCredential,
    loading: GlobalKey,
    now: () => Timestamp,
  ): Promise<void> {
    // The claim comes before the sign-in: if it is not granted, this method neither signs in nor
    // restarts.
    if (!claimVerification(PhoneApp.auth, credential.verificationId)) return;
    try {
      const user: AuthUser | null = await PhoneApp.auth.signInWithCredential(credential);
      if (!user) throw new Error('The sign-in returned no user');
      // The preferences and lastlogin use the number of the signed-in user, not the typed one. If
      // either write fails, the whole attempt counts as failed and there is no restart.
      await storeSignedInPreferences(PhoneApp.sharedPreferences, user.phoneNumber);
      await touchLastLogin(PhoneApp.firestore, user.phoneNumber, now());
    } catch (error) {
      console.error('The completed verification could not sign in', error);
      // Gives back the claim taken above, since this attempt did not finish.
      releaseVerification(PhoneApp.auth, credential.verificationId);
      Dialogs.closeLoadingDialog(loading);
      if (this.mounted) showGeneralFailure(this.context);
      return;
    }
    Dialogs.closeLoadingDialog(loading);
    // The restart comes last, once the preferences and lastlogin have been written.
    if (this.mounted) restartApp(this.context);
  }
}
