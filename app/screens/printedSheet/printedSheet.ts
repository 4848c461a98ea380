/**
 * The printed sheet: the A4 document on which an assignment's entries are printed (the submission
 * list and the result sheet). A sheet supplies its title, its three last columns, the preparer and
 * its closing note; this file lays out everything the sheets share and knows nothing of PDF bytes.
 *
 *   const definition = printedSheetDefinition({ title, assignmentid, …, columns, note });
 *   const bytes = await writePdf(definition);            // ./pdfWriter.ts
 *
 * Everything is in PDF points. The layout is a plain document definition of the PDF writer, so a
 * test can look at it without rendering.
 */
import { format } from 'date-fns';
import { appnamestring } from '../../config';
import logoSvg from '../../images/ic_launcher.svg?raw';

/** One node of the PDF writer's document definition. */
export type PdfContent = string | PdfNode | readonly PdfContent[];
export interface PdfNode {
  readonly [key: string]: unknown;
}

/** One entry of an assignment's `list`, read by key; every value is printed as text. */
export type SheetEntry = Readonly<Record<string, unknown>>;

/** One of a sheet's own three columns. */
export interface SheetColumn {
  /** Heading text, printed bold and centred. */
  readonly heading: string;
  /** The cell printed for an entry (`position` counts from 1); centred unless it says otherwise. */
  readonly cell: (entry: SheetEntry, position: number) => PdfNode;
}

export interface PrintedSheetValues {
  /** "ASSIGNMENT SUBMISSION LIST", … */
  readonly title: string;
  readonly assignmentid: string;
  readonly assignmenttitle: string;
  /** 1 College, 2 School, 3 Tution, 4 Other. */
  readonly classroomtype: number;
  readonly field1semclass: string;
  readonly field2batchsec: string;
  /** The open classroom's title: the class line of types 3 and 4. */
  readonly classroomtitle: string;
  /** The organisation line (the classroom's description). */
  readonly orgname: string;
  /** dd-MM-yyyy, taken when the sheet's screen was created (`sheetDateText`). */
  readonly date: string;
  readonly preparerName: string;
  readonly preparerDesignation: string;
  /** In stored order. */
  readonly entries: readonly SheetEntry[];
  /** Printed at 62, 62 and 72 points. */
  readonly columns: readonly [SheetColumn, SheetColumn, SheetColumn];
  /** The closing note beside the logo. */
  readonly note: string;
  /** Line height of the name cells of block `blockIndex` (0-based); 0.8 everywhere unless given. */
  readonly nameLineHeight?: (blockIndex: number) => number;
}

/** The store page that the closing row's QR code points to. */
export const storepageaddress = 'https://vellomar.app/download';

export const sheetColors = {
  grey: '#9E9E9E',
  darkGrey: '#212121',
  headingFill: '#EEEEEE',
  border: '#000000',
  rowFill: '#FFFFFF',
} as const;

/** The typeface's name in the document definition (see pdfWriter.ts). */
export const sheetFont = 'OpenSans';

const cm = 72 / 2.54;
const mm = cm / 10;
export const pageMargin = cm;
/** Room that the page header takes from page 2 on: a 12-pt line, 2 mm, the rule and 2 mm. */
export const pageHeaderBand = 12 * 1.3618 + 2 * mm + 0.5 + 2 * mm;
/** Room of the footer: 1 mm and a 12-pt line. */
export const pageFooterBand = mm + 12 * 1.3618;

export const fixedColumnWidths = [30, 103, 212] as const;
export const sheetColumnWidths = [62, 62, 72] as const;
/** Row heights from rule to rule: each row's box holds its rules as well as its text. */
export const headingRowHeight = 35;
export const entryRowHeight = 24.7;
const ruleWidth = 0.5;
export const firstBlockRows = 23;
const widths: readonly number[] = [...fixedColumnWidths, ...sheetColumnWidths];
const defaultFontSize = 12;
export const laterBlockRows = 27;

