/*
 * Draws the teacher's form for a new assignment: text fields, three date and time rows, the
 * submission type and the save button. The inputs are controlled: what they show comes from the
 * state object, each edit is handed to it, and it decides what to keep. The small formatters turn
 * the state's dates and times into the strings native inputs expect, and the pick handlers turn
 * the browser's strings back. Checks, dialogs and saving are the state's work; the view only calls
 * them and shows the field errors.
 */
import { format } from 'date-fns';
import { ChevronDown, PencilLine } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { cssColor, withOpacity } from '../ui/color';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import styles from './assignments/Assignments.module.css';
import {
  _CreateAssignmentState,
  fullMarksError,
  titleError,
  type RowName,
  type TimeOfDay,
} from './CreateAssignmentsState';
import { MyGradientButton } from './GradientButton';

/**
 * Formats the local day. `toISOString` would give the UTC day, which can be the day before or
 * after.
 */
const dayValue = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * A time input accepts two-digit parts only, so 9:05 has to become "09:05"; "9:5" would leave it
 * blank.
 */
const timeValue = (t: TimeOfDay) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
/**
 * The day is arbitrary, as only the clock part is printed: 14:05 gives "2:05 PM" and 0:05 gives
 * "12:05 AM".
 */
const timeText = (t: TimeOfDay) => format(new Date(2000, 0, 1, t.hour, t.minute), 'h:mm a');

/**
 * Browsers allow `showPicker` only in answer to a user's action, so this must be called straight
 * from the click. It throws when refused or not supported, and the input then works as usual.
 */
const openPicker = (e: React.MouseEvent<HTMLInputElement>) => {
  try {
    e.currentTarget.showPicker();
  } catch {
    // Some browsers open their picker only by themselves.
  }
};

/** A tappable box with an optional label over its value and a drop-down arrow; the native picker opens on tap. */
function InputDropdown({
  label,
  valueText,
  children,
}: {
  label?: string;
  valueText: string;
  children: React.ReactNode;
}) {
  // The wrapper is a label, so a tap anywhere on the box reaches the input passed as `children`. A
  // box with a label takes 4 parts of the row's width and one without takes 3, which gives the
  // date more room than the time.
  return (
    <label className={styles.dropdown} style={{ flex: label ? 4 : 3 }}>
      {label && <span>{label}</span>}
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          color: '#1e1f3d',
          fontSize: '0.9375rem',
        }}
      >
        {valueText}
        <ChevronDown size={18} color="#616161" />
      </span>
      {children}
    </label>
  );
}

function MomentRowView({
  state,
  name,
  label,
  tint,
}: {
  state: _CreateAssignmentState;
  name: RowName;
  label: string;
  tint: number;
}) {
  // Read again at each render; the row is not copied into local React state, so a pick shows once
  // the state object has taken it.
  const row = state.rows[name];
  const pickDate = (value: string) => {
    // "2024-03-05" becomes `new Date(2024, 2, 5)`, local midnight, with the month counted from 0.
    // Parsing the string directly would mean UTC midnight, which is still 4 March west of
    // Greenwich. A cleared input sends "" and is passed on as null.
    const [y, m, d] = value.split('-').map(Number);
    state.pickDate(name, value ? new Date(y, m - 1, d) : null);
  };
  const pickTime = (value: string) => {
    // "09:05" becomes hour 9 and minute 5. As with the date, an emptied input is passed on as null
    // and not as NaN parts.
    const [hour, minute] = value.split(':').map(Number);
    state.pickTime(name, value ? { hour, minute } : null);
  };
  return (
    <div className={styles.row} style={{ background: cssColor(tint) }} data-row={name}>
      <InputDropdown label={label} valueText={format(row.date, 'MMM d, y')}>
        <input
          type="date"
          aria-label={`${label} date`}
          min={dayValue(state.firstDate)}
          max="2199-01-01"
          value={dayValue(row.date)}
          onClick={openPicker}
          onChange={(e) => pickDate(e.target.value)}
        />
      </InputDropdown>
      <InputDropdown valueText={timeText(row.time)}>
        <input
          type="time"
          aria-label={`${label} time`}
          value={timeValue(row.time)}
          onClick={openPicker}
          onChange={(e) => pickTime(e.target.value)}
        />
      </InputDropdown>
    </div>
  );
}

