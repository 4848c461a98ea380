// Runs inside Vite's module loader (see sheetBench.ts): the sheet modules import their fonts as
// bundled assets. Times the result sheet against one plain table of the same rows in the same faces.
import { writePdf } from '../../app/screens/printedSheet/pdfWriter';
import { fixedColumnWidths, sheetColumnWidths, sheetFont } from '../../app/screens/printedSheet/printedSheet';
import { useInstalledSheetAssets as readFontsFromPackages } from '../../app/screens/printedSheet/testAssets';
import { resultSheetDefinition } from '../../app/screens/results/PrintResultSheet';
import { marksSum, marksText, type SubmissionEntry } from '../../app/screens/results/ResultsEntries';
import { Timestamp } from '../../platform/database/timestamp';
import { median } from './children';

/** Names of several scripts, taken in turn; Latin ones are half of them. */
const names = [
  'RAVI KUMAR',
  'क्षितिज शर्मा',
  'ANITA DESOUZA',
  'கிருஷ்ணன் செல்வம்',
  'Zoë Ñúñez',
  'محمد علي',
  'PRIYA NAIR',
  'সৌমিত্র চট্টোপাধ্যায়',
  'SURESH BABU',
  'శ్రీనివాస్ రెడ్డి',
];

export interface SheetTiming {
  rows: number;
  scripts: boolean;
  sheetMs: number;
  plainMs: number;
  /** Median of the ratios of the pairs. */
  ratio: number;
  sheetBytes: number;
  plainBytes: number;
}

function entries(rows: number, scripts: boolean): SubmissionEntry[] {
  return Array.from({ length: rows }, (_, i) => ({
    id: `+9198${String(i).padStart(8, '0')}`,
    regno: `21CS${String(i + 1).padStart(4, '0')}`,
    fullname: scripts ? names[i % names.length] : names[(i % 5) * 2],
    pdfurl: 'https://files.example/a.pdf',
    filename: 'a.pdf',
    status: 'checked',
    marks: (i * 7) % 20,
    attnmarks: i % 5,
  }));
}

function sheet(list: SubmissionEntry[]) {
  const now = Timestamp.fromMillis(Date.UTC(2024, 0, 5));
  return resultSheetDefinition({
    args: {
      assignmenttitle: 'Essay on the monsoon',
      totalsubmision: list.length,
      classroomid: 'c1',
      classroomtitle: 'Physics',
      orgname: 'Some College',
      list,
      assignmentid: '12345678',
      fullmarksassignment: 20,
      fullmarksatendance: 5,
      closingtime: now,
      resulttime: now,
      classroomtype: 1,
      field1semclass: '3rd',
      field2batchsec: '2024',
    },
    entries: list,
    date: '05-01-2024',
    award: false,
    classroomtitle: 'Physics',
    teachername: 'TARA',
    teacherdesignation: 'Lecturer',
  });
}

/** The same rows, with the sheet's texts, as one table that the writer breaks over pages as it likes. */
function plainTable(list: SubmissionEntry[]) {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const marks = (v: unknown) => marksText(Number(v));
  return {
    pageSize: 'A4',
    defaultStyle: { font: sheetFont, fontSize: 8.7 * 1.1 },
    content: [
      {
        table: {
          widths: [...fixedColumnWidths, ...sheetColumnWidths],
          body: list.map((e, i) => [
            String(i + 1),
            text(e.regno),
            text(e.fullname),
            marks(e.marks),
            marks(e.attnmarks),
            marksText(marksSum(Number(e.marks), Number(e.attnmarks))),
          ]),
        },
      },
    ],
  };
}

async function timed(build: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const bytes = await build();
  return { ms: performance.now() - start, bytes: bytes.byteLength };
}

/**
 * `samples` pairs of builds, the two of a pair back to back (in turns, which first) so that both meet
 * the same load of a shared machine; the ratio is the median of the pairs' ratios.
 */
export async function sheetTiming(rows: number, scripts: boolean, samples = 15): Promise<SheetTiming> {
  readFontsFromPackages();
  const list = entries(rows, scripts);
  const runs = { sheet: [] as number[], plain: [] as number[], ratio: [] as number[] };
  let sizes = { sheet: 0, plain: 0 };
  // One pair first: fonts load and the code warms up.
  for (let i = 0; i <= samples; i++) {
    const buildSheet = () => timed(() => writePdf(sheet(list)));
    const buildPlain = () => timed(() => writePdf(plainTable(list)));
    const [s, p] =
      i % 2 === 0
        ? [await buildSheet(), await buildPlain()]
        : await buildPlain().then(async (plain) => [await buildSheet(), plain]);
    sizes = { sheet: s.bytes, plain: p.bytes };
    if (i === 0) continue;
    runs.sheet.push(s.ms);
    runs.plain.push(p.ms);
    runs.ratio.push(s.ms / p.ms);
  }
  return {
    rows,
    scripts,
    sheetMs: median(runs.sheet),
    plainMs: median(runs.plain),
    ratio: median(runs.ratio),
    sheetBytes: sizes.sheet,
    plainBytes: sizes.plain,
  };
}