/** dd-MM-yyyy of `date`. */
export function sheetDateText(date: Date): string {
  return format(date, 'dd-MM-yyyy');
}

/** A stored value as printed: text as it is, numbers written out, nothing for null or absent. */
export function sheetText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The class line of the heading block. */
export function classLine(
  classroomtype: number,
  field1semclass: string,
  field2batchsec: string,
  classroomtitle: string,
): string {
  if (classroomtype === 1) return `${field1semclass}, ${field2batchsec} Batch`;
  if (classroomtype === 2) return `${field1semclass}, ${field2batchsec}`;
  return classroomtitle;
}

/** An entry that the teacher added without a file. */
export function isOfflineEntry(entry: SheetEntry): boolean {
  return entry.pdfurl === 'offline';
}

export interface SheetBlock {
  /** Position of the block's first entry, counted from 1. */
  readonly first: number;
  readonly count: number;
}

/**
 * The row blocks of `n` entries: 23 rows, then 27 a block, each kept whole on one page. Blocks go on
 * for as many entries as there are, so that no entry is left off the printed list.
 */
export function sheetBlocks(n: number): SheetBlock[] {
  const blocks: SheetBlock[] = [];
  let first = 1;
  while (first <= n) {
    const size = blocks.length === 0 ? firstBlockRows : laterBlockRows;
    const count = Math.min(size, n - first + 1);
    blocks.push({ first, count });
    first += count;
  }
  return blocks;
}

type Borders = readonly [boolean, boolean, boolean, boolean];
const allSides: Borders = [true, true, true, true];
const topRightBottom: Borders = [false, true, true, true];
const cellPadding = 10.6;

function framed(node: PdfNode, column: number, fillColor: string | null): PdfNode {
  return {
    alignment: 'center',
    ...node,
    border: column === 0 ? allSides : topRightBottom,
    ...(fillColor === null ? {} : { fillColor }),
    verticalAlignment: 'middle',
  };
}

/**
 * Open Sans, per point of size: the height of a line, the advance of each digit (they are all as
 * wide) and the widest advance of its Latin glyphs. A Latin text whose every other character could
 * be the widest still fits its cell on one line.
 */
const latinLineHeight = (2189 + 600) / 2048;
const latinDigitAdvance = 1171 / 2048;
const latinWidestAdvance = 1896 / 2048;
const oneLineLatin = /^[\u0020-\u007E\u00A0-\u00FF]*$/;

/** The most that `text` may advance per point of size in Open Sans. */
function latinWidthBound(text: string): number {
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) digits++;
  }
  return digits * latinDigitAdvance + (text.length - digits) * latinWidestAdvance;
}

const noMargin: readonly number[] = [0, 0, 0, 0];

/** The height of `node` as one line of `width`, or null where it might take more or another face. */
function oneLineHeight(node: PdfNode, width: number): number | null {
  const text = node.text;
  const margin = node.margin ?? noMargin;
  if (typeof text !== 'string' || !oneLineLatin.test(text)) return null;
  if (!Array.isArray(margin) || margin.length !== 4 || margin[1] !== 0 || margin[3] !== 0) return null;
  const size = typeof node.fontSize === 'number' ? node.fontSize : defaultFontSize;
  const lineHeight = typeof node.lineHeight === 'number' ? node.lineHeight : 1;
  if (latinWidthBound(text) * size > width - Number(margin[0]) - Number(margin[2])) return null;
  return latinLineHeight * size * lineHeight;
}

/**
 * The entry rows, each cell centred in its row. Where every cell of a row is sure to be one line,
 * each is moved down by its share of the room: the writer then needs no centring of its own, which
 * costs it a sixth of a long sheet's time, nor a search for line breaks; other rows are left to the
 * writer. White on the white page needs no fill either, nor a cell its own choice of ruled sides.
 */
