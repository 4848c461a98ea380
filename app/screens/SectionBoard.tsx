import { Eye, MessageSquare, Trash2 } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { picture } from '../images/pictures';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { useHolder, useHolderOnce } from '../ui/react';
import { relativeTimeText } from '../widgets/timeTexts';
import { onListEnd } from './onListEnd';
import { viewColor } from './SectionBoardFab';
import styles from './sectionBoard.module.css';

/** Marks the journeys find a page, a list or a card by. */
type Marks = Record<`data-${string}`, string | boolean>;

/**
 * A section board: the header with its post button, the live list (its placeholder, the empty
 * board, or the cards, six more at its end) and the teacher's floating menu.
 */
export function SectionBoard<Card>({
  title,
  buttontext,
  onPost,
  isbackbutton,
  marks,
  listMarks,
  cards,
  placeholder,
  empty,
  card,
  fab,
  onEnd,
}: {
  title: string;
  buttontext: string;
  onPost: () => void;
  isbackbutton?: boolean;
  marks?: Marks;
  listMarks?: Marks;
  cards: Card[] | null;
  placeholder: ReactNode;
  empty: (isstudent: boolean) => ReactNode;
  card: (card: Card, isstudent: boolean) => ReactNode;
  /** The teacher's floating menu. */
  fab: ReactNode;
  onEnd: () => void;
}) {
  const classroom = useHolder(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  return (
    <div className={styles.screen} {...marks}>
      <CustomAppBar
        title={title}
        subtitle={classroom.classroomtitle}
        isstudent={isstudent}
        isbutton={!isstudent}
        buttontext={buttontext}
        buttonontap={onPost}
        isbackbutton={isbackbutton}
      />
      <div className={styles.body} onScroll={onListEnd(onEnd)} {...listMarks}>
        {cards === null
          ? placeholder
          : cards.length === 0
            ? empty(isstudent)
            : cards.map((c) => card(c, isstudent))}
      </div>
      {!isstudent && fab}
    </div>
  );
}

/**
 * A card's frame: the section's tag and the posting time, the card's own body, a divider and
 * the row of links below it.
 */
export function BoardCard({
  tag,
  postedon,
  isstudent,
  marks,
  onClick,
  children,
  links,
  linksOwnClicks,
}: {
  tag: string;
  postedon: Date | null;
  isstudent: boolean;
  marks: Marks;
  onClick?: () => void;
  children: ReactNode;
  links: ReactNode;
  /** The row's clicks stay in the row (the card behind it opens on a click). */
  linksOwnClicks?: boolean;
}) {
  return (
    <article className={styles.card} {...marks} onClick={onClick}>
      <span className={styles.tag} style={{ background: viewColor(isstudent) }}>
        {tag}
      </span>
      {postedon && <span className={styles.time}>{relativeTimeText(postedon)}</span>}
      {children}
      <hr className={styles.divider} />
      <div className={styles.links} onClick={linksOwnClicks ? (e) => e.stopPropagation() : undefined}>
        {links}
      </div>
    </article>
  );
}

/** A published card's links: its views and comments, and the teacher's controls at the end. */
export function ViewsAndComments({
  views,
  comments,
  onViews,
  onComments,
  eyeColor,
  commentsColor,
  isstudent,
  teacher,
}: {
  views: number;
  comments: number;
  onViews: () => void;
  onComments: () => void;
  eyeColor?: string;
  commentsColor?: string;
  isstudent: boolean;
  teacher: ReactNode;
}) {
  return (
    <>
      <button type="button" className={styles.link} onClick={onViews}>
        <Eye size={16} color={eyeColor} />
        {`${views}  Views`}
      </button>
      <button type="button" className={styles.link} onClick={onComments}>
        <MessageSquare size={16} color={commentsColor} />
        {`${comments}  Comments`}
      </button>
      <span className={styles.spacer} />
      {!isstudent && teacher}
    </>
  );
}

/** An unpublished card's links: the hint, and the teacher's delete control at the end. */
export function DeleteHint({ isstudent, control }: { isstudent: boolean; control: ReactNode }) {
  return (
    <>
      <span className={styles.deleteHint}>Please delete it</span>
      <span className={styles.spacer} />
      {!isstudent && control}
    </>
  );
}

/** The bin button; on an unpublished card its click does not reach the card. */
export function DeleteIcon({ onPress, ownClick }: { onPress: () => void; ownClick?: boolean }) {
  return (
    <button
      type="button"
      aria-label="Delete"
      className={styles.iconButton}
      onClick={(e) => {
        if (ownClick) e.stopPropagation();
        onPress();
      }}
    >
      <Trash2 size={17} color={cssColor(MyColors.error)} />
    </button>
  );
}

/** An unpublished card's title line: red when it has no title, else `color`. */
export function IncompleteTitle({
  title,
  color,
  className,
  style,
}: {
  title: { text: string; red: boolean };
  color: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className ? `${styles.incompleteTitle} ${className}` : styles.incompleteTitle}
      style={{ color: title.red ? cssColor(MyColors.error) : color, ...style }}
    >
      {title.text}
    </div>
  );
}

/** The empty board: the picture, the section's texts and, for the teacher, its post button. */
export function EmptyBoard({
  texts,
  isstudent,
  onPost,
  buttonStyle,
  style,
}: {
  texts: { heading: string; teacher: string; student: string; button: string };
  isstudent: boolean;
  onPost: () => void;
  buttonStyle: CSSProperties;
  style?: CSSProperties;
}) {
  return (
    <section className={styles.empty} data-empty style={style}>
      <div className={styles.emptyPicture}>
        <img src={picture('classroom')} alt="" width={80} height={80} />
      </div>
      <h2 className={styles.emptyHeading}>{texts.heading}</h2>
      <p className={styles.emptyText}>{isstudent ? texts.student : texts.teacher}</p>
      {!isstudent && (
        <button type="button" className={styles.emptyButton} style={buttonStyle} onClick={onPost}>
          {texts.button}
        </button>
      )}
    </section>
  );
}
