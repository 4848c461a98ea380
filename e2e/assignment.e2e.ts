/*
 * Takes one assignment from the teacher's form to the printed list, using two signed-in pages and
 * checking both the screens and the stored documents. The cases share the journey, both pages and
 * the assignment id, so they must run in the order written. Each page also stays where the
 * previous case left it: the teacher's page rests on the assignment list while the student uploads
 * and submits, and the last case continues from there.
 */
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/database/types';
import { readDoc } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { openSection, teacherAndMember } from './sectionSteps';

// A teacher creates an assignment that is open now; a student uploads a PDF, saves it and submits
// it finally; the teacher sees the submission and opens the printed submission list.
const ID = '482913';
const TEACHER = '+919811500001';
const STUDENT = '+919811500002';
/**
 * A catalogue with an empty page tree, so a PDF of zero pages. That is enough here, because no
 * case looks at a rendered page of it.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);

let journey: Journey;
let teacher: Page;
let student: Page;

/**
 * The last argument is true for the teacher, who made the classroom, and false for the student,
 * who joined it. The journey is read when the function is called, so it may be defined before
 * beforeAll has run.
 */
const openAssignments = (page: Page, created: boolean) =>
  openSection(journey, page, { id: ID, tile: /Assignments/, ready: '[data-list="assignments"]' }, created);

// The counter is seeded at 0 so that the 1 read after the first case can be put down to that
// single creation.
beforeAll(async () => {
  journey = await startJourney();
  ({ teacher, student } = await teacherAndMember(journey, ID, [TEACHER, STUDENT], 'Student', {
    fields: { totalassignments: 0 },
  }));
});
// If startJourney rejects, journey is still undefined here; the optional call keeps the teardown
// from throwing a second error over the first.
afterAll(async () => journey?.stop());