function centredRows(rows: PdfNode[][]): PdfNode[][] {
  const box = entryRowHeight - ruleWidth;
  return rows.map((cells) => {
    const tops: number[] = [];
    for (let i = 0; i < cells.length; i++) {
      const height = oneLineHeight(cells[i], widths[i]);
      if (height === null || height > box) return cells.map((node, j) => framed(node, j, null));
      tops.push((box - height) / 2);
    }
    // Every side of every cell is ruled: the writer draws the line between two cells once. A line
    // sure to fit needs no search for places to break it.
    return cells.map((node, i) => {
      const margin = (node.margin as readonly number[] | undefined) ?? noMargin;
      return { alignment: 'center', ...node, margin: [margin[0], tops[i], margin[2], 0], noWrap: true };
    });
  });
}

function headingRow(columns: PrintedSheetValues['columns']): PdfNode[] {
  const fixed = ['SL.', 'Reg. / Roll No. ', 'Full Name'].map((text, i) =>
    i === 0
      ? { text, bold: true, fontSize: 8.8 }
      : { text, bold: true, fontSize: 8.8, alignment: 'left', margin: [cellPadding, 0, cellPadding, 0] },
  );
  const own = columns.map((c) => ({ text: c.heading, bold: true, fontSize: 8.8, lineHeight: 1.5 }));
  return [...fixed, ...own].map((node, i) => framed(node, i, sheetColors.headingFill));
}

function entryRow(
  sheet: PrintedSheetValues,
  entry: SheetEntry,
  position: number,
  lineHeight: number,
): PdfNode[] {
  const offline = isOfflineEntry(entry);
  const roll = sheetText(offline ? entry.id : entry.regno);
  const name = sheetText(offline ? entry.filename : entry.fullname);
  const side = { alignment: 'left', margin: [cellPadding, 0, cellPadding, 0] };
  const cells: PdfNode[] = [
    { text: String(position), bold: true, fontSize: 8.9 * 1.1 },
    { text: roll, fontSize: 8.7 * 1.1, ...side },
    { text: name, fontSize: 8.7 * 1.1, lineHeight, ...side },
    ...sheet.columns.map((c) => c.cell(entry, position)),
  ];
  return cells;
}

