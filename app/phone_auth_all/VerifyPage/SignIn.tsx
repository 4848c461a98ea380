/*
 * Draws the code-entry page and registers it under the name "SignIn". The route's args are spread
 * into the props of `OtpScreen`, whose state object owns the boxes: each edit goes to `setBox`,
 * and the new digits return through `state.boxes`. The button starts the sign-in without waiting
 * for it, so its dialogs and the final restart come from the state object.
 */
import { CurveClip } from '../../screens/shared/CurveClip';
import { MyGradientButton } from '../../screens/GradientButton';
import { registerScreen, useScreenState, type ScreenProps } from '../../ui/react';
import { OtpBoxes } from './OtpBoxes';
import { _OtpScreenState } from './OtpScreenState';
import type { SignInArgs } from './SignInArgs';
import styles from './SignIn.module.css';

/** The code entry: the header, the number the code was sent to, the six boxes and "Verify Number". */
export function OtpScreen(props: SignInArgs) {
  const state = useScreenState(() => new _OtpScreenState(props), props);
  return (
    <div className={styles.page}>
      <CurveClip>
        <header className={styles.header}>
          <h1 className={styles.title}>Enter OTP</h1>
          <p className={styles.subtitle}>
            Code will be automatically filled &amp; Verified if the Sim Card is active in this phone
          </p>
        </header>
      </CurveClip>
      <section className={styles.card} style={{ marginTop: 'calc(33.3vh - 300px)' }}>
        <p className={styles.waiting}>
          {'Waiting to automatically detect an SMS sent to Verify  '}
          <b>{props.mobile}</b>
        </p>
        <OtpBoxes boxes={state.boxes} onBox={(i, v) => state.setBox(i, v)} />
        <p className={styles.hint}>Enter 6-digit code</p>
        <MyGradientButton
          text="Verify Number"
          color1={0xff37e17e}
          color2={0xff199f8c}
          onPressed={() => void state._signInWithPhoneNumber()}
        />
      </section>
    </div>
  );
}

/** The page that receives the values and shows the code entry with them. */
export function SignIn({ args }: ScreenProps<'SignIn'>) {
  return <OtpScreen {...args} />;
}
// Runs as a side effect of importing this module, so the screen is known by name only once
// something has imported it.
registerScreen('SignIn', SignIn);
