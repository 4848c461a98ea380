/*
 * Exercises _AllStudentsState without rendering, against an in-memory Firestore and the app test
 * kit. A test first seeds the documents, then mounts a state for one phone number, calls its
 * methods, and checks modals, snack bars, the screen stack and the stored data. Seeding comes
 * first because the state reads those documents once it is open. Time is faked, so loading delays
 * pass only when a test advances the clock. The variables app, db and unsubscribed are shared by
 * the helpers and the tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/database/memoryFirestore';
import type { Messaging } from '../../platform/messaging/types';
import type { RemoteConfig } from '../../platform/remoteConfig/types';
import { applyConfig } from '../config';
import { demoDialogTitle } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { createAppTest, type AppTest } from '../testkit';
import {
  _AllStudentsState,
  failureText,
  type AllStudentsArgs,
  type ReasonDialogArgs,
} from './AllStudentsState';

const ID = '482913';
const TEACHER = '+911111111111';
/**
 * Names are built from the last three digits, so this number becomes NAME 321 and the next one
 * NAME 210, texts that later tests expect word for word.
 */
const ASHA = '+91987654321';
const BINA = '+919876543210';
/**
 * Has to equal demophone1 in the applied config, or the demo tests would run as an ordinary
 * account.
 */
const DEMO = '+910000000001';
/**
 * Months count from 0, so this is 1 January 2024 in local time.
 */
const JOINED = Timestamp.fromDate(new Date(2024, 0, 1));

/**
 * In these tests status 1 is approved, 2 is blocked and 0 is under review. Entries share one join
 * time, so their order in the list stands for the order of joining.
 */
const entry = (id: string, status = 1, regno = ''): DocumentData => ({
  id,
  stringcompare: '2024-01-01 00:00:00.000',
  joinedon: JOINED,
  regno,
  status,
  message: '',
});
/**
 * The list starts empty, so an item found in it later was written by the code under test.
 */
const feed = { status: 'delete', tokenid: '', lastupdated: JOINED, title: '', desc: '', image: '', list: [] };

/**
 * Assigned by open, not by beforeEach, so a test may use app only after it has opened the screen.
 */
let app: AppTest;
let db: MemoryFirestore;
let unsubscribed: string[];

/**
 * Writes the classroom so that its enrolled ids, its total and the members list agree, and gives
 * each member a user document and a personal feed. Each user has joined exactly one classroom,
 * which is why leaving brings the count to 0.
 */
function seed(list: DocumentData[]) {
  db.seed(`classrooms/${ID}`, {
    id: ID,
    title: 'Physics',
    createdby: TEACHER,
    enrolledlist: list.map((e) => e.id as string),
    blockedlist: [],
    totalstudents: list.length,
    lastnotification: JOINED,
  });
  db.seed(`classrooms/${ID}/students/students`, { classroomid: ID, lastupdated: JOINED, list });
  db.seed(`classrooms/${ID}/notifications/notifications`, feed);
  db.seed(`classrooms/${ID}/staffnotifications/staffnotifications`, feed);
  for (const e of list) {
    const phone = e.id as string;
    db.seed(`users/${phone}`, {
      fullname: `NAME ${phone.slice(-3)}`,
      photourl: '',
      totaljoinedclassrooms: 1,
      joinedclassroomlist: [ID],
    });
    db.seed(`users/${phone}/personalnotifications/personalnotifications`, feed);
  }
}

/**
 * Mounts the state as the given phone number, using whatever db holds at that moment. The service
 * fakes implement only what these tests reach; a call to another messaging method would throw.
 */
