/*
 * Holds the profile tab's state and carries out its actions. User details come from
 * CurrentUserProvider, and checks and texts from the profile rules. A change to the account
 * follows one path: refuse demo users or invalid input, show a dialog under a key, write through a
 * service, update what the screen shows, then close the dialog by its key. Errors in those writes
 * end in one shared handler. The dialogs get this object itself, so setState redraws them too.
 * initState has to run before the methods that read the user.
 */
import type { PickedFile } from '../../platform/device/types';
import { isDemoNumber } from '../config';
import { Dialogs } from '../LoadingDialog';
import { MyColors } from '../MyColors';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentUserProvider } from '../provider/Currentuser';
import { firstRoute, GlobalKey, page, ScreenState, showDialog, showMessage, showSnackBar } from '../ui';
import { uploadProgressText } from '../widgets/timeTexts';
import {
  collapsedAfterScroll,
  confirmPasswordMessage,
  newPasswordMessage,
  profileSaveRefusal,
  shareText,
} from './profile/NewprofileRules';
import { failureText } from './shared/failureText';
import { shareWithNotice } from './shared/shareWithNotice';

export interface NewprofileArgs {
  /** Filled only by the members list; the screen shows the signed-in user whatever it holds. */
  phone?: string;
}

/**
 * Adds this screen and its dialogs to the shared registries by declaration merging, so the names
 * and arguments used for opening them are checked by type. The dialogs take the live state, not a
 * copy of its values.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    Newprofile: NewprofileArgs;
  }
  interface DialogRegistry {
    EditProfileDialog: { state: _NewprofileState };
    ChangePasswordDialog: { state: _NewprofileState };
    ProfileUploadDialog: { state: _NewprofileState };
  }
}

export const OPERATION_FAILED = failureText;
export const STARTING_UPLOAD = 'Starting upload...';
/** The progress dialog stays this long after the new photo is stored. */
export const uploadCloseDelayMs = 2000;
/** The picker offers the picture types that the file store takes for a profile photo. */
const photoExtensions = ['png', 'jpg', 'jpeg'] as const;

/**
 * The profile tab: who is signed in, the edits of name, designation, photo and password, sharing
 * the application, the information pages and signing out. The new password is stored by the server
 * alone, for the signed-in session's own account; the client never holds a hash. The current one is
 * not asked for: a user who signed in by code and forgot it sets a new one here.
 */
export class _NewprofileState extends ScreenState<NewprofileArgs> {
  readonly scaffoldKey = new GlobalKey('newprofile');
  /**
   * One key per dialog lets a method close exactly the one it opened, even with another on top.
   * loadingKey is shared by the loading dialog and the demo notice.
   */
  readonly loadingKey = new GlobalKey('newprofile-loading');
  readonly uploadKey = new GlobalKey('newprofile-upload');
  readonly editDialogKey = new GlobalKey('newprofile-edit');
  readonly passwordDialogKey = new GlobalKey('newprofile-password');

  /**
   * Working copies for the edit dialog. They are refilled from the user on opening, and the header
   * never reads them.
   */
  fullname = '';
  designation = '';
  /** Kept between openings of the dialog; emptied only by "Back" and a successful change. */
  newpassword = '';
  confirmpassword = '';

  /**
   * Always the opposite of iscollapsed; myScroll changes the two together, and other code should
   * not set one alone.
   */
  showfullbar = true;
  iscollapsed = false;
  private lastOffset = 0;

  /** The progress line of the photo upload's dialog. */
  uploadtext = STARTING_UPLOAD;

