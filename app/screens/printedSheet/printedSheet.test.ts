/*
 * Checks the printed sheet from its plain parts up to finished PDF pages. Block sizes, the class
 * line, the date and the cells of long lists are read straight from the functions or the
 * definition, without rendering. The page tests write real PDF bytes and read words and positions
 * back with pdf.js. The layout and footer tests write one definition in two ways and compare the
 * page images as well as the text. Fonts and other assets are set up once, before any PDF is
 * written.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { writePdf } from './pdfWriter';
import {
  classLine,
  printedSheetDefinition,
  sheetBlocks,
  sheetDateText,
  sheetText,
  type PdfNode,
  type PrintedSheetValues,
  type SheetEntry,
} from './printedSheet';
import { imagesDiffer, pageImages } from './pageImages';
import { testSheet as sheet, useInstalledSheetAssets } from './testAssets';
import { resultColumns } from '../results/PrintResultSheet';

beforeAll(() => useInstalledSheetAssets());

/**
 * The number in `regno` is the entry's position, so `positionsOn` can tell from the words of a
 * page which rows landed there. A `pdfurl` other than 'offline' makes the sheet print `regno` and
 * `fullname`.
 */
const entry = (n: number): SheetEntry => ({
  id: `+9198${n}`,
  regno: `REG${n}`,
  fullname: `NAME${n}`,
  pdfurl: 'u',
  filename: 'f',
  status: 'final',
});
/** The text of each page, as a reader extracts it. */
async function textOf(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes, verbosity: 0 }).promise;
  const out: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // Joined without a separator, so that blanks count exactly as the PDF holds them; `pages`
    // below throws them away instead.
    out.push(content.items.map((i) => ('str' in i ? i.str : '')).join(''));
  }
  return out;
}

/** The words of each page of the rendered sheet. */
async function pages(s: PrintedSheetValues): Promise<string[][]> {
  const doc = await getDocument({ data: await writePdf(printedSheetDefinition(s)), verbosity: 0 }).promise;
  const out: string[][] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    out.push(content.items.flatMap((i) => ('str' in i ? i.str.split(/\s+/) : [])).filter((w) => w !== ''));
  }
  return out;
}
/**
 * Only whole words count: 'REG24' gives 24, while names and headings are passed over.
 */
const positionsOn = (words: string[]) =>
  words.filter((w) => /^REG\d+$/.test(w)).map((w) => Number(w.slice(3)));
