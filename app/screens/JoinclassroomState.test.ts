/*
 * Runs the join form's state against a fixture app with a seeded database, from loading through to
 * the join or a refusal. The open helper seeds the records, passes the key check and mounts the
 * form; a test then fills in the state, presses join and looks at the stored classroom, the top
 * dialog and whether the screen is still mounted. Loading and joining run in the background, so
 * settle must come before those results are read.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { CurrentUserProvider } from '../provider/Currentuser';
import { CHECK_CLASSROOM_KEY } from './classroom/chainServices';
import { classroomApp, DEMO_PHONE, settle } from './classroom/appFixture';
import { STUDENT, TEACHER } from './classroom/testFixture';
import { _JoinclassroomState } from './JoinclassroomState';

/**
 * A stored classroom whose semester, year, class and section are the values a student has to
 * match. The cases use type 1 as College, 2 as School and 3 as Tution. The change argument is
 * spread last, so it overrides any default.
 */
const classroom = (type: number, change: Record<string, unknown> = {}) => ({
  title: 'Maths',
  description: 'Hill School',
  semester: '3rd Semester',
  year: '2005',
  class: 'Class 10',
  section: 'Section-B',
  regdemo: '',
  key: '472',
  type,
  enrolledlist: [],
  blockedlist: [],
  createdby: TEACHER,
  status: 0,
  id: '123456',
  totalstudents: 0,
  lastnotification: Timestamp.fromMillis(0),
  ...change,
});

async function open(
  type: number,
  options: { phone?: string; change?: Record<string, unknown>; keyCheck?: boolean } = {},
) {
  // One phone feeds both the fixture app and the form's arguments, so the account and the id that
  // joined looks up stay the same.
  const phone = options.phone ?? STUDENT;
  const app = classroomApp(phone, { rules: true, fullname: 'RAVI KUMAR' });
  const db = app.world.db;
  db.seed('classrooms/123456', classroom(type, options.change));
  db.seed('classrooms/123456/students/students', { classroomid: '123456', list: [] });
  db.seed('classrooms/123456/staffnotifications/staffnotifications', { status: 'new', list: [] });
  // Has to come before the mount, because the form fetches in initState and the classroom cannot
  // be loaded until its key has matched.
  if (options.keyCheck !== false)
    await app.services.functions.call(CHECK_CLASSROOM_KEY, { classroomid: '123456', key: '472' });
  const state = app.ui.mount(
    new _JoinclassroomState({ classroomid: '123456', fullname: 'RAVI KUMAR', photourl: '', phone }),
    'Joinclassroom',
  );
  // Lets fetchdata finish. Until it has, the classroom is null and onJoinPressed returns without
  // doing anything.
  await settle();
  return { ...app, state };
}

/**
 * Reads the stored enrolledlist directly, so it proves what was written and not what the form
 * believes.
 */
const joined = (app: Awaited<ReturnType<typeof open>>) =>
  (app.world.db.peek('classrooms/123456')?.enrolledlist as string[]).includes(app.state.widget.phone);

