/*
 * Tests that the dashboard's created and joined counts follow the live user document. Each test
 * builds a world with starting counts, mounts the dashboard, changes the document and lets the
 * stream settle before it looks at the holder.
 */
import { afterEach, expect, it } from 'vitest';
import { FieldValue } from '../../../platform/database/fieldValue';
import type { WriteData } from '../../../platform/database/types';
import { dashboardWorld, settle, type DashboardWorld } from '../classroomcards/dashboardFixture';

let world: DashboardWorld;
// The optional call covers a test that failed before it built its world.
afterEach(() => world?.dispose());

const phone = '+919800000001';

// The expected counts are list lengths after the write: removing '100001' from two created ids
// leaves 1, and adding '400004' to one joined id gives 2.
it.each<[string, WriteData, { created: number; joined: number }]>([
  [
    'a deletion of a created classroom',
    {
      totalcreatedclassrooms: FieldValue.increment(-1),
      createdclassroomlist: FieldValue.arrayRemove('100001'),
    },
    { created: 1, joined: 1 },
  ],
  [
    'a leave',
    { totaljoinedclassrooms: 0, joinedclassroomlist: FieldValue.arrayRemove('300003') },
    { created: 2, joined: 0 },
  ],
  [
    'a join',
    { totaljoinedclassrooms: 2, joinedclassroomlist: FieldValue.arrayUnion('400004') },
    { created: 2, joined: 2 },
  ],
])(
  'the header counts follow the user document after %s, without a reload',
  async (_road, write, expected) => {
    world = dashboardWorld({ phone, totalcreated: 2, totaljoined: 1 });
    world.db.seed(`users/${phone}`, {
      totalcreatedclassrooms: 2,
      createdclassroomlist: ['100001', '200002'],
      totaljoinedclassrooms: 1,
      joinedclassroomlist: ['300003'],
    });
    const state = world.mount();
    await settle();
    let redraws = 0;
    // Added only after the first settle, so redraws caused by mounting aren't counted.
    state.addListener(() => (redraws += 1));
    await world.db.doc(`users/${phone}`).update(write);
    await settle();
    expect({ created: world.user.totalcreated, joined: world.user.totaljoined }).toEqual(expected);
    expect(redraws).toBeGreaterThan(0);
  },
);

it('a user document without the lists, or none at all, leaves the counts alone', async () => {
  world = dashboardWorld({ phone, totalcreated: 3, totaljoined: 2 });
  world.mount();
  await settle();
  // Until here no user document exists; this one has a name but no lists. Neither case may change
  // 3 and 2.
  world.db.seed(`users/${phone}`, { fullname: 'ANITA RAO' });
  await settle();
  expect([world.user.totalcreated, world.user.totaljoined]).toEqual([3, 2]);
});

it('stops following when the dashboard goes', async () => {
  world = dashboardWorld({ phone, totalcreated: 1, totaljoined: 0 });
  world.db.seed(`users/${phone}`, { createdclassroomlist: ['100001'], joinedclassroomlist: [] });
  const state = world.mount();
  await settle();
  state.dispose();
  // Would bring the count to 0 if the listener were still active; it has to stay 1.
  await world.db.doc(`users/${phone}`).update({ createdclassroomlist: [] });
  await settle();
  expect(world.user.totalcreated).toBe(1);
});
