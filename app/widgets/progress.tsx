import type { ReactElement } from 'react';
import { CircularProgressIndicator } from './CircularProgressIndicator';
import styles from './widgets.module.css';

export { uploadProgressText } from './timeTexts';

/** The spinner a page shows in place of its content while it loads: blue in both views. */
export function circularProgress(): ReactElement {
  return (
    <div className={styles.pageProgress}>
      <CircularProgressIndicator color={0xff08c8f4} />
    </div>
  );
}
