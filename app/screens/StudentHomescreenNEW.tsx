/*
 * Draws the classroom dashboard as one of two headers above a scrolling list.
 * `_StudentHomescreenNewState` decides what is shown, and the current user's holder supplies the
 * view, the counts and the profile. Scrolling is turned into an offset, an extent and a direction
 * and passed to the state, which collapses the header and lengthens the list; presses go to the
 * state's methods in the same way. Importing the module also registers the screen under its name.
 */
import { Check, X } from 'lucide-react';
import { useRef, type ReactNode, type UIEvent } from 'react';
import type { DocumentSnapshot } from '../../platform/database/types';
import { CustomAppBarDashboard, CustomDashboardBar } from '../constructors/CustomAppBar';
import { ShimmerClassroom } from '../constructors/ShimmersLoaders';
import { picture } from '../images/pictures';
import { CurrentUserProvider } from '../provider/Currentuser';
import { registerScreen, useHolder, useScreenState } from '../ui/react';
import { StudentClassroomCard } from './classroomcards/StudentClassroomCard';
import { TeacherClassroomCard } from './classroomcards/TeacherClassroomCard';
import { upcomingCard, type Placeholder } from './dashboard/StudentHomescreenNEWList';
import { _StudentHomescreenNewState } from './StudentHomescreenNEWState';
import styles from './dashboard/StudentHomescreenNEW.module.css';
import './dashboard/StudentHomescreenNEWDialogs';
import './sections/SectionPlaceholders';

/**
 * Knows nothing of what its button does: the placeholder brings the texts and an action name, and
 * `ListArea` maps that action to a method.
 */
function PlaceholderView({ placeholder, onPress }: { placeholder: Placeholder; onPress: () => void }) {
  return (
    <div className={styles.placeholder} data-placeholder={placeholder.action}>
      <span className={styles.disc}>
        <img src={picture('classroom')} alt="" height={40} />
      </span>
      <h3 className={styles.heading}>{placeholder.heading}</h3>
      <p className={styles.text}>{placeholder.text}</p>
      <button type="button" className={styles.whiteButton} onClick={onPress}>
        {placeholder.button}
      </button>
    </div>
  );
}

/**
 * Each line's text doubles as its React key, so the lines in `upcomingCard` have to differ from
 * one another.
 */
function UpcomingCard({ onClose }: { onClose: () => void }) {
  return (
    <section className={styles.upcoming} aria-label={upcomingCard.heading}>
      <div className={styles.upcomingHeading}>{upcomingCard.heading}</div>
      {upcomingCard.lines.map((line) => (
        <div key={line} className={styles.upcomingLine}>
          <Check size={16} color="#4caf50" />
          {line}
        </div>
      ))}
      <button type="button" aria-label="Close" className={styles.closeUpcoming} onClick={onClose}>
        <X size={16} />
      </button>
    </section>
  );
}

/** The student card of one joined classroom. */
export function buildclassroom(
  state: _StudentHomescreenNewState,
  document: DocumentSnapshot,
  phone: string,
): ReactNode {
  // Keyed by document id, so a card keeps its component state when the live list grows or changes
  // order.
  return <StudentClassroomCard key={document.id} host={state} doc={document} phone={phone} isstudent />;
}

/** The teacher card of one created classroom. */
export function buildclassroomstaff(
  state: _StudentHomescreenNewState,
  document: DocumentSnapshot,
): ReactNode {
  return <TeacherClassroomCard key={document.id} host={state} doc={document} isstudent={false} />;
}

/**
 * Chooses between loader, placeholder and cards by the kind of `listContent`. The upcoming card
 * and the merge button follow either of the last two, so they can stand below an empty list as
 * well.
 */
function ListArea({ state, user }: { state: _StudentHomescreenNewState; user: CurrentUserProvider }) {
  const content = state.listContent;
  // Returning here keeps the upcoming card and the merge button off the screen while the list is
  // loading or the view is being switched.
  if (content.kind === 'refreshing' || content.kind === 'shimmer') return <ShimmerClassroom />;
  const phone = user.phone ?? '';
  return (
    <>
      {content.kind === 'placeholder' ? (
        <PlaceholderView
          placeholder={content.placeholder}
          onPress={() =>
            content.placeholder.action === 'create' ? state.openCreate() : state.searchclassroom()
          }
        />
      ) : (
        content.snapshot.docs.map((doc) =>
          user.isstudent ? buildclassroom(state, doc, phone) : buildclassroomstaff(state, doc),
        )
      )}
      {state.showsUpcoming && <UpcomingCard onClose={() => void state.closeUpcoming()} />}
      {state.showsMerge && (
        <button type="button" className={styles.merge} onClick={() => void state.merge()}>
          Merge
        </button>
      )}
    </>
  );
}

/** The Classrooms tab: the two headers over the live list of the shown view. */
export function StudentHomescreenNew() {
  const state = useScreenState(() => new _StudentHomescreenNewState({}), {});
  const user = useHolder(CurrentUserProvider);
  // A ref and not state, because remembering the offset must not cause a render on each scroll
  // event.
  const lastOffset = useRef(0);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Browsers may report a fractional `scrollTop`, while the two heights below are whole numbers.
    // Rounding up turns 599.5 into 600, so an extent of 600 can be reached.
    const offset = Math.ceil(el.scrollTop);
    // Has to be worked out before the ref is overwritten. Moving from 0 to 81 is toward the end;
    // an unchanged offset, as after a sideways scroll, is not.
    const towardEnd = offset > lastOffset.current;
    lastOffset.current = offset;
    // The extent is the largest offset possible: a content height of 1500 in a box of 900 gives
    // 600.
    state.onScroll({ offset, maxExtent: el.scrollHeight - el.clientHeight, towardEnd });
  };
  // Shared by both headers, so the counts and the view switch stay the same when the header
  // collapses. Counts not yet known are shown as 0.
  const counts = {
    isstudent: user.isstudent,
    myclassroomsjoined: user.totaljoined ?? 0,
    myclassroomscreated: user.totalcreated ?? 0,
    sharedValue: state.sharedValue,
    onvaluechanged: () => state.switchView(),
  };
  return (
    <div className={styles.screen} data-screen-view="StudentHomescreenNew">
      <div className={styles.header}>
        {state.showfullbar ? (
          <CustomAppBarDashboard
            {...counts}
            fullname={user.fullname}
            imageurl={user.photourl}
            onpressedcreate={() => state.openCreate()}
            onpressedjoin={() => state.searchclassroom()}
          />
        ) : (
          <CustomDashboardBar
            {...counts}
            onpressedadd={() => void state.newtask()}
            onpressedexpand={() => state.restoreHeader()}
          />
        )}
      </div>
      <div className={styles.list} onScroll={onScroll} data-list="classrooms">
        <ListArea state={state} user={user} />
      </div>
    </div>
  );
}

// Runs on import, so this module has to be loaded before anything navigates to the screen by this
// name.
registerScreen('StudentHomescreenNew', StudentHomescreenNew);
