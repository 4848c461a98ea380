/*
 * Fills in the create and edit forms on one teacher's page, then compares the stored classroom,
 * its feeds, the history and the counters with what was entered. New classrooms are found by
 * comparing the teacher's list before and after the form is sent, since their ids are not known
 * beforehand. The cases share the page and the College record and must run in order: the second
 * counts on top of the first, and the last sends the edit form that the refused case left open.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database/timestamp';
import type { DocumentData } from '../platform/database/types';
import { db, readDoc, signInAs } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';

// A teacher creates a College and a Tution classroom from the dashboard, checks what was stored,
// edits one, and finds the edit refused while the connectivity probe fails.
const TEACHER = '+919811100001';

let journey: Journey;
let page: Page;

beforeAll(async () => {
  journey = await startJourney();
  const phone = await journey.phone();
  page = phone.page;
  // The name is stored in mixed case while the expected feed and history texts hold "TARA SEN", so
  // those checks cover the change to capitals as well.
  await signInAs(journey, phone, {
    phone: TEACHER,
    fullname: 'Tara Sen',
    designation: 'Lecturer',
    photourl: '',
  });
  await page.getByRole('button', { name: 'Create', exact: true }).waitFor();
});
afterAll(async () => journey?.stop());

/**
 * Reads the database directly, not through the page. A query returns only documents that exist,
 * which is why the data can be asserted as present.
 */
async function classroomsOf(phone: string): Promise<{ id: string; data: DocumentData }[]> {
  const snapshot = await db(journey).collection('classrooms').where('createdby', '==', phone).get();
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data()! }));
}

/**
 * Runs one creation and returns the new record. The callback fills in the fields for its classroom
 * type and must leave the form open, because the sending is done here. With ids {A} before and {A,
 * B} after, B is returned; no new id, or two of them, fails the length check.
 */
async function createFromDashboard(fill: () => Promise<void>): Promise<{ id: string; data: DocumentData }> {
  const before = new Set((await classroomsOf(TEACHER)).map((c) => c.id));
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.locator('[data-screen="CreateClassroom"]').waitFor();
  await fill();
  await page.getByRole('button', { name: 'Create classroom' }).click();
  // The second read waits until the form has gone, so that it is not taken while the creation is
  // still in progress.
  await page.locator('[data-screen="CreateClassroom"]').waitFor({ state: 'detached' });
  const created = (await classroomsOf(TEACHER)).filter((c) => !before.has(c.id));
  expect(created).toHaveLength(1);
  return created[0];
}

/**
 * The moments of writing cannot be known in advance, so any Timestamp instance is accepted in
 * their place.
 */
const time = expect.any(Timestamp);

