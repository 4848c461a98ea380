/*
 * Plays the members list on three pages at once and checks that an action shows up for the person
 * who made it, for others it concerns and in the stored documents. The setup seeds the classroom,
 * signs the three in on separate devices and opens the list on all of them. The tests then build
 * on one another: ASHA is blocked and approved again, BINA reports her, and BINA leaves last
 * because the report needs her page and her membership.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database/timestamp';
import type { DocumentData } from '../platform/database/types';
import { db, readDoc, signInAs } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { expectGrowing, lines } from './textBoxes';

// A College classroom of teacher TARA with the students ASHA and BINA, seeded on the server; each
// of the three signs in on a phone of their own and opens the members list from the dashboard.
const ID = '482913';
const TEACHER = '+919800000001';
const ASHA = '+919800000002';
const BINA = '+919800000003';

let journey: Journey;
/**
 * Maps a phone number to the page of its owner. phoneOf fills it, so a lookup before the sign-in
 * gives undefined.
 */
const phones: Record<string, Page> = {};

/**
 * One member's record in the students document, joined three days ago. The local joined is a
 * timestamp and hides the constant of the same name further down.
 */
const entry = (id: string, regno: string) => {
  const joined = Timestamp.fromDate(new Date(Date.now() - 3 * 24 * 3600 * 1000));
  return { id, stringcompare: '', joinedon: joined, regno, status: 1, message: '' };
};
/**
 * An empty notification feed. The classroom's two feeds differ in tokenid alone, and lastItem
 * later reads what the tests' actions append to their lists.
 */
const feed = (tokenid: string): DocumentData => ({
  status: 'delete',
  classroomid: Number(ID),
  tokenid,
  lastupdated: Timestamp.now(),
  title: '',
  desc: '',
  image: '',
  list: [],
});

/**
 * Membership is written in several places that must agree: enrolledlist and totalstudents on the
 * classroom, the entries in the students document, and the joined lists that phoneOf gives the two
 * users. Adding a student here means changing all of them.
 */
async function seedClassroom() {
  const now = Timestamp.now();
  const store = db(journey);
  await store.doc(`classrooms/${ID}`).set({
    title: 'Physics',
    description: 'Hill College',
    class: '',
    section: '',
    semester: '3rd Semester',
    year: '2021',
    regdemo: '',
    key: '527',
    type: 1,
    enrolledlist: [ASHA, BINA],
    createdby: TEACHER,
    blockedlist: [],
    status: 0,
    id: ID,
    totalstudents: 2,
    totalassignments: 0,
    totallivelectures: 0,
    totalnotes: 0,
    totalnotices: 0,
    totalvideos: 0,
    createdon: now,
    lastupdated: now,
    lastnotification: now,
    message: '',
  });
  await store
    .doc(`classrooms/${ID}/students/students`)
    .set({ classroomid: ID, lastupdated: now, list: [entry(ASHA, 'R-1'), entry(BINA, 'R-2')] });
  await store.doc(`classrooms/${ID}/notifications/notifications`).set(feed(`STUDENT${ID}`));
  await store.doc(`classrooms/${ID}/staffnotifications/staffnotifications`).set(feed(`STAFF${ID}`));
}

const joined = { totaljoinedclassrooms: 1, joinedclassroomlist: [ID] };

/**
 * Gives each person a device of their own, so the three sessions stay apart. The designation is
 * 'Lecturer' for students too; what makes someone teacher or student here is the created or joined
 * classroom list in fields.
 */
async function phoneOf(phone: string, fullname: string, fields: DocumentData) {
  const device = await journey.phone();
  await signInAs(journey, device, { phone, fullname, designation: 'Lecturer', fields });
  phones[phone] = device.page;
  return device.page;
}

/** From the dashboard: the teacher's or the student's view, the classroom's card, its "Students" tile. */
async function openMembers(page: Page, teacher: boolean) {
  // The teacher has to change to the created classrooms; a student's classroom is looked for on
  // the tab the dashboard opens with.
  if (teacher) await page.getByRole('tab', { name: /Created/ }).click();
  const classroom = page.locator(`[data-classroom="${ID}"]`);
  await classroom.locator('[aria-expanded]').first().click();
  await classroom.getByRole('button', { name: /Students/ }).click();
  await page.getByText('All Students').waitFor();
  // The heading does not prove that the rows have arrived, so the first member is awaited as well.
  await page.locator('[data-member]').first().waitFor();
}

const card = (page: Page, phone: string) => page.locator(`[data-member="${phone}"]`);
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/**
 * Returns the newest item of a feed. An empty list gives undefined, which fails the match that
 * follows; a missing document throws at at().
 */
const lastItem = async (path: string) => ((await readDoc(journey, path))?.list as DocumentData[]).at(-1);

beforeAll(async () => {
  journey = await startJourney();
  // Seeded before the sign-ins, so the classroom already exists when the dashboards open.
  await seedClassroom();
  await phoneOf(TEACHER, 'Tara', { totalcreatedclassrooms: 1, createdclassroomlist: [ID] });
  await phoneOf(ASHA, 'Asha', joined);
  await phoneOf(BINA, 'Bina', joined);
  // The three pages are independent of one another, so they can be opened side by side.
  await Promise.all([
    openMembers(phones[TEACHER], true),
    openMembers(phones[ASHA], false),
    openMembers(phones[BINA], false),
  ]);
});
afterAll(async () => journey?.stop());

