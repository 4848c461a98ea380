/*
 * Turns an assignment's time window into a coloured badge and a start/end row, and its marks into
 * a tinted band. The wording and colours for a given moment come from the window helpers; the
 * components place the results in markup. The badge takes the moment from the clock holder, while
 * the row gets it from its caller.
 */
import { CurrentTime } from '../../provider/CurrentTime';
import { cssColor, withOpacity } from '../../ui/color';
import { useHolder } from '../../ui/react';
import styles from './Assignments.module.css';
import { badgeLook, windowLabels, windowState, type AssignmentWindow } from './AssignmentsWindow';

// The window and marks rows an assignment's card and its submission screen both show.

export function WindowBadge({ window, isstudent }: { window: AssignmentWindow; isstudent: boolean }) {
  // Subscribing to the clock lets the badge change when the window opens or closes, even if its
  // props stay the same.
  const clock = useHolder(CurrentTime);
  const look = badgeLook(windowState(window, clock.currentTime), isstudent);
  return (
    <span
      className={styles.badge}
      data-badge={look.text}
      style={{
        color: cssColor(look.color),
        background: cssColor(look.background),
        borderColor: cssColor(look.border),
      }}
    >
      {look.text}
    </span>
  );
}

export function FullMarksBand({
  tint,
  fullmarks,
  attendance,
}: {
  tint: number;
  fullmarks: string | null;
  attendance: string | null;
}) {
  // A null value drops its label too, but the surrounding item stays, so the other half of the
  // band keeps its place. An empty string is still drawn, as a label without a value.
  return (
    <div className={styles.band} style={{ background: cssColor(withOpacity(tint, 15)) }}>
      <div className={styles.bandItem}>
        {fullmarks !== null && (
          <>
            <span>{'  Assignment F.M'}</span>
            <span className={styles.bandValue}>{fullmarks}</span>
          </>
        )}
      </div>
      <div className={styles.bandItem}>
        {attendance !== null && (
          <>
            <span>{'  Attendance F.M'}</span>
            <span className={styles.bandValue}>{attendance}</span>
          </>
        )}
      </div>
    </div>
  );
}

export function WindowRow({
  window,
  now,
  isstudent,
  text,
}: {
  window: AssignmentWindow;
  now: Date;
  isstudent: boolean;
  text: (d: Date) => string;
}) {
  // `now` affects labels and colours, not the dates, which the caller's `text` formats.
  const labels = windowLabels(window, now, isstudent);
  return (
    <div className={styles.window}>
      <div className={styles.windowItem}>
        <span style={{ color: cssColor(labels.startColor) }}>{labels.startLabel}</span>
        <span>{text(window.start)}</span>
      </div>
      <div className={`${styles.windowItem} ${styles.right}`}>
        <span style={{ color: cssColor(labels.endColor) }}>{labels.endLabel}</span>
        <span>{text(window.end)}</span>
      </div>
    </div>
  );
}
