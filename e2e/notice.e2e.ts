/*
 * Follows a notice through posting, reading, commenting, editing and deletion, with the teacher's
 * and the student's pages open side by side. The tests run as one story: the notice posted first
 * is the one the student opens and the teacher later deletes, and the final test needs the board
 * to be empty again. Screen checks are paired with reads of the stored notice, the classroom's
 * counter and its notification feed. Where writes may still be under way after the screen has
 * changed, the reads are polled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/database/types';
import { readDoc } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { smallPdf } from './pdfFixture';
import { openSection, screenshots, storedItems, teacherAndMember } from './sectionSteps';
import { expectGrowing, lines } from './textBoxes';

// A teacher posts a notice with a picture and a PDF; the student opens it, downloads the PDF and
// comments; the teacher sees the viewer and the comment and deletes the notice.
const ID = '615243';
const TEACHER = '+919811000001';
const STUDENT = '+919811000002';
/**
 * Kept in a constant of its own because it also decides whether the student's test pauses before
 * its picture.
 */
const SHOTS = process.env.NOTICE_SHOTS;
const shot = screenshots(SHOTS);

let journey: Journey;
let teacher: Page;
let student: Page;

// A 2×2 blue PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAhGgIC3uLo7wAAAABJRU5ErkJggg==',
  'base64',
);

const notices = `classrooms/${ID}/notices`;

/**
 * Both roles arrive at the same board screen; the flag says whether the classroom is found among
 * the created or the joined ones.
 */
const openBoard = (page: Page, created: boolean) =>
  openSection(journey, page, { id: ID, tile: /Notice Board/, ready: '[data-screen="StaffNotice"]' }, created);

/**
 * Hands a file to the dialog that the button opens, listening before the click so the event is not
 * missed. It returns without waiting for the app to take the file, so callers wait for the preview
 * or the 'PDF Attached' text themselves.
 */
async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/**
 * Takes the first stored notice, so it is meaningful only while there is exactly one. The last
 * test, which has two, calls storedItems directly.
 */
async function onlyNotice(): Promise<{ id: string; data: DocumentData }> {
  const [notice] = await storedItems(journey, notices);
  return notice;
}

beforeAll(async () => {
  journey = await startJourney();
  ({ teacher, student } = await teacherAndMember(journey, ID, [TEACHER, STUDENT], 'Class monitor'));
});
afterAll(async () => journey?.stop());

