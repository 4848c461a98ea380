/*
 * Draws the form for scheduling a live lecture and registers it as a screen. The state object owns
 * the values and the messages; the component formats them for the browser's date and time inputs
 * and turns the text those inputs return back into a Date or an hour and minute. A cleared picker
 * is passed on as null. Submitting the form is cancelled, because Enter in an input would
 * otherwise reload the page, so scheduling starts from the button alone.
 */
import { format } from 'date-fns';
import { ChevronDown, Type } from 'lucide-react';
import type { ReactNode } from 'react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { registerScreen, useHolder, useScreenState, type ScreenProps } from '../ui/react';
import styles from './lectures/CreateLiveLecture.module.css';
import { _CreateLiveLectureState } from './CreateLiveLectureState';
import { MyGradientButton } from './GradientButton';

/**
 * Shows text the caller has already formatted and holds the real input as its child. The flex
 * numbers share out the row, 4 to 3 between date and time below.
 */
function _InputDropdown({
  label,
  value,
  flex,
  children,
}: {
  /**
   * Left out for the time of day, where no label span is drawn; the input inside carries its own
   * aria-label.
   */
  label?: string;
  value: string;
  flex: number;
  children: ReactNode;
}) {
  return (
    <div className={styles.dropdown} style={{ flex }}>
      {label && <span className={styles.dropdownLabel}>{label}</span>}
      <span className={styles.dropdownValue}>
        {value}
        <ChevronDown size={18} color="#616161" />
      </span>
      {children}
    </div>
  );
}

/**
 * A time input accepts only two-digit parts: 9 and 5 must become '09:05'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The form for a new live lecture. */
export function CreateLiveLecture({ args }: ScreenProps<'CreateLiveLecture'>) {
  const state = useScreenState(() => new _CreateLiveLectureState(args), args);
  const classroom = useHolder(CurrentClassroomProvider);
  // The day is a mere carrier: only the hour and minute are printed, in the user's locale.
  const time = new Date(2000, 0, 1, state.selectedTime.hour, state.selectedTime.minute);
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="New Live Lecture"
        subtitle={classroom.classroomtitle}
        isstudent={false}
        isbackbutton
        backbuttonontap={() => {
          // Focus is dropped before the back question may open. The tap then takes the state's own
          // back path, which asks first if a title has been typed.
          state.context.unfocus();
          void state._willPopCallback();
        }}
      />
      <form className={styles.body} onSubmit={(e) => e.preventDefault()}>
        <label className={styles.field}>
          <span>
            <Type size={14} /> Lecture title
          </span>
          <textarea
            rows={2}
            maxLength={100}
            value={state.title}
            onChange={(e) => state.settitle(e.target.value)}
          />
          <span className={styles.counter}>{`${state.title.length}/100`}</span>
          {state.titleError && <span className={styles.message}>{state.titleError}</span>}
        </label>
        <div className={styles.start}>
          <_InputDropdown label="Lecture Start Time" value={format(state.selectedDate, 'MMM d, y')} flex={4}>
            <input
              className={styles.picker}
              type="date"
              aria-label="Lecture Start Date"
              min={format(state.firstDate, 'yyyy-MM-dd')}
              max={format(state.lastDate, 'yyyy-MM-dd')}
              value={format(state.selectedDate, 'yyyy-MM-dd')}
              onChange={(e) => {
                // '2025-03-11' becomes 2025, 3 and 11, and the month drops to 2 because Date
                // counts from 0. Building from parts gives a local day; parsing the whole string
                // would mean midnight UTC, which is still the previous day west of Greenwich.
                // Empty text gives a y of 0 and so null. The hour and minute of the date held so
                // far are carried over.
                const [y, m, d] = e.target.value.split('-').map(Number);
                state._selectDate(
                  y
                    ? new Date(y, m - 1, d, state.selectedDate.getHours(), state.selectedDate.getMinutes())
                    : null,
                );
              }}
            />
          </_InputDropdown>
          <_InputDropdown
            value={time.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' })}
            flex={3}
          >
            <input
              className={styles.picker}
              type="time"
              aria-label="Lecture Start Time of day"
              value={`${two(state.selectedTime.hour)}:${two(state.selectedTime.minute)}`}
              onChange={(e) => {
                const [hour, minute] = e.target.value.split(':').map(Number);
                // Tests the text and not the hour, because 0 is a valid hour: '00:30' must pass,
                // while a cleared input gives null.
                state._selectTime(e.target.value ? { hour, minute } : null);
              }}
            />
          </_InputDropdown>
        </div>
        <label className={styles.field}>
          <span>Approx. Duration (Minutes)</span>
          <input
            inputMode="numeric"
            value={state.duration}
            onChange={(e) => state.setduration(e.target.value)}
          />
          {state.durationError && <span className={styles.message}>{state.durationError}</span>}
        </label>
        <label className={styles.field}>
          <span>Total Participants</span>
          <input
            inputMode="numeric"
            value={state.participants}
            onChange={(e) => state.setparticipants(e.target.value)}
          />
          {state.participantsError && <span className={styles.message}>{state.participantsError}</span>}
        </label>
        <MyGradientButton
          text="Schedule New Lecture"
          color1={MyColors.teachergradientstart}
          color2={MyColors.teachergradientend}
          onPressed={() => void state.onschedulepressed()}
        />
      </form>
    </div>
  );
}
// Registration happens on import, so the module has to be loaded before anyone navigates to this
// name.
registerScreen('CreateLiveLecture', CreateLiveLecture);
