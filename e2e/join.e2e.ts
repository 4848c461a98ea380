/*
 * Walks a classroom from its creation on the teacher's screen to a student's membership, then
 * compares the stored records with what both screens show. The tests form one sequence on two
 * shared pages: the search dialog left open by the first is used again by the second, and the form
 * filled in by the second is sent again by the third. None of the later ones can run alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/database/types';
import { createMaths10B, signedIn } from './classroomSteps';
import { db, readDoc } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';

// A teacher creates a School classroom for class 10, section B; a student finds it by ID and key,
// is refused by the admission test with section A, joins with section B, and cannot join again.
const TEACHER = '+919822200001';
const STUDENT = '+919822200002';

let journey: Journey;
let teacher: Page;
let student: Page;
/**
 * Both stay empty until the set-up has created the classroom, so they may be read inside test
 * bodies but not while the tests are being declared.
 */
let id = '';
let key = '';

const alert = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const searchDialog = (page: Page) => page.locator('[data-dialog="SearchClassroom"]');

async function search(page: Page, classroomid: string, classroomkey: string) {
  const dialog = searchDialog(page);
  // `isVisible()` answers at once. After a refused key the dialog is still open, so "Join" is
  // tapped only when it is not; `fill` replaces whatever was typed before.
  if (!(await dialog.isVisible())) {
    await page.getByRole('button', { name: 'Join', exact: true }).click();
    await dialog.waitFor();
  }
  await dialog.getByLabel('Classroom ID').fill(classroomid);
  await dialog.getByLabel('Classroom Key').fill(classroomkey);
  await dialog.getByRole('button', { name: 'SEARCH' }).click();
}

beforeAll(async () => {
  journey = await startJourney();
  // The two sign-ins run side by side, and `Promise.all` returns the pages in the order of the
  // calls, whichever finishes first.
  [teacher, student] = await Promise.all([
    signedIn(journey, TEACHER, 'Tara Sen'),
    signedIn(journey, STUDENT, 'Ravi Kumar'),
  ]);
  await createMaths10B(teacher);
  // The id and key are not known beforehand, so they are read back from the database; the teacher
  // is new, which makes the first match the classroom just created.
  const [created] = (await db(journey).collection('classrooms').where('createdby', '==', TEACHER).get()).docs;
  id = created.id;
  key = created.get('key') as string;
});
afterAll(async () => journey?.stop());

describe('a student joining a School classroom', () => {
  it('is refused with a wrong key, the dialog keeping the typed values', async () => {
    // Gives a key that differs from the real one in every case: "358" leads to "999", and "999"
    // itself leads to "998".
    const wrong = key === '999' ? '998' : '999';
    await search(student, id, wrong);
    // `textContent` keeps spaces as they are, so the two spaces before "Classroom ID" belong to
    // the expected text.
    await expect(alert(student, 'Invalid Classroom Key').textContent()).resolves.toContain(
      `Classroom Key: ${wrong} for  Classroom ID: ${id} doesn't match.`,
    );
    await student.getByRole('button', { name: 'OK' }).click();
    await expect(searchDialog(student).getByLabel('Classroom ID').inputValue()).resolves.toBe(id);
  });

  it('is refused by the admission test with section A', async () => {
    await search(student, id, key);
    const form = student.locator('[data-screen="Joinclassroom"]');
    await form.getByText('Maths 10 B').waitFor();
    await form.getByText('OPEN').waitFor();
    // Text given as a string is matched without regard to case, so this checks the name and not
    // its capitals.
    await form.getByText('TARA SEN').waitFor();
    // The trailing space is deliberate: the joining test expects the number to be stored exactly
    // as typed.
    await form.getByLabel('School Reg./Roll No.').fill('S-1042 ');
    await form.locator('select[name="firstpick"]').selectOption('Class 10');
    await form.locator('select[name="secondpick"]').selectOption('Section-A');
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Submit  &  Join Classroom' }).click();
    await expect(alert(student, 'Cannot Join this Group').textContent()).resolves.toContain(
      'Sorry ! this classroom is not for your School class/ Standard and section',
    );
    await student.getByRole('button', { name: 'OK' }).click();
    // A refusal must not enrol the student, whatever the screen says.
    expect((await readDoc(journey, `classrooms/${id}`))?.enrolledlist).toEqual([]);
  });

  it('joins with section B, which every record shows', async () => {
    const form = student.locator('[data-screen="Joinclassroom"]');
    // Only the section changes; the number, the class and the ticked box are still there from the
    // refused attempt.
    await form.locator('select[name="secondpick"]').selectOption('Section-B');
    await form.getByRole('button', { name: 'Submit  &  Join Classroom' }).click();
    // The form closing marks the end of the join, and the documents below are read once each,
    // without polling.
    await form.waitFor({ state: 'detached' });

    expect(await readDoc(journey, `classrooms/${id}`)).toMatchObject({
      enrolledlist: [STUDENT],
      totalstudents: 1,
    });
    expect((await readDoc(journey, `classrooms/${id}/students/students`))?.list).toEqual([
      expect.objectContaining({ id: STUDENT, regno: 'S-1042 ', status: 1, message: '' }),
    ]);
    const feed = await readDoc(journey, `classrooms/${id}/staffnotifications/staffnotifications`);
    // The feed's own description includes the classroom ID, while the matching item in its list,
    // checked next, leaves it out.
    expect(feed).toMatchObject({
      status: 'new',
      title: 'RAVI KUMAR Joined Classroom',
      desc: `RAVI KUMAR Joined your Classroom Maths 10 B, Classroom ID: ${id}. You can Block/Remove this student from your Classroom. `,
    });
    // New items go to the end of the list, so the last one is the join.
    expect((feed!.list as DocumentData[]).at(-1)).toMatchObject({
      title: 'RAVI KUMAR Joined Classroom',
      desc: 'RAVI KUMAR Joined your Classroom Maths 10 B. You can Block/Remove this student from your Classroom. ',
      image: null,
    });
    expect(await readDoc(journey, `users/${STUDENT}`)).toMatchObject({
      totaljoinedclassrooms: 1,
      joinedclassroomlist: [id],
    });
    // The join must leave the teacher's own counter and list as the creation set them.
    expect(await readDoc(journey, `users/${TEACHER}`)).toMatchObject({
      totalcreatedclassrooms: 1,
      createdclassroomlist: [id],
    });

    // The student's dashboard lists the classroom; the teacher's members list shows the student.
    await student.locator(`[data-classroom="${id}"]`).waitFor();
    await teacher.getByRole('tab', { name: /Created/ }).click();
    const card = teacher.locator(`[data-classroom="${id}"]`);
    // The first element with `aria-expanded` in the card unfolds it, which has to happen before
    // its "Students" button is tapped.
    await card.locator('[aria-expanded]').first().click();
    await card.getByRole('button', { name: /Students/ }).click();
    await teacher.locator(`[data-member="${STUDENT}"]`).waitFor();
  });

  it('cannot join again', async () => {
    await search(student, id, key);
    await alert(student, 'Already Joined').waitFor();
    await student.getByRole('button', { name: 'OK' }).click();
    // One entry in the list shows that the second attempt added no duplicate.
    expect((await readDoc(journey, `classrooms/${id}/students/students`))?.list).toHaveLength(1);
  });
});