describe('a notice from posting to deletion', () => {
  it('the teacher posts a notice with a picture and a PDF', async () => {
    await openBoard(teacher, true);
    await teacher.getByText(' No Notice posted').waitFor();
    await shot(teacher, 'board-empty');
    await teacher.getByRole('button', { name: 'Post New', exact: true }).click();
    const form = teacher.locator('[data-screen="CreateNotice"]');
    await form.waitFor();
    // The title box grows from 2 lines to at most 5: four lines give 4, seven still give 5.
    await expectGrowing(
      form.locator('[data-field="title"]'),
      [
        ['', 2],
        [lines(4), 4],
        [lines(7), 5],
      ],
      5,
    );
    await expectGrowing(
      form.locator('[data-field="desc"]'),
      [
        ['', 5],
        [lines(30), 25],
      ],
      25,
    );
    // Typed with a small first letter on purpose: the notice is stored and shown as 'Exam on
    // monday', while the feed title keeps 'exam on monday' as typed.
    await form.locator('[data-field="title"]').fill('exam on monday');
    await form.locator('[data-field="desc"]').fill('Bring your calculators.');
    await pick(teacher, 'Upload Photo', { name: 'poster.png', mimeType: 'image/png', buffer: png });
    // Waits for the picture's preview before the second file dialog is opened.
    await form.locator('[data-panel="image"] img').waitFor();
    await pick(teacher, 'Upload PDF', {
      name: 'exam.pdf',
      mimeType: 'application/pdf',
      buffer: smallPdf('Exam notice'),
    });
    await form.getByText('PDF Attached').waitFor();
    await shot(teacher, 'post');
    await form.getByRole('button', { name: 'Publish Notice' }).click();
    await teacher.getByRole('button', { name: 'YES !  UPLOAD' }).click();
    await teacher.getByText('Notice posted!').waitFor();
    // The success message stays until it is confirmed, and the board is used only after that.
    await teacher.getByRole('button', { name: 'OK' }).click();
    await teacher.locator('[data-notice]').getByText('Exam on monday').waitFor();
    await shot(teacher, 'board');

    const { id, data } = await onlyNotice();
    // Both saved names begin with the notice's id, which the app assigned, so they can be checked
    // only after reading it back.
    expect(data).toMatchObject({
      title: 'Exam on monday',
      savednamepdf: `${id}-exam.pdf`,
      savednameimage: `${id}-poster.png`,
    });
    expect((await readDoc(journey, `classrooms/${ID}`))?.totalnotices).toBe(1);
    expect((await readDoc(journey, `classrooms/${ID}/notifications/notifications`))?.title).toBe(
      'New Notice - exam on monday',
    );
  });

  it('the student opens it once, downloads the PDF and comments', async () => {
    await openBoard(student, false);
    await student.getByText('Exam on monday').click();
    const detail = student.locator('[data-screen="NoticeOpen"]');
    await detail.getByText('Bring your calculators.').waitFor();
    await detail.getByText('Posted on:', { exact: false }).waitFor();
    // decode() waits for the picture and rejects if the data is not a readable image, so this
    // proves more than the presence of an img element.
    await detail.locator('img[src*="noticeimage"]').evaluate((img: HTMLImageElement) => img.decode());
    // Gives the page half a second to settle when screenshots are wanted; otherwise the wait is
    // zero.
    await student.waitForTimeout(SHOTS ? 500 : 0);
    await shot(student, 'detail');
    const { id, data } = await onlyNotice();
    expect(data.viewedby).toEqual([STUDENT]);

    await detail.getByRole('button', { name: 'Download' }).click();
    await student.getByText('File Downloaded in Vellomar folder.').waitFor();
    await student.locator('[data-screen="PDFScreen"]').waitFor();
    // Downloading opens the PDF, so going back returns to the notice, whose button must now read
    // 'Downloaded'.
    await student.goBack();
    await detail.getByText('Downloaded').waitFor();

    // The label has a variable stretch of white space between its words, which the pattern allows
    // for.
    await detail.getByRole('button', { name: /Post a\s+Comment/ }).click();
    const comments = student.locator('[data-screen="Comments"]');
    await comments.getByText('Be the first to comment').waitFor();
    await comments.locator('[data-field="comment"]').fill('Which chapters?');
    await comments.getByRole('button', { name: 'Send' }).click();
    await comments.getByText('Which chapters?').waitFor();
    await comments.getByText('RAVI DAS').waitFor();
    // Two steps back: from the comments to the notice, then from the notice to the board.
    await student.goBack();
    await student.goBack();

    // A second opening records nothing more.
    await student.getByText('Exam on monday').click();
    await detail.waitFor();
    // Views are kept per student, so opening the notice a second time leaves one record.
    expect((await readDoc(journey, `${notices}/${id}`))?.viewedbydetail).toHaveLength(1);
    expect((await readDoc(journey, `${notices}/${id}`))?.comments).toBe(1);
  });

  it('the teacher sees the viewer and the comment, edits the notice and deletes it', async () => {
    const card = teacher.locator('[data-notice]');
    // The teacher's page has stood on the board since the first test and is not reloaded, so the
    // count of 1 has to arrive by itself.
    await card.getByRole('button', { name: /1\s+Views/ }).click();
    const viewers = teacher.locator('[data-screen="ViewedBy"]');
    await viewers.getByText('RAVI DAS').waitFor();
    // The designation handed to teacherAndMember in the setup, shown with the viewer's name.
    await viewers.getByText('Class monitor').waitFor();
    await teacher.goBack();
    await card.getByRole('button', { name: /1\s+Comments/ }).click();
    await teacher.locator('[data-screen="Comments"]').getByText('Which chapters?').waitFor();
    await teacher.goBack();

    await card.getByRole('button', { name: 'Edit' }).click();
    const form = teacher.locator('[data-screen="EditNotice"]');
    // fill overwrites the old title; the description and the files are left as they were.
    await form.locator('[data-field="title"]').fill('Exam on tuesday');
    await form.getByRole('button', { name: 'Save & Update Notice' }).click();
    await teacher.getByText('Notice updated!').waitFor();
    await teacher.getByRole('button', { name: 'OK' }).click();
    await card.getByText('Exam on tuesday').waitFor();

    // The id is fetched before the deletion, because afterwards there is no document left to take
    // it from.
    const { id } = await onlyNotice();
    await card.getByRole('button', { name: 'Delete' }).click();
    await teacher.getByRole('button', { name: 'YES !  DELETE' }).click();
    await teacher.getByText(' No Notice posted').waitFor();
    expect(await readDoc(journey, `${notices}/${id}`)).toBeUndefined();
    // The comments are in a document of their own below the notice, so its removal is checked
    // separately.
    expect(await readDoc(journey, `${notices}/${id}/comments/comments`)).toBeUndefined();
    // The counter and the feed item are the chain's last writes, after the list has emptied.
    await expect.poll(async () => (await readDoc(journey, `classrooms/${ID}`))?.totalnotices).toBe(0);
    await expect
      .poll(async () => (await readDoc(journey, `classrooms/${ID}/notifications/notifications`))?.title)
      .toBe('A Notice Deleted by Classroom Teacher.');
  });

  it('two notices of one title posted and deleted within one clock step all complete', async () => {
    // After its first 15 s the shared clock moves in 15 s steps, so both feed items of each pair
    // are then the same item.
    await teacher.waitForTimeout(16_000);
    // Posts the same title twice, going through the whole form each time. OK must be pressed
    // before the next round can use the board.
    for (let i = 0; i < 2; i++) {
      await teacher.getByRole('button', { name: 'Post New', exact: true }).click();
      const form = teacher.locator('[data-screen="CreateNotice"]');
      await form.locator('[data-field="title"]').fill('holiday');
      await form.getByRole('button', { name: 'Publish Notice' }).click();
      await teacher.getByRole('button', { name: 'YES !  UPLOAD' }).click();
      await teacher.getByText('Notice posted!').waitFor();
      await teacher.getByRole('button', { name: 'OK' }).click();
    }
    const cards = teacher.locator('[data-notice]');
    // Typed as 'holiday' but shown with a capital. Polling gives the second card time to appear
    // before the stored notices are read.
    await expect.poll(() => cards.getByText('Holiday').count()).toBe(2);
    const posted = (await storedItems(journey, notices)).map((n) => n.data.title);
    expect(posted).toEqual(['Holiday', 'Holiday']);
    expect((await readDoc(journey, `classrooms/${ID}`))?.totalnotices).toBe(2);

    for (let i = 0; i < 2; i++) {
      await cards.first().getByRole('button', { name: 'Delete' }).click();
      await teacher.getByRole('button', { name: 'YES !  DELETE' }).click();
      // Expects one card after the first round (1 - 0) and none after the second (1 - 1). Waiting
      // here also makes sure that first() in the next round is the remaining notice and not the
      // one just deleted.
      await expect.poll(() => cards.count()).toBe(1 - i);
    }
    await teacher.getByText(' No Notice posted').waitFor();
    // Two posts brought the counter to 2, and both deletions have to be counted for it to reach 0
    // again.
    await expect.poll(async () => (await readDoc(journey, `classrooms/${ID}`))?.totalnotices).toBe(0);
    // Checked after the counter has settled, so a failure message from any of the four operations
    // has had time to appear.
    expect(await teacher.getByText('Operation failed.  Please try again... !').count()).toBe(0);
  });
});
