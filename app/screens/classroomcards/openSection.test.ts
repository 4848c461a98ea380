/*
 * Runs the tile and invite handlers against an in-memory dashboard and checks what they leave
 * behind: pushed screens, dialogs, snack bars, the open-classroom holder and the shared text. Each
 * case builds a world, seeds its documents, mounts the state and takes a snapshot of the classroom
 * before calling the handler. Seeding has to come first, because the handlers take the card's
 * values from that snapshot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { dashboardWorld, settle, type DashboardWorld } from './dashboardFixture';
import { failedToLoadText, invite, openStudentTile, openTeacherTile } from './openSection';
import { sectionTiles } from './sectionArguments';

let world: DashboardWorld;
// Real timers come back here as well as inside the first case, so an assertion that fails under
// fake timers cannot leave the next case with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  world?.dispose();
});

const teacher = '+919800000001';
const student = '+919811111111';
/**
 * The `!` hides a mistyped label: `find` would give undefined, and the failure would only show
 * inside the handler.
 */
const tile = (label: string) => sectionTiles.find((t) => t.label === label)!;

/**
 * Type 2 makes class and section the values handed on, while the empty semester and year would
 * expose a wrong choice. The counters differ (1, 4 and 2), so reading the wrong one shows; `extra`
 * comes last and overrides.
 */
function school(extra: Record<string, unknown> = {}) {
  return {
    title: 'Maths',
    description: 'City School',
    type: 2,
    key: '527',
    class: 'Class 10',
    section: 'Section-B',
    semester: '',
    year: '',
    createdby: teacher,
    enrolledlist: [student],
    status: 0,
    totalstudents: 1,
    totalvideos: 4,
    totallivelectures: 2,
    ...extra,
  };
}

async function cardDoc(w: DashboardWorld, id = '482913') {
  return w.db.doc(`classrooms/${id}`).get();
}

describe("a student's tile", () => {
  it('waits 500 ms behind the loading dialog, loads the teacher, stores the counter and opens the section', async () => {
    world = dashboardWorld({ phone: student });
    world.seedClassroom('482913', school());
    world.db.seed(`users/${teacher}`, { fullname: 'ANITA RAO', photourl: '', designation: 'Lecturer' });
    const state = world.mount();
    const doc = await cardDoc(world);
    // The clock is faked only once the snapshot is there, so what it controls is the handler's own
    // wait.
    vi.useFakeTimers();
    const opening = openStudentTile(state, doc, tile('Videos'));
    // The handler runs without a pause up to its delay, so the dialog is already up although
    // nothing has been awaited yet.
    expect(world.ui.topModal?.name).toBe('LoadingDialog');
    // 499 ms and then 1 ms more straddle the 500 ms delay; the async form also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.ui.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await opening;
    const holder = world.scope.read(CurrentClassroomProvider);
    expect([holder.totalvideos, holder.teacherfullname, holder.classroomid]).toEqual([
      4,
      'ANITA RAO',
      '482913',
    ]);
    expect(world.ui.openModals).toEqual([]);
    expect(world.ui.pushes.at(-1)).toMatchObject({
      screen: 'StaffLecture',
      args: {
        classroomid: '482913',
        userphone: student,
        semesterorclass: 'Class 10',
        yearorsection: 'Section-B',
        count: 4,
      },
    });
  });

  // No user document is seeded, so loading the teacher fails and the handler returns before it
  // stores a counter or pushes a screen. This case waits out the 500 ms on the real clock.
  it('without the teacher document shows "Failed to load" for 2 s, opens nothing and stores no counter', async () => {
    world = dashboardWorld({ phone: student });
    world.seedClassroom('482913', school());
    const state = world.mount();
    const opening = openStudentTile(state, await cardDoc(world), tile('LIVE Lecture'));
    await opening;
    expect(world.ui.lastSnackBar).toMatchObject({
      text: failedToLoadText,
      background: 0xffe35d6f,
      durationMs: 2000,
    });
    expect(world.ui.pushes).toEqual([]);
    expect(world.ui.openModals).toEqual([]);
    // The classroom document says 2, so 0 shows that the counter was never copied into the holder.
    expect(world.scope.read(CurrentClassroomProvider).totallivelectures).toBe(0);
  });

  it('the members tile of a School classroom hands class and section as semester and batch', async () => {
    world = dashboardWorld({ phone: student });
    world.seedClassroom('482913', school());
    world.db.seed(`users/${teacher}`, { fullname: 'ANITA RAO' });
    await openStudentTile(world.mount(), await cardDoc(world), tile('Students'));
    expect(world.ui.pushes.at(-1)).toMatchObject({
      screen: 'AllStudents',
      args: {
        isstudent: true,
        semester: 'Class 10',
        batch: 'Section-B',
        currenuserphone: student,
        totalstudent: 1,
      },
    });
  });
});

describe("a teacher's tile", () => {
  // No user document is needed here: the teacher's name and designation come from the signed-in
  // user. Status 1 shows that a closed classroom still opens for its teacher.
  it('opens at once with the teacher as the classroom teacher and the dashboard number as the user', async () => {
    world = dashboardWorld({ phone: teacher, designation: 'Lecturer' });
    world.seedClassroom('482913', school({ status: 1 }));
    await openTeacherTile(world.mount(), await cardDoc(world), tile('Students'));
    const holder = world.scope.read(CurrentClassroomProvider);
    expect([holder.createdby, holder.teacherdesignation, holder.totalstudents]).toEqual([
      teacher,
      'Lecturer',
      1,
    ]);
    // Checks that no loading dialog was shown at all, not merely that it has closed again.
    expect(world.ui.dialogs).toEqual([]);
    expect(world.ui.pushes.at(-1)).toMatchObject({
      screen: 'AllStudents',
      args: { isstudent: false, classroomkey: '527', currenuserphone: teacher, teacherphonenumber: teacher },
    });
  });
});

describe('Invite', () => {
  it('vibrates, then shares the invitation with the stored link', async () => {
    world = dashboardWorld({
      phone: teacher,
      designation: 'Lecturer',
      remote: { newapp_url: 'https://get.example/v' },
    });
    world.seedClassroom('482913', school());
    await invite(world.mount(), await cardDoc(world));
    expect(world.device.haptics.vibrations).toHaveLength(1);
    const text = world.device.share.shared[0].text!;
    expect(text.split('\n').slice(0, 3)).toEqual([
      'Hello Students! I am ANITA RAO, Lecturer.  I have created a Online Classroom in Vellomar app with following credentials:',
      'Classroom ID: 482913',
      'Classroom Key: 527',
    ]);
    expect(text.split('\n')[7]).toBe('https://get.example/v ');
  });

  // An empty `remote` still replaces the fixture's default link, since `??` falls back only for
  // null or undefined; the lookup then gives "".
  it('with nothing fetched the link line is one blank', async () => {
    world = dashboardWorld({ phone: teacher, remote: {} });
    world.seedClassroom('482913', school());
    await invite(world.mount(), await cardDoc(world));
    await settle();
    expect(world.device.share.shared[0].text!.split('\n')[7]).toBe(' ');
  });
});
