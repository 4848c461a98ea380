/*
 * Draws the teacher's classroom form and the labelled fields, pick lists and headings it is built
 * from. None of these parts keeps a value of its own: the text shown comes from the form state, a
 * keystroke or pick goes back through `setText` or `pick`, and the new value returns as a prop.
 * The classroom type decides which fields stand between the title and the format field. Saving is
 * left to the button's `onPressed`, as the form's own submit event is cancelled.
 */
import { Info } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { MyColors } from '../../MyColors';
import { cssColor } from '../../ui/color';
import { GrowingTextArea } from '../../widgets/GrowingTextArea';
import { MyGradientButton } from '../GradientButton';
import {
  classList,
  entriesWith,
  formatLabel,
  PICK_HINT,
  sectionList,
  semesterList,
  yearList,
} from './classroomForm';
import type { ClassroomFormState, FormTextField } from './classroomFormState';
import styles from './classroomForms.module.css';

/** A text field that grows from `minLines` to `maxLines`, with a counter when it has a limit. */
export function TextField(props: {
  label: string;
  value: string;
  /**
   * May be left out, as for a read-only field; typing then reports to nobody.
   */
  onChange?: (text: string) => void;
  minLines?: number;
  /**
   * Falls back to `minLines`, and that to 1. With neither given the field is a plain one-line
   * input; with only `minLines={3}` it is a text area held at three rows.
   */
  maxLines?: number;
  /**
   * Feeds the counter only and is not passed to the input, so keeping the text within the limit is
   * up to the `onChange` handler. The counter counts code points, so an emoji stored as a
   * surrogate pair adds 1 and not 2.
   */
  maxLength?: number;
  /**
   * Null, undefined and "" all mean no error; any other text also marks the input invalid and is
   * announced as an alert.
   */
  error?: string | null;
  /**
   * Hides the counter as well.
   */
  readOnly?: boolean;
  inputMode?: 'text' | 'email' | 'numeric';
  icon?: ReactNode;
  name?: string;
}) {
  // Ties the label to its input with an id that stays unique when several fields are on the page.
  const id = useId();
  const minLines = props.minLines ?? 1;
  const maxLines = props.maxLines ?? minLines;
  // Shared by the one-line input and the growing text area, so that a property added here reaches
  // both.
  const common = {
    id,
    name: props.name,
    value: props.value,
    readOnly: props.readOnly,
    inputMode: props.inputMode,
    'aria-invalid': props.error ? true : undefined,
    className: styles.input,
    // The event is typed by the one part that is read, which lets the same handler serve both
    // kinds of element.
    onChange: (e: { target: { value: string } }) => props.onChange?.(e.target.value),
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {props.label}
      </label>
      <div className={styles.inputRow}>
        {props.icon && <span className={styles.inputIcon}>{props.icon}</span>}
        {maxLines > 1 ? (
          <GrowingTextArea minRows={minLines} maxRows={maxLines} {...common} />
        ) : (
          <input type="text" {...common} />
        )}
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
  /**
   * Each text serves as the option's value, label and React key, so the texts must be distinct; an
   * empty one would clash with the hint's own value.
   */
  entries: readonly string[];
  value: string;
  onPick: (value: string) => void;
  name?: string;
}) {
  const id = useId();
  // A value outside the entries shows the hint instead. Only the display changes: with entries A
  // and B and the value C the hint appears, but the caller still holds C until something is
  // picked. The hint is disabled, so a user cannot go back to it after a choice.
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
  /**
   * The button holds nothing but an icon, so this text is its accessible name.
   */
  infoLabel: string;
  onInfo: () => void;
}) {
  // `type="button"` matters when the heading stands inside a form, where a button without it would
  // submit.
  return (
    <div className={styles.heading}>
      <span>{text}</span>
      <button type="button" className={styles.infoButton} aria-label={infoLabel} onClick={onInfo}>
        <Info size={18} color={cssColor(MyColors.grey)} />
      </button>
    </div>
  );
}

/**
 * The teacher's classroom form: the fields of the chosen type, then the press. With `keepStored`
 * a stored value that is not among a list's entries (an old year, say) stays shown and can be kept.
 */
