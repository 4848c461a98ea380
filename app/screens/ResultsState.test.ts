/*
 * Exercises the submissions screen's state against an in-memory database and a fake device,
 * without rendering anything. A test seeds the documents, mounts the state with its own list,
 * waits for the live streams and then drives dialogs by calling the callbacks found in the open
 * modal's arguments. Results are read from the stored document, the state's entry list and the
 * recorded modals, snack bars and pushes. The seeded list and the list given to the screen are
 * separate, which lets a test make them disagree.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/database/memoryFirestore';
import { applyConfig } from '../config';
import { demoDialogTitle } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { createAppTest, type AppTest } from '../testkit';
import type { SubmissionEntry } from './results/ResultsEntries';
import { _ResultsState, isSubmissionAddress, type ResultsArgs } from './ResultsState';

const CID = '482913';
const AID = '12345678';
const PATH = `classrooms/${CID}/assignments/${AID}`;
const TEACHER = '+911111111111';
const DEMO = '+910000000001';
const ASHA = '+919876543210';
/**
 * Has a user document but no entry in the member list, which is how a student who left the
 * classroom looks.
 */
const GONE = '+919800000000';
const T0 = Timestamp.fromDate(new Date(2024, 0, 1));

/**
 * An online submission. Its stored name differs from the profile name on purpose, so a test can
 * tell which of the two a card shows.
 */
const online = (id: string, status: string, marks = 0): SubmissionEntry => ({
  id,
  fullname: 'STORED NAME',
  regno: 'R1',
  pdfurl: `/api/files/classroom-${CID}/assignmentsubmissions/${AID}/${encodeURIComponent(id)}-a.pdf?token=t`,
  filename: `${id}-a.pdf`,
  status,
  time: T0,
  marks,
  attnmarks: 0,
  message: 'Assignment Submitted',
});
/**
 * An offline submission: pdfurl holds the word 'offline', id holds the roll number and filename
 * holds the student's name.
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
const feed = { status: 'delete', lastupdated: T0, title: '', desc: '', image: '', list: [] };

/**
 * Shared by the helpers below. The database is replaced before each test, and open replaces the
 * app, so a second open in one test leaves app pointing at the newer one.
 */
let app: AppTest;
let db: MemoryFirestore;

/**
 * Writes the assignment, classroom, members, both notification feeds and two user documents. ASHA
 * is listed twice among the members so that the cards test can show which roll number wins.
 */
function seed(list: SubmissionEntry[]) {
  db.seed(PATH, { title: 'Essay', list, submitted: [], finalsubmissions: [], rejected: [] });
  db.seed(`classrooms/${CID}`, { title: 'Physics', createdby: TEACHER, lastnotification: T0 });
  db.seed(`classrooms/${CID}/students/students`, {
    list: [
      { id: ASHA, regno: 'OLD' },
      { id: ASHA, regno: 'CS12' },
    ],
  });
  db.seed(`classrooms/${CID}/notifications/notifications`, feed);
  db.seed(`classrooms/${CID}/staffnotifications/staffnotifications`, feed);
  db.seed(`users/${ASHA}`, { fullname: 'ASHA RAO', photourl: 'https://p/a.png' });
  db.seed(`users/${GONE}`, { fullname: 'GONE KID', photourl: '' });
}

/**
 * Mounts the state and returns before any stream has delivered. The list goes to the screen only;
 * storing it is the job of seed. The signed-in number comes from the preferences, which is how a
 * test becomes the demo account.
 */
function open(list: SubmissionEntry[], as = TEACHER, overrides: Partial<ResultsArgs> = {}) {
  app = createAppTest({ services: { firestore: db }, preferences: { phonenumber: as } });
  app.read(CurrentUserProvider).fullname = 'TARA';
  app.read(CurrentClassroomProvider).classroomtitle = 'Physics';
  const args: ResultsArgs = {
    list,
    assignmenttitle: 'Essay',
    totalsubmision: list.length,
    classroomid: CID,
    assignmentid: AID,
    classroomtitle: 'Physics',
    orgname: 'Dept',
    fullmarksassignment: 10,
    fullmarksatendance: 5,
    closingtime: T0,
    resulttime: T0,
    classroomtype: 1,
    field1semclass: '5',
    field2batchsec: '2019',
    ...overrides,
  };
  return app.ui.mount(new _ResultsState(args), 'Results');
}