describe('an assignment from creation to the submission list', () => {
  // Set by the creating case and read by both student cases to build the document path, so neither
  // of those can run alone.
  let assignmentid = '';

  it('the teacher creates an assignment open from now until tomorrow', async () => {
    await openAssignments(teacher, true);
    // Starting from an empty list means the bare [data-assignment] locator below matches one card;
    // Playwright refuses to act on a locator that matches several.
    await teacher.getByText('No Assignments').waitFor();
    await teacher.getByRole('button', { name: 'Create New' }).first().click();
    await teacher.getByLabel('Assignment title').fill('Essay on Light');
    await teacher.getByLabel('Assignment F.M (Optional)').fill('20');
    const tomorrow = format(new Date(Date.now() + 24 * 3600 * 1000), 'yyyy-MM-dd');
    await teacher.getByLabel('Submission Closing Time date').fill(tomorrow);
    await teacher.getByLabel('Result Date & Time date').fill(tomorrow);
    // Only the date of the closing time is filled in, its time of day being left to the form.
    // 23:59 on the same date keeps the result from falling before it.
    await teacher.getByLabel('Result Date & Time time').fill('23:59');
    await teacher.screenshot({ path: '.test-results/assignment-create.png' });
    await teacher.getByRole('button', { name: 'Save & Create Assignment' }).click();
    await teacher.getByRole('button', { name: 'YES ! CONFIRM' }).click();
    const card = teacher.locator('[data-assignment]');
    await card.getByText('Essay on Light').waitFor();
    await card.locator('[data-badge="ONGOING"]').waitFor();
    // A missing attribute becomes a string that the next check rejects; a valid id lies between
    // 10000000 and 99999999.
    assignmentid = (await card.getAttribute('data-assignment')) ?? '';
    expect(assignmentid).toMatch(/^[1-9][0-9]{7}$/);
    await expect(readDoc(journey, `classrooms/${ID}`)).resolves.toMatchObject({ totalassignments: 1 });
  });

  it('the student uploads a PDF, saves it and submits it finally', async () => {
    await openAssignments(student, false);
    // A plain name matches any part of a button's name, ignoring case, so without exact this could
    // also match "Final Submit".
    await student.getByRole('button', { name: 'Submit', exact: true }).click();
    await student.getByText('Verify your details').waitFor();
    // The wait starts before the click and is awaited after it, because the event fires during the
    // click and a later listener would miss it.
    const chooser = student.waitForEvent('filechooser');
    await student.getByRole('button', { name: 'Upload PDF' }).click();
    await (await chooser).setFiles({ name: 'essay.pdf', mimeType: 'application/pdf', buffer: PDF });
    await student.getByText('Assignment Uploaded. Tap on Final Submit to Complete').waitFor();
    await student.getByText('essay.pdf').waitFor();
    await student.screenshot({ path: '.test-results/assignment-saved.png' });
    await student.getByRole('button', { name: 'Final Submit' }).click();
    await student.getByText('Your Assignment is Submitted successfully').waitFor();
    const stored = (await readDoc(journey, `classrooms/${ID}/assignments/${assignmentid}`)) as DocumentData;
    // Arrays inside toMatchObject must agree in length, so the student is listed once in each even
    // though the file was saved first and submitted afterwards. The assignment keeps status "new";
    // the student's own state is the "final" in the list entry.
    expect(stored).toMatchObject({ submitted: [STUDENT], finalsubmissions: [STUDENT], status: 'new' });
    expect((stored.list as DocumentData[])[0]).toMatchObject({
      id: STUDENT,
      status: 'final',
      filename: `${STUDENT}-essay.pdf`,
    });
    const feed = await readDoc(journey, `classrooms/${ID}/staffnotifications/staffnotifications`);
    expect(feed?.title).toMatch(/has submitted Assignment\.$/);
    await student.getByRole('button', { name: 'Back' }).first().click();
    await student.locator('[data-status="SUBMITTED"]').waitFor();
    await student.screenshot({ path: '.test-results/assignment-student-list.png' });
  });

  it('the student previews the own file with their session; its address alone gives nothing', async () => {
    await student.locator('[data-assignment]').click();
    await student.getByText('Your Assignment is Submitted successfully').waitFor();
    await student.getByRole('button', { name: 'Preview' }).click();
    // Shown only after the file route answered 200 to the student's session.
    await student.getByText(/^File Downloaded in /).waitFor();
    const stored = (await readDoc(journey, `classrooms/${ID}/assignments/${assignmentid}`)) as DocumentData;
    const pdfurl = String((stored.list as DocumentData[])[0].pdfurl);
    // This fetch runs in the test process and carries none of the student page's cookies, so the
    // same path that just served the preview has to answer 401.
    expect((await fetch(`${journey.baseUrl}${pdfurl}`)).status).toBe(401);
    await student.goBack();
    await student.getByText('Your Assignment is Submitted successfully').waitFor();
    await student.goBack();
    await student.locator('[data-status="SUBMITTED"]').waitFor();
  });

  it('the teacher sees the submission and opens the submission list', async () => {
    // Nothing has touched the teacher's page since the assignment was created, so the count of 1
    // has to reach the open list without a reload.
    const count = teacher.getByRole('button', { name: '1  Submissions' });
    await count.waitFor();
    await teacher.screenshot({ path: '.test-results/assignment-list.png' });
    await count.click();
    await teacher.getByRole('button', { name: 'Actions' }).click();
    await teacher.getByRole('button', { name: /Generate Submitted List/ }).click();
    await teacher.getByText('Manage Submission List').waitFor();
    await teacher.getByRole('button', { name: 'View' }).click();
    await teacher.getByText('Submission List Viewer').waitFor();
    await teacher.locator('canvas').first().waitFor();
    // A visible canvas may still be blank; the pause gives the viewer time to draw before the
    // screenshot.
    await teacher.waitForTimeout(500);
    await teacher.screenshot({ path: '.test-results/assignment-submission-list.png' });
  });
});
