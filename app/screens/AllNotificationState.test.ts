/*
 * Runs the state of the notifications screen against an in-memory database, from the classroom
 * chips through the choice and paging of a feed to the removal of a personal item. A shared setup
 * seeds the data, signs the user in and mounts the state, and the tests then act on it and wait
 * briefly for the database to deliver. The rules for the dot and for the content of the feed area
 * are also tested directly as plain functions. The state and the app of the running test are kept
 * in module variables, so that the cleanup can dispose them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { CurrentUserProvider } from '../provider/Currentuser';
import { createAppTest, type AppTest } from '../testkit';
import { _AllNotificationState } from './AllNotificationState';
import { feedArea, hasRecentDot, type ItemCard } from './notifications/AllNotificationFeed';

const ME = '+919812345678';
const TEACHER = '+919800000001';
/**
 * The whole personal feed is one document with a status and a list, not one document per item.
 */
const PERSONAL = `users/${ME}/personalnotifications/personalnotifications`;
/**
 * Waits 5 ms of real time, so that pending snapshots and transactions can finish; fake timers
 * would leave it hanging.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * The offset equals the greatest possible one, which is the scroll event that asks for the next
 * page.
 */
const atEnd = { offset: 800, maxExtent: 800, towardEnd: true };
const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);

/**
 * The extra fields are spread last, so they can replace a default as well as add to it.
 */
function item(id: string, extra: DocumentData = {}): DocumentData {
  return { id, title: `Title ${id}`, desc: `Desc ${id}`, time: Timestamp.fromMillis(Date.now()), ...extra };
}

let app: AppTest | null = null;
let state: _AllNotificationState | null = null;
// The state goes before the UI it was mounted in. Both may still be null, as in the tests that
// call only the plain functions.
afterEach(() => {
  state?.dispose();
  app?.ui.dispose();
  state = null;
  app = null;
});

/**
 * The order matters: the default empty personal feed is seeded first, so that a test's own seed
 * can replace it, and the user is signed in before the state is mounted. The returned state has
 * already had time to receive its first data.
 */
async function world(
  options: { db?: MemoryFirestore; totaljoined?: number; seed?: (db: MemoryFirestore) => void } = {},
) {
  const db = options.db ?? createMemoryFirestore();
  db.seed(PERSONAL, { status: 'new', list: [] });
  options.seed?.(db);
  app = createAppTest({ services: { firestore: db } });
  const user = app.read(CurrentUserProvider);
  await user.fetchuser({ fphone: ME, ffullname: 'ASHA', ftotaljoined: options.totaljoined ?? 0 });
  state = app.ui.mount(new _AllNotificationState({}));
  await settle();
  return { db, user, state, ui: app.ui };
}

/**
 * Gives the ids when there are chips and otherwise the name of the kind, so one expectation can
 * tell an empty chip list from "none".
 */
const chipIds = (group: ReturnType<() => _AllNotificationState['createdGroup']>) =>
  group.kind === 'chips' ? group.chips.map((c) => c.id) : group.kind;
/**
 * Gives the titles when there are cards and otherwise the name of the kind.
 */
const cardTitles = (s: _AllNotificationState) => {
  const area = s.feedArea;
  return area.kind === 'cards' ? area.cards.map((c) => c.title) : area.kind;
};

describe('the red dot of a classroom chip', () => {
  it.each<[string, Timestamp | undefined, boolean]>([
    [
      '300 minutes 59 seconds old',
      Timestamp.fromMillis(Date.UTC(2024, 0, 1, 12) - (300 * 60 + 59) * 1000),
      true,
    ],
    ['301 minutes old', Timestamp.fromMillis(Date.UTC(2024, 0, 1, 12) - 301 * 60_000), false],
    ['2 minutes after the held time', Timestamp.fromMillis(Date.UTC(2024, 0, 1, 12) + 2 * 60_000), true],
    ['no time stamp', undefined, false],
  ])('%s', (_what, last, dot) => {
    // The second argument is a fixed noon, so the ages are exact. The limit lies between 300
    // minutes 59 seconds and 301 minutes. A stamp ahead of the held time counts as recent, which
    // can occur because the shared clock stands still between its steps.
    expect(hasRecentDot(last, new Date(Date.UTC(2024, 0, 1, 12)))).toBe(dot);
  });
});

