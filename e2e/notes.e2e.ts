/*
 * Takes one note from the teacher's editor to the student's Downloads tab, with both people signed
 * in on pages that stay open across the tests. The teacher publishes the note, the student opens
 * it and downloads its second file, and the last test looks for that file among the downloads.
 * Each test therefore depends on the one before it. The note's id is given by the app, so it is
 * read from the database whenever a stored name or path has to be checked.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/database/types';
import { openDashboard } from '../browserWorld/dashboardSeed';
import { readDoc } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { smallPdf } from './pdfFixture';
import { openSection, screenshots, storedItems, teacherAndMember } from './sectionSteps';
import { expectGrowing, lines } from './textBoxes';

// A teacher publishes a note of two PDF files; a student opens it (one view), downloads a file and
// finds it in the Downloads tab, which opens it.
const ID = '725314';
const TEACHER = '+919812000001';
const STUDENT = '+919812000002';
const shot = screenshots(process.env.NOTES_SHOTS);

let journey: Journey;
let teacher: Page;
let student: Page;

/**
 * The flag chooses between the teacher's created classrooms and the student's joined ones; both
 * sides end on the same StaffNote screen.
 */
const openNotes = (page: Page, created: boolean) =>
  openSection(journey, page, { id: ID, tile: /Notes/, ready: '[data-screen="StaffNote"]' }, created);

/**
 * Adds one PDF through the browser's file dialog. The wait for the dialog is set up before the
 * click that opens it, or the event could be missed. The button is a parameter because its label
 * changes from 'Attach PDF File' to 'Attach More PDF' once a file is there.
 */
async function attach(page: Page, button: RegExp, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: smallPdf(name) });
  await page.getByText('File Added Succesfully').waitFor();
}

/**
 * Takes the first stored note and so relies on there being exactly one. Before publishing there is
 * none, and callers that destructure the result would throw.
 */
async function onlyNote(): Promise<{ id: string; data: DocumentData }> {
  const [note] = await storedItems(journey, `classrooms/${ID}/notes`);
  return note;
}

beforeAll(async () => {
  journey = await startJourney();
  ({ teacher, student } = await teacherAndMember(journey, ID, [TEACHER, STUDENT], 'Class monitor'));
});
afterAll(async () => journey?.stop());

