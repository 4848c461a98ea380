/*
 * Checks the submission page's state object against an in-memory world of documents, files and
 * device services. Each test mounts the state through one helper, queues picker answers where it
 * needs them, calls the methods the buttons call, and then compares the stored document, the
 * stored files and the notices. Failures are provoked by changing or deleting stored documents
 * behind the page's back, which works because the page keeps its own copy of the window and lists
 * from its arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/database/types';
import {
  AID,
  ASSIGNMENT,
  assignmentApp,
  assignmentWorld,
  at,
  HOUR,
  pdfFile,
  seedAssignment,
  type AssignmentWorld,
} from './assignments/AssignmentsFixture';
import { ID, OTHER, settle, STUDENT } from './sections/sectionWorld';
import {
  displayName,
  isPdfName,
  _SubmistAssignmentState,
  type SubmistAssignmentArgs,
} from './SubmitAssignmentState';

/**
 * Spelled out instead of importing failureText, so a changed wording, even in its blanks, fails
 * these tests.
 */
const FAILED = 'Operation failed.  Please try again... !';
let world: AssignmentWorld;
// A new world for each test keeps seeded, deleted and uploaded data from leaking into the next.
beforeEach(() => {
  world = assignmentWorld();
  seedAssignment(world);
});

/**
 * Mounts the page as the student, with a window that opened an hour ago and closes in an hour. The
 * extra values replace arguments only; the stored assignment has to be seeded separately.
 */
async function screen(extra: Partial<SubmistAssignmentArgs> = {}) {
  const app = assignmentApp(world, STUDENT);
  const args: SubmistAssignmentArgs = {
    finalsubmissions: [],
    submitted: [],
    rejected: [],
    list: [],
    starttime: at(-HOUR),
    endtime: at(HOUR),
    resultime: at(2 * HOUR),
    classroomid: ID,
    title: 'Essay',
    description: '',
    comments: 0,
    totalsubmitted: 0,
    fullmarksatendance: '',
    fullmarks: '20',
    assignmentid: AID,
    ...extra,
  };
  const state = app.ui.mount(new _SubmistAssignmentState(args), 'SubmistAssignment');
  // initState starts fetchSubmission without awaiting it, so the pending reads must finish before
  // a test looks at the state.
  await settle();
  return { app, state };
}

/**
 * Reads the stored document afresh on each call, so a test can compare it before and after a
 * write.
 */
const doc = () => world.trusted.peek(ASSIGNMENT) as DocumentData;
const objects = () => world.storage.paths();

describe('the picked file', () => {
  // The comparison is case-sensitive and looks at the last dot only: "report.pdf.txt" yields
  // ".txt" and is refused, as is a name with no dot.
  it.each([
    ['report.pdf', true],
    ['report.PDF', false],
    ['report', false],
    ['report.pdf.txt', false],
  ])('%s is accepted: %s', (name, ok) => expect(isPdfName(name)).toBe(ok));

  // The two ids differ in length, so the prefix cut is 14 characters in the first row and 15 in
  // the second; a fixed cut would fail one of them. An empty name gets no leading blanks.
  it.each([
    ['+919800000002-report.pdf', '+919800000002', '  report.pdf'],
    ['+4915123456789-report.pdf', '+4915123456789', '  report.pdf'],
    ['', '+919800000002', ''],
  ])('%s shows as %j', (stored, phone, shown) => expect(displayName(stored, phone)).toBe(shown));
});

describe('loading', () => {
  // Another student's entry comes first in the list, so the own entry must be found by id and not
  // by position.
  it('takes the roll number from the member list and the held file from the own entry', async () => {
    const entry = { id: STUDENT, filename: `${STUDENT}-a.pdf`, pdfurl: 'u', message: 'Assignment Submitted' };
    const { state } = await screen({
      submitted: [STUDENT],
      list: [{ id: 'R1', filename: 'X', pdfurl: 'offline' }, entry],
    });
    expect(state.loading).toBe(false);
    expect(state).toMatchObject({ regno: 'R-17', filename: `${STUDENT}-a.pdf`, fileurl: 'u' });
    // The student is in submitted but not in finalsubmissions, and the window is open.
    expect(state.panel()).toBe('saved');
  });

  it('shows the page with a notice when the member list holds no entry of the student', async () => {
    // Must happen before mounting, because the member list is read as soon as the page starts.
    world.trusted.seed(`classrooms/${ID}/students/students`, { list: [] });
    const { app, state } = await screen();
    expect(state.loading).toBe(false);
    expect(app.ui.lastSnackBar?.text).toMatch(/roll number could not be read/);
  });
});

