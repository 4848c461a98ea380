/*
 * Draws the member list of a classroom: a sort bar, a card for each shown entry, and controls that
 * depend on who is looking. The components keep no state of their own; they read a shared
 * _AllStudentsState while rendering and send presses back to its methods. Each card joins two
 * sources, the entry from the members document and the profile fetched by the entry's id. Reaching
 * the end of the scroll area also calls into the state, which can lengthen the list. Loading the
 * module registers the screen under its name.
 */
import { ArrowDownUp, Ban, CircleCheck, Menu, Phone } from 'lucide-react';
import { picture } from '../images/pictures';
import type { UIEvent } from 'react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { ShimmerStudentSingle, ShimmerStudentlist } from '../constructors/ShimmersLoaders';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { PopupMenu, registerScreen, useHolder, useScreenState, type ScreenProps } from '../ui/react';
import { circularProgress } from '../widgets/progress';
import { NetworkImage } from '../widgets/NetworkImage';
import { relativeTimeText } from '../widgets/timeTexts';
import { _AllStudentsState } from './AllStudentsState';
import styles from './members/AllStudents.module.css';
import './members/AllStudentsDialogs';
import { admissionLine, statusMark } from './members/cardControls';
import { MENU_ITEMS, sortBarLabel } from './members/listModes';
import type { MemberEntry } from './members/memberEntry';

/**
 * The flag describes the viewer, not the member on a card, so one colour runs through the whole
 * screen.
 */
const roleColor = (isstudent: boolean) =>
  cssColor(isstudent ? MyColors.studentgradientstart : MyColors.teachergradientend);

function SortMenu({ state }: { state: _AllStudentsState }) {
  return (
    <PopupMenu
      label="Sort and filter"
      icon={<Menu size={20} color="#000" />}
      buttonClassName={styles.menuButton}
      items={MENU_ITEMS}
      onSelected={(item) => state.onselected(item)}
    />
  );
}

/**
 * The badge goes by the result of statusMark, not the raw status, so a result without a case here
 * simply draws nothing.
 */
function StatusMark({ status }: { status: MemberEntry['status'] }) {
  switch (statusMark(status)) {
    case 'blocked':
      return <span className={`${styles.badge} ${styles.blocked}`}>{'  BLOCKED '}</span>;
    case 'review':
      return <span className={`${styles.badge} ${styles.review}`}>{' UNDER REVIEW '}</span>;
    case 'approved':
      return (
        <span className={styles.tick} role="img" aria-label="Approved">
          <CircleCheck size={20} color={cssColor(MyColors.success)} />
        </span>
      );
    default:
      return null;
  }
}

/**
 * Turns the answer of state.controls into buttons, so the rules on who may do what stay in the
 * state. The switch is controlled: it shows right.on and passes the opposite value on, so with
 * right.on true a tap calls onSwitchChanged(false, ...), and the knob moves only once the state
 * reports a new value. When there is no block button, an empty span fills the middle slot.
 */
function ActionRow({
  state,
  entry,
  fullname,
}: {
  state: _AllStudentsState;
  entry: MemberEntry;
  fullname: string;
}) {
  const { isstudent } = state.widget;
  const controls = state.controls(entry);
  if (controls.kind === 'own') {
    return (
      <div className={styles.actions}>
        <button type="button" className={styles.editButton} onClick={() => void state.onEditPressed()}>
          EDIT
        </button>
        <button
          type="button"
          className={styles.leaveButton}
          onClick={() => state.onLeavePressed(entry, fullname)}
        >
          {'  LEAVE CLASSROOM  '}
        </button>
      </div>
    );
  }
  // The own case has returned above, which narrows controls to the kind that carries middle and
  // right.
  const { right } = controls;
  return (
    <div className={styles.actions}>
      <button
        type="button"
        aria-label="Call"
        className={styles.iconButton}
        onClick={() => void state._launchCaller(entry.id)}
      >
        <Phone size={20} color={roleColor(isstudent)} />
      </button>
      {controls.middle === 'block' ? (
        <button
          type="button"
          aria-label="Block"
          className={styles.iconButton}
          onClick={() => state.onBlockPressed(entry, fullname)}
        >
          <Ban size={20} color={cssColor(MyColors.error)} />
        </button>
      ) : (
        <span className={styles.space} />
      )}
      {right.kind === 'report' && (
        <button
          type="button"
          className={right.text === 'REPORTED' ? styles.reported : styles.report}
          onClick={() => state.onReportPressed(entry, fullname)}
        >
          {right.text}
        </button>
      )}
      {right.kind === 'switch' && (
        <label className={styles.switch}>
          <input
            type="checkbox"
            role="switch"
            aria-label="Approved"
            checked={right.on}
            onChange={() => state.onSwitchChanged(!right.on, entry, fullname)}
          />
          <span className={styles.track} />
        </label>
      )}
    </div>
  );
}

/**
 * Status, registration number and join time come from the entry, while name and photo come from
 * the profile.
 */
