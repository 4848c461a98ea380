import { Info } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { MyColors } from '../../MyColors';
import { cssColor } from '../../ui/color';
import { PICK_HINT } from './classroomForm';
import styles from './classroomForms.module.css';

/** A text field that grows from `minLines` to `maxLines`, with a counter when it has a limit. */
export function TextField(props: {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  minLines?: number;
  maxLines?: number;
  maxLength?: number;
  error?: string | null;
  readOnly?: boolean;
  inputMode?: 'text' | 'email' | 'numeric';
  icon?: ReactNode;
  name?: string;
}) {
  const id = useId();
  const minLines = props.minLines ?? 1;
  const maxLines = props.maxLines ?? minLines;
  const lines = Math.min(Math.max(props.value.split('\n').length, minLines), maxLines);
  const common = {
    id,
    name: props.name,
    value: props.value,
    readOnly: props.readOnly,
    inputMode: props.inputMode,
    'aria-invalid': props.error ? true : undefined,
    className: styles.input,
    onChange: (e: { target: { value: string } }) => props.onChange?.(e.target.value),
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {props.label}
      </label>
      <div className={styles.inputRow}>
        {props.icon && <span className={styles.inputIcon}>{props.icon}</span>}
        {maxLines > 1 ? <textarea rows={lines} {...common} /> : <input type="text" {...common} />}
      </div>
      <div className={styles.under}>
        <span className={styles.error} role={props.error ? 'alert' : undefined}>
          {props.error ?? ''}
        </span>
        {props.maxLength !== undefined && !props.readOnly && (
          <span className={styles.counter}>
            {[...props.value].length}/{props.maxLength}
          </span>
        )}
      </div>
    </div>
  );
}

/** A list of texts, showing "Please choose one" until something is picked. */
export function PickList(props: {
  label: string;
  entries: readonly string[];
  value: string;
  onPick: (value: string) => void;
  name?: string;
}) {
  const id = useId();
  const known = props.entries.includes(props.value);
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {props.label}
      </label>
      <select
        id={id}
        name={props.name}
        className={styles.select}
        value={known ? props.value : ''}
        onChange={(e) => props.onPick(e.target.value)}
      >
        <option value="" disabled>
          {PICK_HINT}
        </option>
        {props.entries.map((entry) => (
          <option key={entry} value={entry}>
            {entry}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A heading with its grey information button. */
export function InfoHeading({
  text,
  infoLabel,
  onInfo,
}: {
  text: string;
  infoLabel: string;
  onInfo: () => void;
}) {
  return (
    <div className={styles.heading}>
      <span>{text}</span>
      <button type="button" className={styles.infoButton} aria-label={infoLabel} onClick={onInfo}>
        <Info size={18} color={cssColor(MyColors.grey)} />
      </button>
    </div>
  );
}
