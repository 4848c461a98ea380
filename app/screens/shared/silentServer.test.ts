// Screens over the real socket transport to a server that is offline, or connected and silent: every
// modal wait ends within the transport's bound with the screen's own failure text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentServer, type SilentServer } from '../../../platform/transport/silentServer';
import { REQUEST_TIMEOUT_MS } from '../../../platform/transport/socket';
import { services } from '../../ui/services';
import { CHECK_CLASSROOM_KEY } from '../classroom/chainServices';
import { classroomApp, settle } from '../classroom/appFixture';
import { OPERATION_FAILED } from '../classroom/screenTexts';
import { STUDENT, TEACHER } from '../classroom/testFixture';
import { dashboardWorld } from '../classroomcards/dashboardFixture';
import { failedToLoadText, openStudentTile } from '../classroomcards/openSection';
import { sectionTiles } from '../classroomcards/sectionArguments';
import { _CreateNoticeState } from '../CreateNotticeState';
import { failureText } from './failureText';
import { _JoinclassroomState } from '../JoinclassroomState';
import { _SearchClassroomState, searchclassroom, SearchClassroomFields } from '../SearchClassroomDialogState';
import { noticeApp, noticeWorld } from '../notices/StaffNoticeFixture';

/**
 * Held outside the tests so that afterEach can close the socket even when an expectation throws
 * halfway.
 */
let silent: SilentServer | null = null;
afterEach(() => {
  silent?.socket.close();
  silent = null;
  // waitOut brings the real clock back itself, but a failed expectation in before() skips that
  // step, and the fake clock would then leak into the next test.
  vi.useRealTimers();
});

/** From now on the screens' database and functions reach a server that never answers. */
function goSilent(connected: boolean): void {
  silent = silentServer({ connected });
  // The members are replaced on the object that services() returns, so setup made before this call
  // still used the answering services and only later lookups meet the silent ones.
  Object.assign(services(), { firestore: silent.firestore, functions: silent.functions });
}

/** Lets the transport's bound run out; `expect` sees the screen just before and just after. */
async function waitOut(before: () => void, after: () => void): Promise<void> {
  // Needs fake timers already running and the request already sent. The first step stops 500 ms
  // short of the bound and the second ends 500 ms past it, so a wait that ends clearly too early
  // fails in before() and one that ends too late fails in after().
  await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 500);
  before();
  await vi.advanceTimersByTimeAsync(1000);
  // The timeout has fired by now; the real clock returns before settle, which gives the screen's
  // remaining promise steps time to close the spinner and show its text.
  vi.useRealTimers();
  await settle();
  after();
}

/** A Tution classroom a student may join. */
const classroom = {
  id: '123456',
  type: 3,
  title: 'Maths',
  key: '472',
  createdby: TEACHER,
  status: 0,
  enrolledlist: [],
  blockedlist: [],
  totalstudents: 0,
};

