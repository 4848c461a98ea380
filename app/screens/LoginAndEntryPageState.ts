/*
 * Holds the state and decisions of the entry screen, from the first check for a signed-in user to
 * the forms of the signed-out page. On start it looks up the stored phone number: without one it
 * shows the signed-out page, otherwise it confirms the session, reads remote configuration and
 * loads the user document before it opens the shell. The form half keeps the typed text, validates
 * it, copies it into the saved fields and hands those to the sign-in and registration helpers.
 * Validation has to come before saving, and saving before the helper calls, because the helpers
 * receive the saved values. Results reach the screen through setState and the shared holders.
 */
import { Timestamp } from '../../platform/database/timestamp';
import { navBarGlobalKey, restartApp } from '../MyApp';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { countryOf, type Country } from '../phone_auth_all/SignInPage/countries';
import { retryPendingTopics } from '../phone_auth_all/VerifyPage/accountCreation';
import { CurrentTime } from '../provider/CurrentTime';
import { CurrentUserProvider } from '../provider/Currentuser';
import { default2lettercountrycode } from '../config';
import { GlobalKey, page, ScreenState, showAlert, showToast } from '../ui';
import '../phone_auth_all/SignInPage/PhoneAuthScreenState';
import { BottomNavigationBarProvider } from './BottomNavigationBarProvider';
import { DoubleBackExit } from './entry/LoginAndEntryPageBack';
import {
  confirmPasswordRule,
  designationRule,
  emailRule,
  fullnameRule,
  limitTyped,
  loginInputMissing,
  loginPasswordRule,
  MAX_TYPED,
  mobileRule,
  newPasswordRule,
  saveRegistration,
  type FieldRule,
} from './entry/LoginAndEntryPageForms';
import {
  logindemo,
  loiginwithcredentials,
  showLoginInputMissing,
  showForgotPassword,
} from './entry/LoginAndEntryPageSignIn';
import { checkmobileforsingup, verifyMobile } from './entry/LoginAndEntryPageRegister';
import {
  isSessionFor,
  isStudentBar,
  isUsageBlocked,
  readUserDocument,
  storedPhone,
} from './entry/LoginAndEntryPageUser';
import { COULD_NOT_LOAD_TEXT, COULD_NOT_LOAD_TITLE, showCouldNotLoad } from './shared/couldNotLoad';
import { SHELL_TABS } from './entry/shellTabs';
import { isNetworkFailure, keepProfile, keptProfile } from './entry/keptProfile';
import { launchURL, showVersionDialog, versionCheck } from './entry/versionCheck';

/**
 * This merges extra names into the screen registry's type, so that page('TermsPage', {})
 * type-checks below. It adds nothing at run time.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    /** The information pages that the registration form links to. */
    TermsPage: Record<string, never>;
    PrivacyPolicy: Record<string, never>;
  }
}

export const USAGE_BLOCK_TITLE = 'Temporarily Unavailable !';
export { COULD_NOT_LOAD_TEXT, COULD_NOT_LOAD_TITLE };
export const DOUBLE_BACK_TOAST = 'Double Tap to go back';
const STUDENT_COLOR = 0xff736cfa;

/** The text fields of the two forms; each keeps its text in the state across rebuilds and switches. */
export type FormField =
  | 'loginphone'
  | 'loginpassword'
  | 'fullname'
  | 'designation'
  | 'email'
  | 'newpassword'
  | 'confirmpassword'
  | 'registermobile';

/**
 * Text for these fields is reduced to digits in setText.
 */
const PHONE_FIELDS: readonly FormField[] = ['loginphone', 'registermobile'];
/**
 * A field missing from this table is not cut while typing; that holds for both registration
 * passwords and both phone fields.
 */
const TYPED_LIMITS: Partial<Record<FormField, number>> = {
  loginpassword: MAX_TYPED.loginpassword,
  fullname: MAX_TYPED.fullname,
  designation: MAX_TYPED.designation,
  email: MAX_TYPED.email,
};

