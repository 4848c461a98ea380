/*
 * Checks a deletion from three sides: the teacher's screen, the members' open dashboards and the
 * stored documents. The tests build on each other, as the last one reads the records that the
 * second one's deletion leaves behind. Documents are read once, without polling, so each read
 * comes after a wait for the screen change that marks the end of the step.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardOf, openDashboard, seedClassroom, signedInPhone } from '../browserWorld/dashboardSeed';
import { db, readDoc } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';

// A teacher deletes an empty classroom at once, then a classroom with a notice and two members
// after a wrong and then the right profile password, while both members' dashboards are open.
const TEACHER = '+919811400001';
const MEMBERS = ['+919811400002', '+919811400003'];
const EMPTY = '111111';
const FULL = '222222';

let journey: Journey;
let teacher: Page;
const members: Page[] = [];

beforeAll(async () => {
  journey = await startJourney();
  ({ page: teacher } = await signedInPhone(journey, {
    phone: TEACHER,
    fullname: 'Tara Sen',
    designation: 'Lecturer',
    // An older document: the password as typed, checked by the server.
    fields: { createdclassroomlist: [EMPTY, FULL], totalcreatedclassrooms: 2, password: 'right-one' },
  }));
  // The pages are added in the order of `MEMBERS`, and the index gives the names "Member 1" and
  // "Member 2".
  for (const [i, phone] of MEMBERS.entries()) {
    const { page } = await signedInPhone(journey, {
      phone,
      fullname: `Member ${i + 1}`,
      fields: { joinedclassroomlist: [FULL], totaljoinedclassrooms: 1 },
    });
    members.push(page);
  }
  await seedClassroom(journey, EMPTY, { title: 'Empty room', createdby: TEACHER, type: 3 });
  await seedClassroom(journey, FULL, {
    title: 'Physics 101',
    createdby: TEACHER,
    members: MEMBERS,
    totalnotices: 1,
  });
  // Both counters start at 1, so the two outcomes can be told apart: the empty room's deletion
  // takes `tutionclassrooms` to 0, while `collzclassrooms` must still be 1 at the end.
  await db(journey).doc('dashboardcount/totalclassrooms').update({ tutionclassrooms: 1, collzclassrooms: 1 });
  for (const page of members) {
    await openDashboard(journey, page);
    // The card has to be seen here first; otherwise its absence later could also mean that it was
    // never drawn.
    await cardOf(page, FULL).card.waitFor();
  }
  await openDashboard(journey, teacher);
  await teacher.getByRole('tab', { name: '2 Created' }).click();
});
afterAll(async () => journey?.stop());

async function tapBin(id: string): Promise<void> {
  const { card, header } = cardOf(teacher, id);
  // The header is tapped only while the card is not expanded, so the second call for the same
  // classroom goes straight to its button.
  if ((await card.getAttribute('data-expanded')) !== 'true') await header.click();
  await card.getByRole('button', { name: 'Delete', exact: true }).click();
}

describe('deleting', () => {
  it('an empty classroom goes at the first tap and its card goes', async () => {
    await tapBin(EMPTY);
    await cardOf(teacher, EMPTY).card.waitFor({ state: 'detached' });
    // The fixture's answer for a document that no longer exists is undefined, which the refusal
    // test below uses the other way round.
    await expect(readDoc(journey, `classrooms/${EMPTY}`)).resolves.toBeUndefined();
    await expect(readDoc(journey, 'dashboardcount/totalclassrooms')).resolves.toMatchObject({
      tutionclassrooms: 0,
    });
  });

  it('a classroom with content: a wrong password is refused and cleared, the right one deletes it', async () => {
    await tapBin(FULL);
    // A locator looks its element up anew at each use, so this one also serves the dialog when it
    // opens a second time.
    const passwordDialog = teacher.getByRole('dialog', { name: 'Enter Password to Verify' });
    await passwordDialog.getByLabel('Profile Password').fill('wrong-one');
    await passwordDialog.getByRole('button', { name: 'DELETE CLASSROOM' }).click();
    const incorrect = teacher.getByRole('alertdialog', { name: 'Incorrect Password' });
    await incorrect.waitFor();
    await incorrect.getByRole('button', { name: 'OK' }).click();
    // The refusal must leave the document in place, not just show a message.
    await expect(readDoc(journey, `classrooms/${FULL}`)).resolves.toBeDefined();

    await tapBin(FULL);
    // The field is read before anything is typed, so "wrong-one" would still be here if the dialog
    // had kept it.
    await expect(passwordDialog.getByLabel('Profile Password').inputValue()).resolves.toBe('');
    await passwordDialog.getByLabel('Profile Password').fill('right-one');
    await passwordDialog.getByRole('button', { name: 'DELETE CLASSROOM' }).click();
    const deleted = teacher.getByRole('alertdialog', { name: 'Classroom Deleted' });
    await deleted.waitFor();
    await deleted.getByRole('button', { name: 'OK' }).click();
    await cardOf(teacher, FULL).card.waitFor({ state: 'detached' });
  });

  it("drops the classroom from both members' dashboards and leaves them the feed item and the operators the request", async () => {
    // Nobody touches these pages after the set-up; the cards have to go through the live updates
    // alone.
    for (const page of members) await cardOf(page, FULL).card.waitFor({ state: 'detached' });
    for (const phone of MEMBERS) {
      await expect(readDoc(journey, `users/${phone}`)).resolves.toMatchObject({
        totaljoinedclassrooms: 0,
        joinedclassroomlist: [],
      });
      const feed = await readDoc(journey, `users/${phone}/personalnotifications/personalnotifications`);
      expect(feed).toMatchObject({ status: 'new', title: 'A Classroom Deleted' });
      // Comparing the whole list of titles also catches a second item, which the match on the
      // outer fields would let through.
      expect((feed!.list as { title: string }[]).map((i) => i.title)).toEqual(['A Classroom Deleted']);
    }
    const request = await readDoc(journey, `deleterequest/${FULL}`);
    // One request covers both members, naming the first and the last of them: with two members
    // these are `MEMBERS[0]` and `MEMBERS[1]`.
    expect(request!.list).toEqual([
      expect.objectContaining({
        id: FULL,
        firstelement: MEMBERS[0],
        lastelement: MEMBERS[1],
        title: `(Classroom ID: ${FULL}) Deleted`,
      }),
    ]);
    // Two classrooms were created and both are deleted by now, so the total has gone from 2 to 0.
    await expect(readDoc(journey, `users/${TEACHER}`)).resolves.toMatchObject({
      totalcreatedclassrooms: 0,
      createdclassroomlist: [],
    });
    // A classroom with content leaves the statistics alone.
    await expect(readDoc(journey, 'dashboardcount/totalclassrooms')).resolves.toMatchObject({
      collzclassrooms: 1,
    });
  });
});
