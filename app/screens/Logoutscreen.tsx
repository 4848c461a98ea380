/*
 * Shows a fixed notice after sign-out. Nothing on it can be tapped, so the user leaves it by
 * restarting the application.
 */
import { picture } from '../images/pictures';
import { registerScreen, useScreenState } from '../ui/react';
import { _LogoutscreenState } from './LogoutscreenState';
import styles from './entry/Logoutscreen.module.css';

export const LOGGED_OUT_TEXT =
  'You have succesfully Signed Out of app.\n\nPlease Restart the app and Sign in again to continue';

/** The signed-out notice: it only says that the application has to be started again. */
export function Logoutscreen({ args }: { args: Record<string, never> }) {
  // The returned state is dropped because nothing here reads it; the call just ties a state object
  // to the screen.
  useScreenState(() => new _LogoutscreenState(args), args);
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>Logged Out</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.text}>{LOGGED_OUT_TEXT}</p>
        <img className={styles.picture} src={picture('bye')} alt="" />
      </div>
    </div>
  );
}
registerScreen('Logoutscreen', Logoutscreen);
