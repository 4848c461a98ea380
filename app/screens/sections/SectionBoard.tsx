import { Eye, MessageSquare, Trash2 } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { CustomAppBar } from '../../constructors/CustomAppBar';
import { picture } from '../../images/pictures';
import { MyColors } from '../../MyColors';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { cssColor } from '../../ui/color';
import { useHolder } from '../../ui/react';
import { relativeTimeText } from '../../widgets/timeTexts';
import { onListEnd } from './onListEnd';
import { SectionBoardFab, viewColor, type FabEntry } from './SectionBoardFab';
import { incompleteCardTitle } from './SectionBoardState';
import styles from './sectionBoard.module.css';

/** Marks the journeys find a page, a list or a card by. */
export type Marks = Record<`data-${string}`, string | boolean>;

/** What every board's card carries. */
export interface BoardItem {
  title: string | null;
  postedon: Date | null;
  comments: number;
}

/** A published card: its own body, its counts and where its links lead. */
export interface PublishedParts<Card> {
  body: (card: Card) => ReactNode;
  /** A tap anywhere on the card; the links row then keeps its clicks. */
  onTap?: (card: Card) => void;
  views: (card: Card) => number;
  onViews: (card: Card) => void;
  onComments: (card: Card) => void;
  linkColors?: (isstudent: boolean) => { eye: string; comments: string };
  /** The teacher's controls at the end of the links row. */
  teacher: (card: Card) => ReactNode;
}

/** A card stored without being published: its title line and its delete control. */
export interface UnpublishedParts<Card> {
  mark: `data-${string}`;
  onTap: (card: Card) => void;
  onDelete: (card: Card) => void;
  titleColor: string;
  titleClassName?: string;
  titleStyle?: (red: boolean) => CSSProperties;
  /** The delete control beside "Please delete it"; the bin icon unless said. */
  deleteControl?: (onPress: () => void) => ReactNode;
}

/** A board page's header, marks and placeholder. */
export interface BoardHead {
  title: string;
  buttontext: string;
  /** The header's button; on a section board also the empty board's button and the menu's post entry. */
  onPost: () => void;
  isbackbutton?: boolean;
  marks?: Marks;
  listMarks?: Marks;
  placeholder: ReactNode;
}

/** What one section puts into its board; the rest is the same for all. */
export interface BoardParts<Card extends BoardItem> {
  head: BoardHead;
  empty: {
    texts: { heading: string; teacher: string; student: string; button: string };
    buttonStyle: CSSProperties;
    style?: CSSProperties;
  };
  tag: string;
  /** The card's key and its marks. */
  cardMarks: (card: Card) => { key: string; marks: Marks };
  isPublished: (card: Card) => boolean;
  published: PublishedParts<Card>;
  unpublished: UnpublishedParts<Card>;
  fab: { label: string; closedIcon: ReactNode; entries: FabEntry[]; entryClassName?: string };
}

/**
 * A board's page: the header with its post button, the live list (its placeholder, the empty
 * board, or the cards, six more at its end) and, for the teacher, the floating menu.
 */
export function BoardFrame<Card>({
  classes = styles,
  head,
  cards,
  empty,
  card,
  after,
  fab,
  onEnd,
}: {
  /** The page's and the list's classes. */
  classes?: { screen?: string; body?: string };
  head: BoardHead;
  cards: Card[] | null;
  empty: (isstudent: boolean) => ReactNode;
  card: (card: Card, isstudent: boolean) => ReactNode;
  /** What follows the cards at the list's end. */
  after?: ReactNode;
  fab?: ReactNode;
  /** The list's end was reached; a board that does not page leaves it out. */
  onEnd?: () => void;
}) {
  const classroom = useHolder(CurrentClassroomProvider);
  const isstudent = useHolder(CurrentUserProvider).isstudent;
  return (
    <div className={classes.screen} {...head.marks}>
      <CustomAppBar
        title={head.title}
        subtitle={classroom.classroomtitle}
        isstudent={isstudent}
        isbutton={!isstudent}
        buttontext={head.buttontext}
        buttonontap={head.onPost}
        isbackbutton={head.isbackbutton}
      />
      <div className={classes.body} onScroll={onEnd && onListEnd(onEnd)} {...head.listMarks}>
        {cards === null
          ? head.placeholder
          : cards.length === 0
            ? empty(isstudent)
            : cards.map((c) => card(c, isstudent))}
        {after}
      </div>
      {!isstudent && fab}
    </div>
  );
}