describe('the join form', () => {
  it('loads, then joins a School classroom when class and section match', async () => {
    const app = await open(2);
    const { state, ui, read } = app;
    expect(state.loading).toBe(false);
    expect(state.rollMessage()).toBe('Please Enter School Reg./Roll No.');
    state.setRollnumber(' S-1042 ');
    state.pickFirst('Class 10');
    state.pickSecond('Section-B');
    state.toggleAgreed();
    state.onJoinPressed();
    await settle();
    expect(joined(app)).toBe(true);
    // The roll number is stored with its outer spaces: the state limits its length but does not
    // trim it.
    expect(app.world.db.peek('classrooms/123456/students/students')?.list).toMatchObject([
      { id: STUDENT, regno: ' S-1042 ', status: 1 },
    ]);
    // The loading dialog must be gone as well as the form, since a successful join closes both.
    expect(ui.openModals).toHaveLength(0);
    expect(state.context.mounted).toBe(false);
    expect(read(CurrentUserProvider).totaljoined).toBe(1);
  });

  it('refuses the wrong section with "Cannot Join this Group", writing nothing', async () => {
    const app = await open(2);
    const { state, ui } = app;
    state.setRollnumber('S-1042');
    state.pickFirst('Class 10');
    // The stored section is Section-B, so the class matches and the section alone causes the
    // refusal. It comes from the admission test, before any join is attempted.
    state.pickSecond('Section-A');
    state.toggleAgreed();
    state.onJoinPressed();
    await settle();
    expect(ui.topModal?.alert).toMatchObject({ title: 'Cannot Join this Group' });
    expect(joined(app)).toBe(false);
  });

  it('warns about the agreement until the box is touched', async () => {
    const { state } = await open(3);
    // No settle is needed: the warning is set synchronously. A type 3 classroom gets this far with
    // no roll number or picks.
    state.onJoinPressed();
    expect(state.warning).toBe('Please agree & tick the above box to continue');
    state.toggleAgreed();
    expect(state.warning).toBe('');
  });

  // Both cases load normally and are refused by the join itself with the same title. The form
  // stays open underneath, unlike a failed load, which leaves the screen.
  it.each<[string, Record<string, unknown>, string]>([
    ['closed', { status: 1 }, 'Classroom Closed !'],
    ['blocking the student', { blockedlist: [STUDENT] }, 'Classroom Closed !'],
  ])('refuses a classroom %s at the join, over the open form', async (_name, change, title) => {
    const app = await open(3, { change });
    app.state.toggleAgreed();
    app.state.onJoinPressed();
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe(title);
    expect(app.state.context.mounted).toBe(true);
    expect(joined(app)).toBe(false);
  });

  it('offers a College classroom’s stored year even when it is out of the list', async () => {
    const { state } = await open(1);
    // The stored year is placed first, ahead of the years counted from the current one.
    expect(state.secondEntries()[0]).toBe('2005');
  });

  it('lets the demo account join a College classroom but not a Tution one', async () => {
    const college = await open(1, { phone: DEMO_PHONE });
    college.state.setRollnumber('CS-1042');
    college.state.pickFirst('3rd Semester');
    college.state.pickSecond('2005');
    college.state.toggleAgreed();
    college.state.onJoinPressed();
    await settle();
    expect(joined(college)).toBe(true);

    const tution = await open(3, { phone: DEMO_PHONE });
    tution.state.toggleAgreed();
    tution.state.onJoinPressed();
    await settle();
    // The demo outcome is decided before joinclassroom runs, so the enrolled list stays as it was.
    expect(tution.ui.topModal?.alert?.title).toBe('Demo Account !');
    expect(joined(tution)).toBe(false);
  });

  it('shows a student who did not pass the key check nothing of the classroom', async () => {
    const app = await open(3, { keyCheck: false });
    // Without a matched key the classroom reads as nothing: the form says so and goes back.
    expect(app.ui.topModal?.alert?.content).toBe('Operation failed.  Please try again... !');
    // The form leaves once the message has been answered, so the press has to come before the
    // unmount check.
    app.ui.press('OK');
    await settle();
    expect(app.state.context.mounted).toBe(false);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof open>>) => void, string]>([
    [
      'the classroom is gone',
      (a) =>
        a.world.backend.database.service.commit('trusted', [{ kind: 'delete', path: 'classrooms/123456' }]),
      'Cannot Join !',
    ],
    [
      'the teacher has no document',
      (a) =>
        a.world.backend.database.service.commit('trusted', [{ kind: 'delete', path: `users/${TEACHER}` }]),
      '',
    ],
  ])('ends the loading with a message and goes back when %s', async (_name, breakIt, title) => {
    // This first form loads intact data. The records are broken afterwards and a second form is
    // mounted to meet them; the checks below are about the second.
    const app = await open(2);
    breakIt(app);
    const state = app.ui.mount(
      new _JoinclassroomState({
        classroomid: '123456',
        fullname: 'RAVI KUMAR',
        photourl: '',
        phone: STUDENT,
      }),
      'Joinclassroom',
    );
    await settle();
    expect(state.loading).toBe(false);
    // A deleted classroom has its own title, while other failures pass none, which the fallback
    // turns into an empty string for the comparison.
    expect(app.ui.topModal?.alert?.title ?? '').toBe(title);
    app.ui.press('OK');
    await settle();
    expect(state.context.mounted).toBe(false);
  });
});