// The flag goes to silentServer through goSilent. Both cases share the same expectations: a
// missing connection and a missing answer must look alike to the user.
describe.each([
  ['offline', false],
  ['with a server that never answers', true],
])('%s', (_title, connected) => {
  it('the search dialog drops its spinner and says the operation failed', async () => {
    const app = classroomApp(STUDENT, { rules: true });
    searchclassroom(app.ui.context('StudentHomescreenNew'), new SearchClassroomFields(), STUDENT, '', 'RAVI');
    // The state is built from the arguments searchclassroom gave its own dialog, so the test also
    // covers what the opener hands over.
    const state = new _SearchClassroomState(
      app.ui.topModal!.args as ConstructorParameters<typeof _SearchClassroomState>[0],
    );
    state.mount(app.ui.topModal!.route.context);
    // The fake clock starts after mounting but before the search, so that the request's timeout is
    // set on the clock that waitOut moves.
    vi.useFakeTimers();
    goSilent(connected);
    state.setClassroomId('123456');
    state.setClassroomKey('472');
    // Not awaited: the search cannot finish until waitOut advances the clock, so an await here
    // would hang the test.
    void state.search();
    await waitOut(
      () => expect(app.ui.topModal?.name).toBe('LoadingDialog'),
      () => {
        expect(app.ui.lastSnackBar).toMatchObject({ text: OPERATION_FAILED, tone: 'error' });
        // The search dialog is on top again, so only the spinner was closed and the user can try
        // once more.
        expect(app.ui.topModal?.name).toBe('SearchClassroom');
      },
    );
  });

  it('the join form drops its spinner and says the operation failed, joining nothing', async () => {
    const app = classroomApp(STUDENT, { rules: true, fullname: 'RAVI KUMAR' });
    app.world.db.seed('classrooms/123456', classroom);
    // The key check runs while the in-memory server still answers. After goSilent this call would
    // itself wait for the timeout, and the test would never reach the join.
    await app.services.functions.call(CHECK_CLASSROOM_KEY, { classroomid: '123456', key: '472' });
    const form = { classroomid: '123456', fullname: 'RAVI KUMAR', photourl: '', phone: STUDENT };
    const state = app.ui.mount(new _JoinclassroomState(form), 'Joinclassroom');
    await settle();
    vi.useFakeTimers();
    goSilent(connected);
    state.toggleAgreed();
    state.onJoinPressed();
    await waitOut(
      () => expect(app.ui.topModal?.name).toBe('LoadingDialog'),
      () => {
        expect(app.ui.openModals).toHaveLength(0);
        expect(app.ui.lastSnackBar).toMatchObject({ text: OPERATION_FAILED, tone: 'error' });
        // goSilent swapped the services, not the world's database, so this reads the seeded
        // classroom and shows that no enrolment was written to it.
        expect(app.world.db.peek('classrooms/123456')?.enrolledlist).toEqual([]);
      },
    );
  });

  it("a student's section tile drops its spinner and says it failed to load", async () => {
    const world = dashboardWorld({ phone: STUDENT });
    world.seedClassroom('482913', { ...classroom, id: '482913', enrolledlist: [STUDENT] });
    const state = world.mount();
    // The tile takes a document that is already loaded, so it is read before the server goes
    // silent; the wait under test is then the one openStudentTile starts.
    const doc = await world.db.doc('classrooms/482913').get();
    vi.useFakeTimers();
    goSilent(connected);
    void openStudentTile(
      state,
      doc,
      sectionTiles.find((t) => t.label === 'Videos')!,
    );
    await waitOut(
      () => expect(world.ui.topModal?.name).toBe('LoadingDialog'),
      () => {
        expect(world.ui.openModals).toEqual([]);
        expect(world.ui.lastSnackBar?.text).toBe(failedToLoadText);
        // No section page may open after a failed load, not even an empty one.
        expect(world.ui.pushes).toEqual([]);
      },
    );
    world.dispose();
  });

  it('publishing a notice drops its spinner and says the operation failed', async () => {
    const world = noticeWorld();
    const app = noticeApp(world, TEACHER);
    app.ui.context('StaffNotice');
    const state = app.ui.mount(
      new _CreateNoticeState({ noticeid: '1234567890123', classroomid: '123456' }),
      'CreateNotice',
    );
    state.onTitleChanged('exam on monday');
    vi.useFakeTimers();
    goSilent(connected);
    state.onPublishPressed();
    // Advancing by 0 ms runs the pending promise steps, so the confirmation is there to be
    // pressed, and uses up none of the time that waitOut measures.
    await vi.advanceTimersByTimeAsync(0);
    app.ui.press('YES !  UPLOAD');
    await waitOut(
      () => expect(app.ui.topModal?.name).toBe('LoadingDialog'),
      () => {
        expect(app.ui.openModals).toHaveLength(0);
        // This screen reports with failureText from failureText.ts, while the search and join
        // tests compare with OPERATION_FAILED.
        expect(app.ui.lastSnackBar).toMatchObject({ text: failureText, tone: 'error' });
      },
    );
  });
});