function MemberCard({ state, entry }: { state: _AllStudentsState; entry: MemberEntry }) {
  const profile = state.profile(entry.id);
  // Anything other than loaded data, a failed read included, keeps the placeholder card, so the
  // code below can rely on profile.value.
  if (profile.kind !== 'data') return <ShimmerStudentSingle />;
  const { fullname, photourl } = profile.value;
  const { classroomtype, semester, batch } = state.widget;
  const line = admissionLine(classroomtype ?? 0, semester ?? '', batch ?? '');
  // Tests for undefined and null instead of truthiness, so a numeric 0 would still be shown as
  // "0".
  const regno = entry.regno === undefined || entry.regno === null ? '' : String(entry.regno);
  return (
    <article className={`${styles.card} ${state.isOwn(entry) ? styles.own : ''}`} data-member={entry.id}>
      <StatusMark status={entry.status} />
      <div className={styles.left}>
        <span className={styles.photo}>
          <NetworkImage url={photourl} size={54} />
        </span>
        <span className={styles.joined}>{'   Joined'}</span>
        <span className={styles.joinedAt}>
          {entry.joinedon ? `    ${relativeTimeText(entry.joinedon.toDate())}` : '  10 days ago'}
        </span>
      </div>
      <div className={styles.right}>
        <div className={styles.name}>{fullname}</div>
        <hr className={styles.divider} />
        <div className={styles.regno}>{regno}</div>
        {line && <div className={styles.line}>{line}</div>}
        <ActionRow state={state} entry={entry} fullname={fullname} />
      </div>
    </article>
  );
}

/**
 * Teacher and student get different advice, but both can send the invitation.
 */
function EmptyState({ state }: { state: _AllStudentsState }) {
  const { isstudent } = state.widget;
  return (
    <section className={styles.empty}>
      <span className={styles.emptyPicture}>
        <img src={picture('classroom')} alt="" width={90} height={90} />
      </span>
      <h2 className={styles.emptyTitle}>No Students</h2>
      <p className={styles.emptyText}>
        {isstudent
          ? 'No Students have joined this classroom yet.'
          : 'No Students have joined this classroom yet. Ask your students to join this Classroom using Classroom ID & Classkroom key. \n\n Also, Share auto - generated Invite message. '}
      </p>
      <button
        type="button"
        className={styles.invite}
        style={{ background: roleColor(isstudent) }}
        onClick={() => void state.sendInvite()}
      >
        Send Invite Message
      </button>
    </section>
  );
}

/**
 * Tells three cases apart: shown is null while there is no list to show, an empty array when the
 * chosen filter matches nobody, and studentcount is 0 when the classroom has no members. Filtering
 * 12 members for blocked ones when none is blocked gives an empty array with a count of 12, so
 * neither the placeholder nor the empty state appears. Card keys contain the index, so a member
 * that changes position gets a freshly mounted card.
 */
function Body({ state }: { state: _AllStudentsState }) {
  const shown = state.shown;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // currentTarget is the scrolling div that owns the handler; target could be an element inside
    // it.
    const el = e.currentTarget;
    // scrollTop can be fractional, so the sum is rounded up: 399.5 + 600 gives 1000 and meets a
    // scrollHeight of 1000, where 999.5 would miss the end. Further scroll events at the end call
    // the listener again.
    if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) state._scrollListener();
  };
  return (
    <div className={styles.body} onScroll={onScroll} data-testid="members-body">
      <div className={styles.sortBar} role="status">
        <span className={styles.sortText}>{`  SORTED BY: ${sortBarLabel(state.sortlabel)}`}</span>
        <ArrowDownUp size={18} color={roleColor(state.widget.isstudent)} />
      </div>
      {shown === null ? (
        <ShimmerStudentlist />
      ) : (
        shown.map((entry, i) => <MemberCard key={`${i}:${entry.id}`} state={state} entry={entry} />)
      )}
      <div className={styles.gap} />
      {state.studentcount === 0 && <EmptyState state={state} />}
    </div>
  );
}

/** The classroom's members, for the teacher and for a student member. */
export function AllStudents({ args }: ScreenProps<'AllStudents'>) {
  const state = useScreenState(() => new _AllStudentsState(args), args);
  // The app bar takes isstudent from this holder, while the list below goes by the screen's
  // arguments in state.widget.
  const user = useHolder(CurrentUserProvider);
  const classroom = useHolder(CurrentClassroomProvider);
  // While isloading is true the body is unmounted, so the list starts at the top again after a
  // choice that reloads it.
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="All Students"
        subtitle={classroom.classroomtitle}
        isstudent={user.isstudent}
        actionbuttons={[<SortMenu key="menu" state={state} />]}
      />
      {state.isloading ? circularProgress() : <Body state={state} />}
    </div>
  );
}
// Runs on import, so the module has to be loaded before the screen is opened by name. The dialogs
// module above is likewise imported only for its effects.
registerScreen('AllStudents', AllStudents);