describe('upload, save and final submit', () => {
  it('uploads, saves as not final, then submits finally', async () => {
    const { app, state } = await screen();
    // One pushed array answers one call of the picker, which uses its first file.
    app.device.filePicker.answers.push([pdfFile('essay.pdf')]);
    await state.filePicker();
    await settle();
    expect(app.ui.lastSnackBar?.text).toBe('Assignment Uploaded. Tap on Final Submit to Complete');
    // Both the progress dialog and the write dialog must be gone; one left open would block the
    // page.
    expect(app.ui.openModals).toHaveLength(0);
    expect(state.panel()).toBe('saved');
    expect(state.displayname).toBe('  essay.pdf');
    expect((doc().list as DocumentData[])[0]).toMatchObject({
      id: STUDENT,
      regno: 'R-17',
      status: 'notfinal',
    });

    await state.finalsubmit();
    expect(state.panel()).toBe('submitted');
    expect(doc().finalsubmissions).toEqual([STUDENT]);
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('refuses a file that is not ".pdf" with its dialog and uploads nothing', async () => {
    const { app, state } = await screen();
    app.device.filePicker.answers.push([pdfFile('essay.PDF')]);
    // Not awaited yet: filePicker waits for the message to be closed, so awaiting it before
    // pressing OK would never finish.
    const picking = state.filePicker();
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe('File type Not Supported');
    app.ui.press('OK');
    await picking;
    expect(objects()).toEqual([]);
  });

  it('removes the upload again when the save fails (the assignment is gone)', async () => {
    // The page mounts all the same, since it shows the assignment from its arguments. The upload
    // succeeds and only the save fails, which makes updateSubmission remove the new file.
    await world.trusted.doc(ASSIGNMENT).delete();
    const { app, state } = await screen();
    app.device.filePicker.answers.push([pdfFile('essay.pdf')]);
    await state.filePicker();
    await settle();
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect(objects()).toEqual([]);
    expect(state.panel()).toBe('upload');
    expect(app.ui.openModals).toHaveLength(0);
  });

  // The counterpart of the removal above: when the stored name equals the held one, the upload has
  // overwritten the saved entry's file, and deleting it would leave that entry without a file.
  it('keeps the saved file when a re-upload of the same name fails to save', async () => {
    const { app, state } = await screen();
    app.device.filePicker.answers.push([pdfFile('essay.pdf')], [pdfFile('essay.pdf')]);
    await state.filePicker();
    await settle();
    // Closes the window in the stored document only, one second ago. The page still believes its
    // own window is open, so the refusal comes from the write.
    world.trusted.seed(ASSIGNMENT, { ...doc(), endtime: at(-1000), starttime: at(-HOUR) });
    await state._uploadFile(pdfFile('essay.pdf'));
    await settle();
    expect(app.ui.lastSnackBar?.text).toBe(FAILED);
    expect(objects()).toEqual([`classroom-${ID}/assignmentsubmissions/${AID}/${STUDENT}-essay.pdf`]);
  });

  it('shows the error and keeps the saved panel when the final submission is refused', async () => {
    const { app, state } = await screen();
    app.device.filePicker.answers.push([pdfFile('essay.pdf')]);
    await state.filePicker();
    await settle();
    world.trusted.seed(ASSIGNMENT, { ...doc(), endtime: at(-1000), starttime: at(-HOUR) });
    await state.finalsubmit();
    expect(app.ui.lastSnackBar?.text).toBe(FAILED);
    // The id is added to the local list only after the write has succeeded.
    expect(state.finalsubmissions).toEqual([]);
  });
});

describe("beside a classmate's submission", () => {
  const classmate = { id: OTHER, filename: `${OTHER}-b.pdf`, pdfurl: 'x', status: 'final' };
  // Runs after the outer beforeEach and seeds the assignment again with the classmate in it.
  beforeEach(() =>
    seedAssignment(world, { list: [classmate], submitted: [OTHER], finalsubmissions: [OTHER] }),
  );

  // The page is mounted with empty lists and knows nothing of the classmate. Writing those lists
  // back would erase the other entry, so the save has to send the own submission alone.
  it('saves and submits only the own entry; the classmate keeps theirs', async () => {
    const { app, state } = await screen();
    app.device.filePicker.answers.push([pdfFile('essay.pdf')]);
    await state.filePicker();
    await settle();
    await state.finalsubmit();
    expect(state.panel()).toBe('submitted');
    expect((doc().list as DocumentData[]).map((e) => [e.id, e.status])).toEqual([
      [OTHER, 'final'],
      [STUDENT, 'final'],
    ]);
    expect(doc()).toMatchObject({ submitted: [OTHER, STUDENT], finalsubmissions: [OTHER, STUDENT] });
  });

  it('fails the final submission as a whole when the teacher cannot be told', async () => {
    const { app, state } = await screen();
    app.device.filePicker.answers.push([pdfFile('essay.pdf')]);
    await state.filePicker();
    await settle();
    // Deleted after the upload was saved, so only the final submission meets the missing document.
    await world.trusted.doc(`classrooms/${ID}/staffnotifications/staffnotifications`).delete();
    await state.finalsubmit();
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect(app.ui.openModals).toHaveLength(0);
    expect(state.panel()).toBe('saved');
    // Neither the id list nor the entry's status may change by itself; index 1 is the student,
    // behind the classmate.
    expect(doc().finalsubmissions).toEqual([OTHER]);
    expect((doc().list as DocumentData[])[1]).toMatchObject({ id: STUDENT, status: 'notfinal' });
  });
});

describe('preview', () => {
  it('opens a copy already in the download folder with its 4-second notice, downloading nothing', async () => {
    const entry = { id: STUDENT, filename: `${STUDENT}-a.pdf`, pdfurl: 'memory://nowhere', message: '' };
    const { app, state } = await screen({ submitted: [STUDENT], list: [entry] });
    await app.device.folders.write('download', `${STUDENT}-a.pdf`, pdfFile('a.pdf').data);
    let fetched = 0;
    // Replaces the download with a counter, so that a needless fetch shows up as a number above 0.
    state.fetchFn = async () => {
      fetched += 1;
      return new Response('');
    };
    // The marker is written once the notice shows.
    const prefs = app.device.preferences;
    // Taken before the spy is installed; calling prefs.setString inside the mock would call the
    // mock again without end.
    const store = prefs.setString.bind(prefs);
    const shownAtMark: (string | undefined)[] = [];
    vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
      // Notes which notice is visible at the moment the marker is written, which proves the order.
      // A single recorded element also shows that it was written just once.
      if (key === `${STUDENT}-a.pdf`) shownAtMark.push(app.ui.lastSnackBar?.text);
      return store(key, value);
    });
    await state.preview();
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'File also exists in  DOWNLOADS  tab',
      durationMs: 4000,
    });
    expect(shownAtMark).toEqual(['File also exists in  DOWNLOADS  tab']);
    expect(prefs.getString(`${STUDENT}-a.pdf`)).toBe(`${STUDENT}-a.pdf`);
    expect(fetched).toBe(0);
    expect(app.ui.pushes.at(-1)?.screen).toBe('PDFScreen');
  });
});