  /**
   * Filled by initState, hence the assertion. isDemo and the actions that read the user would
   * throw if called earlier.
   */
  private user!: CurrentUserProvider;
  /**
   * Pending timers that close the upload dialog, kept so that dispose can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    this.user = this.read(CurrentUserProvider);
  }

  override dispose(): void {
    // Without this a timer could fire up to two seconds after the screen has gone and act on a
    // disposed state.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  get isDemo(): boolean {
    return isDemoNumber(this.user.phone);
  }

  // ---- header switch ----

  myScroll(offset: number): void {
    // The result depends on the direction as well as the position, so the previous offset is
    // passed too. Going from 41 to 25 opens the full bar, while going from 20 to 25 leaves things
    // as they are.
    const collapsed = collapsedAfterScroll(this.lastOffset, offset, this.iscollapsed);
    // Recorded before the early return; otherwise the next event would be compared with an
    // outdated position.
    this.lastOffset = offset;
    // Scroll events arrive in quick succession, so the screen is redrawn just when the header
    // really switches.
    if (collapsed === this.iscollapsed) return;
    this.setState(() => {
      this.iscollapsed = collapsed;
      this.showfullbar = !collapsed;
    });
  }

  // ---- tiles ----

  onChangePictureTile(): void {
    if (this.isDemo) return Dialogs.showDemoDialog(this.context, this.loadingKey);
    // The target name is built from the phone number, so a new photo takes the same path as the
    // previous one.
    void this.filePicker(this.context, 'image', `${this.user.phone ?? ''}.png`);
  }

  onChangePasswordTile(): void {
    if (this.isDemo) return Dialogs.showDemoDialog(this.context, this.loadingKey);
    this.changepassword();
  }

  openContactUs(): void {
    void this.context.navigator.push(page('ContactUs', {}));
  }

  openTerms(): void {
    void this.context.navigator.push(page('TermsPage', {}));
  }

  openPrivacy(): void {
    void this.context.navigator.push(page('PrivacyPolicy', {}));
  }

  // ---- edit profile ----

  editprofile(): void {
    // Reloads the saved values at each opening, so text from an abandoned or refused edit does not
    // come back. The password fields behave differently.
    this.setState(() => {
      this.fullname = this.user.fullname ?? '';
      this.designation = this.user.designation ?? '';
    });
    void showDialog(
      this.context,
      'EditProfileDialog',
      { state: this },
      { barrierDismissible: false, key: this.editDialogKey },
    );
  }

  setFullname(text: string): void {
    this.setState(() => (this.fullname = text));
  }

  setDesignation(text: string): void {
    this.setState(() => (this.designation = text));
  }

  closeEditProfile(): void {
    Dialogs.closeLoadingDialog(this.editDialogKey);
  }

  async saveProfile(): Promise<void> {
    if (this.isDemo) return Dialogs.showDemoDialog(this.context, this.loadingKey);
    // Closed before the check, so a refusal appears in place of the edit dialog and not above it.
    this.closeEditProfile();
    const fullname = this.fullname;
    const designation = this.designation;
    const refusal = profileSaveRefusal(fullname, designation);
    if (refusal) {
      void showMessage(this.context, refusal);
      return;
    }
    // Computed once and used for both the store and the provider, so the two hold the same name.
    const upper = fullname.toUpperCase();
    void Dialogs.showLoadingDialog(this.context, this.loadingKey);
    try {
      await this.context.services.firestore
        .doc(`users/${this.user.phone ?? ''}`)
        .update({ designation, fullname: upper });
      Dialogs.closeLoadingDialog(this.loadingKey);
      // Runs after the write has succeeded, so the header never shows a name that the store
      // rejected.
      await this.user.updatenameanddesig(upper, designation);
    } catch (error) {
      this.failed(this.loadingKey, error);
    }
  }

  // ---- change password ----

  changepassword(): void {
    void showDialog(
      this.context,
      'ChangePasswordDialog',
      { state: this },
      {
        barrierDismissible: false,
        key: this.passwordDialogKey,
      },
    );
  }

  setPassword(field: 'newpassword' | 'confirmpassword', text: string): void {
    this.setState(() => (this[field] = text));
  }

  /** Validated continuously: the dialog shows them from the moment it opens. */
  get passwordMessages(): { password: string | null; confirm: string | null } {
    // The confirmation is compared with the new password as typed; two empty fields therefore
    // match, and the password message is what blocks the save.
    return {
      password: newPasswordMessage(this.newpassword),
      confirm: confirmPasswordMessage(this.confirmpassword, this.newpassword),
    };
  }

  /**
   * Does not notify by itself, so callers wrap it in setState to get the inputs redrawn.
   */
  private clearPasswords(): void {
    this.newpassword = '';
    this.confirmpassword = '';
  }

  closeChangePassword(): void {
    this.setState(() => this.clearPasswords());
    Dialogs.closeLoadingDialog(this.passwordDialogKey);
  }

  /** The server stores the hash of the new password and ends the account's other sessions. */
  async savePassword(): Promise<void> {
    const m = this.passwordMessages;
    // Returns without a notice because the open dialog already shows the reason under the field.
    if (m.password || m.confirm) return;
    Dialogs.closeLoadingDialog(this.passwordDialogKey);
    void Dialogs.showLoadingDialog(this.context, this.loadingKey);
    try {
      // Either field would do here, as the check above has established that they are equal.
      await this.context.services.auth.changePassword(this.confirmpassword);
      Dialogs.closeLoadingDialog(this.loadingKey);
      // Placed after the await so that a failed change keeps the typed text for the next opening.
      this.setState(() => this.clearPasswords());
      void showMessage(this.context, {
        title: 'Success !',
        titleColor: MyColors.success,
        content: 'Password changed successfully.',
      });
    } catch (error) {
      this.failed(this.loadingKey, error);
    }
  }

