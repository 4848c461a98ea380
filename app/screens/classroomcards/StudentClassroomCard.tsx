/*
 * Shows one joined classroom as a card that opens and closes. The card itself keeps only the open
 * flag; status, badge, reason and tiles are worked out on each render from the snapshot passed in,
 * with `phone` deciding whether the user counts as blocked. The teacher's row is part of the open
 * header alone, so its listener on the user document starts when the card opens and ends when it
 * closes. A tile hands the host, the snapshot and itself to openStudentTile.
 */
import { Check, CircleAlert, User } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { DocumentSnapshot } from '../../../platform/database/types';
import { MyColors } from '../../MyColors';
import { cssColor, withOpacity } from '../../ui/color';
import { useBuildContext } from '../../ui/react';
import { NetworkImage } from '../../widgets/NetworkImage';
import { hasCard, textField } from './classroomFields';
import { isBlocked, membershipBadge, studentSeesTiles } from './classroomCardTexts';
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
import { openStudentTile } from './openSection';
import { teacherRow } from './teacherRow';

/** The teacher's public fields, live while the row is shown. */
function TeacherRow({ createdby }: { createdby: string }) {
  const context = useBuildContext();
  // Null until the first snapshot arrives; teacherRow is called with that null too and must cope
  // with it.
  const [teacher, setTeacher] = useState<DocumentSnapshot | null>(null);
  useEffect(() => {
    // With no creator the path would be `users/` without a document name, so nothing is listened
    // to.
    if (!createdby) return undefined;
    // The value returned by `listen` becomes the effect's cleanup, which ends the listener on
    // unmount or when `createdby` changes. Errors are swallowed: the row then goes on showing what
    // it had.
    return context.services.firestore
      .doc(`users/${createdby}`)
      .snapshots()
      .listen(setTeacher, () => undefined);
  }, [context, createdby]);
  const row = teacherRow(teacher);
  return (
    <div className={styles.teacher} data-field="teacher">
      <span className={styles.avatar}>{row.photourl && <NetworkImage url={row.photourl} size={40} />}</span>
      <div>
        <div className={styles.teacherName}>{row.name}</div>
        <div className={styles.teacherLine}>
          <User size={13} />
          {row.line}
        </div>
      </div>
    </div>
  );
}

/** A joined classroom: status, type, whether the user is blocked, the teacher, the reason, the tiles. */
export function StudentClassroomCard({
  host,
  doc,
  phone,
  isstudent,
}: {
  host: DashboardCardHost;
  doc: DocumentSnapshot;
  phone: string;
  isstudent: boolean;
}) {
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // each render.
  const [expanded, setExpanded] = useState(false);
  // A snapshot without data is treated as an empty document, and hasCard then decides whether
  // there is anything to draw.
  const data = doc.data() ?? {};
  if (!hasCard(data)) return null;
  // The badge appears only in the closed header; the open one puts the teacher's row and the arrow
  // there instead.
  const badge = membershipBadge(isBlocked(data, phone));
  // The icon colour follows `isstudent`, whereas the card's tint below is fixed to the student
  // colour.
  const accent = cardAccent(isstudent);
  const header = (
    <>
      <IdRow id={doc.id} label="Classroom Status">
        <StatusChip data={data} />
      </IdRow>
      <TitleBlock data={data} />
      {expanded ? (
        <>
          <div className={styles.divider} />
          <TeacherRow createdby={textField(data, 'createdby')} />
          <div className={styles.row}>
            <TypeChip data={data} card="student" />
            <Arrow expanded />
          </div>
        </>
      ) : (
        <div className={styles.row} style={{ marginTop: 8 }}>
          <TypeChip data={data} card="student" />
          <span className={styles.badge} style={{ color: cssColor(badge.color) }} data-field="badge">
            {badge.blocked ? <CircleAlert size={14} /> : <Check size={14} />}
            {badge.text}
          </span>
          <Arrow expanded={false} />
        </div>
      )}
    </>
  );
  // The reason is shown whether or not the tiles are. The tiles need status 0 and a phone that is
  // not on the blocked list: a closed classroom with the message 'Holidays' opens to its reason
  // and no tiles.
  return (
    <CardFrame
      id={doc.id}
      expanded={expanded}
      tint={cssColor(withOpacity(MyColors.studentgradientend, 15))}
      onToggle={() => setExpanded(!expanded)}
      header={header}
    >
      <ReasonBlock data={data} />
      {studentSeesTiles(data, phone) && (
        <SectionTiles data={data} accent={accent} onOpen={(tile) => void openStudentTile(host, doc, tile)} />
      )}
    </CardFrame>
  );
}
