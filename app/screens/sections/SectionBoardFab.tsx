import { X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { MyColors } from '../../MyColors';
import { cssColor } from '../../ui/color';
import styles from './sectionBoard.module.css';

/** A section's colour for the viewer: the student's or the teacher's. */
export const viewColor = (isstudent: boolean) =>
  cssColor(isstudent ? MyColors.studentgradientstart : MyColors.teachergradientend);

export interface FabEntry {
  label: string;
  icon?: ReactNode;
  action: () => void;
}

/** The teacher's floating button of a section board: it opens its entries, an entry closes it. */
export function SectionBoardFab({
  label,
  closedIcon,
  entries,
  entryClassName,
}: {
  /** The main button's accessible name. */
  label: string;
  closedIcon: ReactNode;
  entries: FabEntry[];
  /** Added to each entry's class, for entries that carry an icon. */
  entryClassName?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.fab}>
      {open &&
        entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            className={entryClassName ? `${styles.fabEntry} ${entryClassName}` : styles.fabEntry}
            onClick={() => {
              setOpen(false);
              entry.action();
            }}
          >
            {entry.icon}
            {entry.label}
          </button>
        ))}
      <button
        type="button"
        aria-label={label}
        aria-expanded={open}
        className={styles.fabMain}
        style={{ background: viewColor(false) }}
        onClick={() => setOpen(!open)}
      >
        {open ? <X size={26} /> : closedIcon}
      </button>
    </div>
  );
}
