import type { StreamState } from '../../../platform/stream';
import type { MemberEntry } from '../members/memberEntry';
import {
  entryNumber,
  entryText,
  isOfflineEntry,
  marksSum,
  marksText,
  type SubmissionEntry,
} from './ResultsEntries';

export const LEFT_CLASSROOM = 'Student left the Classroom';

/** What a card shows of an online student's own user document. */
export interface StudentProfile {
  fullname: string;
  photourl: string;
}

export type StatusRow = 'notfinal' | 'deleted' | 'actions';

export interface MarksColumn {
  label: string;
  value: string;
}

/** Everything a submission card draws, worked out from the entry and the documents it follows. */
export interface ResultCard {
  entry: SubmissionEntry;
  offline: boolean;
  /** The online student's user document has not arrived (or failed): a progress circle stands in. */
  waiting: boolean;
  name: string;
  photourl: string;
  rollLine: string;
  /** The roll number handed to the dialogs: the member's (online) or the entry's id (offline). */
  regno: string;
  checked: boolean;
  deleted: boolean;
  /** The rejection's reason block, for a card whose status is "deleted". */
  reason: string;
  marks: MarksColumn;
  attendance: MarksColumn | null;
  total: MarksColumn;
  statusRow: StatusRow;
}

const admitted = (classroomtype: number) => classroomtype === 1 || classroomtype === 2;

function rollLine(regno: string, classroomtype: number, leftClassroom: boolean): string {
  if (leftClassroom) return LEFT_CLASSROOM;
  return (admitted(classroomtype) ? 'Roll/Reg No. : ' : 'ID : ') + regno;
}

/** The member entry of an online student: the last one with the student's id. */
export function memberOf(members: readonly MemberEntry[], id: string): MemberEntry | undefined {
  for (let i = members.length - 1; i >= 0; i--) if (members[i].id === id) return members[i];
  return undefined;
}

export interface CardInputs {
  entry: SubmissionEntry;
  members: readonly MemberEntry[];
  /** The online student's user document; ignored for offline entries. */
  profile: StreamState<StudentProfile>;
  classroomtype: number;
  fullmarksassignment: number;
  fullmarksatendance: number;
  placeholderphotourl: string;
}

export function resultCard(i: CardInputs): ResultCard {
  const { entry } = i;
  const offline = isOfflineEntry(entry);
  const status = entryText(entry, 'status');
  let name: string;
  let photourl: string;
  let regno: string;
  let left = false;
  if (offline) {
    name = entryText(entry, 'filename');
    photourl = i.placeholderphotourl;
    regno = entryText(entry, 'id');
  } else {
    const member = memberOf(i.members, entryText(entry, 'id'));
    left = member === undefined;
    const memberRegno = typeof member?.regno === 'string' ? member.regno : '';
    regno = left ? LEFT_CLASSROOM : memberRegno;
    const profile = i.profile.kind === 'data' ? i.profile.value : null;
    name = profile?.fullname ?? '';
    photourl = profile?.photourl ?? '';
  }
  const marks = entryNumber(entry, 'marks');
  const attnmarks = entryNumber(entry, 'attnmarks');
  const fmA = i.fullmarksassignment;
  const fmAt = i.fullmarksatendance;
  return {
    entry,
    offline,
    waiting: !offline && i.profile.kind !== 'data',
    name,
    photourl,
    rollLine: rollLine(regno, i.classroomtype, left),
    regno,
    checked: status === 'checked',
    deleted: status === 'deleted',
    reason: entryText(entry, 'pdfurl'),
    marks: { label: `Assignment F.M: ${fmA}`, value: marksText(marks) },
    attendance: fmAt !== 0 ? { label: `Attendance F.M: ${fmAt}`, value: marksText(attnmarks) } : null,
    total:
      fmAt !== 0
        ? { label: `Total Marks (${fmA + fmAt})`, value: marksText(marksSum(marks, attnmarks)) }
        : { label: `Total Marks (${fmA})`, value: marksText(marks) },
    statusRow: status === 'notfinal' ? 'notfinal' : status === 'deleted' ? 'deleted' : 'actions',
  };
}

/** The "Assign Marks" dialog re-checks an entry that already holds marks of either kind. */
export function isRecheck(entry: SubmissionEntry): boolean {
  return entryNumber(entry, 'marks') !== 0 || entryNumber(entry, 'attnmarks') !== 0;
}

/** The roll number the marks dialog shows: none for an online student of a tuition or other classroom. */
export function marksDialogRoll(card: ResultCard, classroomtype: number): string {
  return card.offline || admitted(classroomtype) ? card.regno : '';
}

export type MenuItem = 'Edit Student Details' | 'Reject / Delete' | 'Call Student';

/** What a card gives its menu, `PopUpMenu`: the three actions and the two flags that choose the items. */
export interface PopUpMenuValues {
  readonly deleteaction: () => void;
  readonly editaction: () => void;
  readonly callaction: () => void;
  /** The entry's `pdfurl` is "offline". */
  readonly isofflineentry: boolean;
  /** The entry's `status` is "deleted". */
  readonly isdeletedentry: boolean;
}

/** The card menu's items as [label, value]: the offline "Delete" starts the rejection. */
export function menuItems(
  menu: Pick<PopUpMenuValues, 'isofflineentry' | 'isdeletedentry'>,
): [string, MenuItem][] {
  if (menu.isdeletedentry) return [['Call Student', 'Call Student']];
  if (menu.isofflineentry) return [['Delete', 'Reject / Delete']];
  return [
    ['Edit Student Details', 'Edit Student Details'],
    ['Reject / Delete', 'Reject / Delete'],
    ['Call Student', 'Call Student'],
  ];
}

/** The chosen item's value runs its action; any other value does nothing. */
export function showMenuSelection(menu: PopUpMenuValues, value: string): void {
  const action = {
    'Edit Student Details': menu.editaction,
    'Reject / Delete': menu.deleteaction,
    'Call Student': menu.callaction,
  }[value];
  action?.();
}
