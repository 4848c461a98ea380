import { picture } from '../images/pictures';
import { registerScreen } from '../ui/react';
import styles from './entry/Logoutscreen.module.css';

declare module '../ui/routes' {
  interface ScreenRegistry {
    /** The notice after signing out; put in place of the first route. */
    Logoutscreen: Record<string, never>;
  }
}

export const LOGGED_OUT_TEXT =
  'You have succesfully Signed Out of app.\n\nPlease Restart the app and Sign in again to continue';

/** The signed-out notice: it only says that the application has to be started again. */
export function Logoutscreen() {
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
