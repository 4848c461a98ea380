/*
 * Renders the signed-out page, either the sign-in or the registration form, from a `HomeState`.
 * The components defined here keep no state of their own: text, error messages and visibility
 * flags are read from `state`, and typing or pressing a button calls back into it. They do not
 * subscribe to changes either, so whoever calls `buildstudent` has to render again after the state
 * has changed. `buildstudent` picks the form by `formmode`, and the links at the foot of each form
 * switch that mode.
 */
import { Eye, EyeOff, Lock } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { MyColors } from '../../MyColors';
import { PhoneNumberField } from '../../phone_auth_all/SignInPage/PhoneNumberField';
import { MyGradientButton } from '../GradientButton';
import type { FormField, HomeState } from '../LoginAndEntryPageState';
import styles from './LoginAndEntryPage.module.css';

/** What the browser and password managers may fill in each box. */
const FILLS: Record<FormField, string> = {
  loginphone: 'tel-national',
  registermobile: 'tel-national',
  loginpassword: 'current-password',
  newpassword: 'new-password',
  confirmpassword: 'new-password',
  fullname: 'name',
  designation: 'organization-title',
  email: 'email',
};

/**
 * Both undefined and an empty text give null, so a field without an error adds no empty paragraph
 * to the card.
 */
function Message({ text }: { text: string | undefined }) {
  return text ? <p className={styles.error}>{text}</p> : null;
}

/**
 * Draws one controlled box. `field` selects the text in `state.text`, names the element and picks
 * the autofill hint, and each change goes to `state.setText`. Because React shows the stored
 * value, a character that `setText` does not keep does not stay in the box.
 */
function TextBox({
  state,
  field,
  hint,
  hidden,
  before,
  after,
  type = 'text',
  label,
  multiline,
}: {
  state: HomeState;
  field: FormField;
  /**
   * Shown as the placeholder, and also read out as the box's name when no `label` is given.
   */
  hint?: string;
  /**
   * Takes precedence over `type`: while true the input is a password box.
   */
  hidden?: boolean;
  before?: ReactNode;
  after?: ReactNode;
  type?: string;
  /**
   * Used only as the accessible name; the visible caption comes from `Labelled`.
   */
  label?: string;
  /**
   * Switches to a textarea, for which `hidden` and `type` have no effect.
   */
  multiline?: boolean;
}) {
  // Shared by the input and the textarea so that both carry the same name, value and label. The
  // accessible name falls back from `label` to `hint` to the field's key; the sign-in password
  // box, which has only a hint, is announced as "Password".
  const common = {
    className: styles.input,
    name: field,
    'aria-label': label ?? hint ?? field,
    placeholder: hint,
    value: state.text[field],
  };
  return (
    <div className={styles.inputBox}>
      {before}
      {multiline ? (
        <textarea {...common} rows={1} onChange={(e) => state.setText(field, e.target.value)} />
      ) : (
        <input
          {...common}
          type={hidden ? 'password' : type}
          autoComplete={FILLS[field]}
          onChange={(e) => state.setText(field, e.target.value)}
        />
      )}
      {after}
    </div>
  );
}

/**
 * `hidden` is the present condition, while the label and icon stand for what a press will do: a
 * hidden password offers "Show password". The explicit button type matters inside a form, where a
 * button without one would submit it.
 */
function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.eye}
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onToggle}
    >
      {hidden ? <Eye size={20} /> : <EyeOff size={20} />}
    </button>
  );
}

/**
 * The badge is drawn only for a non-empty text. Like the eye button, it is typed as a plain button
 * so that a press runs `onPressed` without submitting the form around it.
 */
function OutlinedButton({ text, onPressed, badge }: { text: string; onPressed: () => void; badge?: string }) {
  return (
    <button type="button" className={styles.outlined} onClick={onPressed}>
      <span className={styles.gradientText}>{text}</span>
      {badge && <span className={styles.badge}>{badge}</span>}
    </button>
  );
}

/**
 * The form's own submission is cancelled, since the browser would otherwise reload the page and
 * lose what was typed. `PhoneNumberField` receives its error as a prop, but `TextBox` has no such
 * prop, so the password's error is placed under it as a separate `Message`.
 */
