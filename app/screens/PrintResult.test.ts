/*
 * Tests the result sheet at two levels: the document definition as plain data, and the screen
 * state that builds, views, shares and prints it. The definition tests pick tables and cells out
 * of the content array. The screen tests swap the state's PDF writer for one that records the
 * definition it gets, so they can count builds and search their text; the last test runs the real
 * writer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { applyConfig } from '../config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { createAppTest, type AppTest } from '../testkit';
import { useInstalledSheetAssets } from './printedSheet/testAssets';
import { _PrintResultState } from './PrintResultState';
import { resultSheetDefinition, type PrintSheetArgs } from './results/PrintResultSheet';
import type { SubmissionEntry } from './results/ResultsEntries';

const T0 = Timestamp.fromDate(new Date(2024, 0, 1));
/**
 * Padding keeps the id at one length for any n up to 99999, so student 7 ends in "00007".
 */
const student = (n: number, marks: number, attnmarks: number): SubmissionEntry => ({
  id: `+9198765${String(n).padStart(5, '0')}`,
  fullname: `STUDENT ${n}`,
  regno: `R${n}`,
  pdfurl: '/api/files/x',
  filename: 'x',
  status: 'final',
  time: T0,
  marks,
  attnmarks,
});
/**
 * An entry with neither fullname nor regno: the printed row falls back on filename for the name
 * and on id for the number.
 */
const ravi: SubmissionEntry = {
  id: '17',
  filename: 'RAVI',
  status: 'checked',
  pdfurl: 'offline',
  marks: 6,
  attnmarks: 2,
  time: T0,
};

const args = (list: SubmissionEntry[], overrides: Partial<PrintSheetArgs> = {}): PrintSheetArgs => ({
  assignmenttitle: 'Essay',
  totalsubmision: list.length,
  classroomid: '482913',
  classroomtitle: 'Physics',
  orgname: 'Dept',
  list,
  assignmentid: '12345678',
  fullmarksassignment: 20,
  fullmarksatendance: 0,
  closingtime: T0,
  resulttime: T0,
  classroomtype: 1,
  field1semclass: '5',
  field2batchsec: '2019',
  ...overrides,
});

type Node = { [key: string]: unknown };
const definition = (list: SubmissionEntry[]) =>
  resultSheetDefinition({
    args: args(list),
    entries: list,
    date: '05-03-2021',
    award: false,
    classroomtitle: 'Physics',
    teachername: 'TARA',
    teacherdesignation: 'Lecturer',
  }) as Node;
/**
 * The tests rely on the order here: the column headings are the node at index 1, and the row
 * blocks are the tables after it.
 */
const content = (d: Node) => d.content as Node[];
const texts = (row: unknown[]) => row.map((cell) => (cell as Node).text);
// The row blocks: every table after the column headings' one.
const blocks = (d: Node) =>
  content(d)
    .filter((n) => n.table !== undefined)
    .slice(1) as { table: { body: unknown[][] } }[];

describe('the sheet', () => {
  it('carries the full marks in the headings, even a full mark of 0', () => {
    // Dropping the first three columns leaves the marks columns. The total's full mark is the sum
    // of the two, 20 + 0.
    const heading = (content(definition([]))[1] as { table: { body: unknown[][] } }).table.body[0];
    expect(texts(heading).slice(3)).toEqual(['Assignment F.M: 20', 'Attendance F.M: 0', 'TOTAL\n20']);
  });

  it.each<[string, SubmissionEntry, string[]]>([
    ['a student without marks yet', student(1, 0, 0), ['1', 'R1', 'STUDENT 1', '0.0', '0.0', '0.0']],
    ['an offline student', ravi, ['1', '17', 'RAVI', '6.0', '2.0', '8.0']],
    // The total is the marks' sum, not its binary noise.
    ['decimal marks', student(1, 0.1, 0.2), ['1', 'R1', 'STUDENT 1', '0.1', '0.2', '0.3']],
  ])('prints %s', (_, entry, row) => {
    expect(texts(blocks(definition([entry]))[0].table.body[0])).toEqual(row);
  });

  it('sets the first block of names close and the later ones normally, and prints every entry', () => {
    const list = Array.from({ length: 213 }, (_, i) => student(i + 1, 1, 0));
    const all = blocks(definition(list));
    // The first block takes 23 rows and the later ones 27: 23 + 7 × 27 = 212, which leaves one row
    // for a ninth block.
    expect(all.map((b) => b.table.body.length)).toEqual([23, 27, 27, 27, 27, 27, 27, 27, 1]);
    const nameCell = (b: number) => all[b].table.body[0][2] as Node;
    expect([nameCell(0).lineHeight, nameCell(1).lineHeight]).toEqual([0.8, 1]);
    // Row numbers run on across blocks instead of starting again.
    expect((all[8].table.body[0][0] as Node).text).toBe('213');
  });

  it('names the teacher in the note and uses the marks title', () => {
    const d = JSON.stringify(definition([]));
    expect(d).toContain('ASSIGNMENT MARKS LIST');
    expect(d).toContain(
      '* This Marks List is auto-generated from Vellomar App. Incase any mistake, Please contact Classroom Teacher- TARA, Lecturer.',
    );
    expect(d).toContain('5, 2019 Batch');
  });
});