/**
 * Waits until there are cards and none is waiting. While cards is null the optional chain gives
 * undefined, which is not true, so the polling goes on.
 */
async function loaded(list: SubmissionEntry[], as = TEACHER, overrides: Partial<ResultsArgs> = {}) {
  const state = open(list, as, overrides);
  await vi.waitFor(() => expect(state.cards?.every((c) => !c.waiting)).toBe(true));
  return state;
}

const top = () => app.ui.topModal;
/**
 * Looks straight into the database, so it shows what was written and not what the screen believes.
 */
const stored = () => db.peek(PATH)?.list as DocumentData[];

beforeAll(() =>
  applyConfig({ demophone1: DEMO, demophone2: '+910000000002', placeholderphotourl: 'https://p/none.png' }),
);
beforeEach(() => {
  // The failure paths log their errors; this keeps expected ones out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  db = createMemoryFirestore();
});
afterEach(() => vi.restoreAllMocks());

describe('cards', () => {
  it('waits for the member list, then for each online student, and shows what each kind reads', async () => {
    seed([online(ASHA, 'final'), online(GONE, 'notfinal'), ravi]);
    const state = open([online(ASHA, 'final'), online(GONE, 'notfinal'), ravi]);
    // Nothing has been awaited since mounting, so the member list cannot have arrived yet.
    expect(state.cards).toBeNull();
    await vi.waitFor(() => expect(state.cards?.every((c) => !c.waiting)).toBe(true));
    // Three entries but two streams: the offline student has no user document to follow.
    expect(state.openUserStreams).toBe(2);
    const [asha, gone, offline] = state.cards!;
    // The later member entry gives the roll number; the card shows the profile's name, not the entry's.
    expect(asha).toMatchObject({
      name: 'ASHA RAO',
      rollLine: 'Roll/Reg No. : CS12',
      statusRow: 'actions',
      checked: false,
    });
    // The missing member entry replaces the roll number with a notice, and the 'notfinal' status
    // picks the row.
    expect(gone).toMatchObject({
      rollLine: 'Student left the Classroom',
      regno: 'Student left the Classroom',
      statusRow: 'notfinal',
    });
    expect(offline).toMatchObject({
      name: 'RAVI',
      photourl: 'https://p/none.png',
      rollLine: 'Roll/Reg No. : 17',
      checked: true,
    });
    // 6 for the assignment and 2 for attendance give 8.0, out of 10 + 5 = 15.
    expect(offline.total).toEqual({ label: 'Total Marks (15)', value: '8.0' });
  });

  // With attendance full marks of 5 the total is out of 10 + 5 = 15. With 0 the attendance column
  // disappears and the total is out of 10. Classroom type 3 also changes the roll label to 'ID'.
  it.each([
    [5, 'Attendance F.M: 5', 'Total Marks (15)'],
    [0, null, 'Total Marks (10)'],
  ])('attendance full marks %d', async (fmAt, attendance, total) => {
    seed([ravi]);
    const state = await loaded([ravi], TEACHER, { fullmarksatendance: fmAt, classroomtype: 3 });
    const card = state.cards![0];
    expect(card.attendance?.label ?? null).toBe(attendance);
    expect(card.total.label).toBe(total);
    expect(card.rollLine).toBe('ID : 17');
  });
});

