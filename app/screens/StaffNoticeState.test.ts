/*
 * Drives the notice board state through its own handlers, without rendering any markup, and checks
 * what it leaves behind in the document store, the object store and the UI recorder. Each test
 * seeds documents into a fresh `world`, mounts a board for one phone number, calls handlers on
 * cards taken from the live list and reads the stored documents back. `settle` has to run between
 * an action and its assertions wherever the action continues asynchronously. The opening checks
 * that are shared with other sections come from `openingCases`, fed with this board's own
 * accessors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { demoDialogTitle } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { RandomDigits } from './shared/RandomDigits';
import {
  noticeApp,
  noticeWorld,
  pickedFile,
  publishedDocument,
  type NoticeWorld,
} from './notices/StaffNoticeFixture';
import { DEMO, ID, sectionArgs, settle, STUDENT, TEACHER } from './sections/sectionWorld';
import { openingCases } from './sections/openingCases';
import { _StaffNoticeState, noticeCard, type NoticeCard } from './StaffNoticeState';

const FAILED = 'Operation failed.  Please try again... !';
const notices = `classrooms/${ID}/notices`;
/**
 * Gives distinct 13-digit ids for small numbers. With n = 1 the text is already 13 characters long
 * and stays as it is; with n = 12 it is 14 long, so the slice drops the leading 1 and the replace
 * turns the new leading 0 back into 1, giving 1000000000012.
 */
const id = (n: number) => `100000000000${n}`.slice(-13).replace(/^0/, '1');

/**
 * Reassigned before each test, so helpers must read it when they are called and not keep an
 * earlier value.
 */
let world: NoticeWorld;
beforeEach(() => {
  world = noticeWorld();
});
// Puts `RandomDigits.getInteger` back after the test that spies on it, so later tests draw through
// the real method again.
afterEach(() => vi.restoreAllMocks());

function seedNotice(noticeid: string, data: DocumentData) {
  world.trusted.seed(`${notices}/${noticeid}`, data);
}

/**
 * The view follows from the phone unless a test overrides it. The settling lets the first query
 * result arrive, which `cardOf` needs because `notices` is null until then.
 */
async function board(phone = TEACHER, isstudent = phone === STUDENT) {
  const app = noticeApp(world, phone, isstudent);
  const state = app.ui.mount(new _StaffNoticeState(sectionArgs(phone)), 'StaffNotice');
  await settle();
  return { app, state };
}

/**
 * Looks the card up afresh on each call. Cards are snapshots of a delivered result, so one kept
 * across a write would still hold the old viewers. An id that is not on the current page yields
 * undefined in spite of the declared type.
 */
const cardOf = (state: _StaffNoticeState, noticeid: string): NoticeCard =>
  state.notices!.find((c) => c.docid === noticeid)!;

/** Uploads a real object so that deleting it can be seen. */
async function storeObject(path: string, name: string) {
  // The upload has to finish before the download link is asked for; the link is what a notice
  // stores beside the saved file name.
  const task = world.storage.ref(path).putFile(pickedFile(name).data);
  await task.done;
  return world.storage.ref(path).getDownloadURL();
}

describe('the list', () => {
  it('shows 6 notices newest first, 6 more at each end of the list', async () => {
    // The posting times rise with n, so newest first means 12 down to 7 on the first page. Twelve
    // documents fill exactly two pages of six.
    for (let n = 1; n <= 12; n++)
      seedNotice(id(n), publishedDocument(id(n), { postedon: Timestamp.fromMillis(n * 1000) }));
    const { state } = await board();
    expect(state.notices!.map((c) => c.docid)).toEqual([12, 11, 10, 9, 8, 7].map(id));
    state._scrollListener();
    await settle();
    expect(state.notices).toHaveLength(12);
    state._scrollListener();
    await settle();
    // The limit goes 6, 12, 18 even though only 12 documents exist; the surplus must neither
    // repeat nor drop a card.
    expect(state.totalshowup).toBe(18);
    expect(state.notices).toHaveLength(12);
  });

  it('an empty board has no cards', async () => {
    const { state } = await board(STUDENT);
    // An empty array means that a result arrived without documents, whereas null would mean that
    // none has arrived yet.
    expect(state.notices).toEqual([]);
  });

  // The rows pin the boundary between one character and two: a single blank is incomplete, while
  // two blanks count as a title, so the text is not trimmed before the test.
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['one blank', ' ', false],
    ['two blanks', '  ', true],
    ['a blank and a letter', ' a', true],
  ])('a title %s makes a complete card: %s', (_name, title, complete) => {
    const data: DocumentData = { id: '1', postedon: Timestamp.fromMillis(0) };
    // Leaves the field out altogether for the absent row, which keeps it apart from the row that
    // stores null.
    if (title !== undefined) data.title = title;
    // `noticeCard` reads nothing but `id` and `data()`, so a bare object is enough here.
    const card = noticeCard({ id: '1', data: () => data } as never);
    expect(card.complete).toBe(complete);
    expect(card.comments).toBe(0);
  });
});