/**
 * Both ends are included: `range(24, 27)` gives 24, 25, 26, 27.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the row blocks', () => {
  // The counts sit at the edges of blocks: 23 + 27 = 50 fills two, and 51 opens a third. 213 is 23
  // + 7 × 27 + 1, so its last block holds one row.
  it.each([
    [0, []],
    [23, [[1, 23]]],
    [
      24,
      [
        [1, 23],
        [24, 1],
      ],
    ],
    [
      50,
      [
        [1, 23],
        [24, 27],
      ],
    ],
    [
      51,
      [
        [1, 23],
        [24, 27],
        [51, 1],
      ],
    ],
    [
      213,
      [
        [1, 23],
        [24, 27],
        [51, 27],
        [78, 27],
        [105, 27],
        [132, 27],
        [159, 27],
        [186, 27],
        [213, 1],
      ],
    ],
  ])('%i entries give the blocks %j', (n, blocks) => {
    expect(sheetBlocks(n).map((b) => [b.first, b.count])).toEqual(blocks);
  });
});

describe('the printed pages', () => {
  it('keeps blocks whole, numbers every page and heads pages from the second on', async () => {
    // Block 3 (one row) still fits under block 2; the closing row then needs a page of its own.
    const printed = await pages(sheet(range(1, 51).map(entry)));
    expect(printed).toHaveLength(3);
    expect(printed.map(positionsOn)).toEqual([range(1, 23), range(24, 51), []]);
    expect(printed.map((words) => words.slice(-4).join(' '))).toEqual([
      'Page 1 of 3',
      'Page 2 of 3',
      'Page 3 of 3',
    ]);
    // The match is by case: the heading block on page 1 writes 'Assignment ID:', and only the page
    // header writes it in capitals.
    expect(printed[0].join(' ')).not.toContain('ASSIGNMENT ID:');
    expect(printed[1].join(' ')).toContain('ASSIGNMENT ID: 12345678');
    expect(printed[2]).toEqual(expect.arrayContaining(['SCAN', 'QR', 'CODE', 'Download', 'app']));
  });

  // No entries give no row blocks, so the content is just the heading, the table of column
  // headings and the closing row.
  it('prints an empty list on one page: heading, column headings and closing row', async () => {
    const [only, ...more] = await pages(sheet([]));
    expect(more).toEqual([]);
    expect(only.join(' ')).toContain('SL. Reg. / Roll No. Full Name Mode Status Reason');
    expect(only.join(' ')).toContain('Date: 05-01-2021 Prepared by: TARA Lecturer');
    expect(only.join(' ')).toContain('* A note');
    expect(only).toContain('Vellomar');
  });

  it('prints an offline entry with its roll number and name, and nothing for missing values', async () => {
    const offline = { id: 'R-9', filename: 'RAVI KUMAR', pdfurl: 'offline', status: 'checked' };
    // The second entry lacks `regno` and `fullname`, which `sheetText` must turn into empty text.
    const [words] = await pages(sheet([offline, { pdfurl: 'u' }]));
    const text = words.join(' ');
    expect(text).toContain('1 R-9 RAVI KUMAR');
    expect(text).not.toContain('null');
    expect(text).not.toContain('undefined');
  });

  it('sets the rows 24.7 pt apart, rule to rule', async () => {
    const doc = await getDocument({
      data: await writePdf(printedSheetDefinition(sheet(range(1, 30).map(entry)))),
      verbosity: 0,
    }).promise;
    const baselines = async (page: number) =>
      (await (await doc.getPage(page)).getTextContent()).items.flatMap((i) =>
        'str' in i && /^REG\d+$/.test(i.str) ? [i.transform[5] as number] : [],
      );
    for (const ys of [await baselines(1), await baselines(2)]) {
      // PDF y coordinates grow upwards, so the row above minus the row below gives a positive gap;
      // `ys[i]` is the row above because the slice starts one later.
      const gaps = ys.slice(1).map((y, i) => ys[i] - y);
      // Without this an empty page would pass the loop unchecked. Page 2 holds rows 24 to 30,
      // which makes 6 gaps.
      expect(gaps.length).toBeGreaterThan(5);
      for (const gap of gaps) expect(gap).toBeCloseTo(24.7, 2);
    }
  });

  it('starts a block that does not fit on the next page', async () => {
    const printed = await pages(sheet(range(1, 78).map(entry)));
    // The blocks are 23, 27, 27 and 1 rows. The single row 78 fits under rows 51 to 77, and the
    // slice leaves out whatever page follows for the closing row.
    expect(printed.map(positionsOn).slice(0, 3)).toEqual([range(1, 23), range(24, 50), range(51, 78)]);
  });

  it('moves the first block to page 2 when a long organisation text deepens the heading', async () => {
    // The first block is unbreakable, so when the deep heading leaves too little room all 23 rows
    // move together.
    const printed = await pages(
      sheet(range(1, 23).map(entry), { orgname: 'A long organisation line '.repeat(30) }),
    );
    expect(positionsOn(printed[0])).toEqual([]);
    expect(positionsOn(printed[1])).toHaveLength(23);
  });
});

type Node = Record<string, unknown>;

/**
 * `definition` laid out the plain way: blocks kept whole, cells ruled, filled white, centred by the
 * writer and broken into lines where it likes.
 */
function writerCentred(definition: PdfNode): PdfNode {
  const content = (definition.content as Node[]).map((node) => {
    const table = node.table as { body: Node[][] } | undefined;
    // Only the entry blocks carry one of these two marks; the heading, the column headings and the
    // closing row pass through unchanged.
    if (table === undefined || (node.pageBreak !== 'before' && node.unbreakable !== true)) return node;
    // The forced page break is dropped, so the writer itself has to find that a full block does
    // not fit and move it.
    const { pageBreak: _pageBreak, ...block } = node;
    const body = table.body.map((row) =>
      row.map(({ noWrap: _noWrap, ...cell }, i) => {
        // The top margin is where the sheet did its own centring; it goes back to 0 below, and
        // only the side insets stay.
        const [left, , right] = (cell.margin as number[] | undefined) ?? [0, 0, 0, 0];
        const border = i === 0 ? [true, true, true, true] : [false, true, true, true];
        return {
          ...cell,
          margin: [left, 0, right, 0],
          border,
          fillColor: '#FFFFFF',
          verticalAlignment: 'middle',
        };
      }),
    );
    return { ...block, unbreakable: true, table: { ...table, body } };
  });
  return { ...definition, content };
}

