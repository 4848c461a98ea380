/*
 * Draws the phone-number page of the one-time-code sign-in and registers it as a screen. The
 * component keeps no data itself: the field shows the state object's country and text, and its
 * changes and the button's press go back to that object's methods, which do the checking, the
 * look-up and the sending.
 */
import verify from '../../assets/verify.svg';
import { CurveClip } from '../../screens/shared/CurveClip';
import { MyGradientButton } from '../../screens/GradientButton';
import { registerScreen, useScreenState } from '../../ui/react';
import { PhoneApp } from '../Config/config';
import styles from '../VerifyPage/SignIn.module.css';
import { PhoneNumberField } from './PhoneNumberField';
import { _PhoneAuthScreenState, type PhoneAuthScreenArgs } from './PhoneAuthScreenState';

/** The phone-number screen of the one-time-code sign-in. */
export function PhoneAuthScreen(props: PhoneAuthScreenArgs) {
  // The state object is built from the props by a factory and holds what the page shows.
  const state = useScreenState(() => new _PhoneAuthScreenState(props), props);
  return (
    <div className={styles.page}>
      <CurveClip>
        <header className={styles.header}>
          <h1 className={styles.title}>{PhoneApp.signInText}</h1>
          <p className={styles.subtitle}>{PhoneApp.enterPhoneNumber}</p>
        </header>
      </CurveClip>
      <section className={styles.card} style={{ marginTop: 'calc(25vh - 300px)' }}>
        <img className={styles.picture} src={verify} alt="" />
        <PhoneNumberField
          name="otpphone"
          country={state.country}
          value={state.text}
          hint="Mobile"
          onCountryChanged={(c) => state.setCountry(c)}
          onChanged={(v) => state.setText(v)}
        />
        <p className={styles.centred}>We Will Send SMS Code to verify your number</p>
        <MyGradientButton
          text="Send OTP"
          color1={0xff465462}
          color2={0xff2b353f}
          onPressed={() => void state.sendOtp()}
        />
      </section>
    </div>
  );
}

/**
 * "as const" keeps the literal type that PhoneAuthScreenArgs asks for; a plain string would not
 * fit.
 */
const mode = { mode: 'loginwithotp' } as const;

/** The one-time-code sign-in page: its body is `PhoneAuthScreen` in the mode "loginwithotp". */
export function LandingPage() {
  return <PhoneAuthScreen {...mode} />;
}
// The registered screen takes no arguments, which is why LandingPage supplies the mode itself.
registerScreen('LandingPage', LandingPage);
