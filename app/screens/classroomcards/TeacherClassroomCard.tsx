/*
 * Shows one classroom to the teacher who created it, with the controls to manage it. Only the open
 * flag is local state; the rest is read from the snapshot on each render, so a change made through
 * a control becomes visible when the parent passes a newer snapshot. The controls live in the
 * clickable header and stop their clicks there, then hand the host and the snapshot to the flow
 * concerned. Arrow is the exception and lets its click through to toggle the card.
 */
import { KeyRound, Pencil, Trash2 } from 'lucide-react';
import { useState, type MouseEvent } from 'react';
import type { DocumentSnapshot } from '../../../platform/database/types';
import { ButtonWithIcon } from '../../constructors/ButtonWithIcon';
import { MyColors } from '../../MyColors';
import { cssColor, withOpacity } from '../../ui/color';
import { deleteFromCard } from '../classroomdelete/deleteFlow';
import { toggleStatusSwitch } from '../classroomstatus/changestatusFlow';
import { hasCard, textField } from './classroomFields';
import { statusLine, switchIsOn } from './classroomCardTexts';
import styles from './classroomCards.module.css';
import {
  Arrow,
  CardFrame,
  cardAccent,
  IdRow,
  ReasonBlock,
  SectionTiles,
  StatusChip,
  TitleBlock,
  TypeChip,
} from './ClassroomCardParts';
import type { DashboardCardHost } from './dashboardCardHost';
import { invite, openEdit, openTeacherTile } from './openSection';

/** The controls sit in the header: their taps do not open or close the card. */
const only = (action: () => void) => (e: MouseEvent) => {
  // Stopped before the action runs, so the card does not toggle even if the action throws.
  e.stopPropagation();
  action();
};

/** A created classroom: ID, key, status switch, edit, delete, "Invite", the reason and the tiles. */
export function TeacherClassroomCard({
  host,
  doc,
  isstudent,
}: {
  host: DashboardCardHost;
  doc: DocumentSnapshot;
  isstudent: boolean;
}) {
  // Must stay above the early return for a document without a card, or the number of hooks would
  // change between renders.
  const [expanded, setExpanded] = useState(false);
  const data = doc.data() ?? {};
  // Drawn as nothing when hasCard refuses the data, which includes a snapshot with no data, read
  // here as an empty object.
  if (!hasCard(data)) return null;
  // True for status 0 alone; closed, blocked and missing statuses all read as off. The switch has
  // no state of its own, so a tap does not move it until a snapshot with the new status comes in.
  const on = switchIsOn(data);
  const accent = cardAccent(isstudent);
  // Two separate headers. The key, the switch and the Edit, Delete and Invite buttons exist only
  // while the card is open, and the type chip only while it is closed. The status is a chip when
  // closed and moves into the label over the switch when open, for example 'Status: CLOSED'.
  const header = expanded ? (
    <>
      <IdRow id={doc.id} label={statusLine(data)}>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label="Open classroom"
          className={styles.switch}
          onClick={only(() => void toggleStatusSwitch(host, doc))}
        />
      </IdRow>
      <div className={styles.row} style={{ marginTop: 8 }}>
        <KeyRound size={22} color={cssColor(MyColors.azure)} />
        <div className={styles.grow}>
          <div className={styles.label}>Classroom Key</div>
          <div className={styles.bigDigits} data-field="key">
            {textField(data, 'key')}
          </div>
        </div>
        <div className={styles.controls}>
          <div className={styles.iconButtons}>
            <button
              type="button"
              aria-label="Edit"
              className={styles.iconButton}
              onClick={only(() => openEdit(host, doc))}
            >
              <Pencil size={17} />
            </button>
            <button
              type="button"
              aria-label="Delete"
              className={styles.iconButton}
              onClick={only(() => void deleteFromCard(host, doc))}
            >
              <Trash2 size={17} />
            </button>
          </div>
          <span onClick={(e) => e.stopPropagation()}>
            <ButtonWithIcon text="Invite" onPressed={() => void invite(host, doc)} />
          </span>
        </div>
      </div>
      <TitleBlock data={data} />
      <div className={styles.row}>
        <Arrow expanded />
      </div>
    </>
  ) : (
    <>
      <IdRow id={doc.id} label="Classroom Status">
        <StatusChip data={data} />
      </IdRow>
      <TitleBlock data={data} />
      <div className={styles.row} style={{ marginTop: 6 }}>
        <TypeChip data={data} card="teacher" />
        <Arrow expanded={false} />
      </div>
    </>
  );
  // Unlike the student's card, the tiles are not tied to the status: a teacher reaches the
  // sections of a closed or blocked classroom as well. The body takes no part in toggling, because
  // the click handler is on the header only, so tile clicks need no wrapper.
  return (
    <CardFrame
      id={doc.id}
      expanded={expanded}
      tint={cssColor(withOpacity(MyColors.teachergradientstart, 10))}
      onToggle={() => setExpanded(!expanded)}
      header={header}
    >
      <ReasonBlock data={data} />
      <SectionTiles data={data} accent={accent} onOpen={(tile) => void openTeacherTile(host, doc, tile)} />
    </CardFrame>
  );
}