describe('marks entry', () => {
  it('re-checks with the stored marks and shows the written list', async () => {
    seed([online(ASHA, 'checked', 8)]);
    const state = await loaded([online(ASHA, 'checked', 8)]);
    // Kept without awaiting, because the promise settles only after the dialog has closed and the
    // write is done.
    const entering = state.openMarks(state.cards![0]);
    expect(top()?.name).toBe('ResultsMarksDialog');
    expect(top()?.args).toMatchObject({
      fullname: 'ASHA RAO',
      reg: 'CS12',
      username: ASHA,
      isoffline: false,
    });
    // An already marked entry opens with its stored marks as text, 8 becoming '8.0'.
    expect([state.fields.get('marks'), state.fields.get('attnmarks')]).toEqual(['8.0', '0.0']);
    state.fields.type('marks', '9.5');
    state.fields.type('attnmarks', '4');
    (top()!.args as { onUpdate: () => void }).onUpdate();
    await entering;
    expect(stored()[0]).toMatchObject({ status: 'checked', marks: 9.5, attnmarks: 4 });
    expect(db.peek(PATH)?.status).toBe('delete');
    // 9.5 + 4 = 13.5, worked out from the list that the write returned.
    expect(state.cards![0].total.value).toBe('13.5');
    expect(app.ui.lastSnackBar).toMatchObject({ text: 'Marks Assigned to ASHA RAO', tone: 'success' });
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('keeps the dialog open for refused marks and for the demo account', async () => {
    seed([ravi]);
    const state = await loaded([ravi]);
    void state.openMarks(state.cards![0]);
    // One above the full marks of 10, so the check refuses it and the dialog must stay.
    state.fields.type('marks', '11');
    (top()!.args as { onUpdate: () => void }).onUpdate();
    expect(top()?.name).toBe('ResultsMarksDialog');

    // Mounts a second app for the demo account; the modals counted below belong to that one alone.
    const demo = await loaded([ravi], DEMO);
    void demo.openMarks(demo.cards![0]);
    (top()!.args as { onUpdate: () => void }).onUpdate();
    expect(app.ui.openModals.map((m) => m.alert?.title ?? m.name)).toEqual([
      'ResultsMarksDialog',
      demoDialogTitle,
    ]);
  });

  // The stored list is empty while the screen still holds ravi, so the write cannot find the entry
  // it should mark. The screen must keep showing its old list and ask for a reload.
  it('puts the list back and asks for a reload when the entry has gone', async () => {
    seed([]);
    const state = await loaded([ravi]);
    const entering = state.openMarks(state.cards![0]);
    (top()!.args as { onUpdate: () => void }).onUpdate();
    await entering;
    expect(state.entrylist).toEqual([ravi]);
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'Operation failed.  Please reload this page... !',
      tone: 'error',
    });
  });
});

describe('the demo account', () => {
  type Open = (s: _ResultsState) => unknown;
  // Calls a button's callback by name on the topmost dialog, as the dialog component would.
  const press = (name: string) => (top()!.args as Record<string, () => void>)[name]();
  // Each row names a dialog, how it is opened and the callback that would start its write. The
  // fields are left as they open, so the offline and rejection forms are empty and the refusal
  // must come before any form check.
  it.each<[string, Open, string]>([
    ['marks', (s) => s.openMarks(s.cards![0]), 'onUpdate'],
    ['offline student', (s) => s.addoffline({ fullmarksassignment: 10, fullmarksattendance: 5 }), 'onSave'],
    ['details edit', (s) => s.onMenu(s.cards![0], 'Edit Student Details'), 'onUpdate'],
    ['rejection', (s) => s.onMenu(s.cards![0], 'Reject / Delete'), 'onReject'],
  ])('is refused the %s even with empty fields, and the dialog stays', async (_, openDialog, button) => {
    seed([online(ASHA, 'final')]);
    const state = await loaded([online(ASHA, 'final')], DEMO);
    void openDialog(state);
    // Waits for a results dialog to be on top before its callback is pressed.
    await vi.waitFor(() => expect(top()?.name).toMatch(/^Results/));
    const dialog = top()!.name;
    press(button);
    expect(app.ui.openModals.map((m) => m.alert?.title ?? m.name)).toEqual([dialog, demoDialogTitle]);
    // Seeding leaves status unset and a committed marks write sets it, so undefined here means
    // that nothing was written.
    expect(db.peek(PATH)?.status).toBeUndefined();
  });
});