describe('the classroom chips', () => {
  it('shows the 10 lowest classroom IDs of 12 created, all 12 after the end of the page, and counts an untitled one', async () => {
    const { state: s } = await world({
      seed: (db) => {
        // Seeded from the highest id down, so that the order of insertion cannot pass for the
        // order of ids.
        for (let n = 12; n >= 1; n--) {
          const id = String(100000 + n);
          db.seed(`classrooms/${id}`, {
            createdby: ME,
            enrolledlist: [],
            lastnotification: minutesAgo(400),
            ...(n === 3 ? {} : { title: `Class ${n}` }),
          });
        }
      },
    });
    // The page covers 100001 to 100010. Number 100003 has no title and gets no chip but still uses
    // a place, which leaves 9.
    expect(chipIds(s.createdGroup)).toHaveLength(9);
    expect(chipIds(s.createdGroup)).not.toContain('100003');
    s._scrollListener(atEnd);
    // One more page of 10 raises the limit to 20, beyond the 12 classrooms, so every titled one
    // now has a chip: 12 - 1 = 11.
    expect(s.totalshowup).toBe(20);
    expect(chipIds(s.createdGroup)).toHaveLength(11);
    expect(chipIds(s.joinedGroup)).toBe('none');
  });

  it('marks a just-created classroom once its title is written', async () => {
    const { db, state: s } = await world();
    db.seed('classrooms/200002', { createdby: ME, enrolledlist: [], lastnotification: minutesAgo(0) });
    await settle();
    // An empty list and not "none": the classroom has arrived, but without a title it cannot be
    // shown as a chip yet.
    expect(chipIds(s.createdGroup)).toEqual([]);
    db.seed('classrooms/200002', {
      createdby: ME,
      enrolledlist: [],
      lastnotification: minutesAgo(0),
      title: 'New',
    });
    await settle();
    expect(s.createdGroup).toMatchObject({
      kind: 'chips',
      chips: [{ id: '200002', title: 'New', dot: true }],
    });
  });
});

describe('choosing a feed', () => {
  // Each feed holds one item with its own title, so the title on the card tells which document was
  // read. The created classroom has both a teacher and a student feed.
  const seedBoth = (db: MemoryFirestore) => {
    db.seed('classrooms/100001', { createdby: ME, enrolledlist: [], title: 'Mine' });
    db.seed('classrooms/300003', { createdby: TEACHER, enrolledlist: [ME], title: 'Joined' });
    db.seed('classrooms/100001/staffnotifications/staffnotifications', { list: [item('teacher-1')] });
    db.seed('classrooms/100001/notifications/notifications', { list: [item('student-own')] });
    db.seed('classrooms/300003/notifications/notifications', { list: [item('student-1')] });
  };

  it('a joined chip selects the student view and its students’ feed; a created chip the teacher view and its teacher feed', async () => {
    const { user, state: s } = await world({ seed: seedBoth, totaljoined: 1 });
    // Starts in the teacher view, so that the switch made by the joined chip is visible.
    user.changeUser(1);
    s.selectClassroom('joined', '300003');
    await settle();
    expect(user.isstudent).toBe(true);
    expect(cardTitles(s)).toEqual(['Title student-1']);
    s.selectClassroom('created', '100001');
    await settle();
    expect(user.isstudent).toBe(false);
    expect(cardTitles(s)).toEqual(['Title teacher-1']);
    // The dashboard's switch while the chip stays selected: the other feed of the same classroom.
    user.changeUser(0);
    await settle();
    expect(cardTitles(s)).toEqual(['Title student-own']);
  });

  it('"Personal" resets the page size and keeps the view mode', async () => {
    const { user, state: s } = await world({ seed: seedBoth });
    // Selecting a created classroom turns on the teacher view, and the scroll raises the page size
    // to 20. Choosing "Personal" should undo only the second.
    s.selectClassroom('created', '100001');
    s._scrollListener(atEnd);
    s.selectPersonal();
    await settle();
    expect(s.totalshowup).toBe(10);
    expect(user.isstudent).toBe(false);
    expect(s.feed.kind).toBe('personal');
  });

  it('pages a feed of 25 items: the newest 10, then 20, then all 25', async () => {
    // The list is stored oldest first, so item 25 is the newest and has to come out on top.
    const list = Array.from({ length: 25 }, (_, i) => item(String(i + 1)));
    const { state: s } = await world({
      seed: (db) => {
        seedBoth(db);
        db.seed('classrooms/300003/notifications/notifications', { list });
      },
    });
    s.selectClassroom('joined', '300003');
    await settle();
    expect(cardTitles(s)).toHaveLength(10);
    expect((cardTitles(s) as string[])[0]).toBe('Title 25');
    s._scrollListener(atEnd);
    expect(cardTitles(s)).toHaveLength(20);
    // Moving toward the end is not enough: 700 of 800 is short of it, so the page stays at 20.
    s._scrollListener({ ...atEnd, offset: 700 });
    expect(cardTitles(s)).toHaveLength(20);
    // The limit grows to 30, more than the list holds, and the feed simply shows all 25.
    s._scrollListener(atEnd);
    expect(cardTitles(s)).toHaveLength(25);
  });
});

