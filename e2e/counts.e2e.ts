/*
 * Drives a teacher's and a student's page against one server and reads the numbers in their tab
 * captions after each change. The set-up stores both users, then the two classrooms, and opens the
 * dashboards last, so that both pages start from complete data. Each test waits for a tab with the
 * exact new caption, so a count that stays stale shows up as a timeout and not as a failed
 * comparison.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { cardOf, openDashboard, seedClassroom, signedInPhone } from '../browserWorld/dashboardSeed';
import { startJourney, type Journey } from '../browserWorld/harness';

// The headers' "n Created" / "n Joined" follow a deletion, a join and a leave without a reload.
const TEACHER = '+919811600001';
const STUDENT = '+919811600002';
const EMPTY = '111111';
const OPEN = '222222';

let journey: Journey;
let teacher: Page;
let student: Page;

beforeAll(async () => {
  journey = await startJourney();
  // The stored total has to agree with the two ids in the list, because the first test looks for
  // "2 Created" and expects 1 after one deletion.
  ({ page: teacher } = await signedInPhone(journey, {
    phone: TEACHER,
    fullname: 'Tara Sen',
    fields: { createdclassroomlist: [EMPTY, OPEN], totalcreatedclassrooms: 2 },
  }));
  ({ page: student } = await signedInPhone(journey, {
    phone: STUDENT,
    fullname: 'Ravi Das',
    designation: 'Student',
  }));
  await seedClassroom(journey, EMPTY, { title: 'Empty room', createdby: TEACHER, type: 3 });
  // The student types this same key into the search dialog later on.
  await seedClassroom(journey, OPEN, { title: 'Evening Maths', createdby: TEACHER, type: 3, key: '358' });
  await openDashboard(journey, teacher);
  await openDashboard(journey, student);
});
afterAll(async () => journey?.stop());

/**
 * Without `exact`, a string name matches any part of the caption, so "1 Created" would also accept
 * "11 Created".
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

it('a deletion lowers "Created" at once', async () => {
  await tab(teacher, '2 Created').click();
  const { card, header } = cardOf(teacher, EMPTY);
  await header.click();
  await card.getByRole('button', { name: 'Delete', exact: true }).click();
  await card.waitFor({ state: 'detached' });
  await tab(teacher, '1 Created').waitFor();
});

it('a join raises "Joined", and a leave lowers it again', async () => {
  await tab(student, '0 Joined').waitFor();
  await student.getByRole('button', { name: 'Join', exact: true }).click();
  const dialog = student.locator('[data-dialog="SearchClassroom"]');
  await dialog.getByLabel('Classroom ID').fill(OPEN);
  await dialog.getByLabel('Classroom Key').fill('358');
  await dialog.getByRole('button', { name: 'SEARCH' }).click();
  const form = student.locator('[data-screen="Joinclassroom"]');
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: 'Submit  &  Join Classroom' }).click();
  await form.waitFor({ state: 'detached' });
  await tab(student, '1 Joined').waitFor();

  const { card, header } = cardOf(student, OPEN);
  await header.click();
  await card.getByRole('button', { name: /Students/ }).click();
  await student
    .locator(`[data-member="${STUDENT}"]`)
    .getByRole('button', { name: 'LEAVE CLASSROOM' })
    .click();
  // The search stays inside the dialog because "LEAVE" alone is also part of the "LEAVE CLASSROOM"
  // button's name.
  await student
    .getByRole('dialog', { name: 'Leave Classroom ?' })
    .getByRole('button', { name: 'LEAVE' })
    .click();
  await student.getByText('All Students').waitFor({ state: 'detached' });
  await tab(student, '0 Joined').waitFor();
});