describe('the marks texts outlive the dialog', () => {
  it('keeps the last typed marks for the next student, and BACK empties them', async () => {
    // Copies the 'checked' status but has both marks at zero. As the expected texts show, its
    // stored marks are not filled in, so the texts typed before remain.
    const sita = { ...ravi, id: '18', filename: 'SITA', marks: 0, attnmarks: 0 };
    seed([ravi, sita]);
    const state = await loaded([ravi, sita]);
    const first = state.openMarks(state.cards![0]);
    state.fields.type('marks', '7');
    (top()!.args as { onUpdate: () => void }).onUpdate();
    await first;
    void state.openMarks(state.cards![1]);
    expect(top()?.args).toMatchObject({ isoffline: true, reg: '18' });
    // '7' was typed for ravi, and '2.0' was filled in from ravi's stored attendance and never
    // changed. Both carry over to the next student.
    expect([state.fields.get('marks'), state.fields.get('attnmarks')]).toEqual(['7', '2.0']);
    (top()!.args as { onBack: () => void }).onBack();
    expect([state.fields.get('marks'), state.fields.get('attnmarks')]).toEqual(['', '']);
  });
});

describe('offline students', () => {
  it('refuses an incomplete form with an alert, cannot be closed by back, and adds the student last', async () => {
    seed([online(ASHA, 'final')]);
    const state = await loaded([online(ASHA, 'final')]);
    const adding = state.addoffline({ fullmarksassignment: 10, fullmarksattendance: 0 });
    // Reads the bottom modal, because after a refused save the alert lies on top of the form.
    const args = () => app.ui.openModals[0].args as { onSave: () => void };
    args().onSave();
    expect(top()?.alert?.title).toBe('Incomplete form !');
    // Dismisses the alert. The back press that follows is reported as handled, yet the form must
    // still be there.
    app.ui.tapBarrier();
    expect(await app.ui.back()).toBe('handled');
    expect(top()?.name).toBe('ResultsOfflineDialog');
    // Typed with spaces and in lower case to show that the name is trimmed and put in capitals
    // before it is stored.
    state.fields.type('name', '  ravi kumar ');
    state.fields.type('roll', '17');
    state.fields.type('marks', '7');
    args().onSave();
    await adding;
    // Attendance has full marks of 0 here, so it is stored as 0 although nothing was typed for it.
    expect(stored()[1]).toMatchObject({
      id: '17',
      filename: 'RAVI KUMAR',
      marks: 7,
      attnmarks: 0,
      pdfurl: 'offline',
    });
    expect(state.entrylist.map((e) => e.filename)).toEqual([`${ASHA}-a.pdf`, 'RAVI KUMAR']);
    expect(app.ui.lastSnackBar?.text).toBe("RAVI KUMAR's Submission added successfully!");
  });
});