/** A section board of published and unpublished cards drawn from the section's parts. */
export function SectionBoard<Card extends BoardItem>({
  state,
  parts,
}: {
  state: { cards: Card[] | null; _scrollListener(): void };
  parts: BoardParts<Card>;
}) {
  return (
    <BoardFrame
      head={parts.head}
      cards={state.cards}
      empty={(isstudent) => <EmptyBoard parts={parts} isstudent={isstudent} />}
      card={(card, isstudent) => {
        const { key, marks } = parts.cardMarks(card);
        return parts.isPublished(card) ? (
          <PublishedCard key={key} parts={parts} card={card} marks={marks} isstudent={isstudent} />
        ) : (
          <UnpublishedCard key={key} parts={parts} card={card} marks={marks} isstudent={isstudent} />
        );
      }}
      fab={<SectionBoardFab {...parts.fab} />}
      onEnd={() => state._scrollListener()}
    />
  );
}

interface CardProps<Card extends BoardItem> {
  parts: BoardParts<Card>;
  card: Card;
  marks: Marks;
  isstudent: boolean;
}

/** A card's frame: the section's tag and the posting time, the body, a divider and the links row. */
function CardFrame<Card extends BoardItem>({
  parts,
  card,
  marks,
  isstudent,
  onClick,
  ownClicks,
  children,
  links,
}: CardProps<Card> & { onClick?: () => void; ownClicks?: boolean; children: ReactNode; links: ReactNode }) {
  return (
    <article className={styles.card} {...marks} onClick={onClick}>
      <span className={styles.tag} style={{ background: viewColor(isstudent) }}>
        {parts.tag}
      </span>
      {card.postedon && <span className={styles.time}>{relativeTimeText(card.postedon)}</span>}
      {children}
      <hr className={styles.divider} />
      <div className={styles.links} onClick={ownClicks ? (e) => e.stopPropagation() : undefined}>
        {links}
      </div>
    </article>
  );
}

function PublishedCard<Card extends BoardItem>(props: CardProps<Card>) {
  const { card, isstudent } = props;
  const published = props.parts.published;
  const onTap = published.onTap;
  const colors = published.linkColors?.(isstudent);
  return (
    <CardFrame
      {...props}
      onClick={onTap && (() => onTap(card))}
      ownClicks={onTap !== undefined}
      links={
        <>
          <button type="button" className={styles.link} onClick={() => published.onViews(card)}>
            <Eye size={16} color={colors?.eye} />
            {`${published.views(card)}  Views`}
          </button>
          <button type="button" className={styles.link} onClick={() => published.onComments(card)}>
            <MessageSquare size={16} color={colors?.comments} />
            {`${card.comments}  Comments`}
          </button>
          <span className={styles.spacer} />
          {!isstudent && published.teacher(card)}
        </>
      }
    >
      {published.body(card)}
    </CardFrame>
  );
}

function UnpublishedCard<Card extends BoardItem>(props: CardProps<Card>) {
  const { card, isstudent } = props;
  const unpublished = props.parts.unpublished;
  const title = incompleteCardTitle(card);
  const onDelete = () => unpublished.onDelete(card);
  return (
    <CardFrame
      {...props}
      marks={{ ...props.marks, [unpublished.mark]: true }}
      onClick={() => unpublished.onTap(card)}
      links={
        <>
          <span className={styles.deleteHint}>Please delete it</span>
          <span className={styles.spacer} />
          {!isstudent &&
            (unpublished.deleteControl ? (
              unpublished.deleteControl(onDelete)
            ) : (
              <DeleteIcon onPress={onDelete} ownClick />
            ))}
        </>
      }
    >
      <div
        className={
          unpublished.titleClassName
            ? `${styles.incompleteTitle} ${unpublished.titleClassName}`
            : styles.incompleteTitle
        }
        style={{
          color: title.red ? cssColor(MyColors.error) : unpublished.titleColor,
          ...unpublished.titleStyle?.(title.red),
        }}
      >
        {title.text}
      </div>
    </CardFrame>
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

/** The empty board: the picture, the section's texts and, for the teacher, its post button. */
function EmptyBoard<Card extends BoardItem>({
  parts,
  isstudent,
}: {
  parts: BoardParts<Card>;
  isstudent: boolean;
}) {
  const { texts, buttonStyle, style } = parts.empty;
  return (
    <section className={styles.empty} data-empty style={style}>
      <div className={styles.emptyPicture}>
        <img src={picture('classroom')} alt="" width={80} height={80} />
      </div>
      <h2 className={styles.emptyHeading}>{texts.heading}</h2>
      <p className={styles.emptyText}>{isstudent ? texts.student : texts.teacher}</p>
      {!isstudent && (
        <button type="button" className={styles.emptyButton} style={buttonStyle} onClick={parts.head.onPost}>
          {texts.button}
        </button>
      )}
    </section>
  );
}