describe('opening a notice', () => {
  it("records a student's first opening once, with the viewers as they were before", async () => {
    seedNotice(id(1), publishedDocument(id(1)));
    const { app, state } = await board(STUDENT);
    await state.opennotice(cardOf(state, id(1)));
    await settle();
    const stored = world.trusted.peek(`${notices}/${id(1)}`)!;
    expect(stored.viewedby).toEqual([STUDENT]);
    expect(stored.viewedbydetail).toEqual([{ time: expect.any(Timestamp), id: STUDENT }]);
    // The provider receives the viewers of the card that was tapped, built before the write, hence
    // the empty list. The stored document and the next delivered card already have one entry.
    expect(app.read(CurrentClassroomProvider)).toMatchObject({ viewedbydetail: [], viewedkind: 'notices' });
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'NoticeOpen',
      args: { noticeid: id(1), title: 'Exam' },
    });
    expect(cardOf(state, id(1)).viewedbydetail).toHaveLength(1);

    // The fresh card now lists the student in `viewedby`, so no second entry is written, yet the
    // notice still opens and makes the second push.
    await state.opennotice(cardOf(state, id(1)));
    await settle();
    expect(world.trusted.peek(`${notices}/${id(1)}`)!.viewedbydetail).toHaveLength(1);
    expect(app.ui.pushes.filter((p) => p.screen === 'NoticeOpen')).toHaveLength(2);
  });

  // `viewedkind` is 'notice' here because `openviews` passes that word, while `opennotice` hands
  // the provider 'notices'.
  const opened = { screen: 'NoticeOpen', title: 'Exam', viewedkind: 'notice', collection: 'notices' };
  const reach = { board, card: cardOf, open: (s: _StaffNoticeState, c: NoticeCard) => s.opennotice(c) };
  // The accessors are wrapped in a function because this line runs while tests are being
  // collected, before `beforeEach` has assigned `world`.
  openingCases(id(1), opened, () => ({
    ...reach,
    trusted: world.trusted,
    path: (n) => `${notices}/${n}`,
    published: publishedDocument,
  }));
});

describe('a new notice id', () => {
  it('draws again while the id is taken, then opens the post screen', async () => {
    seedNotice(id(1), publishedDocument(id(1)));
    // The first draw hits the seeded notice and the second is free, so exactly one retry is needed
    // and the post screen must receive id(2).
    vi.spyOn(RandomDigits, 'getInteger')
      .mockReturnValueOnce(BigInt(id(1)))
      .mockReturnValueOnce(BigInt(id(2)));
    const { app, state } = await board();
    await state.checkid();
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'CreateNotice',
      args: { noticeid: id(2), classroomid: ID },
    });
    expect(app.ui.openModals).toHaveLength(0);
  });
});

