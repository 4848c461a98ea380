/*
 * Draws the notifications screen: a strip of chips for choosing a feed and, below it, the cards of
 * the chosen feed. The screen state supplies the selection, the chip groups and the feed area, and
 * the components here only turn these into elements. Taps and scroll positions go back to that
 * state, while the signed-in user's holder supplies the header, the view mode and the personal
 * dot. Loading the module registers the screen by name.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { picture } from '../images/pictures';
import { useRef, useState, type UIEvent } from 'react';
import { CustomAppBarProfileMini } from '../constructors/CustomAppBar';
import { ShimmerNotification } from '../constructors/ShimmersLoaders';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { registerScreen, useHolder, useScreenState } from '../ui/react';
import { relativeTimeText } from '../widgets/timeTexts';
import { _AllNotificationState } from './AllNotificationState';
import styles from './notifications/AllNotification.module.css';
import {
  studentColor,
  teacherColor,
  type ChipGroup,
  type FeedArea,
  type ItemCard,
} from './notifications/AllNotificationFeed';

/**
 * One colour serves both looks: a selected chip is filled with it and has white text, an
 * unselected one is white with coloured border and text.
 */
function Chip(props: { label: string; color: number; selected: boolean; dot: boolean; onTap: () => void }) {
  const color = cssColor(props.color);
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={props.selected}
      style={{
        borderColor: color,
        background: props.selected ? color : '#fff',
        color: props.selected ? '#fff' : color,
      }}
      onClick={props.onTap}
      data-chip={props.label}
    >
      <span className={styles.chipLabel}>{props.label}</span>
      {props.dot && <span className={styles.dot} data-dot />}
    </button>
  );
}

/**
 * Draws one group of classroom chips according to its kind. A waiting group takes no room, and a
 * group of kind chips with an empty list draws nothing either, unlike the kind none, which has a
 * text to show.
 */
function Group(props: { group: ChipGroup; color: number; selectedid: string; onTap: (id: string) => void }) {
  const { group } = props;
  if (group.kind === 'waiting') return null;
  if (group.kind === 'error') return <span className={styles.groupText}>Error ....</span>;
  if (group.kind === 'none') return <span className={styles.groupText}>{group.text}</span>;
  return (
    <>
      {group.chips.map((chip) => (
        <Chip
          key={chip.id}
          label={chip.title}
          color={props.color}
          selected={chip.id === props.selectedid}
          dot={chip.dot}
          onTap={() => props.onTap(chip.id)}
        />
      ))}
    </>
  );
}

/**
 * The text is rendered in every case, so it is what remains in the box when a load error removes
 * the image.
 */
function PictureBox({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.pictureBox}>
      <span>No Photo</span>
      {!failed && <img src={url} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

/**
 * A null image makes a text card without a picture box. A card without a time keeps its time row,
 * left blank.
 */
function Card({ card, onTap }: { card: ItemCard; onTap: () => void }) {
  return (
    <div
      className={styles.card}
      onClick={onTap}
      role="listitem"
      data-card={card.image === null ? 'text' : 'picture'}
    >
      <div className={styles.time}>{card.time ? relativeTimeText(card.time) : ''}</div>
      {card.image !== null && <PictureBox url={card.image} />}
      <div className={styles.cardTitle} style={{ color: cssColor(teacherColor) }}>
        {card.title}
      </div>
      <div className={styles.cardDesc}>{card.desc}</div>
    </div>
  );
}

/**
 * Loading and empty are separate kinds, so a feed that has not arrived shows the shimmer and not
 * the message that there are no notifications. Cards are drawn in the order given; sorting and
 * paging are already done by then.
 */
function Feed({ area, onTap }: { area: FeedArea; onTap: (card: ItemCard) => void }) {
  if (area.kind === 'loading') return <ShimmerNotification />;
  if (area.kind === 'empty') {
    return (
      <div className={styles.empty} data-empty-feed>
        <div className={styles.bellDisc}>
          <img src={picture('bell')} alt="" width={46} height={46} />
        </div>
        <div className={styles.emptyTitle}>{' No Notifications'}</div>
        <div className={styles.emptyText}>{area.text}</div>
      </div>
    );
  }
  return (
    <div role="list" data-feed>
      {area.cards.map((card, i) => (
        <Card key={i} card={card} onTap={() => onTap(card)} />
      ))}
    </div>
  );
}

/** The notifications tab, and the page that the header bells open. */
export function AllNotification() {
  const state = useScreenState(() => new _AllNotificationState({}), {});
  const user = useHolder(CurrentUserProvider);
  // A ref and not state, because remembering the offset must not cause a render at each scroll
  // event.
  const lastOffset = useRef(0);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // scrollTop can be fractional while scrollHeight and clientHeight are whole numbers. Rounding
    // up lets a position of 799.5 count as 800, so the end of the list can be reached.
    const offset = Math.ceil(el.scrollTop);
    // Must be worked out before the ref is overwritten: going from 700 to 800 is toward the end,
    // going from 800 to 700 is not.
    const towardEnd = offset > lastOffset.current;
    // A move within the same rounded offset, such as 799.2 to 799.6, is not reported.
    if (offset === lastOffset.current) return;
    lastOffset.current = offset;
    state._scrollListener({ offset, maxExtent: el.scrollHeight - el.clientHeight, towardEnd });
  };
  // The personal feed has the fixed id '0' beside the classroom ids. Its chip takes the colour of
  // the current view mode, while created classrooms keep the teacher colour and joined ones the
  // student colour in both modes. Its dot needs the flag to be exactly true, since the flag may
  // also be undefined.
  return (
    <div className={styles.screen} data-screen-view="AllNotification">
      <CustomAppBarProfileMini
        imageurl={user.photourl}
        fullname={user.fullname}
        designation={user.designation ?? ''}
        phone={user.phone}
        isstudent={user.isstudent}
        pagetitle="Notifications"
        pagesubtitle="Select Classroom for updates"
      />
      <div className={styles.list} onScroll={onScroll} data-list="notifications">
        <div className={styles.strip} data-strip>
          <Chip
            label="Personal"
            color={user.isstudent ? studentColor : teacherColor}
            selected={state.selectedid === '0'}
            dot={user.isnewnotification === true}
            onTap={() => state.selectPersonal()}
          />
          <Group
            group={state.createdGroup}
            color={teacherColor}
            selectedid={state.selectedid}
            onTap={(id) => state.selectClassroom('created', id)}
          />
          <Group
            group={state.joinedGroup}
            color={studentColor}
            selectedid={state.selectedid}
            onTap={(id) => state.selectClassroom('joined', id)}
          />
        </div>
        {state.showsArrows && (
          <div className={styles.arrows}>
            <ChevronLeft size={18} />
            <ChevronRight size={18} />
          </div>
        )}
        <div className={styles.gap} />
        <Feed area={state.feedArea} onTap={(card) => state.onCardTap(card)} />
      </div>
    </div>
  );
}
registerScreen('AllNotification', AllNotification);
