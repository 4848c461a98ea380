/*
 * Tests the state behind the file-upload screen without rendering it, from picking a file through
 * publishing to erasing. An upload already stores the video, an untitled document and a thumbnail;
 * publishing later completes that document, and leaving has to remove whatever was stored. The
 * tests therefore check files in storage and documents in the database side by side, along with
 * the dialogs, snack bars and pops recorded by the UI. Picker answers and thumbnail failures are
 * set up before the call that meets them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import type { PickedFile } from '../../platform/device/types';
import { demoDialogTitle } from '../LoadingDialog';
import {
  DEMO,
  ID,
  mp4Blob,
  settle,
  TEACHER,
  videoApp,
  videoWorld,
  type VideoApp,
  type VideoWorld,
} from '../screens/videos/videosFixture';
import { _UploadVideosState, badForwardAddress } from './uploadBlogsvideosState';

/**
 * Both the document key and the base name of the stored files, so one id ties the video, its
 * thumbnail and its record together.
 */
const VIDEO = '654321';
const DOC = `classrooms/${ID}/videos/${VIDEO}`;
const FEED = `classrooms/${ID}/notifications/notifications`;
const FAILED = 'Operation failed.  Please try again... !';

/**
 * Made anew for each test; the expected count of 4 videos depends on starting from an unused
 * classroom.
 */
let world: VideoWorld;
beforeEach(() => {
  world = videoWorld();
});

/**
 * The type is video/mp4 whatever the name is, so the tests that refuse a file turn on the ending
 * of its name alone.
 */
const picked = (name: string): PickedFile => {
  const data = mp4Blob();
  return { name, size: data.size, type: 'video/mp4', data };
};

function screen(phone = TEACHER) {
  const app = videoApp(world, phone);
  app.ui.context('StaffLecture');
  const state = app.ui.mount(
    new _UploadVideosState({ videoid: VIDEO, type: 2, classroomid: ID }),
    'UploadVideos',
  );
  return { app, state };
}

/**
 * Asking for a download address serves as the existence test: a rejection of any kind counts as
 * absent. The extension picks the file, mp4 for the video and png for the thumbnail.
 */
const objectExists = (ext: string) =>
  world.storage
    .ref(`classroom-${ID}/videos/${VIDEO}.${ext}`)
    .getDownloadURL()
    .then(
      () => true,
      () => false,
    );

async function upload(app: VideoApp, state: _UploadVideosState, name = 'lecture.mp4') {
  // Queued before the call, because filePicker asks the picker for its answer while it runs.
  app.device.filePicker.answers.push([picked(name)]);
  await state.filePicker('video', `${VIDEO}.mp4`);
  await settle();
}

describe('uploading', () => {
  it('uploads the video, stores the incomplete document, renders and uploads the thumbnail', async () => {
    const { app, state } = screen();
    await upload(app, state);
    expect(app.device.filePicker.requests[0].extensions).toEqual(['mp4']);
    const doc = world.trusted.peek(DOC) as DocumentData;
    // The record exists from the upload on, with a null title until it is published.
    expect(doc).toMatchObject({ id: VIDEO, type: 2, title: null, postedon: expect.any(Timestamp) });
    expect(doc.videourl).toBe(state.uploadedVideoUrl);
    expect(doc.thumbnailurl).toBe(state.uploadedThumbnailUrl);
    // The thumbnail is rendered from the stored video's address, not from the picked file, so the
    // video has to be uploaded first.
    expect(world.thumbnails.requests).toEqual([state.uploadedVideoUrl]);
    expect([await objectExists('mp4'), await objectExists('png')]).toEqual([true, true]);
    expect(state.videoUploaded).toBe(true);
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'Video Loaded.... Select a Aspect Ratio !',
      tone: 'success',
    });
    // Dialogs of another kind become an empty string instead of being skipped, so an unexpected
    // alert would break the comparison below.
    const titles = app.ui.dialogs.map((d) =>
      d.content.kind === 'named' ? (d.content.args as { title: string }).title : '',
    );
    expect(titles).toEqual(['Uploading Video...', 'Uploading thumbnail...']);
    expect(app.ui.openModals).toHaveLength(0);
  });

  // The ending is compared with its case: MP4 in capitals is refused just like mov.
  it.each(['lecture.MP4', 'lecture.mov'])('refuses %s with "File type Not Supported"', async (name) => {
    const { app, state } = screen();
    app.device.filePicker.answers.push([picked(name)]);
    // Not awaited, as the alert is left open and filePicker may still be waiting on it.
    void state.filePicker('video', `${VIDEO}.mp4`);
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe('File type Not Supported');
    expect(await objectExists('mp4')).toBe(false);
  });

  it('a name without an extension shows "Sorry..."', async () => {
    const { app, state } = screen();
    // Without a dot there is no ending to compare, and the error path answers instead of the
    // unsupported-type message.
    app.device.filePicker.answers.push([picked('lecture')]);
    void state.filePicker('video', `${VIDEO}.mp4`);
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe('Sorry...');
    expect(app.ui.topModal?.alert?.content).toMatch(/^Unsupported exception: /);
  });

  it('the demo account may pick, but is refused the upload', async () => {
    const { app, state } = screen(DEMO);
    await upload(app, state);
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
    // The refusal comes after the pick but before anything is written.
    expect(world.trusted.peek(DOC)).toBeUndefined();
  });

  it('a failing thumbnail leaves the video incomplete, says so, and Erase still removes what was stored', async () => {
    const { app, state } = screen();
    // Only the last stage fails, so the video and its document are already stored by then.
    world.thumbnails.failure = new Error('no frame');
    await upload(app, state);
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect([state.videoUploaded, app.ui.openModals.length]).toEqual([false, 0]);
    // videoUploaded is still false here, so erasing must not depend on that flag, or the stored
    // video would be left behind.
    await state.deleteBlog();
    expect(world.trusted.peek(DOC)).toBeUndefined();
    expect(await objectExists('mp4')).toBe(false);
  });
});