export type LoginErrors = Partial<Record<'loginphone' | 'loginpassword', string>>;
export type RegisterErrors = Partial<
  Record<'fullname' | 'designation' | 'email' | 'newpassword' | 'confirmpassword' | 'registermobile', string>
>;

/** Which of the three pages the entry screen shows. */
export type EntryPage = 'splash' | 'signedout' | 'shell';

/**
 * The entry screen: decides at each start whether the device has a signed-in user, and shows the
 * splash while it loads that user, the signed-out page with the two forms, or the four-tab shell.
 */
export class HomeState extends ScreenState<Record<string, never>> {
  /**
   * These two flags are the source of the page getter. Both start false, which gives the splash
   * until a decision is made.
   */
  userloaded = false;
  showunauth = false;
  studentbar = true;
  readonly tabs = SHELL_TABS;
  readonly scaffoldkey = new GlobalKey('home-scaffold');
  readonly loadingkey = new GlobalKey('home-loading');
  readonly verifyloadingkey = new GlobalKey('home-verify-loading');

  // The forms.
  formmode = 0;
  fullname: string | undefined;
  designation = '';
  email: string | undefined;
  password: string | undefined;
  countrycode: string | undefined;
  mobile: string | undefined;
  hidepassword = true;
  hideconfirm = true;
  readonly text: Record<FormField, string> = {
    loginphone: '',
    loginpassword: '',
    fullname: '',
    designation: '',
    email: '',
    newpassword: '',
    confirmpassword: '',
    registermobile: '',
  };
  loginCountry: Country = countryOf(default2lettercountrycode);
  registerCountry: Country = countryOf(default2lettercountrycode);
  loginErrors: LoginErrors = {};
  registerErrors: RegisterErrors = {};

  /**
   * Remembers the last back press for the whole life of this state, so the count carries over when
   * the page changes.
   */
  private readonly doubleBack: DoubleBackExit;
  private removeWillPop: (() => void) | null = null;
  /**
   * One fixed object per state, because dispose compares by identity to see whether the global key
   * still points at this state.
   */
  private readonly navBarState = {
    onTap: (index: number) => this.onTabTapped(index),
  };

  /**
   * The time source can be passed in. A monotonic one is the default, so changing the device's
   * clock cannot stretch or shrink the back-press window.
   */
  constructor(widget: Record<string, never> = {}, monotonicNow: () => number = () => performance.now()) {
    super(widget);
    this.doubleBack = new DoubleBackExit(monotonicNow);
  }

  get loginphonecontroller(): string {
    return this.text.loginphone;
  }

  get loginpasswordcontroller(): string {
    return this.text.loginpassword;
  }

  get newpasswordcontroller(): string {
    return this.text.newpassword;
  }

  /**
   * The order matters: once the shell opens, both flags are true, so userloaded has to be tested
   * first.
   */
  get page(): EntryPage {
    if (this.userloaded) return 'shell';
    return this.showunauth ? 'signedout' : 'splash';
  }

