/*
 * Draws the lecture board of one classroom and registers it as a screen. The screen component
 * makes a single _LiveLectureState and hands it to the cards and to the empty panel, so presses on
 * any of them end up in that state. Parts of a card whose look depends on the time ask the state
 * for rule inputs at the shared clock's time and pass these to the rule functions, which choose
 * texts, colours and glyphs. BoardFrame gets the list and two render callbacks, and tells each
 * callback whether the viewer is a student.
 */
import { ChevronRight, Clock, MessageSquare, Trash2, Users } from 'lucide-react';
import { ShimmerVideolist } from '../constructors/ShimmersLoaders';
import { picture } from '../images/pictures';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentTime } from '../provider/CurrentTime';
import { cssColor } from '../ui/color';
import { registerScreen, useHolder, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import './AllParticipants';
import './Comments';
import './CreateLiveLecture';
import './JoinedlIst';
import { LectureGlyph } from './lectures/LectureGlyph';
import { BoardFrame } from './sections/SectionBoard';
import type { LectureCard } from './lectures/LiveLecturesRecords';
import {
  actionButtonShown,
  joinbuttonCOLOR,
  joinbuttonICON,
  joinbuttonSTRING,
  startLabel,
  statusCOLORLogic,
  statusICON,
  statusSTRING,
  stepsSTRING,
  stepsSTRINGColor,
} from './lectures/LiveLecturesRules';
import styles from './lectures/LiveLectures.module.css';
import { _LiveLectureState, emptyLectures, shownDuration } from './LiveLecturesState';
import { format } from 'date-fns';

/**
 * As a type guard it narrows the value to a plain string in the true branch, so callers can pass
 * it on without a cast and put their fallback text in the other branch.
 */
const present = (v: string | undefined): v is string => v !== undefined && v !== '';

/** The badge, the start label, the action button and the status line follow the shared clock. */
function useClockInputs(state: _LiveLectureState, l: LectureCard) {
  // This is a hook, so a component has to call it before any early return. The clock's time is
  // passed on explicitly; without it, inputs() would fall back to the state's own present time.
  const clock = useHolder(CurrentTime);
  return state.inputs(l, clock.currentTime);
}

/**
 * A live badge is inverted, white text on a green fill, while any other status has coloured text
 * on white. The border takes the colour of the rules in both cases.
 */
function Badge({ state, l }: { state: _LiveLectureState; l: LectureCard }) {
  const i = useClockInputs(state, l);
  const live = l.status === 'live';
  const color = cssColor(stepsSTRINGColor(i));
  return (
    <span
      className={styles.badge}
      data-badge
      style={{
        borderColor: color,
        background: live ? cssColor(MyColors.green) : '#fff',
        color: live ? '#fff' : color,
      }}
    >
      {stepsSTRING(i)}
    </span>
  );
}

/**
 * Kept apart from Card so that the clock hook runs in this small component and not in the card's
 * own body.
 */
function StartLabel({ state, l }: { state: _LiveLectureState; l: LectureCard }) {
  return <span className={styles.label}>{startLabel(useClockInputs(state, l))}</span>;
}

function ActionButton({ state, l }: { state: _LiveLectureState; l: LectureCard }) {
  // The inputs are taken before the null return below, because the number of hooks must stay the
  // same when the rules hide or show the button from one render to the next.
  const i = useClockInputs(state, l);
  if (!actionButtonShown(i)) return null;
  // The fill is kept as a number with the alpha in its top byte, so it can be compared with opaque
  // white before cssColor turns it into a string.
  const fill = joinbuttonCOLOR(i);
  // White on white would vanish: a white fill carries grey text.
  const ink = fill === 0xffffffff ? cssColor(MyColors.grey) : '#fff';
  // A press hands over just the card. onjoinpressed builds new inputs at its own present time, so
  // the action is decided at the moment of the press and can differ from what the last render
  // showed.
  return (
    <button
      type="button"
      className={styles.action}
      data-action
      style={{ background: cssColor(fill), color: ink }}
      onClick={() => void state.onjoinpressed(l)}
    >
      <LectureGlyph glyph={joinbuttonICON(i)} size={14} color={ink} />
      {joinbuttonSTRING(i)}
    </button>
  );
}

/**
 * One set of inputs serves the glyph, the colour and the text, so the three agree on the same
 * instant.
 */
function StatusLine({ state, l }: { state: _LiveLectureState; l: LectureCard }) {
  const i = useClockInputs(state, l);
  const icon = statusICON(i);
  return (
    <div className={styles.status} data-status style={{ color: cssColor(statusCOLORLogic(i)) }}>
      <LectureGlyph glyph={icon.glyph} size={icon.size} color={cssColor(icon.color)} />
      <span>{statusSTRING(i)}</span>
    </div>
  );
}

/**
 * Lays out what stays put between clock steps and leaves the rest to Badge, StartLabel,
 * ActionButton and StatusLine. The teacher's name, designation and photo come from the classroom
 * holder, not from the lecture, so they are the same on each card.
 */
function Card({ state, l, isstudent }: { state: _LiveLectureState; l: LectureCard; isstudent: boolean }) {
  const classroom = useHolderOnce(CurrentClassroomProvider);
  // The two colours take opposite ends of the view's gradient: a student gets the end colour on
  // icons and the start colour on the SEE ALL link, a teacher the reverse.
  const accent = cssColor(isstudent ? MyColors.studentgradientend : MyColors.teachergradientstart);
  const seeAll = cssColor(isstudent ? MyColors.studentgradientstart : MyColors.teachergradientend);
  // An ended lecture still counts as started and keeps its attendance figures. With two ids in
  // tempstart and a max of 75 the card reads 2 OF 75; before the start it shows just 75. The
  // figure comes from tempstart, whereas the rule inputs count joinedinitial against the limit.
  const started = l.status === 'live' || l.status === 'ended';
  // The duration is the planned one until the status is ended, then the whole minutes between
  // start and end: a lecture held from 10:00:00 to 10:30:59 shows 30. Date and time are formatted
  // in the device's time zone. The delete button is left out for students, and ondeletepressed
  // returns early for them as well.
  return (
    <article
      className={styles.card}
      data-lecture={l.id}
      style={l.status === 'live' ? { borderColor: cssColor(0xff56c3d9) } : undefined}
    >
      <Badge state={state} l={l} />
      <div className={styles.row}>
        <div>
          <span className={styles.label}>{' Lecture Title'}</span>
          <div className={styles.title}>{l.title}</div>
        </div>
      </div>
      <div className={styles.row}>
        <div>
          <span className={styles.label}>
            <Clock size={13} color={accent} />
            {'  Duration'}
          </span>
          <div className={styles.value}>{`${shownDuration(l)} mins.`}</div>
        </div>
        <div className={styles.right}>
          <StartLabel state={state} l={l} />
          <div className={styles.value}>{format(l.starttime, 'EEE, MMM d, y')}</div>
          <div className={styles.value}>{format(l.starttime, 'h:mm:ss a')}</div>
        </div>
      </div>
      <div className={styles.row}>
        <div>
          <span className={styles.label}>
            <Users size={13} color={accent} />
            {started ? '  Total Joined' : '  Max. Participants'}
          </span>
          {started ? (
            <>
              <div className={styles.value}>
                {`  ${l.tempstart.length}`}
                {'  OF'}
                {`  ${l.max}`}
              </div>
              <button
                type="button"
                className={styles.link}
                style={{ color: seeAll }}
                onClick={() => state.openattendance(l)}
              >
                {'   SEE ALL'}
                <ChevronRight size={14} color={accent} />
              </button>
            </>
          ) : (
            <div className={styles.value}>{`  ${l.max}`}</div>
          )}
        </div>
        <div className={styles.right}>
          <span className={styles.label}>Lecture by</span>
          <div className={styles.teacher}>
            <div>
              <div className={styles.value}>
                {present(classroom.teacherfullname) ? classroom.teacherfullname : '--'}
              </div>
              <div className={styles.value} style={{ color: cssColor(MyColors.grey), fontSize: '0.75rem' }}>
                {present(classroom.teacherdesignation) ? classroom.teacherdesignation : 'Classroom teacher  '}
              </div>
            </div>
            <NetworkImage
              url={present(classroom.teacherphotourl) ? classroom.teacherphotourl : null}
              size={30}
            />
          </div>
        </div>
      </div>
      <div className={styles.row}>
        <div>
          <span className={styles.label}>
            <MessageSquare size={13} color={accent} />
            {'  Comments'}
          </span>
          <button type="button" className={styles.link} onClick={() => state.opencomments(l)}>
            {`${l.comments}`}
            <ChevronRight size={14} color={accent} />
          </button>
        </div>
        <ActionButton state={state} l={l} />
      </div>
      <StatusLine state={state} l={l} />
      {!isstudent && (
        <button
          type="button"
          aria-label="Delete"
          className={styles.delete}
          onClick={() => state.ondeletepressed(l)}
        >
          <Trash2 size={16} color={cssColor(0xffff6b8b)} />
        </button>
      )}
    </article>
  );
}

/**
 * Students get their own text and no button, since scheduling belongs to the teacher's view.
 */
function Empty({ state, isstudent }: { state: _LiveLectureState; isstudent: boolean }) {
  return (
    <section className={styles.empty} data-empty>
      <div className={styles.emptyPicture}>
        <img src={picture('classroom')} alt="" width={80} height={80} />
      </div>
      <h2 className={styles.emptyHeading}>{emptyLectures.heading}</h2>
      <p className={styles.emptyText}>{isstudent ? emptyLectures.student : emptyLectures.teacher}</p>
      {!isstudent && (
        <button
          type="button"
          className={styles.emptyButton}
          style={{ background: cssColor(MyColors.teachergradientend) }}
          onClick={() => state.checkid()}
        >
          {emptyLectures.button}
        </button>
      )}
    </section>
  );
}

/** The live lectures of one classroom. */
export function LiveLecture({ args }: ScreenProps<'LiveLecture'>) {
  // The state is passed as a factory, so rendering again does not by itself construct another one.
  // What it holds, such as the cards and the time of the last result, is shared by the whole
  // board.
  const state = useScreenState(() => new _LiveLectureState(args), args);
  // The list is null before the first result and after a failed stream, which stands for the
  // placeholder; an empty array means the classroom has no lectures and calls for the empty panel.
  return (
    <BoardFrame
      classes={styles}
      head={{
        title: 'LIVE Lectures',
        buttontext: 'New Lecture',
        // Takes the same route as the empty panel's button, so the note after a successful
        // scheduling appears whichever of the two was pressed.
        onPost: () => state.checkid(),
        isbackbutton: true,
        marks: { 'data-classroomid': args.classroomid },
        placeholder: <ShimmerVideolist />,
      }}
      cards={state.lectures}
      empty={(isstudent) => <Empty state={state} isstudent={isstudent} />}
      card={(l, isstudent) => <Card key={l.id} state={state} l={l} isstudent={isstudent} />}
    />
  );
}
// Runs when the module is loaded, so a module that opens this screen by name needs this one
// imported beforehand. The bare imports at the top are likewise there for their side effects
// alone.
registerScreen('LiveLecture', LiveLecture);