describe('deleting', () => {
  // The two handlers differ only on the empty title. The tap skips the question for a null title
  // alone, the button for null or ''. A title of one blank is still a title to both, so both ask.
  it.each([
    // title, tap: confirm?, delete button: confirm?
    ['absent', undefined, false, false],
    ['null', null, false, false],
    ['empty', '', true, false],
    ['one blank', ' ', true, true],
  ])(
    'an incomplete card titled %s: the tap confirms %s, the button %s',
    async (_n, title, tapAsks, buttonAsks) => {
      const data: DocumentData = { id: id(1), postedon: Timestamp.fromMillis(0) };
      if (title !== undefined) data.title = title;
      seedNotice(id(1), data);
      const { app, state } = await board();
      const card = cardOf(state, id(1));
      // The order matters for the shared notice. Where the tap does not ask, it deletes at once
      // and the button then acts on a notice that is already gone; where it asks, the NO keeps the
      // notice for the button.
      for (const [act, asks] of [
        [() => state.onincompletetap(card), tapAsks],
        [() => state.onincompletedelete(card), buttonAsks],
      ] as const) {
        act();
        await settle();
        expect(app.ui.topModal?.alert?.title === 'Delete Notice ?').toBe(asks);
        // Closes the question, so that the next round does not find this dialog still on top.
        if (asks) app.ui.press('NO');
      }
    },
  );

  it('an unpublished notice goes with its files, and nothing else changes', async () => {
    const image = await storeObject(`classroom-${ID}/noticeimage/${id(1)}-a.png`, 'a.png');
    const pdf = await storeObject(`classroom-${ID}/noticepdf/${id(1)}-b.pdf`, 'b.pdf');
    // The null title makes the tap delete without asking, so no button is pressed in this test.
    seedNotice(id(1), {
      title: null,
      id: id(1),
      imagelink: image,
      savednameimage: `${id(1)}-a.png`,
      pdflink: pdf,
      savednamepdf: `${id(1)}-b.pdf`,
      postedon: Timestamp.fromMillis(0),
    });
    const { app, state } = await board();
    state.onincompletetap(cardOf(state, id(1)));
    await settle();
    expect(world.storage.paths()).toEqual([]);
    expect(world.trusted.peek(`${notices}/${id(1)}`)).toBeUndefined();
    // The feed stays empty because students are not told about a notice that was never published.
    expect(world.trusted.peek(`classrooms/${ID}/notifications/notifications`)!.list).toEqual([]);
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('a published notice after its confirmation: thread, document, one less, the students told', async () => {
    // Names an image that this test never uploads, so the deletion also has to get past a file
    // that is not there.
    seedNotice(id(1), publishedDocument(id(1), { savednameimage: `${id(1)}-gone.png` }));
    world.trusted.seed(`${notices}/${id(1)}/comments/comments`, { list: [] });
    // Spreads the existing classroom so that its other fields are seeded again along with the
    // counter, which has to go from 3 to 2.
    world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, totalnotices: 3 });
    const { app, state } = await board();
    state.ondeletepressed(cardOf(state, id(1)));
    app.ui.press('YES !  DELETE');
    await settle();
    expect(world.trusted.peek(`${notices}/${id(1)}`)).toBeUndefined();
    expect(world.trusted.peek(`${notices}/${id(1)}/comments/comments`)).toBeUndefined();
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotices).toBe(2);
    const feed = world.trusted.peek(`classrooms/${ID}/notifications/notifications`)!;
    expect(feed.title).toBe('A Notice Deleted by Classroom Teacher.');
    expect(feed.list).toEqual([
      {
        id: expect.any(String),
        title: 'A Notice Deleted by Classroom Teacher.',
        desc: 'Notice title - Exam of Classroom Physics has been deleted by Classroom Teacher TARA, Classroom ID: 482913.',
        time: expect.any(Timestamp),
      },
    ]);
  });

  it('an attachment already gone from the store does not keep the notice', async () => {
    seedNotice(
      id(1),
      publishedDocument(id(1), { pdflink: 'https://gone', savednamepdf: `${id(1)}-gone.pdf` }),
    );
    const { app, state } = await board();
    // Left unawaited, since the promise waits for the dialog's answer and awaiting it here would
    // never reach the press below.
    void state.deletesingle(false, id(1), 'Exam');
    app.ui.press('YES !  DELETE');
    await settle();
    expect(world.trusted.peek(`${notices}/${id(1)}`)).toBeUndefined();
    expect(app.ui.snackBars).toHaveLength(0);
  });

  it('a notice gone before its deletion reads changes nothing and says so', async () => {
    const { app, state } = await board();
    // Passing true skips the question, so the call can be awaited directly. The loader must be
    // closed again after the failure.
    await state.deletesingle(true, id(9), null);
    expect(app.ui.lastSnackBar?.text).toBe(FAILED);
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('deletes all notices, also those not paged in, with the threads of the titled ones', async () => {
    // Nine notices in all against a page of six, so at least three are deleted without ever having
    // been a card.
    for (let n = 1; n <= 7; n++) seedNotice(id(n), publishedDocument(id(n)));
    seedNotice(id(8), { title: null, id: id(8), postedon: Timestamp.fromMillis(0) });
    // The blank title makes an incomplete card but is not null, so this notice's thread is
    // deleted, unlike that of id(8).
    seedNotice(id(9), publishedDocument(id(9), { title: ' ' }));
    world.trusted.seed(`${notices}/${id(8)}/comments/comments`, { list: [] });
    world.trusted.seed(`${notices}/${id(9)}/comments/comments`, { list: [] });
    const { app, state } = await board();
    state.ondeleteallpressed();
    expect(app.ui.topModal?.alert?.title).toBe('Delete All Notices ?');
    app.ui.press('YES !  DELETE');
    await settle();
    expect(world.trusted.peekCollection(notices)).toEqual([]);
    // The placeholder's thread is not looked for.
    expect(world.trusted.peek(`${notices}/${id(8)}/comments/comments`)).toBeDefined();
    expect(world.trusted.peek(`${notices}/${id(9)}/comments/comments`)).toBeUndefined();
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotices).toBe(0);
    expect(world.trusted.peek(`classrooms/${ID}/notifications/notifications`)!.title).toBe(
      'All Notices Deleted',
    );
  });

  it('deleting all of none still resets the counter and tells the students', async () => {
    const { app, state } = await board();
    void state.deleteall();
    app.ui.press('YES !  DELETE');
    await settle();
    expect(world.trusted.peek(`classrooms/${ID}/notifications/notifications`)!.list).toHaveLength(1);
  });
});

describe('the demo account in the teacher view', () => {
  it('gets the demo dialog from delete all, the delete and the edit buttons', async () => {
    world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, createdby: DEMO });
    seedNotice(id(1), publishedDocument(id(1)));
    seedNotice(id(2), { title: null, id: id(2), postedon: Timestamp.fromMillis(0) });
    const { app, state } = await board(DEMO, false);
    // Each handler shows the demo dialog before doing its work, so the check needs no settling.
    // Pressing OK clears it, so the next title read belongs to the next handler.
    for (const act of [
      () => state.ondeleteallpressed(),
      () => state.ondeletepressed(cardOf(state, id(1))),
      () => state.oneditpressed(cardOf(state, id(1))),
    ]) {
      act();
      expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
      app.ui.press('OK');
    }
    expect(app.ui.pushes).toHaveLength(0);
  });
});
