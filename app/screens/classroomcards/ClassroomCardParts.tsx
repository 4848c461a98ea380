/*
 * Draws the pieces of a classroom card from the raw document data, leaving the choice of texts,
 * colours and counts to the helper modules. CardFrame keeps no state: the caller owns the open
 * flag and gets `onToggle` on a click in the header. That one handler serves the whole header, so
 * a control placed there must stop its click from bubbling unless it is meant to open or close the
 * card. The body is rendered only while the card is open.
 */
import {
  ChevronDown,
  ChevronUp,
  CirclePlay,
  ClipboardList,
  Megaphone,
  NotebookText,
  Users,
  Video,
  type LucideIcon,
} from 'lucide-react';
import { picture } from '../../images/pictures';
import type { ReactNode } from 'react';
import type { DocumentData } from '../../../platform/database/types';
import { MyColors } from '../../MyColors';
import { cssColor, withOpacity } from '../../ui/color';
import { counterField, textField } from './classroomFields';
import { reasonBlock, statusChip, tileCount, typeChip } from './classroomCardTexts';
import styles from './classroomCards.module.css';
import type { SectionTile } from './sectionArguments';
import { sectionTiles } from './sectionArguments';

// The pieces that the student's and the teacher's cards share.

const tileIcons: Record<string, LucideIcon> = {
  Assignments: ClipboardList,
  'LIVE Lecture': Video,
  Notes: NotebookText,
  Videos: CirclePlay,
  'Notice Board': Megaphone,
  Students: Users,
};

export function CardLogo() {
  // The empty `alt` marks the logo as decoration, so screen readers skip it.
  return <img className={styles.logo} src={picture('ic_launcher')} alt="" width={40} height={40} />;
}

export function ClassroomId({ id }: { id: string }) {
  return (
    <div className={styles.grow}>
      <div className={styles.label}>Classroom ID</div>
      <div className={styles.bigDigits} data-field="classroomid">
        {id}
      </div>
    </div>
  );
}

/** The card's first row: logo, ID, and at the right a label over the caller's control. */
export function IdRow({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  // `children` sits inside the clickable header. A control passed here has to stop its own clicks,
  // as StatusChip does.
  return (
    <div className={styles.row}>
      <CardLogo />
      <ClassroomId id={id} />
      <div className={styles.right}>
        <div className={styles.label}>{label}</div>
        {children}
      </div>
    </div>
  );
}

/** The colour of the tiles' icons: the role's. */
export function cardAccent(isstudent: boolean): number {
  return isstudent ? MyColors.studentgradientend : MyColors.teachergradientstart;
}

export function StatusChip({ data }: { data: DocumentData }) {
  const chip = statusChip(data);
  return (
    <span
      className={styles.chip}
      style={{ borderColor: cssColor(chip.border), color: cssColor(chip.color) }}
      data-field="status"
      // Tapping the chip does nothing, not even open the card.
      onClick={(e) => e.stopPropagation()}
    >
      {chip.text}
    </span>
  );
}

export function TypeChip({ data, card }: { data: DocumentData; card: 'student' | 'teacher' }) {
  // `card` matters because the two cards may colour the same type differently. The tint is made
  // from `tintOf`, not from the text colour. The 13 is repeated in the contrast test of the card
  // texts, so change both together or that test measures another background.
  const chip = typeChip(data, card);
  return (
    <span
      className={styles.typeChip}
      style={{ color: cssColor(chip.color), background: cssColor(withOpacity(chip.tintOf, 13)) }}
      data-field="type"
    >
      {chip.text}
    </span>
  );
}

/**
 * A fragment rather than a wrapper, so the divider, title and description become direct children
 * of the header.
 */
export function TitleBlock({ data }: { data: DocumentData }) {
  return (
    <>
      <div className={styles.divider} />
      <div className={styles.title} data-field="title">
        {textField(data, 'title')}
      </div>
      <div className={styles.description}>{textField(data, 'description')}</div>
    </>
  );
}

/** The arrow of the header; the whole header opens and closes the card, the arrow says which way. */
export function Arrow({ expanded }: { expanded: boolean }) {
  // There is no click handler here: a click, or Enter and Space on the focused button, bubbles up
  // to the header's handler. Adding a toggle here as well would flip the card twice and leave it
  // as it was.
  return (
    <button
      type="button"
      role="button"
      className={styles.arrow}
      aria-label={expanded ? 'Collapse' : 'Expand'}
      aria-expanded={expanded}
    >
      {expanded ? <ChevronUp size={22} /> : <ChevronDown size={22} />}
    </button>
  );
}

export function ReasonBlock({ data }: { data: DocumentData }) {
  const block = reasonBlock(data);
  // Without a message there is no block at all, not even the heading: status 1 with an empty
  // message gives null.
  if (!block) return null;
  return (
    <div className={styles.reason} data-field="reason">
      <div className={styles.reasonHeading}>{block.heading}</div>
      <div className={styles.reasonText}>{block.message}</div>
    </div>
  );
}

export function SectionTiles({
  data,
  accent,
  onOpen,
}: {
  data: DocumentData;
  /**
   * A colour number as cardAccent returns it, turned into CSS only at the icon.
   */
  accent: number;
  onOpen: (tile: SectionTile) => void;
}) {
  return (
    <div className={styles.tiles} data-field="tiles">
      {sectionTiles.map((tile) => {
        // Icons are found by the tile's label, so renaming a label or adding a tile in
        // `sectionTiles` needs the same key in `tileIcons`. The string-keyed type does not list
        // the labels, and React throws when asked to render an undefined component.
        const Icon = tileIcons[tile.label];
        return (
          <button key={tile.label} type="button" className={styles.tile} onClick={() => onOpen(tile)}>
            <Icon size={24} color={cssColor(accent)} />
            <span className={styles.tileCount}>{tileCount(counterField(data, tile.counter))}</span>
            <span className={styles.tileLabel}>{tile.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The white card with its expandable header; the header's tint shows when it is open. */
export function CardFrame({
  id,
  expanded,
  tint,
  onToggle,
  header,
  children,
}: {
  id: string;
  expanded: boolean;
  /**
   * A ready CSS colour, unlike the numeric `accent` of the tiles. It colours the body and, when
   * open, the header.
   */
  tint: string;
  onToggle: () => void;
  header: ReactNode;
  children: ReactNode;
}) {
  // Closing the card unmounts the body, so state held by a component inside it is lost. The header
  // stays in place, and its content is the caller's to switch.
  return (
    <article className={styles.card} data-classroom={id} data-expanded={expanded}>
      <div className={styles.header} style={{ background: expanded ? tint : '#fff' }} onClick={onToggle}>
        {header}
      </div>
      {expanded && (
        <div className={styles.body} style={{ background: tint }}>
          {children}
        </div>
      )}
    </article>
  );
}
