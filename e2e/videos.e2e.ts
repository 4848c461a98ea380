/*
 * Works through a classroom's video section on two signed-in pages, a teacher's and a student's,
 * and compares what the screens show with the stored documents. The tests of the first suite form
 * a chain: they share both pages and the store, so the later ones need the videos and the open
 * screens that earlier ones left. The playback and wake-lock checks serve both the teacher's
 * preview and the student's page. The last suite starts a second server, whose video site does not
 * answer, and leaves the first one's data alone.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinEntries } from '../server/videos/catalogue';
import { seedClassroom } from '../browserWorld/dashboardSeed';
import { db, readDoc } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { openSection, screenshots, signedInTeacher, storedItems, teacherAndMember } from './sectionSteps';

// A teacher posts a video-site link (stand-in catalogue) and uploads a real phone video; a student
// opens both, watches the phone video play and is counted once; the teacher deletes the link.
const ID = '715243';
const TEACHER = '+919812000001';
const STUDENT = '+919812000002';
const shot = screenshots(process.env.VIDEO_SHOTS);
const SITE = standinEntries[0];
const videos = `classrooms/${ID}/videos`;

// Three seconds of H.264 at 240 × 360 (2:3), no sound, about 12 KB.
const lectureMp4 = readFileSync(new URL('./media/lecture-2x3.mp4', import.meta.url));

let journey: Journey;
let teacher: Page;
let student: Page;

const VIDEOS = { id: ID, tile: /Videos/, ready: '[data-screen="StaffLecture"]' };
/**
 * Bound to the first journey, so the last suite calls `openSection` itself with its own. `created`
 * is true for the teacher, who made the classroom, and false for the student.
 */
const openVideos = (page: Page, created: boolean) => openSection(journey, page, VIDEOS, created);

/** The video element's time goes on: it really plays. */
async function plays(video: Locator): Promise<void> {
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0);
  // A time above zero could still be a picture frozen at, say, 0.4 s, so a second, different
  // reading is required. Any change counts, even a lower time after the clip starts over.
  const first = await time();
  await expect.poll(time, { timeout: 10_000 }).not.toBe(first);
}

/** The screen's network video plays, at 2:3, and nothing asked for a wake lock meanwhile. */
async function playsPortraitUnlocked(screen: Locator, wakeLocks: () => Promise<number>): Promise<void> {
  const video = screen.locator('video[data-networkplayer]');
  await plays(video);
  const box = (await video.boundingBox())!;
  // 360 / 240 = 1.5. One digit of precision accepts a difference below 0.05, which leaves room for
  // rounding in the layout.
  expect(box.height / box.width).toBeCloseTo(1.5, 1);
  expect(await wakeLocks()).toBe(0);
}

/** Counts the page's wake-lock requests from now on. */
async function countWakeLocks(page: Page): Promise<() => Promise<number>> {
  const available = await page.evaluate(() => {
    const w = window as unknown as { wakeLocks: number };
    // The counter lives on `window`, so it survives moves within the app but not a full page load.
    w.wakeLocks = 0;
    const lock = navigator.wakeLock;
    // Without the wake-lock API the count would stay at zero and prove nothing, so this case is
    // reported and fails the check below.
    if (!lock) return false;
    // A browser method called without its object throws, so it is bound before being replaced. The
    // replacement still passes the request on, and the app gets its usual answer.
    const request = lock.request.bind(lock);
    lock.request = (type) => {
      w.wakeLocks += 1;
      return request(type);
    };
    return true;
  });
  expect(available).toBe(true);
  return () => page.evaluate(() => (window as unknown as { wakeLocks: number }).wakeLocks);
}

/**
 * Reads the store anew on each call, so a list taken earlier does not show later posts or
 * deletions.
 */
const allVideos = () => storedItems(journey, videos);

beforeAll(async () => {
  journey = await startJourney({ videoSite: { mode: 'standin', hosts: {} } });
  // The parentheses let the outer `teacher` and `student` be assigned; a statement starting with a
  // brace would be read as a block. `totalvideos` starts at 0 for the counts checked later.
  ({ teacher, student } = await teacherAndMember(journey, ID, [TEACHER, STUDENT], 'Class monitor', {
    fields: { totalvideos: 0 },
  }));
});
afterAll(async () => journey?.stop());