describe('a note from publishing to the downloads tab', () => {
  it('the teacher publishes a note with two PDF files', async () => {
    await openNotes(teacher, true);
    await teacher.getByText('No Notes', { exact: true }).waitFor();
    await shot(teacher, 'notes-empty');
    await teacher.getByRole('button', { name: 'Create New', exact: true }).click();
    const editor = teacher.locator('[data-screen="CreateNotes"]');
    await editor.getByRole('button', { name: /Attach PDF File/ }).waitFor();
    // Both boxes grow with their text, between their fewest and most lines.
    await expectGrowing(
      editor.locator('[data-field="title"]'),
      [
        ['', 2],
        [lines(4), 4],
        [lines(7), 5],
        [lines(1), 2],
      ],
      5,
    );
    // The description box starts at 5 lines and follows its text, 12 lines giving 12, until 30
    // lines are held at 25.
    await expectGrowing(
      editor.locator('[data-field="desc"]'),
      [
        ['', 5],
        [lines(12), 12],
        [lines(30), 25],
      ],
      25,
    );
    // Replaces the sample lines left by the growth checks, so the published note has just this
    // text.
    await editor.locator('[data-field="title"]').fill('Waves and optics');
    await editor.locator('[data-field="desc"]').fill('Chapters 3 and 4.');
    // A picture handed to the PDF picker is refused with its message, and nothing is added.
    const chooser = teacher.waitForEvent('filechooser');
    await editor.getByRole('button', { name: /Attach PDF File/ }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('png') });
    const refusal = teacher.getByRole('alertdialog').filter({ hasText: 'File type Not Supported' });
    await refusal.waitFor();
    await refusal.getByRole('button').click();
    // The refusal has to be gone before the next step, since an open dialog could take the clicks
    // meant for the editor.
    await refusal.waitFor({ state: 'detached' });
    expect(await editor.locator('[data-file]').count()).toBe(0);
    await attach(teacher, /Attach PDF File/, 'waves.pdf');
    await attach(teacher, /Attach More PDF/, 'optics.pdf');
    // nth counts from zero, so this waits for the second file.
    await editor.locator('[data-file]').nth(1).waitFor();
    await shot(teacher, 'editor');
    await editor.getByRole('button', { name: 'Save & Publish Notes' }).click();
    await teacher.getByRole('button', { name: 'YES !  Publish' }).click();
    const card = teacher.locator('[data-note]');
    await card.getByText('Waves and optics').waitFor();
    await card.getByText(/2\s+Attachments/).waitFor();
    await shot(teacher, 'notes');

    const { id, data } = await onlyNote();
    expect(data).toMatchObject({ title: 'Waves and optics', desc: 'Chapters 3 and 4.', viewedbydetail: [] });
    // The saved name is the note's id, a hyphen and the original file name, and the list keeps the
    // order in which the files were attached.
    expect((data.list as DocumentData[]).map((e) => e.savedname)).toEqual([
      `${id}-waves.pdf`,
      `${id}-optics.pdf`,
    ]);
    expect((await readDoc(journey, `classrooms/${ID}`))?.totalnotes).toBe(1);
    expect((await readDoc(journey, `classrooms/${ID}/notifications/notifications`))?.title).toBe(
      'New Notes Posted',
    );
  });

  it('the student opens it once and downloads a file', async () => {
    await openNotes(student, false);
    await student.getByText('Waves and optics').click();
    const viewer = student.locator('[data-screen="NotesOpen"]');
    await viewer.getByText('Chapters 3 and 4.').waitFor();
    await viewer.locator('[data-row]').nth(1).waitFor();
    await shot(student, 'viewer');
    const { id, data } = await onlyNote();
    expect(data.viewedby).toEqual([STUDENT]);

    // data-row counts from one, unlike nth: row 2 is optics.pdf, the file the last test looks for.
    await viewer.locator('[data-row="2"]').getByRole('button', { name: 'Download' }).click();
    await student.getByText('File Downloaded in Vellomar folder.').waitFor();
    await student.locator('[data-screen="PDFScreen"]').waitFor();
    // The download opens the PDF at once, so one step back leads to the note, and the next one
    // below leads to the list.
    await student.goBack();
    await viewer.locator('[data-row="2"]').getByText('Downloaded').waitFor();
    await student.goBack();

    await student.getByText('Waves and optics').click();
    await viewer.waitFor();
    // The note has been opened twice by now, but a view is recorded once per student, so the
    // length stays at 1.
    expect((await readDoc(journey, `classrooms/${ID}/notes/${id}`))?.viewedbydetail).toHaveLength(1);
  });

  it('the student finds the file in the Downloads tab and opens it', async () => {
    const { id } = await onlyNote();
    // Leaves the classroom's section, because the Downloads button is reached from the dashboard.
    await openDashboard(journey, student);
    await student.getByRole('button', { name: 'Downloads' }).click();
    const tab = student.locator('[data-screen="Downloads"]');
    const file = tab.locator(`[data-file="${id}-optics.pdf"]`);
    await file.getByText(/ MB$/).waitFor();
    await shot(student, 'downloads');
    // Nothing but a PDF was downloaded, so the Images tab must be empty; this shows that the tabs
    // sort files by kind.
    await tab.getByRole('tab', { name: 'Images' }).click();
    await tab.getByText('No Images downloaded yet.').waitFor();
    await tab.getByRole('tab', { name: 'PDF' }).click();
    await file.click();
    await student.locator('[data-screen="PDFScreen"]').waitFor();
  });
});
