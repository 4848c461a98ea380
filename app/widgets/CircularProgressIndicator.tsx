/*
 * Draws a loading ring as a single SVG circle whose dash pattern leaves a gap, in a colour passed
 * as a number.
 */
import { cssColor } from '../ui/color';
import styles from './widgets.module.css';

/** An indeterminate circular progress indicator. */
export function CircularProgressIndicator({
  color,
  strokeWidth = 4,
  size = 36,
}: {
  color: number;
  strokeWidth?: number;
  size?: number;
}) {
  // The stroke straddles the radius, so its width is taken off first: size 36 and stroke 4 give r
  // = 16, and the outer edge at 18 just fits the box.
  const r = (size - strokeWidth) / 2;
  // About 100.5 for r = 16: the dash covers 70% of it, and a gap as long as the whole circle keeps
  // a second dash from showing.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Loading"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
