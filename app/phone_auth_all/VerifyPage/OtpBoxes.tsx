import { useRef, type KeyboardEvent } from 'react';
import styles from './SignIn.module.css';

/**
 * The six-box code entry: one visible digit per framed box; a digit moves the focus on, a
 * deletion moves it back; a pasted code fills the boxes from the one pasted into.
 */
export function OtpBoxes({
  boxes,
  onBox,
}: {
  boxes: readonly string[];
  onBox: (index: number, value: string) => void;
}) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const focus = (i: number) => inputs.current[Math.max(0, Math.min(boxes.length - 1, i))]?.focus();
  const onKeyDown = (i: number) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Backspace' && boxes[i] === '' && i > 0) {
      e.preventDefault();
      onBox(i - 1, '');
      focus(i - 1);
    }
  };
  return (
    <div className={styles.boxes} role="group" aria-label="Enter 6-digit code">
      {boxes.map((digit, i) => (
        <input
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          className={styles.box}
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`Digit ${i + 1}`}
          value={digit}
          onKeyDown={onKeyDown(i)}
          onChange={(e) => {
            const typed = e.target.value.replace(/[^0-9]/g, '');
            // A box holds one digit: the newly typed one replaces the old.
            const value =
              typed.length > 1 && digit !== '' && typed.length === 2 ? typed.replace(digit, '') : typed;
            onBox(i, value);
            if (value === '') focus(i - 1);
            else focus(i + value.length);
          }}
        />
      ))}
    </div>
  );
}
