import { useNotifier } from '../ui/react';
import { CircularProgressIndicator } from './CircularProgressIndicator';
import { uploadFailedText, type UploadProgressLine } from './uploadProgress';
import styles from './widgets.module.css';

/**
 * A running upload: spinner, title, the progress and, on a long one, the time left. A failed one
 * says so and stays until "TRY AGAIN" sends the same file again or "CANCEL" gives up.
 */
export function UploadProgressCard({
  title,
  progress,
  color,
}: {
  title: string;
  progress: UploadProgressLine;
  color: number;
}) {
  const line = useNotifier(progress);
  if (line.failed)
    return (
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="upload-failed"
        className={styles.uploadFailed}
      >
        <div className={styles.uploadTitle}>{title}</div>
        <p id="upload-failed" className={styles.uploadFailedText}>
          {uploadFailedText}
        </p>
        <div className={styles.uploadActions}>
          <button type="button" className={styles.uploadButton} onClick={() => line.choose(false)}>
            CANCEL
          </button>
          {/* The failure replaces the spinner inside the open dialog: the focus moves to the way on. */}
          <button type="button" className={styles.uploadButton} autoFocus onClick={() => line.choose(true)}>
            TRY AGAIN
          </button>
        </div>
      </div>
    );
  return (
    <div role="dialog" aria-modal="true" aria-label={title} className={styles.uploadCard}>
      <CircularProgressIndicator color={color} />
      <div className={styles.uploadLines}>
        <div className={styles.uploadTitle}>{title}</div>
        <div className={styles.uploadProgress} data-progress>
          {line.text}
        </div>
        {line.timeLeft && <div className={styles.uploadProgress}>{line.timeLeft}</div>}
      </div>
    </div>
  );
}