function open(as: string, overrides: Partial<AllStudentsArgs> = {}) {
  app = createAppTest({
    services: {
      firestore: db,
      messaging: {
        // push returns the new length; void drops it, so the promise resolves to undefined.
        unsubscribeFromTopic: async (t: string) => void unsubscribed.push(t),
      } as unknown as Messaging,
      remoteConfig: {
        getString: (k: string) => (k === 'newapp_url' ? 'https://store.example/app' : ''),
      } as RemoteConfig,
    },
    preferences: { phonenumber: as },
  });
  // The user and classroom holders are filled by hand because no earlier screen has run to do it.
  const user = app.read(CurrentUserProvider);
  // Follows the naming rule of seed, so the holder and the stored user document give a student the
  // same name.
  user.fullname = as === TEACHER ? 'TARA' : `NAME ${as.slice(-3)}`;
  user.designation = 'Lecturer';
  app.read(CurrentClassroomProvider).classroomtitle = 'Physics';
  // Anyone but the teacher counts as a student unless a test says otherwise; the demo tests use
  // the override to act from the teacher's side.
  const isstudent = overrides.isstudent ?? as !== TEACHER;
  // The overrides are spread last and win over every default. totalstudent is a fixed 2 and does
  // not follow the seeded list.
  const args: AllStudentsArgs = {
    classroomid: ID,
    classroomkey: '527',
    teacherphonenumber: TEACHER,
    isstudent,
    totalstudent: 2,
    classroomtype: 1,
    semester: '3rd Semester',
    batch: '2021',
    classroomtitle: 'Physics',
    currenuserphone: as,
    ...overrides,
  };
  // The leaving tests look for this screen name in the stack.
  return app.ui.mount(new _AllStudentsState(args), 'AllStudents');
}

/**
 * Opens the screen and passes its 700 ms loading phase. The async form of the timer call also lets
 * pending promises settle in between.
 */
async function shown(as: string, overrides: Partial<AllStudentsArgs> = {}) {
  const state = open(as, overrides);
  await vi.advanceTimersByTimeAsync(700);
  return state;
}

/**
 * A missing list also becomes an empty array here, so tests that must tell the two apart look at
 * state.shown directly.
 */
const ids = (state: _AllStudentsState) => (state.shown ?? []).map((e) => e.id);
const entryOf = (state: _AllStudentsState, id: string) => state.shown!.find((e) => e.id === id)!;
/**
 * Reads the stored document, not the state, so it proves what was really written.
 */
const members = () => db.peek(`classrooms/${ID}/students/students`)?.list as DocumentData[];

beforeAll(() => applyConfig({ demophone1: DEMO, demophone2: '+910000000002' }));
// The clock is faked before a test mounts its state, so the timers started on opening are under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the output quiet and also records the calls, which the dialling test checks.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  db = createMemoryFirestore();
  unsubscribed = [];
});
// Real timers and console functions come back after each test, and beforeEach installs the fakes
// again.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening, paging and menu', () => {
  // Padding to two digits keeps the ids equally long, ending in 00 for the first joiner and 11 for
  // the latest.
  const twelve = Array.from({ length: 12 }, (_, i) => entry(`+9155500000${String(i).padStart(2, '0')}`));

  // Of 12 entries, slice(5) keeps indexes 5 to 11, and reversing puts the latest, 11, first: 7
  // cards and 7 streams. Reaching the end shows the remaining 5, and the streams grow to 12 with
  // them.
  it('shows the progress indicator for 700 ms, then the 7 latest joiners with one user stream each', async () => {
    seed(twelve);
    const state = open(TEACHER, { totalstudent: 12 });
    // One millisecond short of the delay, so this pins the exact moment of the change together
    // with the next step.
    await vi.advanceTimersByTimeAsync(699);
    expect(state.isloading).toBe(true);
    expect(state.studentcount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ isloading: false, studentcount: 12 });
    expect(ids(state)).toEqual(
      twelve
        .slice(5)
        .reverse()
        .map((e) => e.id),
    );
    expect(state.openUserStreams).toBe(7);
    await vi.waitFor(() => expect(state.profile(twelve[11].id as string)).toMatchObject({ kind: 'data' }));
    state._scrollListener();
    expect(ids(state)).toHaveLength(12);
    expect(state.openUserStreams).toBe(12);
  });

  // Picking the recent order leaves the list in place at once. The other choices close the user
  // streams and bring the list back after 500 ms; sorting by roll number then opens all 12 streams
  // without any scrolling.
  it('hides the list and its streams for 500 ms after a choice, except for the recent order', async () => {
    seed(twelve);
    const state = await shown(TEACHER);
    state.onselected('Sort by Recent Join time');
    expect(state.isloading).toBe(false);
    state.onselected('Show only blocked');
    expect(state).toMatchObject({ isloading: true, sortlabel: 'Show only blocked', viewmode: 'blocked' });
    expect(state.openUserStreams).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.isloading).toBe(false);
    // Nobody is blocked, so the result is an empty array and not null, which would mean that no
    // list is available.
    expect(state.shown).toEqual([]);
    state.onselected('Sort by Roll /Reg /ID');
    await vi.advanceTimersByTimeAsync(500);
    expect(state.openUserStreams).toBe(12);
  });

  it('follows the members document live', async () => {
    seed([entry(ASHA), entry(BINA)]);
    const state = await shown(TEACHER);
    // Writes straight to the database, past the state, so the new status can arrive only through
    // the live listener.
    await db.doc(`classrooms/${ID}/students/students`).update({ list: [entry(ASHA, 2), entry(BINA)] });
    await vi.waitFor(() => expect(entryOf(state, ASHA).status).toBe(2));
    expect(state.controls(entryOf(state, ASHA))).toMatchObject({ middle: 'space', right: { on: false } });
  });

  it('keeps the list placeholder while the members document cannot be read', async () => {
    seed([entry(ASHA)]);
    // A student who is not a member is refused by the server's rules.
    db = createMemoryFirestore({ backend: db.backend, phone: '+447700900123', rules: true });
    const state = await shown('+447700900123');
    await vi.waitFor(() => expect(state.members.kind).toBe('error'));
    // null, not an empty array, is what makes the screen draw its placeholder instead of an empty
    // list.
    expect(state.shown).toBeNull();
  });
});

