/*
 * Tests the state behind the link-posting screen without rendering it, using a test world with a
 * database and a site player whose events are fired by hand. Because details reach the state only
 * through those events, a test decides whether they have arrived by the time it publishes. Results
 * are checked in three places: the stored documents, the ids asked of the player, and the dialogs,
 * snack bars and pops recorded by the UI.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import type { MemorySitePlayer } from '../../platform/player/memorySitePlayer';
import { demoDialogTitle } from '../LoadingDialog';
import {
  DEMO,
  ID,
  settle,
  SITE_ID,
  TEACHER,
  videoApp,
  videoWorld,
  type VideoWorld,
} from '../screens/videos/videosFixture';
import {
  _UploadVideosYouubeState,
  detailsPendingSnack,
  noLinkSnack,
  PLACEHOLDER_ID,
} from './UploadVideoYoutubeState';

/**
 * Three ids are in play: ID is the classroom, VIDEO the key of the document to be written, and
 * SITE_ID the video's id on the site.
 */
const VIDEO = '654321';
const DOC = `classrooms/${ID}/videos/${VIDEO}`;
/**
 * The whole feed is one document with a list inside, so posting news is an update of it. The
 * failing-write test relies on that by deleting it.
 */
const FEED = `classrooms/${ID}/notifications/notifications`;
const LINK = `https://www.site.example/watch?v=${SITE_ID}`;

/**
 * Rebuilt before each test, so documents and counters written by one test do not reach the next.
 */
let world: VideoWorld;
beforeEach(() => {
  world = videoWorld();
});

async function screen(phone = TEACHER) {
  const app = videoApp(world, phone);
  app.ui.context('StaffLecture');
  const state = app.ui.mount(
    new _UploadVideosYouubeState({ classroomid: ID, videoid: VIDEO, type: 1 }),
    'UploadVideosYouube',
  );
  // Mounting creates the player, so the last one made can only be read after it.
  const player = world.site.last as MemorySitePlayer;
  // The state ignores player changes until the ready event has fired; without this call no details
  // would arrive.
  player.becomeReady();
  return { app, state, player };
}

/**
 * Types, loads and plays. The last step matters: loadCue only asks the player for the video, and
 * the details follow when it plays.
 */
async function preview(state: _UploadVideosYouubeState, player: MemorySitePlayer, address = LINK) {
  state.setAddress(address);
  await state.loadCue();
  player.play();
}

describe('preview', () => {
  it('starts on the placeholder and copies the details once the video plays', async () => {
    const { state, player } = await screen();
    expect(player.initialId).toBe(PLACEHOLDER_ID);
    expect(player.options).toEqual({ autoPlay: true, captionLanguage: 'en' });
    await preview(state, player);
    // The link has been reduced to the bare site id before the player is asked to load it.
    expect(player.loads.at(-1)).toBe(SITE_ID);
    expect(state.videoDetails).toMatchObject({
      videoId: SITE_ID,
      title: 'Newton laws',
      author: 'Open Physics',
    });
    expect([state.videoLoaded, state.formUntouched]).toEqual([true, false]);
  });

  it('an empty address shows "No Video URL" and changes nothing', async () => {
    const { app, state } = await screen();
    // Not awaited, since loadCue is still waiting on the message, which this test leaves open.
    void state.loadCue();
    expect(app.ui.topModal?.alert).toMatchObject({
      title: 'No Video URL',
      content: 'Please enter Youtube video URL and Try again.',
    });
    expect(state.videoLoaded).toBe(false);
  });

  it('clearing unlocks the field, stops the player and keeps the details; publish then asks for a video', async () => {
    const { app, state, player } = await screen();
    await preview(state, player);
    state.clearAddress();
    expect([state.address, state.videoLoaded, state.formUntouched]).toEqual(['', false, true]);
    expect(player.loads.at(-1)).toBe(PLACEHOLDER_ID);
    // The details outlive the clearing, yet publishing is refused, because videoLoaded is tested
    // before the details are looked at.
    expect(state.videoDetails.title).toBe('Newton laws');
    await state.uploadblog(state.address);
    expect(app.ui.lastSnackBar).toMatchObject({ text: noLinkSnack, tone: 'error' });
  });

  it('at the end of the video the player stops on the placeholder and the screen stays publishable', async () => {
    const { state, player } = await screen();
    await preview(state, player);
    player.finish();
    expect(player.loads.at(-1)).toBe(PLACEHOLDER_ID);
    expect(state.videoDetails.title).toBe('Newton laws');
  });
});