describe('creating and editing classrooms', () => {
  // Assigned by the first case and used by all the later ones.
  let college: { id: string; data: DocumentData };

  it('creates a College classroom with every record', async () => {
    college = await createFromDashboard(async () => {
      await page.getByLabel('Classroom title').fill('Physics 101');
      await page.getByLabel('College name').fill('Hill College');
      await page.locator('select[name="semester"]').selectOption('3rd Semester');
      // Taken relative to today, and computed the same way in the expected record, so no fixed
      // year has to remain among the options.
      await page.locator('select[name="year"]').selectOption(String(new Date().getFullYear() - 1));
      await page.getByLabel('Reg/Roll No. FORMAT').fill('HC-0000');
    });
    const { id, data } = college;
    // Six digits without a leading zero, 100000 to 999999. This matters because the feeds below
    // store the id as a number: 012345 would come back as 12345.
    expect(id).toMatch(/^[1-9][0-9]{5}$/);
    expect(data.key).toMatch(/^[1-9][0-9]{2}$/);
    // toEqual also fails on a field that is not listed, so a new field in the stored record has to
    // be added here. The key is compared with itself, as only its form, checked above, can be
    // predicted.
    expect(data).toEqual({
      title: 'Physics 101',
      description: 'Hill College',
      class: '',
      section: '',
      semester: '3rd Semester',
      year: String(new Date().getFullYear() - 1),
      regdemo: 'HC-0000',
      key: data.key,
      type: 1,
      enrolledlist: [],
      createdby: TEACHER,
      blockedlist: [],
      status: 0,
      id,
      totalstudents: 0,
      totalassignments: 0,
      totallivelectures: 0,
      totalnotes: 0,
      totalnotices: 0,
      totalvideos: 0,
      createdon: time,
      lastupdated: time,
      lastnotification: time,
      message: '',
    });
    // This document keeps the id as a string, unlike the two feeds below, which keep it as a
    // number.
    expect(await readDoc(journey, `classrooms/${id}/students/students`)).toEqual({
      classroomid: id,
      lastupdated: time,
      list: [],
    });
    const studentDesc = `Classroom Physics 101, ID- ${id}) created by Classroom Teacher: TARA SEN, Lecturer. `;
    // The newest message stands at the top level and again as an entry of the list, with an empty
    // string for the image in the first place and null in the second. The entry's id is the
    // classroom id followed directly by a date and a time to the millisecond. The status starts as
    // "delete" here and as "new" in the staff feed.
    expect(await readDoc(journey, `classrooms/${id}/notifications/notifications`)).toEqual({
      status: 'delete',
      classroomid: Number(id),
      tokenid: `STUDENT${id}`,
      lastupdated: time,
      title: 'New COLLEGE CLASSROOM created !',
      desc: studentDesc,
      image: '',
      list: [
        {
          id: expect.stringMatching(new RegExp(`^${id}\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}$`)),
          title: 'New COLLEGE CLASSROOM created !',
          desc: studentDesc,
          time,
          image: null,
        },
      ],
    });
    // The one-element list also fixes the length: a second entry would fail even under
    // toMatchObject.
    expect(await readDoc(journey, `classrooms/${id}/staffnotifications/staffnotifications`)).toMatchObject({
      status: 'new',
      classroomid: Number(id),
      tokenid: `STAFF${id}`,
      title: 'Classroom Created Successfully',
      desc: `Classroom Physics 101, ID- ${id}) created by you. Send the Auto-generated Invite message to your students. Student will Join this classroom from thier app.`,
      list: [expect.objectContaining({ title: 'Classroom Created Successfully', image: null })],
    });
    expect(await readDoc(journey, 'history/history')).toMatchObject({
      status: 'new',
      title: 'New COLLEGE CLASSROOM created !',
      desc: `New Classroom (Title- Physics 101, ID- ${id}) has been created by: TARA SEN (${TEACHER})`,
    });
  });

  it('creates a Tution classroom, counted beside the first', async () => {
    const tution = await createFromDashboard(async () => {
      // The College case picks no radio button, so it depends on the form starting with that type;
      // any other type has to be chosen explicitly.
      await page.getByRole('radio', { name: 'Tution Classroom' }).check();
      await page.getByLabel('Classroom title').fill('Evening Maths');
      await page.getByLabel('Mention - Who can join?').fill('Students of batch 7');
    });
    expect(tution.id).toMatch(/^[1-9][0-9]{5}$/);
    expect(tution.data).toMatchObject({
      type: 3,
      title: 'Evening Maths',
      description: 'Students of batch 7',
      semester: '',
      year: '',
      key: expect.stringMatching(/^[1-9][0-9]{2}$/),
    });
    expect(await readDoc(journey, `classrooms/${tution.id}/notifications/notifications`)).toMatchObject({
      title: 'New TUTION CLASSROOM created !',
    });
    const user = await readDoc(journey, `users/${TEACHER}`);
    expect(user).toMatchObject({ totalcreatedclassrooms: 2 });
    // Both sides are sorted because the order of the stored list is not part of the check; the
    // spread copy keeps the sort from changing the document that was read.
    expect([...(user!.createdclassroomlist as string[])].sort()).toEqual([college.id, tution.id].sort());
    // The two creations are counted by type, one each, while the user document above counts them
    // together as 2.
    expect(await readDoc(journey, 'dashboardcount/totalclassrooms')).toMatchObject({
      collzclassrooms: 1,
      tutionclassrooms: 1,
    });
  });

  // Goes from the dashboard to the edit form. It clicks the card's header to unfold it before
  // looking for the Edit button, so it expects a card that is still folded.
  async function openEdit(id: string) {
    await page.getByRole('tab', { name: /Created/ }).click();
    const card = page.locator(`article[data-classroom="${id}"]`);
    await card.locator('[role="button"][aria-expanded]').first().click();
    await card.getByRole('button', { name: 'Edit' }).click();
    await page.locator('[data-screen="EditClassroom"]').waitFor();
  }

  it('refuses the edit with "No Internet" while the probe fails, writing nothing', async () => {
    // Only the page's health requests are answered with 503; its other requests still reach the
    // server, so an unchanged title means that the app itself held the edit back.
    await page.route('**/api/health', (route) => route.fulfill({ status: 503, body: 'down' }));
    await openEdit(college.id);
    await page.getByLabel('Classroom title').fill('Physics 102');
    await page.getByRole('button', { name: 'Update classroom' }).click();
    await expect(page.getByRole('alertdialog', { name: 'No Internet' }).textContent()).resolves.toContain(
      'Please check your Internet connection and Try again.',
    );
    await page.getByRole('button', { name: 'OK' }).click();
    // This read does not pass through the page, so the failing probe has no effect on it.
    expect((await readDoc(journey, `classrooms/${college.id}`))?.title).toBe('Physics 101');
    // The probe works again from here, while the form stays open with "Physics 102" typed in. The
    // next case depends on both.
    await page.unroute('**/api/health');
  });

  it('edits the title and tells the students', async () => {
    // Nothing is typed again: this sends the title left in the form by the refused attempt.
    await page.getByRole('button', { name: 'Update classroom' }).click();
    await page.locator('[data-screen="EditClassroom"]').waitFor({ state: 'detached' });
    // The semester and the roll number format were not touched in the form and must survive the
    // update.
    expect(await readDoc(journey, `classrooms/${college.id}`)).toMatchObject({
      title: 'Physics 102',
      semester: '3rd Semester',
      regdemo: 'HC-0000',
    });
    const feed = await readDoc(journey, `classrooms/${college.id}/notifications/notifications`);
    const desc = `Classroom Physics 102, ID- ${college.id} details has been edited by: TARA SEN`;
    // The top-level text ends with an extra space that the list entry lacks, so the two are
    // compared separately. New entries go to the end of the list, which is why the last one is
    // read.
    expect(feed).toMatchObject({ status: 'new', title: 'Classroom Details Updated', desc: desc + ' ' });
    expect((feed!.list as DocumentData[]).at(-1)).toMatchObject({ title: 'Classroom Details Updated', desc });
    // The teacher's card shows the new title at once.
    await page.locator(`article[data-classroom="${college.id}"]`).getByText('Physics 102').first().waitFor();
  });
});
