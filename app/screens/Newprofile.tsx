/*
 * Draws the profile tab and the three dialogs it opens: edit profile, change password and upload
 * progress. The components hold no state of their own. Taps, typing and scrolling go to a
 * _NewprofileState, which changes its fields and so causes a new render. The dialogs receive that
 * same state object as an argument, so what is typed in a dialog lives in the screen's state.
 * Name, photo and role colour come from CurrentUserProvider instead. The register calls run when
 * the module loads, and the state then opens the dialogs by those registered names.
 */
import { Camera, FileText, History, Lock, Pencil, Phone, Share2 } from 'lucide-react';
import type { ReactNode, UIEvent } from 'react';
import { CustomAppBarProfile, CustomAppBarProfileMini } from '../constructors/CustomAppBar';
import { appversion } from '../MyApp';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import {
  registerDialog,
  registerScreen,
  useHolder,
  useNotifier,
  useScreenState,
  type DialogProps,
  type ScreenProps,
} from '../ui/react';
import { CircularProgressIndicator } from '../widgets/CircularProgressIndicator';
import { MyGradientButton } from './GradientButton';
import { _NewprofileState, type NewprofileArgs } from './NewprofileState';
import styles from './profile/Newprofile.module.css';
import {
  designationMessage,
  fullNameMessage,
  profileFieldMaxLength,
  versionLine,
} from './profile/NewprofileRules';

/**
 * One choice by role, used for the tile icons and for the titles of the edit and password dialogs,
 * so they change together. The upload dialog keeps a fixed colour.
 */
const accent = (isstudent: boolean) => cssColor(isstudent ? 0xff736cfa : 0xff1f94fa);

/**
 * A real button element, so keyboard focus and activation come from the browser. type="button"
 * keeps it from submitting if it is ever placed inside a form.
 */
function Tile(props: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      <span className={styles.tileIcon}>{props.icon}</span>
      <span className={styles.tileTitle}>{props.title}</span>
    </button>
  );
}

/** The profile tab, and the page that the members list opens. */
export function Newprofile(props: Partial<ScreenProps<'Newprofile'>>) {
  // The props are partial because the screen can be mounted without arguments; an empty object
  // then stands in for them.
  const args: NewprofileArgs = props.args ?? {};
  const state = useScreenState(() => new _NewprofileState(args), args);
  const user = useHolder(CurrentUserProvider);
  const color = accent(user.isstudent);
  // One object feeds both app bars, so the full and the mini header cannot disagree about the
  // user. A missing designation becomes an empty string here.
  const header = {
    imageurl: user.photourl,
    fullname: user.fullname,
    designation: user.designation ?? '',
    phone: user.phone,
    isstudent: user.isstudent,
  };
  // Passes the raw scroll position. The state compares it with the previous one, so it must
  // receive the events in order and unrounded.
  const onScroll = (e: UIEvent<HTMLDivElement>) => state.myScroll(e.currentTarget.scrollTop);
  const icon = (Icon: typeof Pencil) => <Icon size={22} color={color} />;
  // The full bar gets an inline height of 270 pixels. With the mini bar the height is undefined,
  // so React sets no inline height and the stylesheet or the content decides.
  return (
    <div className={styles.screen} data-screen-view="Newprofile">
      <div className={styles.headerArea} style={{ height: state.showfullbar ? 270 : undefined }}>
        {state.showfullbar ? (
          <CustomAppBarProfile {...header} />
        ) : (
          <CustomAppBarProfileMini {...header} pagetitle="Profile" pagesubtitle="User Account" />
        )}
      </div>
      <div className={styles.list} onScroll={onScroll} data-list="profile">
        <div className={styles.card}>
          <Tile icon={icon(Pencil)} title="Edit Profile" onTap={() => state.editprofile()} />
          <Tile
            icon={icon(Camera)}
            title="Change Profile Picture"
            onTap={() => state.onChangePictureTile()}
          />
          <Tile icon={icon(History)} title="Change Password" onTap={() => state.onChangePasswordTile()} />
        </div>
        <div className={styles.card}>
          <Tile icon={icon(Share2)} title="Share app" onTap={() => void state.shareApp()} />
          <Tile icon={icon(Phone)} title="Contact Us" onTap={() => state.openContactUs()} />
          <Tile icon={icon(FileText)} title="Terms of Use" onTap={() => state.openTerms()} />
          <Tile icon={icon(Lock)} title="Privacy Policy" onTap={() => state.openPrivacy()} />
        </div>
        <div className={styles.logout}>
          <MyGradientButton
            text="Logout"
            color1={0xfff73d6f}
            color2={0xfff64b19}
            onPressed={() => void state._signOut()}
          />
        </div>
        <p className={styles.version}>{versionLine(appversion)}</p>
      </div>
    </div>
  );
}
// The name has to match the key declared in ScreenRegistry, since navigation finds the component
// by it.
registerScreen('Newprofile', Newprofile);