describe('the faster layout', () => {
  it('prints the same pages as blocks kept whole with cells centred by the writer', async () => {
    // The names take both ways of centring. 'RAVI KUMAR' is bounded at about 89 pt, within the
    // 190.8 pt its cell leaves for text; the long Latin name is bounded at about 443 pt and goes
    // to the writer, as do names with characters outside the Latin range.
    const names = [
      'RAVI KUMAR',
      'A VERY LONG NAME OF SOMEBODY WHO HAS SO MANY NAMES',
      'Zoë',
      '',
      'क्षितिज शर्मा',
      'கிருஷ்ணன் செல்வம்',
      'محمد علي',
      'সৌমিত্র চট্টোপাধ্যায়',
      'Łukasz Nguyễn',
      'Ravi 😀 Kumar',
      // Two lines, and one just over the width of one.
      'கிருஷ்ணன் செல்வம் கிருஷ்ணன் செல்வம் கிருஷ்ணன் செல்வம்',
      'শ্রীনিবাস চট্টোপাধ্যায় বন্দ্যোপাধ্যায়',
      '  SPACED  OUT  ',
    ];
    const entries = range(1, 72).map((n) => ({
      ...entry(n),
      fullname: names[n % names.length],
      pdfurl: n % 7 === 0 ? 'offline' : 'u',
      filename: 'OFFLINE NAME',
      marks: n % 20,
      attnmarks: n % 5,
    }));
    for (const values of [
      sheet(entries),
      sheet(entries, { columns: resultColumns(20, 5), nameLineHeight: (b) => (b === 0 ? 0.8 : 1) }),
    ]) {
      const definition = printedSheetDefinition(values);
      const [mine, writers] = [
        await writePdf(definition),
        await writePdf(writerCentred(definition), { writerCentring: true }),
      ];
      const ours = pageImages(mine);
      const plain = pageImages(writers);
      // The page counts are compared first because the next check walks our pages only and would
      // miss extra ones in the other document.
      expect(ours.length).toBe(plain.length);
      expect(ours.map((page, i) => imagesDiffer(page, plain[i]))).toEqual(ours.map(() => false));
      // Lines handed over unbroken read as the writer's own: blanks and all.
      expect(await textOf(mine)).toEqual(await textOf(writers));
    }
  });
});

describe('the page footer', () => {
  it('prints as it does where the writer looks for places to break it', async () => {
    const definition = printedSheetDefinition(sheet(range(1, 60).map(entry)));
    const footer = definition.footer as (page: number, count: number) => PdfNode;
    const broken = {
      ...definition,
      // The original footer still builds the node; only `noWrap` is overridden.
      footer: (page: number, count: number) => ({ ...footer(page, count), noWrap: false }),
    };
    const [mine, plain] = [await writePdf(definition), await writePdf(broken)];
    const ours = pageImages(mine);
    const theirs = pageImages(plain);
    expect(ours.length).toBe(3);
    expect(ours.map((page, i) => imagesDiffer(page, theirs[i]))).toEqual([false, false, false]);
    // The same text, starting at the same point of the page.
    const footerOf = async (bytes: Uint8Array) => {
      const doc = await getDocument({ data: bytes, verbosity: 0 }).promise;
      // The page body ends about 47.5 pt above the foot, so text with a baseline below 40 pt can
      // only be the footer.
      const items = (await (await doc.getPage(2)).getTextContent()).items.flatMap((i) =>
        'str' in i && i.transform[5] < 40 ? [i] : [],
      );
      return { text: items.map((i) => i.str).join(''), x: items[0]?.transform[4] as number };
    };
    const [a, b] = [await footerOf(mine), await footerOf(plain)];
    expect(a.text.trim()).toBe('Page 2 of 3');
    // Compared untrimmed, so the 67 leading blanks must match too.
    expect(a.text).toBe(b.text);
    expect(a.x).toBeCloseTo(b.x, 2);
  });
});

describe('the rows sure to be one line', () => {
  it('are moved down by the sheet itself from row 1,000 on too, their numbers measured by their digits', () => {
    const values = sheet(range(1, 1001).map(entry), { columns: resultColumns(20, 5) });
    const content = printedSheetDefinition(values).content as Node[];
    // Leaves out the heading and column headings in front and the closing row behind, so that
    // `rows[position - 1]` is the entry at that position.
    const rows = content.slice(2, -1).flatMap((block) => (block.table as { body: Node[][] }).body);
    // Four digits at 9.79 pt take about 22.4 pt of the 30-pt column. Bounded by the widest glyph
    // instead they would come to 36.3 pt, and the row would fall back to the writer.
    for (const position of [999, 1000, 1001]) {
      const cells = rows[position - 1];
      expect(cells[0].text).toBe(String(position));
      // `framed` sets this key on rows left to the writer, so its absence shows that the sheet
      // placed the row.
      expect(cells.map((c) => c.verticalAlignment)).toEqual(cells.map(() => undefined));
      expect(cells.every((c) => (c.margin as number[])[1] > 0)).toBe(true);
    }
  });
});

describe('the heading texts', () => {
  it.each([
    [1, '3rd, 2024 Batch'],
    [2, '3rd, 2024'],
    [3, 'Physics'],
    [4, 'Physics'],
  ])('classroom type %i prints the class line %j', (type, line) => {
    expect(classLine(type, '3rd', '2024', 'Physics')).toBe(line);
  });

  it('writes the date day first and values as text', () => {
    // Month 0 is January. The late local hour would show a date wrongly taken in UTC in zones west
    // of Greenwich.
    expect(sheetDateText(new Date(2021, 0, 5, 23, 59))).toBe('05-01-2021');
    expect([sheetText(8), sheetText(null), sheetText(undefined), sheetText('x')]).toEqual(['8', '', '', 'x']);
  });
});