describe('demo account', () => {
  type Act = (s: _AllStudentsState) => unknown;
  // Each row names an action, the side it is taken from, and the call. The under review row
  // matters because an ordinary student's tap there does nothing, so the demo check has to come
  // before that exit.
  it.each<[string, boolean, Act]>([
    ['leave', true, (s) => s.onLeavePressed(entryOf(s, DEMO), 'DEMO')],
    ['report', true, (s) => s.onReportPressed(entryOf(s, ASHA), 'ASHA')],
    ['reported (under review)', true, (s) => s.onReportPressed(entryOf(s, BINA), 'BINA')],
    ['block button', false, (s) => s.onBlockPressed(entryOf(s, ASHA), 'ASHA')],
    ['switch on', false, (s) => s.onSwitchChanged(true, entryOf(s, ASHA), 'ASHA')],
    ['switch off', false, (s) => s.onSwitchChanged(false, entryOf(s, ASHA), 'ASHA')],
  ])('%s is refused with the demo dialog', async (_, isstudent, act) => {
    seed([entry(ASHA), entry(BINA, 0), entry(DEMO)]);
    const state = await shown(DEMO, { isstudent });
    act(state);
    // Comparing the whole list also proves that the action's own dialog did not open.
    expect(app.ui.openModals.map((m) => m.alert?.title)).toEqual([demoDialogTitle]);
  });

  it('may call and open "EDIT"', async () => {
    seed([entry(ASHA), entry(DEMO)]);
    const state = await shown(DEMO);
    await state._launchCaller(ASHA);
    expect(app.device.links.launched).toEqual([`tel:${ASHA}`]);
    // Not awaited, since the test leaves the dialog unanswered.
    void state.onEditPressed();
    expect(app.ui.topModal?.alert?.title).toBe('Edit Details ?');
  });

  it('is refused at "Yes. Block !" when it reached the block dialog', async () => {
    seed([entry(ASHA)]);
    const state = await shown(TEACHER);
    // Calls the dialog method directly, which skips the demo check made when the block button is
    // pressed.
    void state._dialogblock('ASHA', ASHA);
    // The stored number changes while the dialog is open, so the refusal shows that submitting
    // looks at the account again. The reason dialog stays open beneath the demo one.
    app.device.preferences.values.set('phonenumber', DEMO);
    const args = app.ui.topModal!.args as ReasonDialogArgs;
    args.form.setText('Fake account');
    args.onSubmit();
    expect(app.ui.openModals.map((m) => m.name ?? m.alert?.title)).toEqual([
      'AllStudentsReasonDialog',
      demoDialogTitle,
    ]);
    expect(members()[0].status).toBe(1);
  });
});

