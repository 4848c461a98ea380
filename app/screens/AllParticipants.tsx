/*
 * Draws the meeting screen of one lecture from a state object that joins the room, records to the
 * database and decides which action is on offer. On each render the view takes a clock text and an
 * action area from that state, and every button hands its press back to it, so no write or join
 * starts here. The user's role picks only the colours and the list of info lines.
 */
import { ArrowLeft, CircleCheck } from 'lucide-react';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor, withOpacity } from '../ui/color';
import { registerScreen, useHolder, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import styles from './lectures/AllParticipants.module.css';
import { _AllParticipantState, infoLines } from './AllParticipantsState';
import { MyGradientButton } from './GradientButton';

/** The meeting screen of one lecture. */
export function AllParticipant({ args }: ScreenProps<'AllParticipant'>) {
  const state = useScreenState(() => new _AllParticipantState(args), args);
  // The action area is worked out from this holder's lecturejoined and currentlectureid, so the
  // buttons go stale unless its changes lead to a redraw; the state object listens to it as well.
  useHolder(CurrentClassroomProvider);
  // The role comes from the user provider and not from args.isstudent. The state asks the same
  // provider when it records, so the look of the screen and the kind of record agree.
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  const [from, to] = isstudent
    ? [MyColors.studentgradientstart, MyColors.studentgradientend]
    : [MyColors.teachergradientstart, MyColors.teachergradientend];
  const end = (
    <button type="button" className={styles.red} onClick={() => void state.conferenceterminate()}>
      End Lecture
    </button>
  );
  // Read once so that all four conditions below test the same value and one area shows.
  // args.rejoin wins whatever the holder says; otherwise no joined lecture gives 'start', this
  // lecture joined gives 'end', and another one joined gives 'stabhrt'.
  const area = state.actionArea;
  return (
    <div className={styles.screen} data-lectureid={args.lectureid}>
      <div className={styles.top}>
        <button
          type="button"
          aria-label="Back"
          className={styles.back}
          onClick={() => state.context.navigator.pop()}
        >
          <ArrowLeft size={22} />
        </button>
        <span className={styles.clock} data-clock>
          {state.clockText}
        </span>
      </div>
      <div className={styles.title}>{args.title}</div>
      <div className={styles.actions}>
        {area === 'rejoin' && (
          <>
            <MyGradientButton
              text="Re-Join Lecture"
              color1={from}
              color2={to}
              onPressed={() => void state.onrejoinpressed()}
            />
            {end}
          </>
        )}
        {area === 'start' && (
          <MyGradientButton
            text="Start Lecture"
            color1={from}
            color2={to}
            onPressed={() => void state.onstartpressed()}
          />
        )}
        {area === 'end' && end}
        {area === 'stabhrt' && (
          <MyGradientButton
            text="Stabhrt Lecture"
            color1={from}
            color2={to}
            onPressed={() => void state.onstabhrtpressed()}
          />
        )}
      </div>
      <div className={styles.info} style={{ background: cssColor(withOpacity(from, 12)) }}>
        {(isstudent ? infoLines.student : infoLines.teacher).map((line) => (
          <div key={line} className={styles.line}>
            <CircleCheck size={18} color={cssColor(from)} style={{ flex: 'none' }} />
            <span>{line}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
registerScreen('AllParticipant', AllParticipant);
