import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/database/types';
import { Timestamp } from '../platform/database/timestamp';
import { standinEntries } from '../server/videos/catalogue';
import { cardOf, openDashboard, seedClassroom, signedInPhone } from './dashboardSeed';
import { db, readDoc } from './fixtures';
import { startJourney, type Journey } from './harness';

// A teacher posts a video-site link and uploads a phone video; a student opens both and is
// counted once; the teacher deletes the link.
const ID = '715243';
const TEACHER = '+919812000001';
const STUDENT = '+919812000002';
const SHOTS = process.env.VIDEO_SHOTS;
const SITE = standinEntries[0];
const videos = `classrooms/${ID}/videos`;

// No decodable MP4 can be made here: a few bytes with the MP4 signature stand in for one, so
// the thumbnail cannot be rendered and playback is not checked.
const stubMp4 = Buffer.from([
  0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0,
  8,
]);

let journey: Journey;
let teacher: Page;
let student: Page;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openVideos(page: Page, created: boolean) {
  await openDashboard(journey, page);
  if (created) await page.getByRole('tab', { name: '1 Created' }).click();
  const { card, header } = cardOf(page, ID);
  await header.click();
  await card.getByRole('button', { name: /Videos/ }).click();
  await page.locator('[data-screen="StaffLecture"]').waitFor();
}

async function allVideos(): Promise<{ id: string; data: DocumentData }[]> {
  return (await db(journey).collection(videos).get()).docs.map((d) => ({ id: d.id, data: d.data()! }));
}

beforeAll(async () => {
  journey = await startJourney();
  ({ page: teacher } = await signedInPhone(journey, {
    phone: TEACHER,
    fullname: 'Tara Sen',
    designation: 'Lecturer',
    fields: { createdclassroomlist: [ID], totalcreatedclassrooms: 1 },
  }));
  ({ page: student } = await signedInPhone(journey, {
    phone: STUDENT,
    fullname: 'Ravi Das',
    designation: 'Class monitor',
    fields: { joinedclassroomlist: [ID], totaljoinedclassrooms: 1 },
  }));
  await seedClassroom(journey, ID, {
    title: 'Physics 101',
    createdby: TEACHER,
    members: [STUDENT],
    totalvideos: 0,
  });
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
    await form.locator('[data-siteplayer="standin"] img').evaluate((img: HTMLImageElement) => img.decode());
    await shot(teacher, 'upload-link');
    await form.getByRole('button', { name: 'Publish Video' }).click();
    await teacher.locator('[data-screen="StaffLecture"] [data-video]').getByText(SITE.title).waitFor();
    await shot(teacher, 'videos-list');
    const [link] = await allVideos();
    expect(link.data).toMatchObject({ type: 1, title: SITE.title, credits: SITE.author, comments: 0 });
    expect(link.data.thumbnailurl).toBe(`${journey.baseUrl}/vi/${SITE.videoId}/0.jpg`);
    expect((await readDoc(journey, `classrooms/${ID}`))?.totalvideos).toBe(1);
  });

  it('the teacher uploads a phone video file; without a frame to draw, it is erased on leaving', async () => {
    await teacher.getByRole('button', { name: 'Post New', exact: true }).click();
    await teacher.getByRole('button', { name: 'Video from Phone Gallery' }).click();
    const form = teacher.locator('[data-screen="UploadVideos"]');
    await form.getByText('No Video Uploaded here yet ...').waitFor();
    const chooser = teacher.waitForEvent('filechooser');
    await form.getByRole('button', { name: /Upload video/ }).click();
    await (await chooser).setFiles({ name: 'lecture.mp4', mimeType: 'video/mp4', buffer: stubMp4 });
    await teacher.getByText('Operation failed.  Please try again... !').waitFor();
    await shot(teacher, 'upload-phone');
    const phone = (await allVideos()).find((v) => v.data.type === 2)!;
    expect(phone.data).toMatchObject({ id: phone.id, title: null });
    const stored = await journey.server.app.inject({
      method: 'GET',
      url: String(phone.data.videourl).replace(journey.baseUrl, ''),
      headers: { range: 'bytes=4-7' },
    });
    expect([stored.statusCode, stored.body]).toEqual([206, 'ftyp']);

    // What was stored goes with "Clear & Go Back", although the thumbnail never arrived.
    await form.getByRole('button', { name: 'Clear & Go Back' }).click();
    await teacher.locator('[data-screen="StaffLecture"]').waitFor();
    await expect.poll(async () => (await allVideos()).length).toBe(1);
    const gone = await journey.server.app.inject({
      method: 'GET',
      url: String(phone.data.videourl).replace(journey.baseUrl, ''),
    });
    expect(gone.statusCode).toBe(404);
  });

  it('the student opens both videos and is counted once', async () => {
    const [link] = (await allVideos()).filter((v) => v.data.type === 1);
    await db(journey)
      .doc(`${videos}/900001`)
      .set({
        id: '900001',
        type: 2,
        title: 'Waves in the lab',
        videoratio: 2,
        postedon: Timestamp.now(),
        videourl: `${journey.baseUrl}/api/files/none.mp4`,
        thumbnailurl: `${journey.baseUrl}/vi/${standinEntries[1].videoId}/0.jpg`,
        comments: 0,
        viewedby: [],
        viewedbydetail: [],
        description: 'Filmed on Tuesday.',
        credits: '',
        hyperlinkbuttonext: 'Lab sheet',
        hyperlinkUrl: 'https://lab.example/sheet',
      });
    await openVideos(student, false);
    const list = student.locator('[data-screen="StaffLecture"]');
    await list.locator(`[data-video="${link.id}"]`).getByText(SITE.title).click();
    const page = student.locator('[data-screen="Blogdetailyouube"]');
    await page.getByText('Posted on:', { exact: false }).waitFor();
    await page.locator('[data-siteplayer="standin"]').getByText(SITE.title).waitFor();
    await shot(student, 'link-page');
    await student.goBack();
    await list.locator(`[data-video="${link.id}"]`).getByText(SITE.title).click();
    await page.waitFor();
    await student.goBack();
    const viewed = await readDoc(journey, `${videos}/${link.id}`);
    expect([viewed?.viewedby, (viewed?.viewedbydetail as unknown[]).length]).toEqual([[STUDENT], 1]);

    await list.locator('[data-video="900001"]').getByText('Waves in the lab').click();
    const local = student.locator('[data-screen="Blogdetaillocal"]');
    await local.getByText('Post New Video').waitFor();
    await local.getByRole('button', { name: 'Lab sheet' }).waitFor();
    await shot(student, 'phone-page');
    expect((await readDoc(journey, `${videos}/900001`))?.viewedby).toEqual([STUDENT]);
    await student.goBack();
    await list
      .locator(`[data-video="${link.id}"]`)
      .getByText(/1\s+Views/)
      .waitFor();
  });

  it('the teacher deletes the link', async () => {
    const [link] = (await allVideos()).filter((v) => v.data.type === 1);
    const card = teacher.locator(`[data-video="${link.id}"]`);
    await card.getByText(/1\s+Views/).waitFor();
    await card.getByRole('button', { name: 'Delete' }).click();
    await teacher.getByRole('button', { name: 'YES !  DELETE' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await readDoc(journey, `${videos}/${link.id}`)).toBeUndefined();
    expect((await readDoc(journey, `classrooms/${ID}`))?.totalvideos).toBe(0);
    expect((await readDoc(journey, `classrooms/${ID}/notifications/notifications`))?.title).toBe(
      `Video Deleted - ${SITE.title}`,
    );
  });
});