describe('blocking, approving and reporting', () => {
  // The length check ignores outer spaces but storage keeps them: "  ab  " is refused although it
  // has six characters, while " Fake " passes and is saved with both spaces.
  it('explains a short reason over the open dialog, then blocks with the reason as typed', async () => {
    seed([entry(BINA), entry(ASHA)]);
    const state = await shown(TEACHER);
    // The promise is kept and awaited only after the form is submitted; awaiting it here would
    // wait for an answer that has not been given.
    const blocking = state._dialogblock('NAME 321', ASHA);
    const args = app.ui.topModal!.args as ReasonDialogArgs;
    expect(app.ui.topModal).toMatchObject({ barrierDismissible: false });
    expect(args.form.shownError).toBeNull();
    args.form.setText('  ab  ');
    expect(args.form.shownError).toBe('* Reason required !');
    args.onSubmit();
    expect(app.ui.topModal?.alert).toMatchObject({ title: 'Mention reason', actions: [] });
    // Dismisses only the explanation, so the same form can be corrected and sent again.
    app.ui.tapBarrier();
    args.form.setText(' Fake ');
    args.onSubmit();
    await blocking;
    // dialogs keeps closed entries too, in order of opening, so the loading dialog still appears
    // here although nothing is open any more.
    expect(
      app.ui.dialogs.map((d) => (d.content.kind === 'named' ? d.content.name : d.content.alert.title)),
    ).toEqual(['AllStudentsReasonDialog', 'Mention reason', 'LoadingDialog']);
    expect(app.ui.openModals).toEqual([]);
    expect(app.ui.lastSnackBar).toMatchObject({ text: 'Student blocked succesfully', tone: 'success' });
    expect(members().map((m) => [m.id, m.status, m.message])).toEqual([
      [BINA, 1, ''],
      [ASHA, 2, ' Fake '],
    ]);
  });

  it('"No" closes the block dialog and writes nothing', async () => {
    seed([entry(ASHA)]);
    const state = await shown(TEACHER);
    const blocking = state._dialogblock('ASHA', ASHA);
    // Closes the dialog without a result, which has to count as a refusal.
    app.ui.answer(undefined);
    await blocking;
    expect(app.ui.snackBars).toEqual([]);
    expect(members()[0].status).toBe(1);
  });

  it('approves after "Yes. Approve"', async () => {
    // Starts as blocked, so approval has to change the status from 2 to 1 as well as replace the
    // message.
    seed([entry(ASHA, 2)]);
    const state = await shown(TEACHER);
    const approving = state._dialogapprove('ASHA', ASHA);
    expect(app.ui.topModal?.alert?.content).toBe(
      'Are you sure you want to approve this student:\n\nFull name:  ASHA\nMobile:  ' + ASHA,
    );
    app.ui.press('Yes. Approve');
    await approving;
    expect(app.ui.lastSnackBar).toMatchObject({ text: 'Student approved succesfully', tone: 'success' });
    expect(members()[0]).toMatchObject({ status: 1, message: 'You have joined this Classroom.' });
  });

  it('shows the failure text, not success, when the member has no entry any more', async () => {
    seed([entry(ASHA)]);
    const state = await shown(TEACHER);
    // Removes the member after the screen has loaded, while the user document stays, so the
    // approval fails for lack of an entry and not of a user.
    await db.doc(`classrooms/${ID}/students/students`).update({ list: [entry(BINA)] });
    const approving = state._dialogapprove('ASHA', ASHA);
    app.ui.press('Yes. Approve');
    await approving;
    expect(app.ui.openModals).toEqual([]);
    // Exactly one snack bar is expected, which rules out a success message before or after the
    // error. The empty feed below shows that the student was not notified either.
    expect(app.ui.snackBars.map((s) => [s.text, s.tone])).toEqual([[failureText, 'error']]);
    expect(db.peek(`users/${ASHA}/personalnotifications/personalnotifications`)?.list).toEqual([]);
  });

  // Unlike the block form, this one shows its error before anything is typed. Reporting adds an
  // item to the staff feed and leaves the members list as it was, so BINA keeps status 1.
  it('reports with the reporter’s own name; the reason message shows from the start', async () => {
    seed([entry(ASHA), entry(BINA)]);
    const state = await shown(ASHA);
    state.onReportPressed(entryOf(state, BINA), 'NAME 210');
    const args = app.ui.topModal!.args as ReasonDialogArgs;
    expect(args).toMatchObject({ kind: 'report', fullname: 'NAME 210', id: BINA });
    expect(args.form.shownError).toBe('* Reason required !');
    args.onSubmit();
    expect(app.ui.topModal?.alert?.title).toBe('Mention a reason to teacher');
    app.ui.tapBarrier();
    args.form.setText('Spam');
    args.onSubmit();
    // onReportPressed was not awaited, so the test polls until the message appears.
    await vi.waitFor(() => expect(app.ui.lastSnackBar?.text).toBe('Student reported to Teacher'));
    const items = db.peek(`classrooms/${ID}/staffnotifications/staffnotifications`)?.list as DocumentData[];
    expect(items.map((i) => i.desc)).toEqual([
      'Student NAME 210 in Classroom Physics is reported by another student NAME 321.  Reason for Report is: Spam.    Please Block NAME 210 if the reason is genuine.',
    ]);
    expect(members()).toEqual([entry(ASHA), entry(BINA)]);
  });

  // Status 0 means the member is already under review, so a second report opens no dialog.
  it('does nothing for "REPORTED"', async () => {
    seed([entry(ASHA), entry(BINA, 0)]);
    const state = await shown(ASHA);
    state.onReportPressed(entryOf(state, BINA), 'NAME 210');
    expect(app.ui.openModals).toEqual([]);
  });
});

