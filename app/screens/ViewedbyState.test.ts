/*
 * Exercises the viewed-by state without rendering its component: the count in the title, row
 * order, growth on scrolling, profile loading and the random digit texts. The viewer list has to
 * be handed to the classroom holder before the state is mounted, because mounting already
 * subscribes to the profiles of the first rows. Settling afterwards gives those subscriptions time
 * to deliver.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { noticeApp, noticeWorld } from './notices/StaffNoticeFixture';
import { settle, TEACHER } from './sections/sectionWorld';
import { _ViewedByState, RandomDigits } from './ViewedbyState';

/**
 * A higher `n` means a later view: `viewer(7)` is stamped 7000 ms and its id ends in 07. Padding
 * keeps ids equally long up to 99.
 */
const viewer = (n: number) => ({
  time: Timestamp.fromMillis(n * 1000),
  id: `+9190000000${String(n).padStart(2, '0')}`,
});

async function viewedBy(count: number) {
  const world = noticeWorld();
  // Viewer 1 alone gets an empty designation, which the scrolling test later expects back as ''.
  for (let n = 1; n <= count; n++)
    world.trusted.seed(`users/${viewer(n).id}`, {
      fullname: `V${n}`,
      photourl: '',
      designation: n === 1 ? '' : 'CR',
    });
  const app = noticeApp(world, TEACHER);
  // The list goes in oldest first; the state reverses it and does not sort by time.
  app.read(CurrentClassroomProvider).updateviewedby(
    Array.from({ length: count }, (_, i) => viewer(i + 1)),
    'notice',
    '1234567890123',
    'Exam',
  );
  const state = app.ui.mount(new _ViewedByState({}), 'ViewedBy');
  await settle();
  return state;
}

describe('the viewed-by list', () => {
  it('shows no rows and the count 0 without viewers', async () => {
    const state = await viewedBy(0);
    expect(state.title).toBe('0  Views');
    expect(state.rows).toEqual([]);
  });

  it('shows the 7 latest of 12 first, latest first, and all once scrolled to the end', async () => {
    const state = await viewedBy(12);
    expect(state.title).toBe('12  Views');
    expect(state.subtitle).toBe('Exam');
    expect(state.rows.map((r) => r.id)).toEqual([12, 11, 10, 9, 8, 7, 6].map((n) => viewer(n).id));
    expect(state.profile(viewer(12).id)).toMatchObject({
      kind: 'data',
      value: { fullname: 'V12', designation: 'CR' },
    });
    // One step lifts the limit from 7 to 17, past the 12 viewers. Viewer 1 is not among the first
    // seven, so its profile is subscribed only now.
    state._scrollListener();
    await settle();
    expect(state.rows).toHaveLength(12);
    expect(state.profile(viewer(1).id)).toMatchObject({ kind: 'data', value: { designation: '' } });
  });

  it('a viewer without a user document keeps an empty card', async () => {
    const world = noticeWorld();
    const app = noticeApp(world, TEACHER);
    app
      .read(CurrentClassroomProvider)
      .updateviewedby([{ time: Timestamp.fromMillis(0), id: '+919999999999' }], 'notice', '1', 'Exam');
    const state = app.ui.mount(new _ViewedByState({}), 'ViewedBy');
    await settle();
    // A missing document is reported as waiting rather than as an error.
    expect(state.profile('+919999999999').kind).toBe('waiting');
  });

  it('draws nine-digit texts that may begin with 0', () => {
    const drawn = Array.from({ length: 200 }, () => RandomDigits.getString());
    expect(drawn.every((d) => /^\d{9}$/.test(d))).toBe(true);
    // With 200 draws, the chance that none begins with 0 is 0.9^200, below one in a billion.
    expect(drawn.some((d) => d.startsWith('0'))).toBe(true);
  });
});