describe('the screen', () => {
  let app: AppTest;
  let state: _PrintResultState;
  const built: Node[] = [];

  beforeEach(() => {
    // This number is what the award-list setting is compared with in the tests below.
    app = createAppTest({ preferences: { phonenumber: '+911111111111' } });
    // The teacher is read from this provider when the sheet is built, not passed in the screen's
    // arguments.
    const classroom = app.read(CurrentClassroomProvider);
    classroom.teacherfullname = 'TARA';
    classroom.teacherdesignation = 'Lecturer';
    state = app.ui.mount(new _PrintResultState(args([ravi])), 'PrintResult');
    // Emptied in place, because the array is shared by the tests and the writer below keeps
    // pushing to it.
    built.length = 0;
    state.write = async (d) => {
      built.push(d as Node);
      return new TextEncoder().encode('%PDF-1.4\n');
    };
  });

  it('views the sheet from "test_pdf.pdf" in the documents folder', async () => {
    expect(state.heading).toBe('Manage Result Sheet');
    expect(state.datetext).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    await state.viewResult(1);
    expect(await app.device.folders.exists('documents', 'test_pdf.pdf')).toBe(true);
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'SheetViewer',
      args: { path: '/documents/test_pdf.pdf', title: 'Result Sheet Viewer' },
    });
  });

  describe('the award-list setting, read at each build', () => {
    // The setting outlives a single test, so it is put back to an empty list.
    afterEach(() => applyConfig({ awardListPhones: [] }));

    it.each([
      [['+911111111111'], 'Internal Assessment Award List', 'INTERNAL ASSESSMENT AWARD LIST'],
      [['+922222222222'], 'Manage Result Sheet', 'ASSIGNMENT MARKS LIST'],
      // the national number alone is not the listed identity
      [['1111111111'], 'Manage Result Sheet', 'ASSIGNMENT MARKS LIST'],
    ])('listing %j gives "%s" and "%s"', async (phones, heading, title) => {
      // Applied after the screen was mounted, yet the heading follows, because it is a getter that
      // tests the setting at each read.
      applyConfig({ awardListPhones: phones });
      expect(state.heading).toBe(heading);
      await state.viewResult(1);
      expect(JSON.stringify(built.at(-1))).toContain(title);
    });

    it('follows a change of the setting while the screen stays open', async () => {
      await state.viewResult(1);
      applyConfig({ awardListPhones: ['+911111111111'] });
      await state.viewResult(1);
      expect(built.map((d) => JSON.stringify(d).includes('INTERNAL ASSESSMENT AWARD LIST'))).toEqual([
        false,
        true,
      ]);
    });
  });

  it('shares a fresh build under the assignment name', async () => {
    const shared = vi.spyOn(app.device.share, 'share');
    await state.viewResult(2);
    // Sharing builds twice, once for the file it writes and once for the bytes it hands to the
    // share sheet.
    expect(built).toHaveLength(2);
    expect(shared.mock.calls[0][0].files?.[0].name).toBe('ASGN_MARKS_LIST_12345678.pdf');
  });

  it('prints without writing a file; a failed build closes the print road and says so', async () => {
    const { printer } = app.device;
    await state.printResult();
    expect(printer.printed).toHaveLength(1);
    expect(await app.device.folders.exists('documents', 'test_pdf.pdf')).toBe(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected promise goes to the printer, which counts the road as opened and then
    // abandoned; the error still reaches the state, which shows the snack bar.
    state.write = () => Promise.reject(new Error('no font'));
    await state.printResult();
    expect(printer).toMatchObject({ opened: 2, abandoned: 1 });
    expect(app.ui.lastSnackBar?.tone).toBe('error');
    await state.viewResult(1);
    expect(app.ui.snackBars.map((s) => s.tone)).toEqual(['error', 'error']);
  });

  // The toast depends on the outcome the device reports: a download names the file, a completed
  // share stays silent.
  it.each([
    ['shared', []],
    ['downloaded', ['Downloaded ASGN_MARKS_LIST_12345678.pdf']],
  ] as const)('a share that was %s tells %j', async (outcome, toasts) => {
    app.device.share.outcome = outcome;
    await state.viewResult(2);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('writes a real PDF', async () => {
    useInstalledSheetAssets();
    // A fresh state that is never mounted still has the real writer. With 24 entries the rows
    // spill past the first block of 23, so a second block is written too.
    const bytes = await new _PrintResultState(args([ravi])).write(
      definition(Array.from({ length: 24 }, (_, i) => student(i, 1, 1))),
    );
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });
});