describe('leaving', () => {
  // The joined count goes from the seeded 1 to 0, and both topics carry the classroom id. Success
  // shows no snack bar; the closed screen is the only sign.
  it('asks, then leaves, closes the screen and lowers the joined count', async () => {
    seed([entry(BINA), entry(ASHA)]);
    const state = await shown(ASHA);
    const leaving = state.leaveclassroom(ASHA, 'NAME 321');
    expect(app.ui.topModal).toMatchObject({ name: 'AllStudentsLeaveDialog', barrierDismissible: false });
    app.ui.answer(true);
    await leaving;
    expect(app.ui.openModals).toEqual([]);
    expect(app.ui.stack).not.toContain('AllStudents');
    expect(unsubscribed).toEqual([`CLASSROOM${ID}`, `STUDENT${ID}`]);
    expect(app.read(CurrentUserProvider).totaljoined).toBe(0);
    expect(members().map((m) => m.id)).toEqual([BINA]);
    expect(app.ui.snackBars).toEqual([]);
  });

  it('"BACK" keeps everything', async () => {
    seed([entry(ASHA)]);
    const state = await shown(ASHA);
    const leaving = state.leaveclassroom(ASHA, 'NAME 321');
    app.ui.answer(false);
    await leaving;
    expect(app.ui.stack).toContain('AllStudents');
    expect(members()).toHaveLength(1);
  });

  it('stays open with the failure text when a step fails', async () => {
    seed([entry(ASHA)]);
    // Without the staff feed, one of the leaving steps fails.
    await db.doc(`classrooms/${ID}/staffnotifications/staffnotifications`).delete();
    const state = await shown(ASHA);
    const leaving = state.leaveclassroom(ASHA, 'NAME 321');
    app.ui.answer(true);
    await leaving;
    expect(app.ui.stack).toContain('AllStudents');
    expect(app.ui.lastSnackBar).toMatchObject({ text: failureText, tone: 'error' });
    // An empty list shows that the topics are not dropped before the failing step, so a student
    // who stays keeps the subscriptions.
    expect(unsubscribed).toEqual([]);
  });
});

describe('calling and inviting', () => {
  it('dials only "+" and digits', async () => {
    seed([entry(ASHA)]);
    const state = await shown(TEACHER);
    // The space, the semicolon and the letters rule this number out: it is logged and not
    // launched, so only the second call reaches the device.
    await state._launchCaller('+91 98765;ext');
    await state._launchCaller(ASHA);
    expect(app.device.links.launched).toEqual([`tel:${ASHA}`]);
    expect(console.log).toHaveBeenCalledWith('Could not launch tel:+91 98765;ext');
  });

  // Name and designation come from the user holder, id and key from the arguments, and the link
  // from the newapp_url setting.
  it('vibrates and shares the invitation with the store link', async () => {
    seed([]);
    const state = await shown(TEACHER, { totalstudent: 0 });
    await state.sendInvite();
    expect(app.device.haptics.vibrations).toHaveLength(1);
    const text = app.device.share.shared[0].text!.split('\n');
    expect(text.slice(0, 3)).toEqual([
      'Hello Students! I am TARA, Lecturer.  I have created a Online Classroom in Vellomar app with following credentials:',
      'Classroom ID: 482913',
      'Classroom Key: 527',
    ]);
    // Index 7 is the eighth line of the message; the trailing space belongs to the expected text.
    expect(text[7]).toBe('https://store.example/app ');
  });
});
