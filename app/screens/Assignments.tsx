/*
 * Draws the assignments of a classroom as cards, with an empty view and a description dialog. The
 * screen component obtains an _AssignmentState and gives its assignments to BoardFrame, together
 * with the functions that render a card or the empty view. The views hold no state of their own:
 * they read from that object, and each press calls one of its methods. Screen and dialog are
 * registered by name when this module loads, and the bare imports load the modules of related
 * screens for their side effects.
 */
import { AlertTriangle, Check, Trash2, X } from 'lucide-react';
import { ShimmerVideolist } from '../constructors/ShimmersLoaders';
import { picture } from '../images/pictures';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import {
  registerDialog,
  registerScreen,
  useHolder,
  useScreenState,
  type DialogProps,
  type ScreenProps,
} from '../ui/react';
import { dateTimeText } from '../widgets/timeTexts';
import styles from './assignments/Assignments.module.css';
import { _AssignmentState, bandValue, emptyList, type AssignmentCard } from './AssignmentsState';
import {
  bandTint,
  showsDelete,
  showsSubmit,
  standingOf,
  statusCellLook,
} from './assignments/AssignmentsWindow';
import './Comments';
import './CreateAssignments';
import './SubmitAssignment';
import { BoardFrame } from './sections/SectionBoard';
import { FullMarksBand, WindowBadge, WindowRow } from './assignments/AssignmentWindowViews';

/** The window's badge: the only part of a card that follows the clock's ticks. */
const statusIcons = { cross: X, warning: AlertTriangle, check: Check };

/**
 * Renders one assignment for either role. The whole card is clickable and leads to opensubmission,
 * for a teacher as well; whether that opens anything is decided in the state.
 */
function Card({
  state,
  card,
  isstudent,
  phone,
}: {
  state: _AssignmentState;
  card: AssignmentCard;
  isstudent: boolean;
  phone: string;
}) {
  // One time value serves the band, the Submit button, the window row and the delete button, so
  // they cannot disagree within a render. It changes when the state's builtAt does, not with each
  // tick.
  const now = state.builtAt;
  const w = { start: card.start, end: card.end };
  const standing = standingOf(phone, card);
  // May be empty, in which case look and Icon are null and the card shows no status.
  const cell = state.fetchyourstatus(card);
  const look = cell ? statusCellLook[cell] : null;
  const Icon = look ? statusIcons[look.icon] : null;
  // Wraps a button's action so that its click does not bubble up to the article. Without it,
  // pressing Comments would open the comments and then also call opensubmission for the card.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  // The middle row has one occupant at most: a teacher gets the description link; a student gets
  // Submit while showsSubmit allows it, otherwise the status if there is one. Delete needs both a
  // teacher and showsDelete.
  return (
    <article className={styles.card} data-assignment={card.docid} onClick={() => state.opensubmission(card)}>
      <WindowBadge window={w} isstudent={isstudent} />
      <FullMarksBand
        tint={bandTint(w, now, isstudent)}
        fullmarks={bandValue(card.fullmarks)}
        attendance={bandValue(card.fullmarksatendance)}
      />
      <div className={styles.label}>Asssignment Title</div>
      <div className={styles.title}>{card.title}</div>
      <div className={styles.under}>
        {!isstudent ? (
          <button
            type="button"
            className={styles.link}
            onClick={stop(() => state.showextendedialog(card.description))}
          >
            {'See Description >   '}
          </button>
        ) : showsSubmit(w, now, standing) ? (
          <button type="button" className={styles.outlined} onClick={stop(() => state.opensubmission(card))}>
            Submit
          </button>
        ) : look && Icon ? (
          <span className={styles.status} style={{ color: cssColor(look.color) }} data-status={cell}>
            <Icon size={16} />
            {look.text}
          </span>
        ) : null}
      </div>
      <WindowRow window={w} now={now} isstudent={isstudent} text={dateTimeText} />
      <div className={styles.bottom}>
        <button type="button" className={styles.count} onClick={stop(() => state.openresults(card))}>
          {`${card.totalentries}  Submissions`}
        </button>
        <button type="button" className={styles.count} onClick={stop(() => state.opencomments(card))}>
          {`${card.comments}  Comments`}
        </button>
        <span className={styles.spacer} />
        {!isstudent && showsDelete(w, now) && (
          <button
            type="button"
            aria-label="Delete"
            className={styles.delete}
            onClick={stop(() => state.ondelete(card))}
          >
            <Trash2 size={18} color="#e91e63" />
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * Students and teachers get different hints, and only a teacher gets the button for creating an
 * assignment.
 */
function EmptyList({ state, isstudent }: { state: _AssignmentState; isstudent: boolean }) {
  return (
    <div className={styles.empty} data-empty="assignments">
      <div className={styles.emptyPicture}>
        <img src={picture('classroom')} alt="" />
      </div>
      <div className={styles.emptyTitle}>{emptyList.title}</div>
      <div>{isstudent ? emptyList.student : emptyList.teacher}</div>
      {!isstudent && (
        <button type="button" className={styles.whiteButton} onClick={() => state.opencreate()}>
          Create new
        </button>
      )}
    </div>
  );
}

/** The assignments of the open classroom. */
export function Assignment({ args }: ScreenProps<'Assignment'>) {
  const state = useScreenState(() => new _AssignmentState(args), args);
  // Without a phone number the cards receive '', so standingOf is still called with a string.
  const phone = useHolder(CurrentUserProvider).phone ?? '';
  return (
    <BoardFrame
      classes={styles}
      head={{
        title: 'Assignments',
        buttontext: 'Create New',
        // Wrapped in an arrow function so that the method keeps its `this` when the frame calls
        // it.
        onPost: () => state.opencreate(),
        marks: { 'data-classroomid': args.classroomid },
        listMarks: { 'data-list': 'assignments' },
        placeholder: <ShimmerVideolist />,
      }}
      cards={state.assignments}
      empty={(isstudent) => <EmptyList state={state} isstudent={isstudent} />}
      card={(card, isstudent) => (
        <Card key={card.docid} state={state} card={card} isstudent={isstudent} phone={phone} />
      )}
      after={<div style={{ height: 10 }} />}
      onEnd={() => state._scrollListener()}
    />
  );
}
// Runs on import, so the name 'Assignment' can be opened only after some module has loaded this
// one.
registerScreen('Assignment', Assignment);

/**
 * The description is rendered as a text child, so React escapes it and markup typed by a teacher
 * appears literally.
 */
function AssignmentDescriptionDialog({ args }: DialogProps<'AssignmentDescriptionDialog'>) {
  return (
    <div role="dialog" aria-modal="true" aria-label="Assignment Description" className={styles.dialog}>
      <div className={styles.dialogTitle}>{'Assignment Description '}</div>
      <div className={styles.dialogBody}>{args.description}</div>
    </div>
  );
}
registerDialog('AssignmentDescriptionDialog', AssignmentDescriptionDialog);