describe('the members list of a teacher and two students', () => {
  it('blocks a student with a reason, tells the student and the class, and shows the badge', async () => {
    const teacher = phones[TEACHER];
    await card(teacher, ASHA).getByRole('button', { name: 'Block' }).click();
    const dialog = teacher.getByRole('dialog', { name: 'Block Student from Classroom?' });
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('Fake');
    await dialog.getByRole('button', { name: 'Yes. Block !' }).click();
    await snack(teacher, 'Student blocked succesfully');
    await card(teacher, ASHA).getByText('BLOCKED').waitFor();
    await expect(card(teacher, ASHA).getByRole('button', { name: 'Block' }).count()).resolves.toBe(0);

    // The block leaves two records with different wording: one in ASHA's own feed that addresses
    // her as 'You', and one in the classroom's feed that gives her name.
    expect(await lastItem(`users/${ASHA}/personalnotifications/personalnotifications`)).toMatchObject({
      title: 'You are blocked by Classroom Teacher.',
      desc: 'You are blocked from the Classroom Physics by Classroom teacher: TARA.  Reason for Block is: Fake.   You cannot access this Classroom anymore. If the reason is not genuine, please contact the Classroom teacher.',
    });
    expect(await lastItem(`classrooms/${ID}/notifications/notifications`)).toMatchObject({
      title: 'ASHA is blocked by Classroom Teacher.',
      desc: 'ASHA is blocked from the Classroom Physics by Classroom teacher: TARA.  Reason for Block is: Fake. ',
    });
  });

  it('approves the student again with the switch', async () => {
    const teacher = phones[TEACHER];
    // The switch alone does not approve; it opens a question that has to be confirmed.
    await card(teacher, ASHA).getByRole('switch').click();
    await teacher
      .getByRole('alertdialog', { name: 'Approve Student?' })
      .getByRole('button', { name: 'Yes. Approve' })
      .click();
    await snack(teacher, 'Student approved succesfully');
    await card(teacher, ASHA).getByRole('switch', { checked: true }).waitFor();
    await expect(card(teacher, ASHA).getByText('BLOCKED').count()).resolves.toBe(0);
    // Emptying the stored list is the other half of approving; the badge could vanish from the
    // page without it.
    expect((await readDoc(journey, `classrooms/${ID}`))?.blockedlist).toEqual([]);
  });

  it('lets the other student report a classmate to the teacher', async () => {
    const bina = phones[BINA];
    await card(bina, ASHA).getByRole('button', { name: 'REPORT' }).click();
    const dialog = bina.getByRole('dialog', { name: 'Report / Block Student ?' });
    // Each pair is a text and the number of lines the box should show: empty gives 5, seven lines
    // give 7, and nine lines stop at the limit of 8.
    await expectGrowing(
      dialog.getByRole('textbox', { name: 'Reason' }),
      [
        ['', 5],
        [lines(7), 7],
        [lines(9), 8],
      ],
      8,
    );
    // fill replaces the whole content, so none of the sample lines reach the report.
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('Spam messages');
    await dialog.getByRole('button', { name: 'REPORT ACCOUNT' }).click();
    await snack(bina, 'Student reported to Teacher');
    expect(await lastItem(`classrooms/${ID}/staffnotifications/staffnotifications`)).toMatchObject({
      title: 'Student ASHA is reported.',
      desc: 'Student ASHA in Classroom Physics is reported by another student BINA.  Reason for Report is: Spam messages.    Please Block ASHA if the reason is genuine.',
    });
  });

  it('lets a student leave: gone from the list, one student fewer, off the dashboard', async () => {
    const bina = phones[BINA];
    await card(bina, BINA).getByRole('button', { name: 'LEAVE CLASSROOM' }).click();
    await bina
      .getByRole('dialog', { name: 'Leave Classroom ?' })
      .getByRole('button', { name: 'LEAVE' })
      .click();
    await bina.getByText('All Students').waitFor({ state: 'detached' });
    // Nothing is done on the teacher's page here, so the card can go only if the open list follows
    // the stored data by itself.
    await card(phones[TEACHER], BINA).waitFor({ state: 'detached' });
    // Shows that one card went and not the whole list.
    await expect(card(phones[TEACHER], ASHA).count()).resolves.toBe(1);
    expect(await readDoc(journey, `classrooms/${ID}`)).toMatchObject({
      totalstudents: 1,
      enrolledlist: [ASHA],
    });
    expect(await readDoc(journey, `users/${BINA}`)).toMatchObject({
      totaljoinedclassrooms: 0,
      joinedclassroomlist: [],
    });
    // The text contains the classroom ID written out, so it must be changed together with ID.
    expect(await lastItem(`classrooms/${ID}/staffnotifications/staffnotifications`)).toMatchObject({
      title: 'BINA Left the Classroom',
      desc: 'BINA Left your Classroom Physics, Classroom ID: 482913. ',
    });
    await bina.locator(`[data-classroom="${ID}"]`).waitFor({ state: 'detached' });
  });
});