function Field(props: {
  label: string;
  value: string;
  rows: number;
  max: number;
  error?: string | null;
  /**
   * Chooses a one-line input with a number keypad, and `rows` is then unused. It is still a text
   * input, so letters can arrive and the state has to refuse them.
   */
  numeric?: boolean;
  onChange: (text: string) => void;
  icon?: boolean;
}) {
  return (
    <label className={styles.field}>
      <span style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        {props.icon && <PencilLine size={16} />}
        {props.label}
      </span>
      {props.numeric ? (
        <input
          inputMode="numeric"
          maxLength={props.max}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      ) : (
        <textarea
          rows={props.rows}
          maxLength={props.max}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      )}
      {props.error && <span className={styles.error}>{props.error}</span>}
    </label>
  );
}

/** The teacher's form that creates one assignment. */
export function CreateAssignment({ args }: ScreenProps<'CreateAssignment'>) {
  const state = useScreenState(() => new _CreateAssignmentState(args), args);
  const classroom = useHolderOnce(CurrentClassroomProvider);
  // Submitting is suppressed because the browser would otherwise reload the page when Enter is
  // pressed in a one-line field; saving goes through the button's own handler.
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="Create Assignment"
        subtitle={classroom.classroomtitle}
        isstudent={false}
        backbuttonontap={() => {
          // Leaving goes through the state's back guard and does not pop directly, so a typed
          // title is not dropped without a question.
          state.context.unfocus();
          void state._willPopCallback();
        }}
      />
      <form className={styles.form} onSubmit={(e) => e.preventDefault()}>
        <Field
          label="Assignment title"
          icon
          value={state.title}
          rows={2}
          max={100}
          error={titleError(state.title)}
          onChange={(t) => state.setField('title', t)}
        />
        <Field
          label="Assignment Description (Optional)"
          value={state.description}
          rows={4}
          max={500}
          onChange={(t) => state.setField('description', t)}
        />
        <Field
          label="Assignment F.M (Optional)"
          numeric
          value={state.fullmarks}
          rows={1}
          max={4}
          error={fullMarksError(state.fullmarks)}
          onChange={(t) => state.setField('fullmarks', t)}
        />
        <Field
          label="Attendance F.M (Optional)"
          numeric
          value={state.fullmarksatendance}
          rows={1}
          max={4}
          error={fullMarksError(state.fullmarksatendance)}
          onChange={(t) => state.setField('fullmarksatendance', t)}
        />
        <MomentRowView
          state={state}
          name="start"
          label="Submission Start Time"
          tint={withOpacity(0xff4caf50, 20)}
        />
        <MomentRowView
          state={state}
          name="closing"
          label="Submission Closing Time"
          tint={withOpacity(0xffe35d6f, 20)}
        />
        <div style={{ fontWeight: 700, whiteSpace: 'pre' }}>{'   Submission Type Allowed:'}</div>
        <label className={styles.radio}>
          <input
            type="radio"
            checked={state.submissiontype === 1}
            onChange={() => state.setState(() => (state.submissiontype = 1))}
          />
          PDF File only
        </label>
        <MomentRowView
          state={state}
          name="result"
          label="Result Date & Time"
          tint={withOpacity(0xffffffc2, 70)}
        />
        <MyGradientButton
          color1={0xff08c8f4}
          color2={0xff1f94fa}
          text="Save & Create Assignment"
          onPressed={() => void state.save()}
        />
      </form>
    </div>
  );
}
registerScreen('CreateAssignment', CreateAssignment);
