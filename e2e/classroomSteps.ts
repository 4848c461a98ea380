import type { Page } from 'playwright-core';
import { signInAs } from '../browserWorld/fixtures';
import type { Journey } from '../browserWorld/harness';

/** A phone signed in with a fresh user document, on the dashboard. */
export async function signedIn(journey: Journey, phone: string, fullname: string): Promise<Page> {
  const device = await journey.phone();
  await signInAs(journey, device, { phone, fullname, designation: 'Teacher', photourl: '' });
  await device.page.getByRole('button', { name: 'Create', exact: true }).waitFor();
  return device.page;
}

/** The teacher creates the School classroom "Maths 10 B" of Hill School, class 10, section B. */
export async function createMaths10B(teacher: Page): Promise<void> {
  await teacher.getByRole('button', { name: 'Create', exact: true }).click();
  await teacher.getByRole('radio', { name: 'School Classroom' }).check();
  await teacher.getByLabel('Classroom title').fill('Maths 10 B');
  await teacher.getByLabel('School name').fill('Hill School');
  await teacher.locator('select[name="class"]').selectOption('Class 10');
  await teacher.locator('select[name="section"]').selectOption('Section-B');
  await teacher.getByRole('button', { name: 'Create classroom' }).click();
  await teacher.locator('[data-screen="CreateClassroom"]').waitFor({ state: 'detached' });
}