describe('publishing', () => {
  // Each row breaks one condition and meets the other, so the text shows which check answered. A
  // title made of blanks counts as missing.
  it.each([
    ['   ', true, 'Please provide valid Video title.'],
    ['Waves', false, 'Please upload a Video at the top'],
  ])('title %j, uploaded %s: "%s"', async (title, uploaded, text) => {
    const { app, state } = screen();
    if (uploaded) await upload(app, state);
    state.setField('title', title);
    await state.uploadblog();
    expect(app.ui.lastSnackBar).toMatchObject({ text, tone: 'error' });
  });

  it('completes the document, tells the students, counts it and opens its thread', async () => {
    const { app, state } = screen();
    await upload(app, state);
    state.setField('title', 'waves and sound');
    state.setField('credits', 'physics dept');
    state.setField('buttontext', 'read more');
    state.setField('buttonurl', 'https://notes.example/waves');
    // Choosing a ratio opens the preview at once, which is why the test pops that screen before it
    // publishes.
    state.chooseRatio(2);
    expect(app.ui.pushes.at(-1)).toMatchObject({ screen: 'PreviewVideo', args: { a: 2, b: 3 } });
    app.ui.pop();
    await state.uploadblog();
    await settle();
    // The stored title, credits and button text get a capital first letter, while the address is
    // kept as typed. The news below uses the title as it was entered, so "waves and sound" stays
    // in small letters there.
    expect(world.trusted.peek(DOC)).toMatchObject({
      title: 'Waves and sound',
      videoratio: 2,
      type: 2,
      comments: 0,
      viewedby: [],
      viewedbydetail: [],
      description: '',
      credits: 'Physics dept',
      hyperlinkbuttonext: 'Read more',
      hyperlinkUrl: 'https://notes.example/waves',
    });
    const feed = world.trusted.peek(FEED)!;
    expect(feed).toMatchObject({
      title: 'New Video - waves and sound',
      desc: 'A new video is posted on Classroom - Physics by Classroom teacher: TARA. Open Classroom > Go to Video Section.',
      image: state.uploadedThumbnailUrl,
    });
    expect((feed.list as DocumentData[])[0].title).toBe('NEW Video - waves and sound');
    // One more than the 3 videos the fixture's classroom starts with.
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalvideos).toBe(4);
    expect(world.trusted.peek(`${DOC}/comments/comments`)).toMatchObject({
      tokenid: `CLASSROOM${ID}`,
      list: [],
    });
    expect(app.ui.pops.at(-1)?.screen).toBe('UploadVideos');
  });

  it('fails, instead of creating a document, when the incomplete one was deleted meanwhile', async () => {
    const { app, state } = screen();
    await upload(app, state);
    // Publishing updates the document made by the upload and does not set a new one, so it rejects
    // when that document is gone.
    await world.trusted.doc(DOC).delete();
    state.setField('title', 'Waves');
    await state.uploadblog();
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED });
    expect(world.trusted.peek(DOC)).toBeUndefined();
  });

  // The last row has the required prefix but nothing after it, and is refused as well.
  it.each(['javascript:alert(1)', 'http://notes.example/waves', 'notes.example/waves', 'https://'])(
    'a forward address %j, not starting with https://, is refused as the message says',
    async (address) => {
      const { app, state } = screen();
      await upload(app, state);
      state.setField('title', 'Waves');
      state.setField('buttonurl', address);
      await state.uploadblog();
      expect(app.ui.lastSnackBar).toMatchObject({ text: badForwardAddress, tone: 'error' });
      // The address is checked before the document is completed, so the title is still null.
      expect(world.trusted.peek(DOC)!.title).toBeNull();
    },
  );
});

describe('leaving', () => {
  it('leaves at once before anything was typed or uploaded', async () => {
    const { app, state } = screen();
    // Can be awaited directly, because no question is asked on an untouched form.
    await state._willPopCallback2();
    expect(app.ui.pops.at(-1)?.screen).toBe('UploadVideos');
  });

  it('after typing asks, and "YES !  ERASE" just leaves when nothing was uploaded', async () => {
    const { app, state } = screen();
    state.setField('description', 'x');
    // The promise is kept and awaited only after the button is pressed; awaiting it here would
    // wait for an answer that never comes.
    const leaving = state._willPopCallback2();
    expect(app.ui.topModal?.alert?.title).toBe('Want to go Back?');
    app.ui.press('YES !  ERASE');
    await leaving;
    expect(app.ui.pops.at(-1)?.screen).toBe('UploadVideos');
  });

  it('"Clear & Go Back" after the upload erases the thumbnail, the video and the document', async () => {
    const { app, state } = screen();
    await upload(app, state);
    await state.deleteBlog();
    // Both files are checked, since the thumbnail and the video are separate objects in storage.
    expect([await objectExists('png'), await objectExists('mp4')]).toEqual([false, false]);
    expect(world.trusted.peek(DOC)).toBeUndefined();
    expect(app.ui.pops.at(-1)?.screen).toBe('UploadVideos');
  });
});
