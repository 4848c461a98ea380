/*
 * Draws the forced update dialog and registers it under the name by which `showVersionDialog`
 * opens it. Registration happens as the module loads, so the view must be loaded before it can be
 * drawn. The button only calls the given `onUpdate`; nothing here closes the dialog.
 */
import { registerDialog, type DialogProps } from '../../ui/react';
import styles from './LoginAndEntryPage.module.css';
import { UPDATE_BUTTON, UPDATE_TEXT, UPDATE_TITLE } from './versionCheck';

/** The forced update: "Update Now" opens the store page and the dialog stays open. */
function AppUpdateDialog({ args }: DialogProps<'AppUpdateDialog'>) {
  return (
    <div className={styles.updateDialog} role="alertdialog" aria-modal="true" aria-label={UPDATE_TITLE}>
      <h2 className={styles.updateTitle}>{UPDATE_TITLE}</h2>
      <p className={styles.updateText}>{UPDATE_TEXT}</p>
      <div className={styles.updateActions}>
        <button type="button" className={styles.updateButton} onClick={() => args.onUpdate()}>
          {UPDATE_BUTTON}
        </button>
      </div>
    </div>
  );
}
registerDialog('AppUpdateDialog', AppUpdateDialog);
