/*
 * Keeps a teacher's and a student's dashboard open side by side and checks what the teacher does
 * on the student's page, in the stored classroom or in a captured share call. The setup opens the
 * classroom's card on both pages, and the cases rely on finding it that way. Closing takes the
 * student's tiles away, so the reopening case has to pass before the tile cases, each of which
 * returns to the dashboard for the next one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardOf, openDashboard } from '../browserWorld/dashboardSeed';
import { readDoc } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { teacherAndMember } from './sectionSteps';

// A teacher closes a classroom with a reason and opens it again while a student watches the card;
// the teacher shares the invitation; each tile of the student's card opens its section.
const TEACHER = '+919811300001';
const STUDENT = '+919811300002';
const ID = '482913';

let journey: Journey;
let teacher: Page;
let student: Page;

beforeAll(async () => {
  journey = await startJourney();
  ({ teacher, student } = await teacherAndMember(journey, ID, [TEACHER, STUDENT], 'Student', {
    fields: { totalnotices: 2, totalvideos: 3 },
  }));
  // The share sheet, captured.
  await teacher.addInitScript(() => {
    // The same array is put on window, so whatever the replaced share function pushes can be read
    // later from the test.
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      // Resolves to undefined as a completed share does, without opening a system sheet that the
      // test could not operate.
      value: async (data: unknown) => void shared.push(data),
      configurable: true,
    });
    // Answers true for any data, so code that asks before sharing goes on to call share.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  });
  // An init script takes effect from the next document load, so the dashboard is opened only after
  // it has been registered.
  await openDashboard(journey, teacher);
  await teacher.getByRole('tab', { name: '1 Created' }).click();
  await cardOf(teacher, ID).header.click();
  await openDashboard(journey, student);
  await cardOf(student, ID).header.click();
});
afterAll(async () => journey?.stop());

const tiles = (page: Page) => cardOf(page, ID).card.locator('[data-field="tiles"]');
/**
 * Matches either role, so callers need not know whether a prompt is a plain dialog or an alert.
 */
const dialog = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).or(page.getByRole('alertdialog', { name }));

describe('closing and opening', () => {
  it('the teacher closes with a reason: the student sees the closed chip and the reason, and no tiles', async () => {
    // Seeing the tiles first gives the later wait for "detached" its meaning: without this it
    // could succeed before they had ever appeared.
    await tiles(student).waitFor();
    await cardOf(teacher, ID).card.getByRole('switch').click();
    await dialog(teacher, 'Close Classroom?').getByRole('button', { name: 'Yes' }).click();
    await dialog(teacher, 'Reason to close ?').getByLabel('Reason').fill('Exams week');
    await teacher.getByRole('button', { name: 'Proceed to Close' }).click();
    await dialog(teacher, 'Classroom Closed Successfuly').getByRole('button', { name: 'OK' }).click();

    const card = cardOf(student, ID).card;
    await card.locator('[data-field="status"]', { hasText: 'CLOSED' }).waitFor();
    // innerText follows the rendered layout, which is where the line break between the heading and
    // the reason comes from.
    await expect(card.locator('[data-field="reason"]').innerText()).resolves.toBe(
      'CLASSROOM CLOSING REASON:\nExams week',
    );
    await tiles(student).waitFor({ state: 'detached' });
    await expect(readDoc(journey, `classrooms/${ID}`)).resolves.toMatchObject({
      status: 1,
      message: 'Exams week',
    });
  });

  it('the teacher opens it again and the tiles return', async () => {
    // Asking for an unchecked switch makes the click wait until the teacher's card shows the
    // classroom as closed.
    await cardOf(teacher, ID).card.getByRole('switch', { checked: false }).click();
    await dialog(teacher, 'Open Classroom?').getByRole('button', { name: 'Yes' }).click();
    await dialog(teacher, 'Classroom Opened Successfuly').getByRole('button', { name: 'OK' }).click();
    await tiles(student).waitFor();
    // count() reads once and does not wait, so it comes after the tiles are back.
    await expect(cardOf(student, ID).card.locator('[data-field="reason"]').count()).resolves.toBe(0);
    await expect(cardOf(teacher, ID).card.getByRole('switch').getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
  });
});

describe('the invitation', () => {
  it('"Invite" shares the invitation text exactly', async () => {
    await cardOf(teacher, ID).card.getByRole('button', { name: 'Invite', exact: true }).click();
    // The share call may come some time after the click, so the array is polled until it holds one
    // entry.
    await teacher.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    const [shared] = await teacher.evaluate(
      () => (window as unknown as { shared: { text: string }[] }).shared,
    );
    // The whole string is compared, so the double space after "Lecturer." and the space that ends
    // the link line count too.
    expect(shared.text).toBe(
      [
        'Hello Students! I am TARA SEN, Lecturer.  I have created a Online Classroom in Vellomar app with following credentials:',
        `Classroom ID: ${ID}`,
        'Classroom Key: 472',
        '',
        'Follow these below steps to easily join the classroom :',
        '',
        '1. DOWNLOAD Vellomar App form this Link-',
        'https://vellomar.example/app ',
        '',
        '2. REGISTER/ LOGIN AS STUDENT',
        '',
        '3. SEARCH CLASSROOM with the above credentials.',
        '',
        '4. FILL YOUR DETAILS CORRECTLY and Join the Classrom',
        '',
        '5. Find ASSIGNMENTS, NOTES, LECTURES, TESTS & many more.',
      ].join('\n'),
    );
  });
});

describe('the section tiles', () => {
  it.each`
    tile              | screen
    ${'Assignments'}  | ${'Assignment'}
    ${'LIVE Lecture'} | ${'LiveLecture'}
    ${'Notes'}        | ${'StaffNote'}
    ${'Videos'}       | ${'StaffLecture'}
    ${'Notice Board'} | ${'StaffNotice'}
    ${'Students'}     | ${'AllStudents'}
  `('$tile opens $screen', async ({ tile, screen }) => {
    // The expression matches part of the button's name, so other text on the tile does no harm.
    await tiles(student)
      .getByRole('button', { name: new RegExp(tile) })
      .click();
    // Despite its name this is a locator for the section's root element, not a browser page.
    const page = student.locator(`[data-screen="${screen}"]`);
    await page.waitFor();
    // Each section opens on the classroom the tile belongs to.
    if (screen !== 'AllStudents') await page.getByText('Physics 101').first().waitFor();
    await student.goBack();
    // The next row clicks a tile on the same page, so this section must be gone first.
    await page.waitFor({ state: 'detached' });
  });
});
