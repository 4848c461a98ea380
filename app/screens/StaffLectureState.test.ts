/*
 * Runs the video board's state against an in-memory world, without drawing anything, and checks
 * what it shows, writes and opens. Each test seeds documents, mounts the state through `list`,
 * calls a handler as a tap would, and then reads back the documents, pushed pages, dialogs and
 * snack bars. `settle` stands between a step and its check wherever the work goes on after the
 * call returns. The expected texts are spelled out exactly, double spaces included, so a change of
 * wording in the screen fails here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { demoDialogTitle } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { RandomDigits } from './shared/RandomDigits';
import { _Staffvideostate } from './StaffLectureState';
import type { VideoCard } from './videos/videoRecords';
import {
  mp4Blob,
  publishedVideo,
  settle,
  videoApp,
  videoWorld,
  type VideoWorld,
} from './videos/videosFixture';
import { DEMO, ID, sectionArgs, STUDENT, TEACHER } from './sections/sectionWorld';

/**
 * The two spaces after the full stop belong to the text that is compared.
 */
const FAILED = 'Operation failed.  Please try again... !';
const videos = `classrooms/${ID}/videos`;
const FEED = `classrooms/${ID}/notifications/notifications`;
/**
 * Gives six-digit ids like those the posting flow draws: `vid(1)` is "100001".
 */
const vid = (n: number) => String(100000 + n);

/**
 * Replaced before each test, so documents and stored objects from one test cannot reach the next;
 * the helpers below read the variable at call time and so use the current world.
 */
let world: VideoWorld;
beforeEach(() => {
  world = videoWorld();
});
// Undoes the spy on `RandomDigits`, whose fixed draws would otherwise stay in place for later
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Takes only the video's id and adds the collection path, whereas `peek` wants the full path.
 */
const seed = (id: string, data: DocumentData) => world.trusted.seed(`${videos}/${id}`, data);
const peek = (path: string) => world.trusted.peek(path);

/**
 * Mounts the board for the account with this phone number, the teacher by default. It settles
 * before returning so that the first result has arrived and `state.videos` is no longer null.
 */
async function list(phone = TEACHER) {
  const app = videoApp(world, phone);
  const state = app.ui.mount(new _Staffvideostate(sectionArgs(phone)), 'StaffLecture');
  await settle();
  return { app, state };
}

/**
 * Looks the card up in the current list at each call, so call it again after a write to get fresh
 * data. An unknown id yields undefined despite the return type.
 */
const cardOf = (state: _Staffvideostate, id: string): VideoCard => state.videos!.find((c) => c.docid === id)!;

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], {
  type: 'image/png',
});

/**
 * The path's ending picks the content: a `.png` path gets the picture blob, everything else the
 * video blob. Awaiting `done` makes sure the object exists before the test goes on.
 */
async function storeObject(path: string) {
  await world.storage.ref(path).putFile(path.endsWith('.png') ? PNG : mp4Blob()).done;
}

describe('the list', () => {
  // Video 8 is posted at 4500 ms, between 5 (5000) and 4 (4000), so it comes fourth although it
  // has no title. The first six of the eight are therefore 7, 6, 5, 8, 4, 3.
  it('shows 6 videos newest first, incomplete ones at their place, and 6 more at each end of the list', async () => {
    for (let n = 1; n <= 7; n++)
      seed(vid(n), publishedVideo(vid(n), { postedon: Timestamp.fromMillis(n * 1000) }));
    seed(vid(8), { id: vid(8), type: 2, title: null, postedon: Timestamp.fromMillis(4500), videourl: 'u' });
    const { state } = await list();
    expect(state.videos!.map((c) => c.docid)).toEqual([7, 6, 5, 8, 4, 3].map(vid));
    expect(cardOf(state, vid(8)).complete).toBe(false);
    // Raises the limit from 6 to 12, which is enough for all eight videos.
    state._scrollListener();
    await settle();
    expect(state.videos).toHaveLength(8);
    // Nothing is left to load, yet the limit still grows, from 12 to 18.
    state._scrollListener();
    await settle();
    expect(state.totalshowup).toBe(18);
  });

  // The boundary lies between one space and two: a single blank is incomplete, two blanks are
  // complete, so blanks are not trimmed away before the check.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', false],
    ['  ', true],
    ['Lesson', true],
  ])('a title of %j is complete: %s', async (title, complete) => {
    // `EARLIER_TS` is declared further down; that works because this body runs only after the
    // whole module has been evaluated. Reading it directly inside a `describe` callback above its
    // declaration would throw.
    const data: DocumentData = { id: vid(1), postedon: EARLIER_TS, type: 2 };
    // Leaves the key out altogether for the undefined case, which keeps it distinct from a stored
    // null.
    if (title !== undefined) data.title = title;
    seed(vid(1), data);
    const { state } = await list();
    expect(cardOf(state, vid(1)).complete).toBe(complete);
  });

  it('reads views from viewedby, and an absent comment count as 0', async () => {
    const data = publishedVideo(vid(1), { viewedby: [STUDENT], viewedbydetail: [] });
    // Removes the key from the fixture's data, so the 0 expected below has to come from reading
    // the card.
    delete data.comments;
    seed(vid(1), data);
    const { state } = await list();
    const card = cardOf(state, vid(1));
    expect(card.viewedby).toHaveLength(1);
    expect(card.comments).toBe(0);
  });
});
const EARLIER_TS = Timestamp.fromMillis(1000);