export function ClassroomFormFields<W>({
  state,
  name,
  keepStored = false,
  formatInputMode,
  buttonText,
  onPressed,
}: {
  state: ClassroomFormState<W>;
  /** The form's `data-form` prefix. */
  name: string;
  /**
   * When false, a stored value missing from its list is shown as the hint, though it remains in
   * the state until a pick replaces it.
   */
  keepStored?: boolean;
  /**
   * Chooses the on-screen keyboard for the format field; it checks nothing about the text.
   */
  formatInputMode?: 'email';
  buttonText: string;
  /**
   * Runs on the button's press whatever `errors` holds, so the caller has to check the values
   * before saving.
   */
  onPressed: () => void;
}) {
  const { type, values: v, errors, limits } = state;
  // Makes the change handler for one field: `text('title')` gives a function that passes the typed
  // text to `setText('title', ...)`. The field type lets the compiler catch a misspelt name.
  const text = (field: FormTextField) => (t: string) => state.setText(field, t);
  // Used by all four pick lists. The stored value has to be among the entries handed to
  // `PickList`, which would otherwise show its hint in place of it.
  const list = (entries: readonly string[], value: string) =>
    keepStored ? entriesWith(entries, value) : entries;
  // Cancelling the submit event keeps the Enter key in an input from reloading the page. Types 1
  // and 2 each have a name field and two lists, with `limits.name` shared by college and school;
  // types 3 and 4 share the "Who can join?" field, and any other type shows just title and format.
  // The prefix and type join into `data-form`, so a name "create" with type 1 gives "create-1".
  return (
    <form onSubmit={(e) => e.preventDefault()} data-form={`${name}-${type}`}>
      <TextField
        label="Classroom title"
        name="title"
        value={v.title}
        onChange={text('title')}
        minLines={2}
        maxLines={5}
        maxLength={limits.title}
        error={errors.title}
      />
      {type === 1 && (
        <>
          <TextField
            label="College name"
            name="collegename"
            value={v.collegename}
            onChange={text('collegename')}
            minLines={2}
            maxLines={5}
            maxLength={limits.name}
            error={errors.collegename}
          />
          <PickList
            label="Allowed Semester"
            name="semester"
            entries={list(semesterList, v.semester)}
            value={v.semester}
            onPick={(x) => state.pick('semester', x)}
          />
          <PickList
            label=" Allowed Year / Batch"
            name="year"
            entries={list(yearList(state.currentyear), v.year)}
            value={v.year}
            onPick={(x) => state.pick('year', x)}
          />
        </>
      )}
      {type === 2 && (
        <>
          <TextField
            label="School name"
            name="schoolname"
            value={v.schoolname}
            onChange={text('schoolname')}
            minLines={2}
            maxLines={5}
            maxLength={limits.name}
            error={errors.schoolname}
          />
          <PickList
            label="Allowed Class"
            name="class"
            entries={list(classList, v.class)}
            value={v.class}
            onPick={(x) => state.pick('class', x)}
          />
          <PickList
            label=" Allowed Section"
            name="section"
            entries={list(sectionList, v.section)}
            value={v.section}
            onPick={(x) => state.pick('section', x)}
          />
        </>
      )}
      {(type === 3 || type === 4) && (
        <TextField
          label="Mention - Who can join?"
          name="whocanjoin"
          value={v.whocanjoin}
          onChange={text('whocanjoin')}
          minLines={2}
          maxLines={5}
          maxLength={limits.whoCanJoin}
          error={errors.whocanjoin}
        />
      )}
      <TextField
        label={formatLabel(type)}
        name="format"
        value={v.format}
        onChange={text('format')}
        minLines={1}
        maxLines={5}
        maxLength={state.formatLimit()}
        inputMode={formatInputMode}
      />
      <div className={styles.button}>
        <MyGradientButton
          text={buttonText}
          color1={MyColors.teachergradientstart}
          color2={MyColors.teachergradientend}
          onPressed={onPressed}
        />
      </div>
    </form>
  );
}