describe('class videos from posting to deletion', () => {
  it('the teacher posts a video-site link from the stand-in catalogue', async () => {
    await openVideos(teacher, true);
    await teacher.getByText('No Videos').waitFor();
    await shot(teacher, 'videos-empty');
    await teacher.getByRole('button', { name: 'Post New', exact: true }).click();
    await teacher.getByRole('button', { name: 'Video from Youtube URL' }).click();
    const form = teacher.locator('[data-screen="UploadVideosYouube"]');
    await form.waitFor();
    await form.getByLabel('Video address').fill(`https://videosite.example/watch?v=${SITE.videoId}`);
    await form.getByRole('button', { name: /Load & preview/ }).click();
    await form.getByText(SITE.title).first().waitFor();
    // `decode` rejects for a picture that cannot be loaded, so this checks the image as well as
    // waiting for it before the screenshot.
    await form.locator('[data-siteplayer="standin"] img').evaluate((img: HTMLImageElement) => img.decode());
    await shot(teacher, 'upload-link');
    await form.getByRole('button', { name: 'Publish Video' }).click();
    await teacher.locator('[data-screen="StaffLecture"] [data-video]').getByText(SITE.title).waitFor();
    await shot(teacher, 'videos-list');
    // The link is the only video so far, so the first item will do. Once the phone video exists,
    // the tests pick by `type`: 1 for the link, 2 for the upload.
    const [link] = await allVideos();
    expect(link.data).toMatchObject({ type: 1, title: SITE.title, credits: SITE.author, comments: 0 });
    expect(link.data.thumbnailurl).toBe(`${journey.baseUrl}/vi/${SITE.videoId}/0.jpg`);
    expect((await readDoc(journey, `classrooms/${ID}`))?.totalvideos).toBe(1);
  });

  it('the teacher uploads a phone video, sees its thumbnail, previews it playing at 2:3 and publishes it', async () => {
    await teacher.getByRole('button', { name: 'Post New', exact: true }).click();
    await teacher.getByRole('button', { name: 'Video from Phone Gallery' }).click();
    const form = teacher.locator('[data-screen="UploadVideos"]');
    await form.getByText('No Video Uploaded here yet ...').waitFor();
    // The wait starts before the click and is awaited only after it; otherwise the event could
    // pass before anyone listens.
    const chooser = teacher.waitForEvent('filechooser');
    await form.getByRole('button', { name: /Upload video/ }).click();
    await (await chooser).setFiles({ name: 'lecture.mp4', mimeType: 'video/mp4', buffer: lectureMp4 });

    // The first frame, drawn in the browser, comes back from the store as the thumbnail.
    const thumbnail = form.getByRole('button', { name: 'Preview' }).locator('img');
    await thumbnail.waitFor();
    // The clip is 240 pixels wide, and so must its thumbnail be. `naturalWidth` is 0 until the
    // picture has loaded, hence `decode` first.
    expect(
      await thumbnail.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
    ).toBe(240);
    await shot(teacher, 'upload-phone');
    // The upload alone has already stored a document, with its title still null; publishing later
    // fills in that same `id`.
    const phone = (await allVideos()).find((v) => v.data.type === 2)!;
    expect(phone.data).toMatchObject({ id: phone.id, title: null });
    expect(String(phone.data.thumbnailurl)).not.toBe('');

    // Choosing the portrait ratio opens the preview.
    const wakeLocks = await countWakeLocks(teacher);
    await form.getByText('Potrait').click();
    const preview = teacher.locator('[data-screen="PreviewVideo"]');
    await preview.getByText('POTRAIT aspect ratio 2:3').waitFor();
    await playsPortraitUnlocked(preview, wakeLocks);
    await shot(teacher, 'preview-phone');
    await preview.getByRole('button', { name: 'Back' }).click();

    await form.getByLabel('Video title').fill('waves in the lab');
    await form.getByLabel('Video Description (Optional)').fill('Filmed on Tuesday.');
    await form.getByLabel('Button text (Optional)').fill('Lab sheet');
    await form.getByLabel('Forward Button URL (Optional)').fill('https://lab.example/sheet');
    await form.getByRole('button', { name: 'Publish Video' }).click();
    await teacher
      .locator(`[data-screen="StaffLecture"] [data-video="${phone.id}"]`)
      .getByText('Waves in the lab')
      .waitFor();
    // The portrait choice made above is stored as `videoratio` 2.
    expect((await readDoc(journey, `${videos}/${phone.id}`))?.videoratio).toBe(2);
  });

  it('the student opens both videos and is counted once', async () => {
    const [link] = (await allVideos()).filter((v) => v.data.type === 1);
    const [phone] = (await allVideos()).filter((v) => v.data.type === 2);
    await openVideos(student, false);
    const list = student.locator('[data-screen="StaffLecture"]');
    await list.locator(`[data-video="${link.id}"]`).getByText(SITE.title).click();
    const page = student.locator('[data-screen="Blogdetailyouube"]');
    await page.getByText('Posted on:', { exact: false }).waitFor();
    await page.locator('[data-siteplayer="standin"]').getByText(SITE.title).waitFor();
    await shot(student, 'link-page');
    await student.goBack();
    // Opened a second time, so the lists read below would hold two entries if each opening were
    // counted.
    await list.locator(`[data-video="${link.id}"]`).getByText(SITE.title).click();
    await page.waitFor();
    await student.goBack();
    const viewed = await readDoc(journey, `${videos}/${link.id}`);
    expect([viewed?.viewedby, (viewed?.viewedbydetail as unknown[]).length]).toEqual([[STUDENT], 1]);

    // Installed before the phone video opens, so a request made while its player starts is counted
    // too.
    const wakeLocks = await countWakeLocks(student);
    await list.locator(`[data-video="${phone.id}"]`).getByText('Waves in the lab').click();
    const local = student.locator('[data-screen="Blogdetaillocal"]');
    await local.getByText('Post New Video').waitFor();
    await local.getByRole('button', { name: 'Lab sheet' }).waitFor();
    await playsPortraitUnlocked(local, wakeLocks);
    await shot(student, 'phone-page');
    expect((await readDoc(journey, `${videos}/${phone.id}`))?.viewedby).toEqual([STUDENT]);
    await student.goBack();
    await list
      .locator(`[data-video="${link.id}"]`)
      .getByText(/1\s+Views/)
      .waitFor();
  });

  it('the teacher deletes the link', async () => {
    const [link] = (await allVideos()).filter((v) => v.data.type === 1);
    const card = teacher.locator(`[data-video="${link.id}"]`);
    // The teacher's page has not been reloaded or moved by the test since publishing, so the
    // student's view has to reach the open list by itself.
    await card.getByText(/1\s+Views/).waitFor();
    await card.getByRole('button', { name: 'Delete' }).click();
    await teacher.getByRole('button', { name: 'YES !  DELETE' }).click();
    // The card's disappearance is the signal that the deletion went through; the store is read
    // only after that.
    await card.waitFor({ state: 'detached' });
    expect(await readDoc(journey, `${videos}/${link.id}`)).toBeUndefined();
    // Two videos were posted and one is gone, which leaves 1 for the phone video.
    expect((await readDoc(journey, `classrooms/${ID}`))?.totalvideos).toBe(1);
    expect((await readDoc(journey, `classrooms/${ID}/notifications/notifications`))?.title).toBe(
      `Video Deleted - ${SITE.title}`,
    );
  });
});