describe('posting', () => {
  it('redraws a taken id without a message and opens the screen of the chosen type', async () => {
    seed(vid(1), publishedVideo(vid(1)));
    // The first draw, 100001, is the id seeded above, so a second draw is needed and 100002 must
    // be the one used.
    vi.spyOn(RandomDigits, 'getInteger').mockReturnValueOnce(100001n).mockReturnValueOnce(100002n);
    const { app, state } = await list();
    // Not awaited yet: the call is waiting for the dialog, and awaiting it before the answer is
    // given would hang the test.
    const choosing = state.newLecture();
    app.ui.answer(2);
    await choosing;
    await settle();
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'UploadVideos',
      args: { videoid: vid(2), type: 2, classroomid: ID },
    });
    expect(app.ui.snackBars).toHaveLength(0);
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('a tap beside the type dialog opens nothing', async () => {
    const { app, state } = await list();
    const choosing = state.newLecture();
    // Closes the dialog without a 1 or 2, so `newLecture` ends before any id is drawn.
    app.ui.tapBarrier();
    await choosing;
    expect(app.ui.pushes).toHaveLength(0);
  });
});

describe('opening a video', () => {
  it("records a student's first opening once, then opens the page", async () => {
    seed(vid(1), publishedVideo(vid(1)));
    const { app, state } = await list(STUDENT);
    await state.openvideo(cardOf(state, vid(1)));
    await settle();
    const doc = peek(`${videos}/${vid(1)}`)!;
    expect(doc.viewedby).toEqual([STUDENT]);
    expect(doc.viewedbydetail).toEqual([{ time: expect.any(Timestamp), id: STUDENT }]);
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'Blogdetailyouube',
      args: { id: vid(1), hyperlinkUrl: undefined },
    });
    // The card is fetched again and now lists the student as a viewer. The second opening adds no
    // view entry but still pushes the page, hence one detail and two pushes.
    await state.openvideo(cardOf(state, vid(1)));
    expect((peek(`${videos}/${vid(1)}`)!.viewedbydetail as unknown[]).length).toBe(1);
    expect(app.ui.pushes).toHaveLength(2);
  });

  it('writes nothing for a teacher', async () => {
    seed(vid(1), publishedVideo(vid(1)));
    const { state } = await list(TEACHER);
    await state.openvideo(cardOf(state, vid(1)));
    expect(peek(`${videos}/${vid(1)}`)!.viewedby).toEqual([]);
  });

  // Only a ratio of exactly 1 gives 16:9; 2, 0 and an absent value all fall back to 2:3.
  it.each([
    [1, 16, 9],
    [2, 2, 3],
    [0, 2, 3],
    [undefined, 2, 3],
  ])('a phone video with ratio %j opens at %i:%i', async (videoratio, a, b) => {
    // Spreading `false` adds nothing, so in the undefined case the document has no `videoratio`
    // key.
    seed(vid(1), publishedVideo(vid(1), { type: 2, ...(videoratio !== undefined && { videoratio }) }));
    const { app, state } = await list(TEACHER);
    await state.openvideo(cardOf(state, vid(1)));
    expect(app.ui.pushes.at(-1)).toMatchObject({ screen: 'Blogdetaillocal', args: { a, b } });
  });

  it('a failed view record closes the dialog, says so and opens nothing', async () => {
    seed(vid(1), publishedVideo(vid(1)));
    const { app, state } = await list(STUDENT);
    // Taken before the document is deleted, since the live list may drop the card afterwards.
    // Recording the view then fails on the absent document, and the page must stay closed.
    const card = cardOf(state, vid(1));
    world.trusted.seed(`${videos}/${vid(1)}`, publishedVideo(vid(1)));
    await world.trusted.doc(`${videos}/${vid(1)}`).delete();
    await state.openvideo(card);
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.pushes).toHaveLength(0);
  });

  it('hands the viewers to the viewed-by list', async () => {
    const viewers = [{ time: Timestamp.fromMillis(5), id: STUDENT }];
    seed(vid(1), publishedVideo(vid(1), { viewedby: [STUDENT], viewedbydetail: viewers }));
    const { app, state } = await list();
    // The viewers are handed over through the classroom holder, not the route's arguments, so the
    // holder is read as well as the push.
    state.openviews(cardOf(state, vid(1)));
    const holder = app.read(CurrentClassroomProvider);
    expect([holder.viewedkind, holder.vieweditemid, holder.viewedbydetail]).toEqual([
      'video',
      vid(1),
      viewers,
    ]);
    expect(app.ui.pushes.at(-1)?.screen).toBe('ViewedBy');
  });
});

