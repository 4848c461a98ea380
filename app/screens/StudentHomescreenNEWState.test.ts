/*
 * Tests the dashboard state without its markup: paging and switching of the classroom lists, the
 * collapsing header, push-message follow-ups and the merge. Each test builds its own world for one
 * phone number, mounts a state, calls its methods or delivers messages, and then inspects cards,
 * pushes and stored documents. The bottom bar's global key is shared by the whole module, so tests
 * that need tabs put a recorder there and the cleanup removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navBarGlobalKey } from '../MyApp';
import { dashboardWorld, settle, type DashboardWorld } from './classroomcards/dashboardFixture';
import { upcomingSeenKey } from './dashboard/StudentHomescreenNEWList';
import type { _StudentHomescreenNewState } from './StudentHomescreenNEWState';

let world: DashboardWorld;
// Real timers are restored here too, because a failure in the middle of the switching test would
// otherwise leave the fake clock to the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  world?.dispose();
  navBarGlobalKey.currentState = null;
});

const teacher = '+919800000001';
const student = '+919811111111';

/**
 * By default the classroom belongs to the teacher and has the student enrolled, so it can appear
 * in either one's list. `extra` is spread last and overrides any of these fields.
 */
function classroom(n: number, extra: Record<string, unknown> = {}) {
  return {
    title: `Class ${n}`,
    createdby: teacher,
    enrolledlist: [student],
    status: 0,
    totalstudents: 1,
    ...extra,
  };
}

const ids = (s: _StudentHomescreenNewState) => s.cards.map((d) => d.id);
/**
 * The offset equals the extent, which is how the state recognises the end of the list and asks for
 * another page.
 */
const atEnd = { offset: 600, maxExtent: 600, towardEnd: true };

describe('the classroom lists', () => {
  it('a teacher with six classrooms sees five in id order, and six after scrolling to the end', async () => {
    world = dashboardWorld({ phone: teacher, totalcreated: 6 });
    // Seeded out of order, so the sorted result cannot come from the order of insertion.
    for (const id of ['600006', '100001', '500005', '300003', '200002', '400004'])
      world.seedClassroom(id, classroom(0));
    // Index 1 is the teacher view, in which classrooms are listed by their creator.
    world.user.changeUser(1);
    const state = world.mount();
    await settle();
    expect(ids(state)).toEqual(['100001', '200002', '300003', '400004', '500005']);
    state.onScroll(atEnd);
    await settle();
    expect(state.totalshowup).toBe(10);
    expect(ids(state)).toHaveLength(6);
    // At the end again: the limit grows without a bound, the list stays.
    state.onScroll(atEnd);
    await settle();
    expect(state.totalshowup).toBe(15);
    expect(ids(state)).toHaveLength(6);
  });

  it('shows only the loading placeholder for 400 ms after a switch, then the other view from the first page', async () => {
    world = dashboardWorld({ phone: student, totaljoined: 1 });
    world.seedClassroom('100001', classroom(1));
    world.seedClassroom('200002', classroom(2, { createdby: student, enrolledlist: [] }));
    world.user.changeUser(1);
    const state = world.mount();
    await settle();
    expect(ids(state)).toEqual(['200002']);
    // Raises the limit from 5 to 10 first; without this, the 5 expected after the switch would not
    // show that the limit was reset.
    state.onScroll(atEnd);
    // The fake clock must be in place before `switchView` starts its 400 ms timer. Real timers
    // return before the next `settle`.
    vi.useFakeTimers();
    state.switchView();
    expect(world.user.isstudent).toBe(true);
    expect(state.listContent.kind).toBe('refreshing');
    // 399 ms and then 1 ms pin the boundary: still refreshing just before the end, released
    // exactly at 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(state.listContent.kind).toBe('refreshing');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await settle();
    expect(state.totalshowup).toBe(5);
    expect(ids(state)).toEqual(['100001']);
  });

  it('the chooser changes the view with the page size it has, and without the placeholder', async () => {
    world = dashboardWorld({ phone: teacher });
    const state = world.mount();
    // Sets the limit to 10, so the later check can tell a kept page size from a reset one.
    state.onScroll(atEnd);
    // Not awaited yet, since the promise stays open until the chooser has been answered.
    const opened = state.newtask();
    expect(world.ui.topModal?.name).toBe('DashboardChooser');
    world.ui.answer('create');
    await opened;
    expect(world.user.isstudent).toBe(false);
    expect(world.ui.pushes.map((p) => p.screen)).toEqual(['CreateClassroom']);
    expect(state.totalshowup).toBe(10);
    expect(state.isrefreshing).toBe(false);
  });

  it('a change made by another user to a listed classroom shows at once', async () => {
    world = dashboardWorld({ phone: student });
    world.seedClassroom('100001', classroom(1, { totalnotices: 0 }));
    const state = world.mount();
    await settle();
    world.seedClassroom('100001', classroom(1, { totalnotices: 3 }));
    await settle();
    expect(state.cards[0].get('totalnotices')).toBe(3);
  });

  // The rows reach the placeholder from opposite sides. The student's count is 0 although a
  // classroom matches; the teacher's count is 2 although this phone created none. Either one being
  // empty is enough.
  it.each`
    view         | count | placeholder
    ${'student'} | ${0}  | ${' No Classroom joined'}
    ${'teacher'} | ${2}  | ${' No Classroom created'}
  `('$view view with count $count: "$placeholder"', async ({ view, count, placeholder }) => {
    world = dashboardWorld({ phone: student, totaljoined: count, totalcreated: count });
    // Listed in the student's query, but the count says there is none.
    world.seedClassroom('100001', classroom(1));
    if (view === 'teacher') world.user.changeUser(1);
    const state = world.mount();
    await settle();
    const content = state.listContent;
    // If the content is of another kind the expression is false, which fails against the expected
    // heading.
    expect(content.kind === 'placeholder' && content.placeholder.heading).toBe(placeholder);
    expect(state.showsMerge).toBe(view === 'student');
  });

  it('the upcoming card goes once its preference is stored', async () => {
    world = dashboardWorld({ phone: student, totaljoined: 1 });
    const state = world.mount();
    expect(state.showsUpcoming).toBe(true);
    await state.closeUpcoming();
    expect(world.device.preferences.getString(upcomingSeenKey)).toBe('true');
    // A second mount reads the preference anew, which shows that the card stays away beyond the
    // first state's lifetime.
    expect(world.mount().showsUpcoming).toBe(false);
  });
});

