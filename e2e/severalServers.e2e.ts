/*
 * Checks that two servers on one database behave as one for their users, using two browser pages,
 * each connected to its own server. The first test creates a classroom through one server and
 * joins it through the other; the second publishes a notice and watches it arrive on the other
 * side. They must run in this order, as the second uses the classroom id and the open pages that
 * the first leaves behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startTemporaryCluster, type TemporaryCluster } from '../server/pg/cluster';
import { cardOf } from '../browserWorld/dashboardSeed';
import { createMaths10B, signedIn } from './classroomSteps';
import { db } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';

// Two Vellomar servers on one PostgreSQL: a teacher connected to one creates a classroom and publishes
// a notice; a student connected to the other joins it and sees the notice arrive live.
const TEACHER = '+919833300001';
const STUDENT = '+919833300002';
/**
 * In CI the tests run even if PostgreSQL is not found, so a missing database shows as a failure
 * there and not as a quiet skip.
 */
const onPostgres = postgresAvailable() || process.env.CI === 'true';

let cluster: TemporaryCluster;
let first: Journey;
let second: Journey;
let teacher: Page;
let student: Page;
let id = '';

beforeAll(async () => {
  // This hook stands outside the describe block, so skipIf does not cover it and it needs its own
  // check.
  if (!onPostgres) return;
  cluster = await startTemporaryCluster();
  const databaseUrl = await cluster.createDatabase();
  // Each server keeps its own data folder for sessions and files; the documents are shared.
  [first, second] = await Promise.all([startJourney({ databaseUrl }), startJourney({ databaseUrl })]);
  [teacher, student] = await Promise.all([
    signedIn(first, TEACHER, 'Tara Sen'),
    signedIn(second, STUDENT, 'Ravi Kumar'),
  ]);
});
afterAll(async () => {
  // The servers stop before the cluster, since they work on its database. After a skipped run or a
  // failed start these variables are undefined, which the optional calls allow for.
  await first?.stop();
  await second?.stop();
  await cluster?.stop();
});

describe.skipIf(!onPostgres)('a classroom across two servers', () => {
  it('is created on one server and joined on the other', async () => {
    await createMaths10B(teacher);
    // The database is new and only this test creates a classroom in it, so the teacher's number
    // finds a single document.
    const [created] = (await db(first).collection('classrooms').where('createdby', '==', TEACHER).get()).docs;
    id = created!.id;

    await student.getByRole('button', { name: 'Join', exact: true }).click();
    const search = student.locator('[data-dialog="SearchClassroom"]');
    await search.getByLabel('Classroom ID').fill(id);
    // The key is read from the stored document, in place of the teacher passing it on.
    await search.getByLabel('Classroom Key').fill(created!.get('key') as string);
    await search.getByRole('button', { name: 'SEARCH' }).click();
    const form = student.locator('[data-screen="Joinclassroom"]');
    await form.getByText('Maths 10 B').waitFor();
    await form.getByLabel('School Reg./Roll No.').fill('S-1042');
    await form.locator('select[name="firstpick"]').selectOption('Class 10');
    await form.locator('select[name="secondpick"]').selectOption('Section-B');
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Submit  &  Join Classroom' }).click();
    // The form leaving the page marks the end of the submission; the other server may still learn
    // of it later, hence the polling below.
    await form.waitFor({ state: 'detached' });
    // The teacher's server has the join that the student's server stored.
    await expect
      .poll(async () => (await db(first).doc(`classrooms/${id}`).get()).get('enrolledlist'))
      .toEqual([STUDENT]);
  });

  it('shows the student, live, the notice the teacher publishes on the other server', async () => {
    const { card, header } = cardOf(student, id);
    await card.waitFor();
    await header.click();
    await card.getByRole('button', { name: /Notice Board/ }).click();
    // The student's board must be open before the teacher publishes, or the notice could come from
    // the first load and prove nothing about live delivery. Either screen is accepted, and first()
    // avoids an error should both match.
    await student.locator('[data-screen="StudentNotice"], [data-screen="StaffNotice"]').first().waitFor();

    await teacher.getByRole('tab', { name: /Created/ }).click();
    const own = cardOf(teacher, id);
    await own.header.click();
    await own.card.getByRole('button', { name: /Notice Board/ }).click();
    await teacher.getByRole('button', { name: 'Post New', exact: true }).click();
    const post = teacher.locator('[data-screen="CreateNotice"]');
    await post.locator('[data-field="title"]').fill('exam on monday');
    await post.locator('[data-field="desc"]').fill('Bring your calculators.');
    await post.getByRole('button', { name: 'Publish Notice' }).click();
    await teacher.getByRole('button', { name: 'YES !  UPLOAD' }).click();
    await teacher.getByText('Notice posted!').waitFor();

    // The student's page is neither reloaded nor navigated after the notice is published, so it
    // can only get here through the live connection. getByText ignores case for plain strings, so
    // the title is found whichever way its first letter is shown.
    await student.getByText('Exam on monday').waitFor();
    await student.getByText('Exam on monday').click();
    await student.locator('[data-screen="NoticeOpen"]').getByText('Bring your calculators.').waitFor();
  });
});
