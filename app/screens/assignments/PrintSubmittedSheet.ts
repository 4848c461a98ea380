/** The submission list on the printed sheet: its three columns, status words and closing note. */
import { appnamestring } from '../../config';
import {
  isOfflineEntry,
  printedSheetDefinition,
  sheetColors,
  sheetText,
  type PdfNode,
  type SheetColumn,
  type SheetEntry,
} from '../printedSheet/printedSheet';

export interface StatusLook {
  readonly word: string;
  readonly color: string;
  /** The reason cell; null takes the entry's `pdfurl` (where a rejection keeps its reason). */
  readonly reason: string | null;
}

/**
 * Keyed by the entry's stored status, so a status without a row here prints as " -- ". The printed
 * words differ from the stored ones: "final" becomes SUBMITTED and "checked" becomes ACCEPTED.
 */
const statusLooks: Record<string, StatusLook> = {
  checked: { word: 'ACCEPTED', color: '#388E3C', reason: 'Checked by teacher' },
  final: { word: 'SUBMITTED', color: '#1976D2', reason: 'Submitted but Not Checked by teacher yet' },
  notfinal: { word: 'NOT FINAL', color: '#F57C00', reason: 'Not tapped on FINAL SUBMIT by Student' },
  deleted: { word: 'REJECTED', color: '#D32F2F', reason: null },
  duplicate: { word: 'DUPLICATE', color: '#9E9E9E', reason: 'Multiple submission by same student' },
};
/**
 * The reason is a text and not null, so an unknown status does not bring the entry's `pdfurl` into
 * the Reason column.
 */
const unknownStatus: StatusLook = { word: ' -- ', color: '#9E9E9E', reason: ' -- ' };

/** The status word of a stored status (any other value, or none, is " -- "). */
export function checkstatus(status: unknown): string {
  // An inherited name such as "toString" finds a function that has no `word`, so it ends at the
  // fallback too.
  return (typeof status === 'string' && statusLooks[status]?.word) || unknownStatus.word;
}

/**
 * Returns the whole look, so the key must be the table's own: without `Object.hasOwn`, a status of
 * "toString" would return an inherited function as the look.
 */
export function statusLook(entry: SheetEntry): StatusLook {
  const status = entry.status;
  return (
    (typeof status === 'string' && Object.hasOwn(statusLooks, status) && statusLooks[status]) || unknownStatus
  );
}

export function reasonText(entry: SheetEntry): string {
  const look = statusLook(entry);
  // Only a null reason falls through to `pdfurl`; among the looks above that is the "deleted" one.
  return look.reason ?? sheetText(entry.pdfurl);
}

/**
 * The tuple type holds the list to exactly three columns, printed from entries one at a time; a
 * cell sees its own entry and nothing of the others.
 */
export const submissionColumns: readonly [SheetColumn, SheetColumn, SheetColumn] = [
  {
    heading: 'Mode',
    // The longer word gets the smaller type: 6 * 1.1 = 6.6 for "Offline" against 7.2 * 1.1 = 7.92
    // for "App".
    cell: (entry) =>
      isOfflineEntry(entry) ? { text: 'Offline', fontSize: 6 * 1.1 } : { text: 'App', fontSize: 7.2 * 1.1 },
  },
  {
    heading: 'Status',
    // Word and colour are taken from one look, so they cannot disagree.
    cell: (entry) => {
      const look = statusLook(entry);
      return { text: look.word, color: look.color, bold: true, fontSize: 7 * 1.1 };
    },
  },
  {
    heading: 'Reason',
    // The smallest type of the three columns (5 * 1.1 = 5.5), since this cell holds whole
    // sentences or a rejection's own text.
    cell: (entry) => ({
      text: reasonText(entry),
      color: sheetColors.grey,
      fontSize: 5 * 1.1,
      lineHeight: 1.3,
      margin: [3, 0, 3, 0],
    }),
  },
];

/**
 * For a teacher TARA with the designation Lecturer the note ends "Classroom Teacher- TARA,
 * Lecturer."
 */
export function submissionListNote(teachername: string, teacherdesignation: string): string {
  return (
    '* This Submissions by Student List is auto-generated from ' +
    appnamestring +
    ' App. Incase any mistake, Please contact Classroom Teacher- ' +
    teachername +
    ', ' +
    teacherdesignation +
    '.'
  );
}

export interface SubmissionListValues {
  readonly assignmentid: string;
  readonly assignmenttitle: string;
  readonly classroomtype: number;
  readonly field1semclass: string;
  readonly field2batchsec: string;
  readonly orgname: string;
  readonly classroomtitle: string;
  /**
   * Printed as given: the caller formats the date before it comes here.
   */
  readonly date: string;
  readonly teachername: string;
  readonly teacherdesignation: string;
  readonly entries: readonly SheetEntry[];
}

/**
 * Only builds the definition and writes no file. The entries are handed on in the order received,
 * without sorting or filtering, and the teacher is used twice, as the preparer and in the closing
 * note.
 */
export function submissionListDefinition(v: SubmissionListValues): PdfNode {
  return printedSheetDefinition({
    title: 'ASSIGNMENT SUBMISSION LIST',
    assignmentid: v.assignmentid,
    assignmenttitle: v.assignmenttitle,
    classroomtype: v.classroomtype,
    field1semclass: v.field1semclass,
    field2batchsec: v.field2batchsec,
    classroomtitle: v.classroomtitle,
    orgname: v.orgname,
    date: v.date,
    preparerName: v.teachername,
    preparerDesignation: v.teacherdesignation,
    entries: v.entries,
    columns: submissionColumns,
    note: submissionListNote(v.teachername, v.teacherdesignation),
  });
}

/** The shared file's name. */
export const submissionListFileName = (assignmentid: string): string => `ASGN_SUBM_LIST_${assignmentid}.pdf`;