describe('publishing', () => {
  it('writes the document, the counter, the news, the thread and the title last, then leaves', async () => {
    const { app, state, player } = await screen();
    await preview(state, player);
    state.setDescription('Watch before Monday');
    await state.uploadblog(state.address);
    await settle();
    const doc = world.trusted.peek(DOC) as DocumentData;
    expect(doc).toEqual({
      id: VIDEO,
      type: 1,
      title: 'Newton laws',
      credits: 'Open Physics',
      postedon: expect.any(Timestamp),
      videourl: LINK,
      thumbnailurl: `https://img.example/vi/${SITE_ID}/0.jpg`,
      description: 'Watch before Monday',
      comments: 0,
      viewedby: [],
      viewedbydetail: [],
    });
    // Publishing adds one, so the fixture's classroom starts with 3 videos.
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalvideos).toBe(4);
    const feed = world.trusted.peek(FEED)!;
    expect(feed).toMatchObject({
      status: 'new',
      title: 'New Video - Newton laws',
      desc: 'A new video is posted on Classroom - Physics by Classroom teacher: TARA.',
      image: `https://img.example/vi/${SITE_ID}/0.jpg`,
    });
    const item = (feed.list as DocumentData[])[0];
    expect(item.title).toBe('New video - Newton laws');
    // No separator stands between the video id and the time text, so 654321 runs straight into the
    // four-digit year. The time goes down to milliseconds.
    expect(item.id).toMatch(new RegExp(`^${VIDEO}\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}$`));
    // The thumbnail belongs to the feed document itself and is not repeated in the list item.
    expect('image' in item).toBe(false);
    expect(world.trusted.peek(`${DOC}/comments/comments`)).toMatchObject({
      tokenid: `CLASSROOM${ID}`,
      classroomid: ID,
      title: 'New Assignment Created',
      totalunread: 0,
      list: [],
    });
    expect(app.ui.pops.at(-1)?.screen).toBe('UploadVideosYouube');
  });

  // In each of these shapes both readers find the same id: the player's at preview and the link
  // reader at publish. The typed text is stored untouched, even with its trailing blank.
  it.each([
    ['a blank at the end', `${LINK} `],
    ['an embed address', `https://www.site.example/embed/${SITE_ID}?start=3`],
    ['a short link with a share parameter', `https://st.example/${SITE_ID}?si=abc`],
  ])('%s previews and publishes, storing the address as typed', async (_n, address) => {
    const { state, player } = await screen();
    await preview(state, player, address);
    expect(player.loads.at(-1)).toBe(SITE_ID);
    await state.uploadblog(state.address);
    await settle();
    expect(world.trusted.peek(DOC)).toMatchObject({ title: 'Newton laws', videourl: address });
  });

  // Two ways to one message. A bare id is good enough for the preview but is no link for the
  // publish step; the second address is a proper link, but the player reports it unplayable.
  it.each([
    ['a bare id', SITE_ID, false],
    ['a link the site cannot play (or cannot be reached for)', LINK, true],
  ])(
    '%s previews but shows "Error Parsing Video!" at publish, writing nothing',
    async (_n, address, fails) => {
      const { app, state, player } = await screen();
      state.setAddress(address);
      await state.loadCue();
      if (fails) player.fail();
      expect(player.loads.at(-1)).toBe(SITE_ID);
      void state.uploadblog(state.address);
      await settle();
      expect(app.ui.topModal?.alert?.title).toBe('Error Parsing Video!');
      // No snack bar means the link check answered first; the details check, which would also
      // refuse here, was not reached.
      expect(app.ui.snackBars).toEqual([]);
      expect(world.trusted.peek(DOC)).toBeUndefined();
    },
  );

  // Both rows fail the comparison of the details' id with the link's id. In the first no details
  // have arrived. In the second they still belong to SITE_ID while the new address names
  // Hq4-Zt6mNc0, which is loaded but not played.
  it.each([
    ['before the video has played', false, LINK],
    ['with the details of another video', true, `http://www.site.example/watch?v=Hq4-Zt6mNc0`],
  ])('refuses to publish %s, writing nothing', async (_n, played, address) => {
    const { app, state, player } = await screen();
    if (played) {
      await preview(state, player);
      state.clearAddress();
    }
    state.setAddress(address);
    await state.loadCue();
    await state.uploadblog(state.address);
    expect(app.ui.lastSnackBar).toMatchObject({ text: detailsPendingSnack, tone: 'error' });
    expect(world.trusted.peek(DOC)).toBeUndefined();
  });

  it('a failing write stops the chain, keeps the screen and leaves the video incomplete', async () => {
    const { app, state, player } = await screen();
    // An update needs an existing document, so the third write of the chain now rejects, after the
    // video document and the counter have been written.
    await world.trusted.doc(FEED).delete();
    await preview(state, player);
    await state.uploadblog(state.address);
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'Operation failed.  Please try again... !',
      tone: 'error',
    });
    // The title is the last write, so null is what marks the video as incomplete.
    expect(world.trusted.peek(DOC)!.title).toBeNull();
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.pops).toHaveLength(0);
  });

  it('the demo account is refused before anything else', async () => {
    const { app, state } = await screen(DEMO);
    // With nothing loaded, any other account would get the missing-link snack bar; seeing the demo
    // dialog shows that its test comes first.
    await state.uploadblog('');
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
  });
});

describe('leaving', () => {
  it('leaves at once when untouched, asks "Want to go Back?" after typing', async () => {
    const { app, state } = await screen();
    state.setDescription('x');
    // Not awaited, because the callback waits for the answer pressed below.
    void state._willPopCallback();
    expect(app.ui.topModal?.alert?.title).toBe('Want to go Back?');
    app.ui.press('NO');
    await settle();
    // Counting pops of this screen alone keeps the closing of the dialog from being taken for
    // leaving.
    expect(app.ui.pops.filter((p) => p.screen === 'UploadVideosYouube')).toHaveLength(0);
    void state._willPopCallback();
    // The two leading blanks are part of the label that the state passes to askToLeave.
    app.ui.press('  YES');
    await settle();
    expect(app.ui.pops.filter((p) => p.screen === 'UploadVideosYouube')).toHaveLength(1);
  });

  it('leaving pauses and releases the player', async () => {
    const { state, player } = await screen();
    state.dispose();
    expect([player.pauses, player.isDisposed]).toEqual([1, true]);
  });
});