describe('what the feed area shows', () => {
  it.each<[string, 'personal' | 'student' | 'teacher', number, string]>([
    ['personal, no classroom joined', 'personal', 0, 'No personal alerts & updates so far.'],
    [
      'personal, one joined',
      'personal',
      1,
      'No personal alerts & updates so far.\n\nCheck Classroom Updates & Activities.',
    ],
    [
      'students’ feed',
      'student',
      0,
      'No Classroom activites & updates so far.\n\nCheck Perosnal Alerts & Updates.',
    ],
    [
      'teacher feed',
      'teacher',
      0,
      'No Classroom alerts & Notifications so far.\n\nCheck Perosnal Alerts & Updates.',
    ],
  ])('an empty %s', (_what, kind, joined, text) => {
    // The number of joined classrooms is given to every kind, but these rows vary it only for the
    // personal feed, where one joined classroom adds the hint to look there.
    expect(feedArea({ exists: true, list: [] }, kind, 10, joined)).toEqual({ kind: 'empty', text });
  });

  it('a channel that does not exist is empty; one not arrived is the placeholder', () => {
    expect(feedArea({ exists: false, list: undefined }, 'student', 10, 0).kind).toBe('empty');
    // Null stands for a snapshot that has not come yet, which differs from one that reports a
    // missing document.
    expect(feedArea(null, 'student', 10, 0).kind).toBe('loading');
  });

  it('fills missing texts, keeps empty ones, and tells text cards from picture cards', () => {
    // The two entries are opposites: the first lacks its texts and has a blank image, the second
    // has blank texts and a real image. They come out in reverse order, the last stored first.
    const area = feedArea(
      {
        exists: true,
        list: [
          { id: 'a', time: Timestamp.fromMillis(0), image: '' },
          { id: 'b', title: '', desc: '', image: '/p.png' },
        ],
      },
      'personal',
      10,
      0,
    );
    expect(area).toMatchObject({
      kind: 'cards',
      cards: [
        { title: '', desc: '', image: '/p.png', time: null },
        { title: 'No title', desc: 'No description', image: null },
      ],
    });
  });
});

describe('removing a personal item', () => {
  const cards = (s: _AllNotificationState): ItemCard[] => {
    const area = s.feedArea;
    return area.kind === 'cards' ? area.cards : [];
  };

  it('takes out exactly the tapped item behind the loading dialog, not an older one whose id contains it', async () => {
    // This id is the tapped item's id with six digits in front, so a match by containment would
    // hit both items.
    const older = item('1234562021-01-05 15:04:05.123', { title: 'Blocked' });
    const tapped = item('2021-01-05 15:04:05.123', { title: 'Approved', image: '' });
    const {
      db,
      ui,
      state: s,
    } = await world({
      seed: (d) => d.seed(PERSONAL, { status: 'new', list: [older, tapped] }),
    });
    const card = cards(s).find((c) => c.title === 'Approved')!;
    s.onCardTap(card);
    // Checked before any waiting, so the dialog has to open in the tap itself, ahead of the
    // database work.
    expect(ui.topModal?.name).toBe('LoadingDialog');
    await settle();
    expect(ui.openModals).toHaveLength(0);
    // The removal also changes the status of the document from new to delete.
    expect(db.peek(PERSONAL)).toMatchObject({ status: 'delete', list: [older] });
    expect(cardTitles(s)).toEqual(['Blocked']);
  });

  it('does nothing for a picture card or a classroom feed card', async () => {
    const {
      db,
      ui,
      state: s,
    } = await world({
      seed: (d) => {
        // An image makes this a picture card, which a tap must leave alone even in the personal
        // feed.
        d.seed(PERSONAL, { status: 'new', list: [item('p', { image: '/x.png' })] });
        d.seed('classrooms/300003', { createdby: TEACHER, enrolledlist: [ME], title: 'Joined' });
        d.seed('classrooms/300003/notifications/notifications', { list: [item('c')] });
      },
    });
    s.onCardTap(cards(s)[0]);
    s.selectClassroom('joined', '300003');
    await settle();
    // This card has no image, so here it is the classroom feed alone that makes the tap do
    // nothing.
    s.onCardTap(cards(s)[0]);
    await settle();
    expect(ui.dialogs).toHaveLength(0);
    expect(db.peek(PERSONAL)?.status).toBe('new');
  });

  it('writes nothing when the item is gone already', async () => {
    const {
      db,
      ui,
      state: s,
    } = await world({ seed: (d) => d.seed(PERSONAL, { status: 'new', list: [item('x')] }) });
    const card = cards(s)[0];
    const other = { status: 'new', list: [item('y')] };
    // Replaces the stored list after the card was taken from the old one, so the item to remove is
    // no longer there. The whole document must then stay as it is, its status included.
    db.seed(PERSONAL, other);
    await s.updateList(card.item);
    expect(ui.openModals).toHaveLength(0);
    expect(db.peek(PERSONAL)).toEqual(other);
  });

  it('closes the dialog and shows the failure snack bar when the transaction fails', async () => {
    // A session of another phone: the feed cannot be read, so the transaction fails.
    const db = createMemoryFirestore({ phone: TEACHER, rules: true });
    const { ui, state: s } = await world({ db });
    // The call resolves although the transaction fails: the failure reaches the user through the
    // snack bar and is not thrown to the caller.
    await s.updateList(item('x'));
    expect(ui.openModals).toHaveLength(0);
    expect(ui.lastSnackBar).toMatchObject({
      text: 'Operation failed.  Please try again... !',
      tone: 'error',
    });
  });
});