/** Fixed widths with no inner padding: the cells' own margins give the 10.6-pt insets. */
const tableLayout = {
  hLineWidth: () => ruleWidth,
  vLineWidth: () => ruleWidth,
  hLineColor: () => sheetColors.border,
  vLineColor: () => sheetColors.border,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

function headingBlock(sheet: PrintedSheetValues): PdfNode {
  return {
    // Page 1 has no page header: its content starts at the margin.
    margin: [0, -pageHeaderBand, 0, 10],
    columns: [
      {
        width: 300,
        stack: [
          { text: sheet.title, bold: true, fontSize: 15.75 },
          { text: `Assignment ID: ${sheet.assignmentid}`, color: sheetColors.grey, margin: [0, 5, 0, 0] },
          { text: sheet.assignmenttitle, bold: true, fontSize: 13.2, margin: [0, 5, 0, 0] },
          {
            text: classLine(
              sheet.classroomtype,
              sheet.field1semclass,
              sheet.field2batchsec,
              sheet.classroomtitle,
            ),
            margin: [0, 5, 0, 0],
          },
          { text: sheet.orgname, margin: [0, 1, 0, 0] },
        ],
      },
      { width: '*', text: '' },
      {
        width: 200,
        alignment: 'right',
        stack: [
          { text: `Date: ${sheet.date}`, fontSize: 9 * 1.38, margin: [0, 1, 0, 0] },
          { text: 'Prepared by:', bold: true, fontSize: 10.8, margin: [0, 18, 0, 0] },
          { text: sheet.preparerName, fontSize: 10.8, margin: [0, 20, 0, 0] },
          { text: sheet.preparerDesignation, fontSize: 10.8, margin: [0, 2, 0, 0] },
        ],
      },
    ],
  };
}

function closingRow(note: string): PdfNode {
  return {
    margin: [0, 30, 0, 0],
    columns: [
      {
        width: 100,
        columns: [
          { svg: logoSvg, width: 50, height: 50 },
          { width: 7, text: '' },
          {
            width: '*',
            stack: [
              // One line, even where it runs past the narrow column beside the logo.
              { text: appnamestring, noWrap: true, bold: true, fontSize: 13, color: sheetColors.darkGrey },
              { text: 'App', fontSize: 10, color: sheetColors.grey, margin: [0, 3, 0, 0] },
            ],
          },
        ],
      },
      { width: 27, text: '' },
      { width: 300, text: note, fontSize: 10, color: sheetColors.grey, margin: [25, 0, 0, 0] },
      {
        width: 130,
        alignment: 'center',
        stack: [
          { qr: storepageaddress, fit: 30, eccLevel: 'L', foreground: '#000000', alignment: 'center' },
          { text: 'SCAN QR CODE', fontSize: 10, color: sheetColors.grey, margin: [0, 7, 0, 0] },
          { text: 'Download app', fontSize: 10, color: sheetColors.grey },
        ],
      },
    ],
  };
}

/** The document definition of a sheet: A4, 1 cm margins, page header from page 2, footer on every page. */
export function printedSheetDefinition(sheet: PrintedSheetValues): PdfNode {
  const lineHeightOf = sheet.nameLineHeight ?? (() => 0.8);
  const placed = sheetBlocks(sheet.entries.length);
  const rows = centredRows(
    placed.flatMap((block, index) =>
      sheet.entries
        .slice(block.first - 1, block.first - 1 + block.count)
        .map((entry, i) => entryRow(sheet, entry, block.first + i, lineHeightOf(index))),
    ),
  );
  const blocks = placed.map((block, index) => ({
    // A full block after the first never fits below the block before it (23 or 27 rows leave room
    // for 3 at most), so it starts a page outright; the first and a short last one are kept whole.
    ...(index > 0 && block.count === laterBlockRows ? { pageBreak: 'before' } : { unbreakable: true }),
    layout: tableLayout,
    table: {
      // A copy each: the writer rewrites a table's widths in place.
      widths: [...widths],
      // The writer adds the rule between two rows to the height it is given.
      heights: entryRowHeight - ruleWidth,
      body: rows.slice(block.first - 1, block.first - 1 + block.count),
    },
  }));
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [pageMargin, pageMargin + pageHeaderBand, pageMargin, pageMargin + pageFooterBand],
    defaultStyle: { font: sheetFont, fontSize: defaultFontSize, color: '#000000' },
    header: (currentPage: number) =>
      currentPage === 1
        ? null
        : {
            margin: [pageMargin, pageMargin, pageMargin, 0],
            stack: [
              {
                text: `ASSIGNMENT ID: ${sheet.assignmentid}`,
                color: sheetColors.grey,
                alignment: 'right',
                margin: [0, 0, 0, 2 * mm],
              },
              {
                canvas: [
                  {
                    type: 'line',
                    x1: 0,
                    y1: 0,
                    x2: 595.28 - 2 * pageMargin,
                    y2: 0,
                    lineWidth: 0.5,
                    lineColor: sheetColors.grey,
                  },
                ],
              },
            ],
          },
    footer: (currentPage: number, pageCount: number) => ({
      text: `${' '.repeat(67)}Page ${currentPage} of ${pageCount}`,
      preserveLeadingSpaces: true,
      // Far shorter than the page is wide: the writer need not look for places to break it.
      noWrap: true,
      color: sheetColors.grey,
      alignment: 'right',
      margin: [pageMargin, mm, pageMargin, 0],
    }),
    content: [
      headingBlock(sheet),
      {
        margin: [0, 15, 0, 0],
        layout: tableLayout,
        table: {
          widths: [...widths],
          heights: headingRowHeight - ruleWidth,
          body: [headingRow(sheet.columns)],
        },
      },
      ...blocks,
      closingRow(sheet.note),
    ],
  };
}