describe('deleting', () => {
  // The world starts with a count of 3, which the expectations below build on.
  const counter = () => peek(`classrooms/${ID}`)!.totalvideos;
  // Yields an empty list when the feed has no `list` yet, so "no news" compares equal to [].
  const feedTitles = () => ((peek(FEED)!.list as DocumentData[]) ?? []).map((i) => i.title);

  // With no "YES" pressed the document is already gone. The counter stays at 3 and the feed stays
  // empty, because an unpublished video was neither counted nor announced.
  it('an incomplete link goes without asking, and nothing else changes', async () => {
    seed(vid(1), { id: vid(1), type: 1, title: null, postedon: EARLIER_TS });
    const { app, state } = await list();
    state.onincompletedelete(cardOf(state, vid(1)));
    await settle();
    expect(peek(`${videos}/${vid(1)}`)).toBeUndefined();
    expect(app.ui.openModals).toHaveLength(0);
    expect([counter(), feedTitles()]).toEqual([3, []]);
  });

  // The last column names the objects that survive. A key on the document decides whether its
  // object is removed: with only `videourl`, the mp4 goes and the png stays.
  it.each([
    ['both keys', { thumbnailurl: 't', videourl: 'v' }, []],
    ['only videourl', { videourl: 'v' }, ['png']],
    ['neither key', {}, ['png', 'mp4']],
  ])('an incomplete phone video with %s loses the matching objects', async (_name, keys, kept) => {
    // No `type` is stored, so the case also covers deletion as a phone video by default.
    seed(vid(1), { id: vid(1), title: null, postedon: EARLIER_TS, ...keys });
    for (const ext of ['png', 'mp4']) await storeObject(`classroom-${ID}/videos/${vid(1)}.${ext}`);
    const { state } = await list();
    state.onincompletedelete(cardOf(state, vid(1)));
    await settle();
    expect(peek(`${videos}/${vid(1)}`)).toBeUndefined();
    const remaining = [];
    // Existence is tested by asking for a download URL: it resolves for a stored object and
    // rejects for an absent one, and both outcomes are turned into a boolean.
    for (const ext of ['png', 'mp4'])
      if (
        await world.storage
          .ref(`classroom-${ID}/videos/${vid(1)}.${ext}`)
          .getDownloadURL()
          .then(
            () => true,
            () => false,
          )
      )
        remaining.push(ext);
    expect(remaining).toEqual(kept);
  });

  // Type 1 carries the video's title in the news headline, type 2 a fixed sentence; the
  // description is the same for both.
  it.each([
    [1, 'Video Deleted - Newton laws'],
    [2, 'A Video Deleted by Classroom Teacher.'],
  ])(
    'a published video of type %i after "YES !  DELETE": thread, document, counter and news',
    async (type, title) => {
      seed(vid(1), publishedVideo(vid(1), { type }));
      // Seeded so that the removal of the comment thread can be seen; otherwise the check for its
      // absence would prove nothing.
      world.trusted.seed(`${videos}/${vid(1)}/comments/comments`, { status: 'delete', list: [] });
      const { app, state } = await list();
      state.ondeletepressed(cardOf(state, vid(1)));
      app.ui.press('YES !  DELETE');
      await settle();
      expect(peek(`${videos}/${vid(1)}`)).toBeUndefined();
      expect(peek(`${videos}/${vid(1)}/comments/comments`)).toBeUndefined();
      expect(counter()).toBe(2);
      expect(peek(FEED)).toMatchObject({
        status: 'new',
        title,
        desc: 'Video title - Newton laws of Classroom Physics has been deleted by Classroom Teacher TARA, Classroom ID: 482913.',
        image: '',
      });
      expect(app.ui.openModals).toHaveLength(0);
    },
  );

  // Refusing ends `deletesingle` before the loader is reached, so no dialog of kind 'named' may
  // ever have been shown, not merely none left open.
  it('"NO" writes nothing and shows no loading dialog', async () => {
    seed(vid(1), publishedVideo(vid(1)));
    const { app, state } = await list();
    state.ondeletepressed(cardOf(state, vid(1)));
    app.ui.press('NO');
    await settle();
    expect(peek(`${videos}/${vid(1)}`)).toBeDefined();
    expect(app.ui.dialogs.filter((d) => d.content.kind === 'named')).toHaveLength(0);
  });

  // The test stores no objects itself, so the deletion has to get through without finding files to
  // remove and without reporting a failure.
  it('a phone video whose files went in a stopped deletion can be deleted again', async () => {
    seed(vid(1), publishedVideo(vid(1), { type: 2 }));
    const { app, state } = await list();
    state.ondeletepressed(cardOf(state, vid(1)));
    app.ui.press('YES !  DELETE');
    await settle();
    expect(peek(`${videos}/${vid(1)}`)).toBeUndefined();
    expect(app.ui.snackBars).toHaveLength(0);
  });

  // The counter starts at 3 while two documents are seeded, so reaching 0 shows that it is reset
  // rather than reduced by the number deleted.
  it('all videos go, the counter is 0 and the students are told, even with none', async () => {
    seed(vid(1), publishedVideo(vid(1)));
    seed(vid(2), { id: vid(2), title: null, postedon: EARLIER_TS, videourl: 'v' });
    await storeObject(`classroom-${ID}/videos/${vid(2)}.mp4`);
    const { app, state } = await list();
    state.ondeleteallpressed();
    app.ui.press('YES !  DELETE');
    await settle();
    expect((await world.trusted.collection(videos).get()).docs).toHaveLength(0);
    expect(counter()).toBe(0);
    expect(feedTitles()).toEqual(['All Videos Deleted']);
    // The second run meets an empty collection and still adds its own entry to the feed.
    state.ondeleteallpressed();
    app.ui.press('YES !  DELETE');
    await settle();
    expect(feedTitles()).toEqual(['All Videos Deleted', 'All Videos Deleted']);
  });

  it('a failing step stops the chain with the failure text', async () => {
    seed(vid(1), publishedVideo(vid(1)));
    // Without the feed document the news step fails. The video is still there afterwards, so its
    // document must not be removed ahead of that step.
    await world.trusted.doc(FEED).delete();
    const { app, state } = await list();
    state.ondeletepressed(cardOf(state, vid(1)));
    app.ui.press('YES !  DELETE');
    await settle();
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect(peek(`${videos}/${vid(1)}`)).toBeDefined();
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('the demo account is shown "Demo Account !" instead', async () => {
    seed(vid(1), publishedVideo(vid(1)));
    const { app, state } = await list(DEMO);
    state.ondeleteallpressed();
    // Checked without settling: the demo dialog has to open within the call itself, in place of
    // the confirmation.
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
  });

  // The handler itself refuses a student, so nothing depends on the card hiding its controls.
  it('in the student view an incomplete card offers nothing', async () => {
    seed(vid(1), { id: vid(1), title: null, postedon: EARLIER_TS });
    const { app, state } = await list(STUDENT);
    state.onincompletedelete(cardOf(state, vid(1)));
    expect(app.ui.openModals).toHaveLength(0);
  });
});