describe('a site link where the site cannot be reached', () => {
  // Separate from the `journey` above, so the same classroom id and teacher number can be used
  // again without meeting the first suite's videos.
  let site: Journey;
  let page: Page;

  beforeAll(async () => {
    // The site's embed, on a loopback port where nothing answers.
    site = await startJourney({
      videoSite: { mode: 'embed', hosts: { main: 'videosite.example', nocookie: '127.0.0.1:9' } },
    });
    page = await signedInTeacher(site, TEACHER, [ID]);
    await seedClassroom(site, ID, { title: 'Physics 101', createdby: TEACHER, members: [], totalvideos: 0 });
  });
  afterAll(async () => site?.stop());

  it('the player says so, and Publish refuses the link with the parsing error', async () => {
    await openSection(site, page, VIDEOS, true);
    await page.getByRole('button', { name: 'Post New', exact: true }).click();
    await page.getByRole('button', { name: 'Video from Youtube URL' }).click();
    const form = page.locator('[data-screen="UploadVideosYouube"]');
    // The address carries an extra `t=3` behind the video id and must still get as far as the
    // player.
    await form.getByLabel('Video address').fill(`https://videosite.example/watch?v=${SITE.videoId}&t=3`);
    await form.getByRole('button', { name: /Load & preview/ }).click();
    await form.getByText('The video site cannot be reached', { exact: false }).waitFor({ timeout: 20_000 });
    await form.getByRole('button', { name: 'Publish Video' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Error Parsing Video!' }).waitFor();
    // Read after the error dialog, when Publish has given its answer: a refused link must leave no
    // document behind.
    expect((await db(site).collection(`classrooms/${ID}/videos`).get()).docs).toEqual([]);
  });
});