function SignInForm({ state }: { state: HomeState }) {
  return (
    <>
      <form className={styles.card} aria-label="Login" onSubmit={(e) => e.preventDefault()} noValidate>
        <PhoneNumberField
          name="loginphone"
          country={state.loginCountry}
          value={state.text.loginphone}
          hint="Mobile number"
          error={state.loginErrors.loginphone}
          onCountryChanged={(c) => state.setCountry('login', c)}
          onChanged={(v) => state.setText('loginphone', v)}
        />
        <TextBox
          state={state}
          field="loginpassword"
          hint="Password"
          hidden={state.hidepassword}
          before={<Lock size={20} className={styles.icon} />}
          after={<EyeButton hidden={state.hidepassword} onToggle={() => state.toggleHidePassword()} />}
        />
        <Message text={state.loginErrors.loginpassword} />
        <button type="button" className={styles.forgot} onClick={() => void state.forgotPassword()}>
          {'Forgot Password? '}
        </button>
        <MyGradientButton
          text="Login"
          color1={MyColors.studentgradientstart}
          color2={MyColors.studentgradientend}
          onPressed={() => void state.login()}
        />
        <OutlinedButton text="Login With OTP" onPressed={() => state.openLoginWithOtp()} />
        <div className={styles.switchRow}>
          {"Don't have an account?"}
          <button type="button" className={styles.link} onClick={() => state.setFormMode(1)}>
            Create account
          </button>
        </div>
        <div className={styles.or}>{'OR '}</div>
        <OutlinedButton
          text="Explore Demo Account"
          badge=" TRY NOW  "
          onPressed={() => void state.logindemo()}
        />
      </form>
    </>
  );
}

/**
 * The fragment adds no wrapper element, so caption, box and message become direct children of the
 * form and follow its layout. The caption is a plain div that is not tied to the input, which is
 * why the boxes inside are given the same text again as `label`.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <div className={styles.label}>{label}</div>
      {children}
    </>
  );
}

/**
 * `noValidate` leaves checking to the messages in `state.registerErrors`. Without it the browser
 * would apply its own test to the e-mail box and could stop a short text that `emailRule` lets
 * through, such as "abcde". The new-password box shares `hidepassword` with the sign-in form,
 * while the confirmation has its own flag, so the two boxes here are revealed separately.
 */
function RegistrationForm({ state }: { state: HomeState }) {
  // Errors are looked up by field key. The submit handler names its event `ev` to keep it apart
  // from this `e`.
  const e = state.registerErrors;
  return (
    <form className={styles.card} aria-label="Register" onSubmit={(ev) => ev.preventDefault()} noValidate>
      <Labelled label="Full name">
        <TextBox state={state} field="fullname" label="Full name" />
        <Message text={e.fullname} />
      </Labelled>
      <Labelled label="Designation">
        <TextBox state={state} field="designation" label="Designation" multiline />
        <Message text={e.designation} />
      </Labelled>
      <Labelled label="Email (optional)">
        <TextBox state={state} field="email" label="Email (optional)" type="email" />
        <Message text={e.email} />
      </Labelled>
      <Labelled label="New Password">
        <TextBox
          state={state}
          field="newpassword"
          label="New Password"
          hidden={state.hidepassword}
          after={<EyeButton hidden={state.hidepassword} onToggle={() => state.toggleHidePassword()} />}
        />
        <Message text={e.newpassword} />
      </Labelled>
      <Labelled label="Confirm Password">
        <TextBox
          state={state}
          field="confirmpassword"
          label="Confirm Password"
          hidden={state.hideconfirm}
          after={<EyeButton hidden={state.hideconfirm} onToggle={() => state.toggleHideConfirm()} />}
        />
        <Message text={e.confirmpassword} />
      </Labelled>
      <Labelled label="Mobile number">
        <div className={styles.note}>{'One Mobile per User '}</div>
        <PhoneNumberField
          name="registermobile"
          country={state.registerCountry}
          value={state.text.registermobile}
          error={e.registermobile}
          onCountryChanged={(c) => state.setCountry('register', c)}
          onChanged={(v) => state.setText('registermobile', v)}
        />
      </Labelled>
      <MyGradientButton
        text="VERIFY MOBILE"
        color1={0xfff73d6f}
        color2={0xfff64b19}
        onPressed={() => void state.verifymobile()}
      />
      <div className={styles.terms}>
        {'By proceeding ahead, you agree to our '}
        <button type="button" className={styles.link} onClick={() => state.openTerms()}>
          Terms of Service
        </button>
        {' and  '}
        <button type="button" className={styles.link} onClick={() => state.openPrivacyPolicy()}>
          Privacy Policy
        </button>
      </div>
      <div className={styles.switchRow}>
        Already have an account?
        <button type="button" className={styles.link} onClick={() => state.setFormMode(0)}>
          Sign in
        </button>
      </div>
    </form>
  );
}

/**
 * The content of the signed-out page for the present form mode (`HomeState.buildstudent`), as wide
 * as the screen it is given.
 */
export function buildstudent(state: HomeState, width: CSSProperties['width']) {
  // Mode 0 is sign-in and any other value shows registration. Title, subtitle and form all follow
  // this one flag, so they change together.
  const signIn = state.formmode === 0;
  return (
    <div className={styles.forms} style={{ width, boxSizing: 'border-box' }}>
      <h1 className={styles.formTitle}>{signIn ? 'Welcome' : 'Register as a New user'}</h1>
      <p className={styles.formSubtitle}>
        {signIn ? 'Login in to Continue' : 'Join & Create Online Classrooms'}
      </p>
      {signIn ? <SignInForm state={state} /> : <RegistrationForm state={state} />}
    </div>
  );
}