describe('the header', () => {
  it('collapses past offset 80 toward the end and comes back only by its restore button', () => {
    world = dashboardWorld();
    const state = world.mount();
    // 81 is the first whole offset past the threshold, and the extent of 900 keeps this from also
    // counting as the end of the list.
    state.onScroll({ offset: 81, maxExtent: 900, towardEnd: true });
    expect(state.showfullbar).toBe(false);
    state.onScroll({ offset: 0, maxExtent: 900, towardEnd: false });
    expect(state.showfullbar).toBe(false);
    state.restoreHeader();
    expect([state.showfullbar, state.iscollapsed]).toEqual([true, false]);
  });
});

describe('push-message follow-ups', () => {
  it('registers the three handlers at its start, foreground first', () => {
    world = dashboardWorld();
    world.mount();
    expect(world.messaging.registrations).toEqual(['foreground', 'launch', 'resume']);
  });

  it('switches the tab through the bottom bar, rebuilds, or opens a dashboard page', async () => {
    world = dashboardWorld();
    const tabs: number[] = [];
    navBarGlobalKey.currentState = { onTap: (i) => tabs.push(i) };
    const state = world.mount();
    await settle();
    // Taken after settling, so that rebuilds from the first list result are not mistaken for the
    // one the message causes.
    const before = state.version;
    // The id selects the follow-up: '0' rebuilds the dashboard, '2' goes to the bottom bar as a
    // tab index, and '5' pushes a page.
    world.messaging.deliver('foreground', { data: { id: '0', title: 'one' } });
    await settle();
    expect(state.version).toBeGreaterThan(before);
    world.messaging.deliver('launch', { data: { id: '2', title: 'two' } });
    await settle();
    expect(tabs).toEqual([2]);
    world.messaging.deliver('launch', { data: { id: '5', title: 'three' } });
    await settle();
    expect(world.ui.pushes.map((p) => p.screen)).toEqual(['StudentHomescreenNew']);
    // The title of the last message acted on stops a repeat by any road.
    world.messaging.deliver('resume', { data: { id: '0', title: 'three' } });
    world.messaging.deliver('launch', { data: { id: '1', title: 'three' } });
    await settle();
    expect(tabs).toEqual([2]);
  });

  it('a removed dashboard no longer rebuilds, while a tab follow-up still works', async () => {
    world = dashboardWorld();
    const tabs: number[] = [];
    navBarGlobalKey.currentState = { onTap: (i) => tabs.push(i) };
    const state = world.mount();
    // After disposal the page push for id '5' is dropped, while id '3' still arrives because tabs
    // are reached through the global key and not through this state.
    state.dispose();
    world.messaging.deliver('launch', { data: { id: '5', title: 'a' } });
    world.messaging.deliver('launch', { data: { id: '3', title: 'b' } });
    await settle();
    expect(world.ui.pushes).toEqual([]);
    expect(tabs).toEqual([3]);
  });
});

describe('merge', () => {
  it('rewrites each user document from its name when the collection can be read', async () => {
    world = dashboardWorld();
    // The stored number differs from the document's name on purpose; the merge must replace 'old'
    // with the part after 'users/'.
    world.db.seed('users/+919822222222', { phonenumber: 'old' });
    await world.mount().merge();
    await settle();
    expect(world.db.peek('users/+919822222222')).toEqual({ phonenumber: '+919822222222' });
    // Unfocus events are left out of the comparison, so any other recorded UI event would fail the
    // test.
    expect(world.ui.events.filter((e) => e.type !== 'unfocus')).toEqual([]);
  });
});