describe('edit and rejection', () => {
  it('keeps the committed list when a later step fails', async () => {
    seed([online(ASHA, 'final')]);
    // Removing the notification document makes the edit fail after the assignment itself has been
    // committed.
    await db.doc(`classrooms/${CID}/notifications/notifications`).delete();
    const state = await loaded([online(ASHA, 'final')]);
    state.onMenu(state.cards![0], 'Edit Student Details');
    await vi.waitFor(() => expect(top()?.name).toBe('ResultsEditDialog'));
    expect([state.fields.get('editname'), state.fields.get('roll')]).toEqual(['ASHA RAO', 'CS12']);
    state.fields.type('editname', ' asha r ');
    (top()!.args as { onUpdate: () => void }).onUpdate();
    await vi.waitFor(() => expect(app.ui.lastSnackBar?.tone).toBe('error'));
    expect(stored()[0]).toMatchObject({ fullname: 'ASHA R', regno: 'CS12' });
    // The screen shows the new name despite the error, because that is what the document now
    // holds. Going back to the old list would contradict the database.
    expect(state.entrylist[0]).toMatchObject({ fullname: 'ASHA R' });
    expect(app.ui.lastSnackBar?.text).toBe('Operation failed.  Please reload this page... !');
  });

  it('asks for a reason, then rejects and says so', async () => {
    seed([online(ASHA, 'final'), ravi]);
    const state = await loaded([online(ASHA, 'final'), ravi]);
    // Called directly and not through onMenu, since onMenu returns nothing that could be awaited.
    const rejecting = state._onDelete({
      card: state.entrylist[0],
      ffullname: 'ASHA RAO',
      filebasename: `${ASHA}-a.pdf`,
      isoffline: false,
      rreg: 'CS12',
      stattus: 'final',
      username: ASHA,
    });
    const args = () => app.ui.openModals[0].args as { onReject: () => void };
    // A reason must be more than this single letter with spaces, so an alert appears and the
    // rejection form stays open under it.
    state.fields.type('reason', ' x ');
    args().onReject();
    expect(top()?.alert?.title).toBe('Mention reason');
    app.ui.tapBarrier();
    state.fields.type('reason', 'Copied');
    args().onReject();
    await rejecting;
    // The file was never stored, which counts as already deleted.
    expect(stored()).toEqual([ravi]);
    // The screen's list must match the stored one: ASHA's entry is gone and ravi's is untouched.
    expect(state.entrylist).toEqual([ravi]);
    expect(app.ui.lastSnackBar).toMatchObject({ text: "ASHA RAO's Assignment deleted.", tone: 'success' });
  });
});

describe('open, call and the actions sheet', () => {
  // The first address is relative and resolves against the app's own origin. The second has the
  // right path on another host, the third lies in another assignment's folder, and the last parses
  // as a URL but has no matching origin.
  it.each([
    [`/api/files/classroom-${CID}/assignmentsubmissions/${AID}/a.pdf?token=1`, true],
    [`https://evil.example/api/files/classroom-${CID}/assignmentsubmissions/${AID}/a.pdf`, false],
    [`/api/files/classroom-${CID}/assignmentsubmissions/99999999/a.pdf`, false],
    ['javascript:alert(1)', false],
  ])('%s is a submission address: %s', (url, ok) => {
    expect(isSubmissionAddress(url, CID, AID, 'https://app.example')).toBe(ok);
  });

  it('opens a file already in the download folder at once, without a message', async () => {
    seed([online(ASHA, 'final')]);
    const state = await loaded([online(ASHA, 'final')]);
    // The name must equal what downloadName builds from the profile name and the assignment id;
    // otherwise the file would not be found.
    await app.device.folders.write('download', `Assignment-ASHA RAO-${AID}.pdf`, '%PDF-1.4\n');
    await state.openFile(state.cards![0]);
    expect(app.ui.pushes.at(-1)).toMatchObject({ screen: 'PDFScreen' });
    expect(app.ui.snackBars).toHaveLength(0);
  });

  it('calls the exact stored number and vibrates for menu actions', async () => {
    seed([online(ASHA, 'final')]);
    const state = await loaded([online(ASHA, 'final')]);
    state.onMenu(state.cards![0], 'Call Student');
    await vi.waitFor(() => expect(app.device.links.launched).toEqual([`tel:${ASHA}`]));
    // One menu choice gives one vibration, before the call is placed.
    expect(app.device.haptics.vibrations).toHaveLength(1);
  });

  it('opens the result sheet with the list the screen holds', async () => {
    seed([ravi]);
    const state = await loaded([ravi]);
    // Makes the held list longer than the one in the route arguments, so that a sheet printed from
    // the arguments would show one entry and fail.
    state.entrylist = [ravi, { ...ravi, id: '18', filename: 'SITA' }];
    void state._settingModalBottomSheet();
    // Answers the actions sheet with index 0, the choice for the result sheet.
    app.ui.answer(0);
    await vi.waitFor(() => expect(app.ui.pushes.at(-1)?.screen).toBe('PrintResult'));
    expect((app.ui.pushes.at(-1)?.args as { list: SubmissionEntry[] }).list).toHaveLength(2);
  });
});