/**
 * A controlled text field: it shows the value it is given and reports each edit through onChange.
 * If the caller does not store the new text and render again, the typing is undone.
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null means no message line. The test is for null and not for emptiness, so an empty string
   * would still draw an empty line.
   */
  message: string | null;
  /**
   * When left out, the browser sets no limit. The password fields do this, so an overlong password
   * can be typed and is answered by its message rather than cut off.
   */
  maxLength?: number;
  multiline?: boolean;
  name: string;
}) {
  // Ties the label to its input. Two fields shown at the same time need different names, or a
  // label would focus the wrong one.
  const id = `profile-${props.name}`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {props.label}
      </label>
      <div className={styles.fieldBox}>
        {props.multiline ? (
          <textarea
            id={id}
            name={props.name}
            rows={2}
            value={props.value}
            maxLength={props.maxLength}
            onChange={(e) => props.onChange(e.target.value)}
          />
        ) : (
          <input
            id={id}
            name={props.name}
            type="text"
            value={props.value}
            maxLength={props.maxLength}
            onChange={(e) => props.onChange(e.target.value)}
          />
        )}
      </div>
      {props.message !== null && <div className={styles.fieldMessage}>{props.message}</div>}
    </div>
  );
}

/**
 * Shared frame of the edit and password dialogs. The title is both the visible heading and the
 * accessible name, while data-dialog carries a separate name that does not change with the
 * wording.
 */
function DialogFrame(props: { title: string; color: string; children: ReactNode; name: string }) {
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      data-dialog={props.name}
    >
      <h2 className={styles.dialogTitle} style={{ color: props.color }}>
        {props.title}
      </h2>
      {props.children}
    </div>
  );
}

function EditProfileDialog({ args }: DialogProps<'EditProfileDialog'>) {
  // Subscribes to the screen's own state, so a setState there also redraws this dialog, although
  // it is rendered apart from the screen.
  const state = useNotifier(args.state);
  const user = useHolder(CurrentUserProvider);
  // The messages under the fields are advice while typing and do not disable the save button. What
  // blocks a save is the separate check inside saveProfile.
  return (
    <DialogFrame title="Edit Profile" color={accent(user.isstudent)} name="EditProfile">
      <div className={styles.dialogBody} style={{ maxHeight: 'calc(100vh / 2.8)' }}>
        <Field
          label="Full Name"
          name="fullname"
          multiline
          value={state.fullname}
          maxLength={profileFieldMaxLength}
          onChange={(t) => state.setFullname(t)}
          message={fullNameMessage(state.fullname)}
        />
        <Field
          label="Designation"
          name="designation"
          multiline
          value={state.designation}
          maxLength={profileFieldMaxLength}
          onChange={(t) => state.setDesignation(t)}
          message={designationMessage(state.designation)}
        />
      </div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => state.closeEditProfile()}>
          Back
        </button>
        <button type="button" className={styles.dialogButton} onClick={() => void state.saveProfile()}>
          Save &amp; Update
        </button>
      </div>
    </DialogFrame>
  );
}
registerDialog('EditProfileDialog', EditProfileDialog);

function ChangePasswordDialog({ args }: DialogProps<'ChangePasswordDialog'>) {
  const state = useNotifier(args.state);
  const user = useHolder(CurrentUserProvider);
  // Both messages are computed from the current text in one read, by the same getter that
  // savePassword consults, so what is shown and what blocks the save agree.
  const m = state.passwordMessages;
  // Shown as typed, each message under its field from the moment the dialog opens.
  return (
    <DialogFrame title="Change Password" color={accent(user.isstudent)} name="ChangePassword">
      <form className={styles.dialogBody} onSubmit={(e) => e.preventDefault()}>
        <Field
          label="New Password"
          name="newpassword"
          value={state.newpassword}
          onChange={(t) => state.setPassword('newpassword', t)}
          message={m.password}
        />
        <Field
          label="Confirm Password"
          name="confirmpassword"
          value={state.confirmpassword}
          onChange={(t) => state.setPassword('confirmpassword', t)}
          message={m.confirm}
        />
      </form>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => state.closeChangePassword()}>
          Back
        </button>
        <button type="button" className={styles.dialogButton} onClick={() => void state.savePassword()}>
          Save &amp; Update
        </button>
      </div>
    </DialogFrame>
  );
}
registerDialog('ChangePasswordDialog', ChangePasswordDialog);

function ProfileUploadDialog({ args }: DialogProps<'ProfileUploadDialog'>) {
  // There is no button here: the state closes this dialog through its upload key, after success or
  // failure. The progress text changes through the same subscription.
  const state = useNotifier(args.state);
  return (
    <div
      className={styles.upload}
      role="dialog"
      aria-modal="true"
      aria-label="Uploading ..."
      data-dialog="ProfileUpload"
    >
      <CircularProgressIndicator color={0xff1f94fa} />
      <div>
        <div className={styles.uploadTitle}>Uploading ...</div>
        <div className={styles.uploadText} data-progress>
          {state.uploadtext}
        </div>
      </div>
    </div>
  );
}
registerDialog('ProfileUploadDialog', ProfileUploadDialog);
