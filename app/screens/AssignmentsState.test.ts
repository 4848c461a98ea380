/*
 * Tests the assignment list's state against the in-memory server, without rendering any view. Each
 * test starts from a new world, seeds its assignments, and mounts the state for a chosen phone
 * through `list`. It then calls the state's methods directly and checks the cards, the recorded
 * screen pushes, dialogs and snack bars, or the documents left on the server. Several people can
 * be mounted on the same world within one test, which is how the views of teacher and student are
 * compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoDialogTitle } from '../LoadingDialog';
import {
  AID,
  ASSIGNMENT,
  assignmentApp,
  assignmentWorld,
  at,
  HOUR,
  seedAssignment,
  type AssignmentWorld,
} from './assignments/AssignmentsFixture';
import { DEMO, ID, OTHER, settle, STUDENT, TEACHER } from './sections/sectionWorld';
import { _AssignmentState } from './AssignmentsState';

let world: AssignmentWorld;
beforeEach(() => (world = assignmentWorld()));

/**
 * Mounts the list as the given person and waits until its first data is in. ID and the phones are
 * imported from sectionWorld while the seeds use the fixture's own constants, so both must hold
 * the same values.
 */
async function list(phone: string, isstudent = phone !== TEACHER) {
  const app = assignmentApp(world, phone, isstudent);
  const state = app.ui.mount(
    new _AssignmentState({
      classroomid: ID,
      userphone: phone,
      title: 'Physics',
      description: 'Some College',
      type: 1,
      semesterorclass: '3',
      yearorsection: '2024',
    }),
    'Assignment',
  );
  await settle();
  return { app, state };
}
/**
 * Gives eight-digit ids such as '10000001' for 1, which fit the fixture's conversion to a number.
 */
const id = (n: number) => String(10000000 + n);

describe('the list', () => {
  it('shows 6 by latest start, then 6 more at each end of the list', async () => {
    // Each assignment starts one second after the previous, so number 13 is the latest and the
    // first page runs from 13 down to 8.
    for (let n = 1; n <= 13; n++) seedAssignment(world, { starttime: at(-HOUR + n * 1000) }, id(n));
    const { state } = await list(STUDENT);
    expect(state.assignments!.map((c) => c.docid)).toEqual([13, 12, 11, 10, 9, 8].map(id));
    state._scrollListener();
    await settle();
    state._scrollListener();
    await settle();
    expect(state.assignments).toHaveLength(13);
    state._scrollListener();
    await settle();
    // The page size starts at 6 and grows by 6 on each of three calls, reaching 24 although only
    // 13 assignments exist.
    expect(state.totalshowup).toBe(24);
  });

  it('hands the marks screen whole-number full marks and the student screen the texts', async () => {
    // Covers both conversions at once: for the teacher '' becomes 0 and '20' becomes 20, while the
    // student's screen gets the two strings unchanged.
    seedAssignment(world, { fullmarks: '', fullmarksatendance: '20' });
    const teacher = await list(TEACHER);
    teacher.state.openresults(teacher.state.assignments![0]);
    expect(teacher.app.ui.pushes.at(-1)?.args).toMatchObject({
      fullmarksassignment: 0,
      fullmarksatendance: 20,
      totalsubmision: 0,
      orgname: 'Some College',
      classroomtype: 1,
    });
    const student = await list(STUDENT);
    student.state.opensubmission(student.state.assignments![0]);
    expect(student.app.ui.pushes.at(-1)).toMatchObject({
      screen: 'SubmistAssignment',
      args: { fullmarks: '', fullmarksatendance: '20', assignmentid: AID },
    });
  });

  it('gives a student their own entry and standing with the counts of all, the teacher everything', async () => {
    const entry = (id: string, status: string) => ({ id, filename: `${id}-a.pdf`, pdfurl: 'x', status });
    // Two entries, one of them final, let the test tell a student's filtered lists from the
    // totals: STUDENT sees one entry but a count of 2.
    seedAssignment(world, {
      list: [entry(OTHER, 'final'), entry(STUDENT, 'notfinal')],
      submitted: [OTHER, STUDENT],
      finalsubmissions: [OTHER],
    });
    const student = await list(STUDENT);
    const card = student.state.assignments![0];
    expect([card.totalentries, card.totalsubmitted]).toEqual([2, 2]);
    expect(student.state.fetchyourstatus(card)).toBe('NOT FINAL');
    student.state.opensubmission(card);
    expect(student.app.ui.pushes.at(-1)?.args).toMatchObject({
      list: [entry(STUDENT, 'notfinal')],
      submitted: [STUDENT],
      finalsubmissions: [],
      totalsubmitted: 2,
    });
    // The same card seen by the other student, whose entry is final, gives the other status text.
    const other = await list(OTHER);
    expect(other.state.fetchyourstatus(other.state.assignments![0])).toBe('SUBMITTED');
    const teacher = await list(TEACHER);
    teacher.state.openresults(teacher.state.assignments![0]);
    expect(teacher.app.ui.pushes.at(-1)?.args).toMatchObject({
      list: [entry(OTHER, 'final'), entry(STUDENT, 'notfinal')],
      totalsubmision: 2,
    });
  });

  it("does nothing on the teacher's card tap and nothing on the student's count", async () => {
    seedAssignment(world);
    const teacher = await list(TEACHER);
    teacher.state.opensubmission(teacher.state.assignments![0]);
    const student = await list(STUDENT);
    student.state.openresults(student.state.assignments![0]);
    // The two apps record their pushes separately, so both lists are joined to show that neither
    // press opened a screen.
    expect([...teacher.app.ui.pushes, ...student.app.ui.pushes]).toEqual([]);
  });
});

describe('deleting', () => {
  it('shows the demo dialog to the demo account and deletes nothing', async () => {
    seedAssignment(world, { starttime: at(-2 * HOUR), endtime: at(-HOUR) });
    // The explicit false opens the teacher's view; by default the demo number would be mounted as
    // a student.
    const { app, state } = await list(DEMO, false);
    state.ondelete(state.assignments![0]);
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
    expect(world.trusted.peek(ASSIGNMENT)).toBeDefined();
  });

  it('deletes with no message, and reports a refused deletion after closing the dialog', async () => {
    seedAssignment(world, { starttime: at(-2 * HOUR), endtime: at(-HOUR) });
    const { app, state } = await list(TEACHER);
    const card = state.assignments![0];
    // Calls the deletion itself, without going through ondelete, where the previous test meets the
    // demo dialog.
    await state.deletesingle(card.docid, card.title);
    await settle();
    expect(world.trusted.peek(ASSIGNMENT)).toBeUndefined();
    expect(state.assignments).toEqual([]);
    expect(app.ui.snackBars).toEqual([]);

    // The refusal below is expected, so its error log is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Seeds the document again, because the first half has just deleted it and the refusal needs
    // an existing assignment.
    seedAssignment(world);
    const student = await list(STUDENT);
    await student.state.deletesingle(AID, 'Essay');
    // Checks that a failed deletion also closes its dialog, leaving the student with the error
    // snack bar alone.
    expect(student.app.ui.openModals).toHaveLength(0);
    expect(student.app.ui.lastSnackBar).toMatchObject({
      text: 'Operation failed.  Please try again... !',
      tone: 'error',
    });
  });
});
