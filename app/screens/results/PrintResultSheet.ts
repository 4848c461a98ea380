/*
 * Builds the document definition of a classroom's printed marks sheet, either as the ordinary
 * marks list or as the internal assessment award list. The caller settles which one it is and
 * passes the flag in; within the definition it changes only the title. `resultSheetDefinition`
 * joins the marks screen's arguments with the entries, date and teacher, adds the three marks
 * columns and the closing note, and leaves the layout to the shared frame. The columns carry
 * functions, so marks are read from an entry when its cell is asked for.
 */
import type { Timestamp } from '../../../platform/database/timestamp';
import { appnamestring, awardListPhones } from '../../config';
import {
  printedSheetDefinition,
  type PdfNode,
  type SheetColumn,
  type SheetEntry,
} from '../printedSheet/printedSheet';
import { marksSum, marksText, type EntryInput, type SubmissionEntry } from './ResultsEntries';

/** The values the marks screen hands to both printed sheets. */
export interface PrintSheetArgs {
  assignmenttitle: string;
  totalsubmision: number;
  classroomid: string;
  classroomtitle: string;
  orgname: string;
  list: readonly EntryInput[];
  assignmentid: string;
  fullmarksassignment: number;
  fullmarksatendance: number;
  closingtime: Timestamp;
  resulttime: Timestamp;
  classroomtype: number;
  field1semclass: string;
  field2batchsec: string;
}

/**
 * A null phone gives false without consulting the list.
 */
export function isAwardListUser(phone: string | null): boolean {
  return phone !== null && awardListPhones.includes(phone);
}

export const screenHeading = (award: boolean): string =>
  award ? 'Internal Assessment Award List' : 'Manage Result Sheet';

export const sheetTitle = (award: boolean): string =>
  award ? 'INTERNAL ASSESSMENT AWARD LIST' : 'ASSIGNMENT MARKS LIST';

export const shareFileName = (assignmentid: string): string => `ASGN_MARKS_LIST_${assignmentid}.pdf`;

export function resultNote(teachername: string, teacherdesignation: string): string {
  return (
    `* This Marks List is auto-generated from ${appnamestring} App. Incase any mistake, Please contact Classroom Teacher- ` +
    `${teachername}, ${teacherdesignation}.`
  );
}

/**
 * Entry fields are untyped here, so anything but a finite number counts as 0: a missing field,
 * NaN, or the string "7". The total can therefore be summed without further checks.
 */
function marksOf(entry: SheetEntry, field: string): number {
  const value = entry[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const cellSize = 8.7 * 1.1;

/** The sheet's own columns: assignment marks, attendance marks and their total. */
export function resultColumns(
  fullmarksassignment: number,
  fullmarksatendance: number,
): [SheetColumn, SheetColumn, SheetColumn] {
  // The tuple type fixes the count at three, and the order here is the order handed to the frame.
  // With full marks of 80 and 20 the last heading reads TOTAL, then 100 on its own line.
  return [
    {
      heading: `Assignment F.M: ${fullmarksassignment}`,
      cell: (e) => ({ text: marksText(marksOf(e, 'marks')), fontSize: cellSize }),
    },
    {
      heading: `Attendance F.M: ${fullmarksatendance}`,
      cell: (e) => ({ text: marksText(marksOf(e, 'attnmarks')), fontSize: cellSize }),
    },
    {
      heading: `TOTAL\n${fullmarksassignment + fullmarksatendance}`,
      // The total is worked out from the two marks for each row and not read from the entry, so it
      // follows the values in the cells beside it.
      cell: (e) => ({
        text: marksText(marksSum(marksOf(e, 'marks'), marksOf(e, 'attnmarks'))),
        bold: true,
        fontSize: cellSize,
        margin: [3, 0, 3, 0],
      }),
    },
  ];
}

export interface ResultSheetInputs {
  args: PrintSheetArgs;
  /**
   * The rows of the sheet; `args.list` is not read for them.
   */
  entries: readonly SubmissionEntry[];
  /** dd-MM-yyyy, taken when the screen opened. */
  date: string;
  award: boolean;
  /**
   * Printed in place of `args.classroomtitle`, which the definition does not use.
   */
  classroomtitle: string;
  teachername: string;
  teacherdesignation: string;
}

/** The result sheet on the shared printed-sheet frame. */
export function resultSheetDefinition(i: ResultSheetInputs): PdfNode {
  const { args } = i;
  return printedSheetDefinition({
    title: sheetTitle(i.award),
    assignmentid: args.assignmentid,
    assignmenttitle: args.assignmenttitle,
    classroomtype: args.classroomtype,
    field1semclass: args.field1semclass,
    field2batchsec: args.field2batchsec,
    classroomtitle: i.classroomtitle,
    orgname: args.orgname,
    date: i.date,
    preparerName: i.teachername,
    preparerDesignation: i.teacherdesignation,
    entries: i.entries,
    columns: resultColumns(args.fullmarksassignment, args.fullmarksatendance),
    note: resultNote(i.teachername, i.teacherdesignation),
    // The first block's names are set close; later blocks have the normal line height.
    nameLineHeight: (block) => (block === 0 ? 0.8 : 1),
  });
}