  /**
   * The back handler is installed first, so the gesture works on the splash as well. The version
   * check and the permission request run alongside the load, and neither holds it up.
   */
  override initState(): void {
    this.removeWillPop = this.context.route.addWillPop(() => this.onWillPopNEw());
    void this.versionCheck();
    // Both outcomes are swallowed: the start does not depend on the answer, and a rejection
    // without a handler would surface as an unhandled one.
    this.context.services.messaging.requestPermission().then(
      () => undefined,
      () => undefined,
    );
    const phone = storedPhone(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
    // The flag is set directly, without setState, because this branch runs within initState
    // itself. The other branch finishes later and reports through setState.
    if (phone === null) this.showunauth = true;
    else void this.checkUserInFirestore(phone);
  }

  override dispose(): void {
    this.removeWillPop?.();
    // A restart can mount a new entry screen before the old one is disposed. The key is cleared
    // only if it still holds this state's object, so the newer screen keeps its registration.
    if (navBarGlobalKey.currentState === this.navBarState) navBarGlobalKey.currentState = null;
    super.dispose();
  }

  // ----- the forced update check -----

  versionCheck(): Promise<void> {
    return versionCheck(this.context, (link) => this._showVersionDialog(link));
  }

  _showVersionDialog(link: string): Promise<unknown> {
    return showVersionDialog(this.context, () => void this._launchURL(link));
  }

  _launchURL(link: string): Promise<void> {
    return launchURL(this.context.services.device.links, link);
  }

  // ----- the signed-in start -----

  /** Loads the signed-in user; stops at the usage block, and shows "Could not Load!" when it fails. */
  async checkUserInFirestore(phone: string): Promise<void> {
    const { auth, remoteConfig, firestore } = this.context.services;
    try {
      // The preference is only a cached value: without this number's session the device is signed out.
      if (!isSessionFor(phone, await auth.currentUser())) {
        this.setState(() => (this.showunauth = true));
        return;
      }
      const user = this.read(CurrentUserProvider);
      const clock = this.read(CurrentTime);
      // Fetched values take effect only on activation, so both steps must finish before the
      // getString calls. If either fails, control goes to the catch block and the user is not
      // loaded.
      await remoteConfig.fetch();
      await remoteConfig.activate();
      const restrict = remoteConfig.getString('vellomar_restrict_usage');
      const message = remoteConfig.getString('vellomar_restrict_message');
      // The screen may have been left during the awaits; past this point the code opens a dialog
      // and fills shared holders.
      if (!this.mounted) return;
      if (isUsageBlocked(restrict)) {
        // The dialog is not awaited and has no buttons. Returning here skips the load and the
        // shell timer, so the splash remains even after the dialog is dismissed.
        void showAlert(this.context, {
          title: USAGE_BLOCK_TITLE,
          titleColor: STUDENT_COLOR,
          content: message,
          actions: [],
        });
        return;
      }
      // Done after the block check, so a blocked device does not set the shared clock going.
      await clock.updateCurrentTime();
      const snapshot = await firestore.doc(`users/${phone}`).get();
      // A missing document or a field of the wrong type makes this step fail, which sends the
      // start to the catch block rather than opening the shell on partial data.
      const values = readUserDocument(snapshot.data(), new Date());
      await user.fetchuser({ ...values, scaffoldkey: this.scaffoldkey });
      // Kept only after the holder took the values, so the stored copy comes from a start that
      // worked. It is not awaited, and the shell does not wait for it.
      void keepProfile(PhoneApp.sharedPreferences, phone, values);
    } catch (error) {
      // Without a network the device opens on the profile it loaded last (its downloads stay readable).
      const kept = isNetworkFailure(error) ? keptProfile(PhoneApp.sharedPreferences, phone) : null;
      // Two things are needed to go on: the error must be a network failure, and a profile for
      // this number must have been kept. A deleted document, for example, ends here even when a
      // profile exists.
      if (!kept) {
        console.error('The signed-in user could not be loaded', error);
        if (this.mounted) this.showCouldNotLoad();
        return;
      }
      console.log('Offline: the signed-in start uses the profile kept on this device');
      await this.read(CurrentUserProvider).fetchuser(kept);
      if (!this.mounted) return;
    }
    // Both the online load and the offline fallback arrive here; the early returns above skip it.
    // The screen can go away within the 100 ms, so showShell tests mounted again.
    setTimeout(() => this.showShell(), 100);
  }

  private showShell(): void {
    if (!this.mounted) return;
    // Set before the redraw, so whatever the shell mounts can already switch tabs through the key.
    navBarGlobalKey.currentState = this.navBarState;
    this.setState(() => {
      this.userloaded = true;
      // userloaded alone selects the shell; this flag only records that the splash is over.
      this.showunauth = true;
      this.studentbar = isStudentBar(PhoneApp.sharedPreferences.getString('isstaff'));
    });
    const { messaging } = this.context.services;
    // Started only for a signed-in user whose shell is showing. Nothing waits for the result.
    void retryPendingTopics(messaging, PhoneApp.sharedPreferences);
  }

  private showCouldNotLoad(): void {
    showCouldNotLoad(this.context, () => {
      // The dialog can outlast this state, so the restart is attempted only while the state is
      // still mounted.
      if (this.mounted) restartApp(this.context);
    });
  }

  // ----- the shell -----

  /** A tap on a tab of the bottom bar (also the dashboard's push handlers, through `navBarGlobalKey`). */
  onTabTapped(index: number): void {
    // The index lives in the shared holder, not in this state; the shell listens to the holder and
    // redraws from there.
    this.read(BottomNavigationBarProvider).currentIndex = index;
  }

  /** The back gesture on any of the three pages: the first press toasts, a second within 3 s leaves. */
  onWillPopNEw(): Promise<boolean> {
    // True lets the route close and false keeps it open. The press is recorded by the call itself,
    // so it must run exactly once per gesture.
    if (this.doubleBack.press() === 'leave') return Promise.resolve(true);
    showToast(this.context, DOUBLE_BACK_TOAST, 'long');
    return Promise.resolve(false);
  }

  // ----- the forms -----

  setText(field: FormField, value: string): void {
    // Pasted numbers are cleaned here: "98123-45678" becomes "9812345678". The digits are taken
    // out before any length limit is applied, so separators would not use up the allowance.
    let text = PHONE_FIELDS.includes(field) ? value.replace(/[^0-9]/g, '') : value;
    const max = TYPED_LIMITS[field];
    // The test is against undefined because a field without an entry in the table has no limit.
    if (max !== undefined) text = limitTyped(text, max);
    this.setState(() => (this.text[field] = text));
  }

  setCountry(form: 'login' | 'register', country: Country): void {
    this.setState(() => {
      if (form === 'login') this.loginCountry = country;
      else this.registerCountry = country;
    });
  }

  /**
   * Switching forms changes only the mode; the typed text and the error messages of both forms
   * stay as they were.
   */
  setFormMode(mode: 0 | 1): void {
    this.setState(() => (this.formmode = mode));
  }

  /** The sign-in password's and "New Password"'s eye button: one flag for both. */
  toggleHidePassword(): void {
    this.setState(() => (this.hidepassword = !this.hidepassword));
  }

  toggleHideConfirm(): void {
    this.setState(() => (this.hideconfirm = !this.hideconfirm));
  }

  /**
   * Runs each rule on the value of the same name and collects only the failures. A rule returns
   * null when the value is fine, so an empty result means the form is valid.
   */
  private validate<F extends string>(
    rules: Record<F, FieldRule>,
    values: Record<F, string>,
  ): Partial<Record<F, string>> {
    const errors: Partial<Record<F, string>> = {};
    for (const field of Object.keys(rules) as F[]) {
      const message = rules[field](values[field]);
      if (message !== null) errors[field] = message;
    }
    return errors;
  }

  /** Validates the sign-in form; the messages stay until it is validated again. */
  validateLogin(): boolean {
    const errors = this.validate(
      { loginphone: mobileRule, loginpassword: loginPasswordRule },
      { loginphone: this.text.loginphone, loginpassword: this.text.loginpassword },
    );
    // The whole error object is replaced, so messages of fields that have since been corrected
    // disappear, and a valid form clears them all.
    this.setState(() => (this.loginErrors = errors));
    return Object.keys(errors).length === 0;
  }

  /**
   * All the rules run even after one fails, so the user sees every problem at once.
   */
  validateRegister(): boolean {
    const t = this.text;
    const errors = this.validate(
      {
        fullname: fullnameRule,
        designation: designationRule,
        email: emailRule,
        newpassword: newPasswordRule,
        confirmpassword: confirmPasswordRule(t.newpassword),
        registermobile: mobileRule,
      },
      {
        fullname: t.fullname,
        designation: t.designation,
        email: t.email,
        newpassword: t.newpassword,
        confirmpassword: t.confirmpassword,
        registermobile: t.registermobile,
      },
    );
    this.setState(() => (this.registerErrors = errors));
    return Object.keys(errors).length === 0;
  }

  /** Saving the sign-in form stores only what its phone field holds. */
  saveLogin(): void {
    // countrycode and mobile are shared with saveRegister, so they describe whichever form was
    // saved last.
    this.countrycode = this.loginCountry.dialCode;
    this.mobile = this.text.loginphone;
  }

  saveRegister(): void {
    // Call this only after validateRegister has passed; the checks are not repeated here. The
    // phone parts come from this form's own country and number fields.
    const saved = saveRegistration(this.text);
    this.fullname = saved.fullname;
    this.designation = saved.designation;
    this.email = saved.email;
    this.password = saved.password;
    this.countrycode = this.registerCountry.dialCode;
    this.mobile = this.text.registermobile;
  }

  /** "Login": the quick check, then the field rules, then the password sign-in. */
  async login(): Promise<void> {
    // When the quick check fails it shows its own dialog and the field rules do not run, so older
    // inline messages stay unchanged.
    if (loginInputMissing(this.text.loginphone, this.text.loginpassword)) {
      await showLoginInputMissing(this.context);
      return;
    }
    if (!this.validateLogin()) return;
    // The sign-in below reads countrycode from the saved field, so skipping this step would send
    // an empty or outdated code.
    this.saveLogin();
    await this.loiginwithcredentials();
  }

  /** "Login With OTP". */
  openLoginWithOtp(): void {
    void this.context.navigator.push(page('LandingPage', {}));
  }

  openTerms(): void {
    void this.context.navigator.push(page('TermsPage', {}));
  }

  openPrivacyPolicy(): void {
    void this.context.navigator.push(page('PrivacyPolicy', {}));
  }

  forgotPassword(): Promise<void> {
    return showForgotPassword(this.context);
  }

  loiginwithcredentials(): Promise<void> {
    // The number and password are taken from the text fields at the moment of the call, while the
    // country code is the saved one.
    return loiginwithcredentials(this.context, {
      countrycode: this.countrycode ?? '',
      typedNumber: this.text.loginphone,
      typedPassword: this.text.loginpassword,
      loadingkey: this.loadingkey,
      // Passed as a function, so the shared clock is read when the helper needs the time and not
      // when the sign-in begins.
      now: () => Timestamp.fromDate(this.read(CurrentTime).currentTime),
    });
  }

  logindemo(): Promise<void> {
    return logindemo(this.context, this.loadingkey);
  }

  /** "VERIFY MOBILE": the form, the existence check, then the phone verification. */
  async verifymobile(): Promise<void> {
    if (!this.validateRegister()) return;
    // fullNumber builds on the saved fields, so saving has to come before the number is put
    // together.
    this.saveRegister();
    // Both forms of the number are handed over: a dial code of "+91" with "9812345678" gives
    // "+919812345678" as full and "9812345678" as national.
    const number = { full: this.fullNumber(), national: this.mobile ?? '' };
    // Registration goes on only if the check returns true. The second step is not awaited, so this
    // method resolves while the verification is still running.
    if (await verifyMobile(this.context, this.loadingkey, number)) void this.checkmobileforsingup();
  }

  checkmobileforsingup(): Promise<void> {
    // The registration is copied from the saved fields, so typing in the form after "VERIFY
    // MOBILE" does not alter what is registered.
    return checkmobileforsingup(this.context, {
      verifyloadingkey: this.verifyloadingkey,
      registration: {
        fullname: this.fullname ?? '',
        designation: this.designation,
        email: this.email ?? '',
        password: this.password ?? '',
        countrycode: this.countrycode ?? '',
        phonenumber: this.fullNumber(),
      },
      now: () => Timestamp.fromDate(this.read(CurrentTime).currentTime),
    });
  }

  /**
   * Plain joining without a separator; a part not yet saved counts as empty text, so the result is
   * "" before the first save.
   */
  private fullNumber(): string {
    return `${this.countrycode ?? ''}${this.mobile ?? ''}`;
  }
}
