/*
 * Checks the printed submission list at two levels: the text and colour of its columns for one
 * entry, and the screen state that builds, views, prints and shares the PDF. The column cases call
 * the cell functions directly. The action cases mount the state in a test app and look at the
 * pushes, folders, printer, share calls and snack bars that it records.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { assignmentApp, assignmentWorld } from './assignments/AssignmentsFixture';
import { TEACHER } from './sections/sectionWorld';
import { useInstalledSheetAssets } from './printedSheet/testAssets';
import { submissionColumns } from './assignments/PrintSubmittedSheet';
import { _PrintSubmittedState, type PrintSubmittedArgs } from './PrintSubmittedState';

beforeAll(() => useInstalledSheetAssets());

/**
 * Runs one entry through the columns in their order. The entry type is loose so that missing and
 * unknown statuses can be passed.
 */
const cells = (entry: Record<string, unknown>) => submissionColumns.map((c) => c.cell(entry, 1));

describe('the three columns', () => {
  // A 'deleted' entry carries its rejection reason in pdfurl, so that text is expected in the last
  // column. The 'toString' row catches a status lookup that would find an inherited object member;
  // it must print the same as a missing status.
  it.each([
    ['final', 'u', 'App', 'SUBMITTED', '#1976D2', 'Submitted but Not Checked by teacher yet'],
    ['checked', 'offline', 'Offline', 'ACCEPTED', '#388E3C', 'Checked by teacher'],
    ['notfinal', 'u', 'App', 'NOT FINAL', '#F57C00', 'Not tapped on FINAL SUBMIT by Student'],
    ['deleted', 'Copied from a friend', 'App', 'REJECTED', '#D32F2F', 'Copied from a friend'],
    ['duplicate', 'u', 'App', 'DUPLICATE', '#9E9E9E', 'Multiple submission by same student'],
    [undefined, 'u', 'App', ' -- ', '#9E9E9E', ' -- '],
    ['toString', 'u', 'App', ' -- ', '#9E9E9E', ' -- '],
  ])('status %s with pdfurl %j prints %s, %s, %s', (status, pdfurl, mode, word, color, reason) => {
    const [m, s, r] = cells({ status, pdfurl });
    expect([m.text, s.text, s.color, r.text]).toEqual([mode, word, color, reason]);
  });
});

describe('the actions', () => {
  const args: PrintSubmittedArgs = {
    assignmenttitle: 'Essay',
    totalsubmision: 1,
    classroomid: '482913',
    classroomtitle: 'Physics',
    orgname: 'College',
    list: [
      { id: '+919800000002', regno: 'R1', fullname: 'ASHA', pdfurl: 'u', filename: 'f', status: 'final' },
    ],
    assignmentid: '12345678',
    fullmarksassignment: 20,
    fullmarksatendance: 0,
    closingtime: Timestamp.now(),
    resulttime: Timestamp.now(),
    classroomtype: 3,
    field1semclass: '',
    field2batchsec: '',
  };
  // Builds a new app for each test, so pushes and files from one case cannot satisfy another.
  const screen = () => {
    const app = assignmentApp(assignmentWorld(), TEACHER, false);
    return { app, state: app.ui.mount(new _PrintSubmittedState(args), 'PrintSubmitted') };
  };

  it('View writes test_pdf.pdf and opens the viewer; Share writes it and offers the named file', async () => {
    const { app, state } = screen();
    await state.view();
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'SheetViewer',
      args: { path: '/documents/test_pdf.pdf', title: 'Submission List Viewer' },
    });
    // Reads the file back and checks only its first five bytes, the PDF signature.
    const written = await app.device.folders.read('documents', 'test_pdf.pdf');
    expect(new TextDecoder().decode((await written.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    await state.share();
    expect(app.device.share.shared.at(-1)?.files?.[0].name).toBe('ASGN_SUBM_LIST_12345678.pdf');
  });

  it('Print builds the document for the printer and writes no file', async () => {
    const { app, state } = screen();
    await state.print();
    expect(app.device.printer.printed).toHaveLength(1);
    expect(await app.device.folders.exists('documents', 'test_pdf.pdf')).toBe(false);
  });

  it('ignores a second tap while a build runs, and says so when a build fails', async () => {
    const { app, state } = screen();
    // Replaced as soon as write is called. The first view reaches write before its first await, so
    // release is already the rejecting function when it is used below.
    let release = () => undefined as void;
    state.write = () => new Promise((_resolve, reject) => (release = () => reject(new Error('no font'))));
    const first = state.view();
    // Returns at once because the first build still holds busy. If it started a second build, this
    // await would never end, since release is called only afterwards.
    await state.view();
    release();
    await first;
    expect(app.ui.pushes).toEqual([]);
    // One message, not two: the failed build reports itself and the ignored tap stays silent.
    expect(app.ui.snackBars).toHaveLength(1);
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'Operation failed.  Please try again... !',
      tone: 'error',
    });
  });
});