describe('withdrawing', () => {
  it('takes the entry out first, then the file, and offers the upload again', async () => {
    const { app, state } = await screen();
    app.device.filePicker.answers.push([pdfFile('essay.pdf')]);
    await state.filePicker();
    await settle();
    await state.ondelete();
    expect(doc()).toMatchObject({ list: [], submitted: [] });
    expect(objects()).toEqual([]);
    expect(app.ui.lastSnackBar).toMatchObject({ text: 'Assignment Deleted Successfully', tone: 'success' });
    expect(state.panel()).toBe('upload');
  });

  it('keeps the file when the entry cannot be withdrawn', async () => {
    const { app, state } = await screen();
    app.device.filePicker.answers.push([pdfFile('essay.pdf')]);
    await state.filePicker();
    await settle();
    // With the stored window closed the withdrawal is refused, and deletefile returns before it
    // touches the file, so the entry never points at nothing.
    world.trusted.seed(ASSIGNMENT, { ...doc(), endtime: at(-1000), starttime: at(-HOUR) });
    await state.ondelete();
    expect(app.ui.lastSnackBar?.text).toBe(FAILED);
    expect(objects()).toHaveLength(1);
    // The page's own window still runs from an hour back to an hour ahead, so a time two seconds
    // ago lies inside it and the saved panel remains.
    expect(state.panel(new Date(Date.now() - 2000))).toBe('saved');
  });
});
