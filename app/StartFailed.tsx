import { appname } from './config';
import styles from './ui/react/ui.module.css';

/** What is left when the app itself fails to start: its own dialog look over a blank page. */
export function StartFailed() {
  return (
    <main className={styles.barrier}>
      <div className={styles.alert} role="alertdialog" aria-modal="true" aria-labelledby="start-failed">
        <p id="start-failed" className={styles.alertContent}>
          {appname} could not start. Please check your Internet connection.
        </p>
        <div className={styles.alertActions}>
          <button
            type="button"
            className={styles.raisedButton}
            style={{ background: '#1976d2' }}
            autoFocus
            onClick={() => window.location.reload()}
          >
            RELOAD
          </button>
        </div>
      </div>
    </main>
  );
}