  // ---- photo ----

  async filePicker(_context: unknown, kind: string, name: string): Promise<void> {
    let picked: PickedFile[] | null;
    try {
      picked = await this.context.services.device.filePicker.pick({
        extensions: photoExtensions,
        only: true,
      });
    } catch (error) {
      void showMessage(this.context, {
        title: 'Sorry...',
        content: `Unsupported exception: ${error instanceof Error ? error.message : String(error)}`,
      });
      return;
    }
    // Null and an empty list both count as no choice and end quietly.
    if (!picked || picked.length === 0) return;
    // Not awaited, so this method finishes while the upload runs; _uploadFile handles its own
    // errors. Further files in the list are ignored.
    void this._uploadFile(picked[0], kind, name);
  }

  async _uploadFile(file: PickedFile, _kind: string, name: string): Promise<void> {
    const user = this.user;
    const { storage, firestore } = this.context.services;
    const ref = storage.ref(`usersdp/${name}`);
    // Reset first, or a second upload would open with the last percentage of the one before.
    this.setState(() => (this.uploadtext = STARTING_UPLOAD));
    void showDialog(
      this.context,
      'ProfileUploadDialog',
      { state: this },
      {
        barrierDismissible: false,
        backDismissible: false,
        key: this.uploadKey,
      },
    );
    try {
      // An empty type is turned into undefined, so the store is told that no type is known instead
      // of being given a blank one.
      const task = ref.putFile(file.data, file.type || undefined);
      // Redraws the dialog's line on each report; 370,000 of 1,000,000 bytes gives " 37.0 % ".
      task.onProgress((p) =>
        this.setState(() => (this.uploadtext = ` ${uploadProgressText(p.bytesTransferred, p.totalBytes)} `)),
      );
      // The steps depend on each other: the address is requested after the upload has finished,
      // and the document and the local user change after that. A failure on the way leaves the
      // remaining steps undone.
      await task.done;
      const url = await ref.getDownloadURL();
      const phone = PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber) ?? '';
      await firestore.doc(`users/${phone}`).update({ photourl: url });
      await user.updatelocalimage(url);
      // Leaves the finished dialog visible for a moment. The timer removes itself from the set
      // when it fires, so the set holds pending ones only.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        Dialogs.closeLoadingDialog(this.uploadKey);
      }, uploadCloseDelayMs);
      this.timers.add(timer);
    } catch (error) {
      this.failed(this.uploadKey, error);
    }
  }

  // ---- share, sign-out ----

  async shareApp(): Promise<void> {
    const { device, remoteConfig } = this.context.services;
    try {
      await device.appVersion.version();
      const link = remoteConfig.getString('newapp_url');
      device.haptics.vibrate();
      await shareWithNotice(this.context, { text: shareText(link) });
    } catch (error) {
      // A failure is logged without a message to the user, and the screen stays as it was.
      console.error('Sharing the application failed', error);
    }
  }

  async _signOut(): Promise<void> {
    try {
      // Must succeed before anything local is touched. If it fails, the preferences and the screen
      // stay, and the user is still signed in on this device.
      await this.context.services.auth.signOut();
    } catch (error) {
      console.error('Signing out failed', error);
      return;
    }
    // Not awaited: a slow or failing clear must not hold back the signed-out screen.
    void PhoneApp.sharedPreferences
      .clear()
      .catch((error: unknown) => console.error('Clearing preferences failed', error));
    const navigator = this.context.navigator;
    // Drops the pages above the first route, which is then replaced itself. A stack of the first
    // page and ContactUs shrinks to the first page and ends as Logoutscreen alone, so there is no
    // page to go back to.
    navigator.popUntil(firstRoute);
    void navigator.pushReplacement(page('Logoutscreen', {}, 'default'));
  }

  /**
   * Common ending for failed saves and uploads. The caller passes the key of the dialog it has
   * open, which must close before the snack bar or notice appears.
   */
  private failed(key: GlobalKey, error: unknown): void {
    console.error('Profile change failed', error);
    Dialogs.closeLoadingDialog(key);
    // Anything can be thrown, so the code is read defensively; null or an error without a code
    // gives undefined and leads to the general message.
    const code = (error as { code?: unknown } | null)?.code;
    // Covers a refusal that comes back from a service, in addition to the isDemo checks made
    // beforehand, and shows the same notice as they do.
    if (code === 'demo-refused') return Dialogs.showDemoDialog(this.context, this.loadingKey);
    showSnackBar(this.context, OPERATION_FAILED, { tone: 'error' });
  }
}
