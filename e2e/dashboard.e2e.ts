/*
 * Follows one signed-in teacher through a single page that the tests share, so their order
 * matters: the created list comes first, then the joined list, whose cards the counter test opens.
 * Changes by others are made straight in the database or through the server's push service, and
 * the page is then watched for the effect. The last test loads the app anew, which ends the state
 * the earlier ones built up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushServiceOf } from '../server/push/pushService';
import { readSenderSecret } from '../server/push/senderSecret';
import { sendPush } from '../server/tools/push';
import type { Session } from '../server/sessions';
import { cardOf, openDashboard, seedClassroom, signedInPhone } from '../browserWorld/dashboardSeed';
import { db, seedUser } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';

// A teacher who also studies elsewhere: six created classrooms, paged five at a time; the switch to
// the student view; a counter changed by someone else; push messages in the foreground and at launch.
const TEACHER = '+919811200001';
const OTHER = '+919811200002';
/**
 * The order counts: the first page of the list is compared with the first five of these ids.
 */
const created = ['100001', '200002', '300003', '400004', '500005', '600006'];
const joined = ['700007', '800008'];

let journey: Journey;
let page: Page;
let session: Session;

const cards = () => page.locator('[data-classroom]');

beforeAll(async () => {
  journey = await startJourney();
  const phone = await signedInPhone(journey, {
    phone: TEACHER,
    fullname: 'Tara Sen',
    designation: 'Lecturer',
    fields: {
      createdclassroomlist: created,
      totalcreatedclassrooms: 6,
      joinedclassroomlist: joined,
      totaljoinedclassrooms: 2,
    },
  });
  ({ page, session } = phone);
  // This user has a record but no phone of its own; it owns the joined classrooms and lends its
  // record to the "Merge" test.
  await seedUser(journey, { phone: OTHER, fullname: 'Ravi Das' });
  for (const id of created) await seedClassroom(journey, id, { title: `Created ${id}`, createdby: TEACHER });
  for (const id of joined)
    await seedClassroom(journey, id, { title: `Joined ${id}`, createdby: OTHER, members: [TEACHER] });
  await openDashboard(journey, page);
});
afterAll(async () => journey?.stop());

describe('the classroom lists', () => {
  it('a teacher with six classrooms sees five, scrolls and sees six', async () => {
    await page.getByRole('tab', { name: '6 Created' }).click();
    // `count()` answers at once without waiting, so this sees the moment after the tap, before the
    // cards replace the placeholder.
    await expect(cards().count()).resolves.toBe(0);
    // The fifth card is awaited before the ids are read, since reading them does not wait either.
    await page.locator('[data-classroom="500005"]').waitFor();
    await expect(
      cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-classroom'))),
    ).resolves.toEqual(created.slice(0, 5));
    // The list element scrolls, not the window; `scrollHeight` lies past the last reachable
    // position, so the browser stops at the bottom.
    await page.locator('[data-list="classrooms"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('[data-classroom="600006"]').waitFor();
    await expect(cards().count()).resolves.toBe(6);
  });

  it('switching to the student view shows the placeholder, then the joined classrooms', async () => {
    await page.getByRole('tab', { name: '2 Joined' }).click();
    await expect(cards().count()).resolves.toBe(0);
    await page.locator('[data-classroom="700007"]').waitFor();
    await expect(cards().count()).resolves.toBe(2);
    await expect(page.getByRole('button', { name: 'Merge' }).isVisible()).resolves.toBe(true);
  });

  it('a counter changed by another user changes on the open list at once', async () => {
    const { card, header } = cardOf(page, '700007');
    await header.click();
    const notices = card.getByRole('button', { name: /Notice Board/ });
    // Reading 0 first shows that the 7 awaited below comes from the update and was not there
    // before.
    await expect(notices.textContent()).resolves.toContain('0');
    await db(journey).doc('classrooms/700007').update({ totalnotices: 7 });
    await card.getByRole('button', { name: /7\s*Notice Board/ }).waitFor();
  });

  it('"Merge" shows nothing and changes nothing for a user who is not an operator', async () => {
    // A marker to read back at the end: if the tap rewrote this field, it would no longer say
    // "stale".
    await db(journey).doc(`users/${OTHER}`).update({ phonenumber: 'stale' });
    await page.getByRole('button', { name: 'Merge' }).click();
    // Nothing is expected to appear, so there is no state to wait for; the pause gives a dialog or
    // a write time to show before both checks.
    await page.waitForTimeout(300);
    await expect(page.locator('[role="dialog"], [role="alertdialog"]').count()).resolves.toBe(0);
    expect((await db(journey).doc(`users/${OTHER}`).get()).get('phonenumber')).toBe('stale');
  });
});

describe('push messages', () => {
  it("a message sent to the user's topic reaches the open app's foreground handler", async () => {
    // The topic carries the number without its plus sign: "+919811200001" becomes
    // "USERPERSONAL919811200001".
    const topic = `USERPERSONAL${TEACHER.slice(1)}`;
    const device = await page.evaluate(() => localStorage.getItem('vellomar-push-device'));
    // The subscription has to exist before the message is sent, or the topic would not reach this
    // device.
    await pushServiceOf(journey.server.ctx).subscribe(session, device!, topic);
    const secret = readSenderSecret(journey.server.ctx.settings);
    expect(secret).toBeTruthy();
    const delivered = await sendPush({
      topic,
      id: '0',
      title: 'Quiz tomorrow',
      url: journey.baseUrl,
      secret: secret!,
    });
    // The count covers the sending side; the title found in the page's storage below shows that
    // the app handled the message.
    expect(delivered).toBeGreaterThan(0);
    await page.waitForFunction(() => localStorage.getItem('vellomar:isnotificationseen') === 'Quiz tomorrow');
  });

  it('opening the app from the notification of a message with id "2" shows the Notifications tab', async () => {
    // The launching message travels as JSON in the query string, so its quotes and braces must be
    // encoded.
    const push = encodeURIComponent(JSON.stringify({ data: { id: '2', title: 'New notice posted' } }));
    // The dashboard starts, takes the launching message and hands over to the tab.
    await page.goto(`${journey.baseUrl}/?push=${push}`);
    await page
      .locator('nav[aria-label="bottomAppBar"] button[aria-current="page"]', { hasText: 'Notifications' })
      .waitFor();
    // The foreground test left "Quiz tomorrow" under this key, so the new title proves that the
    // launch wrote it again.
    await expect(page.evaluate(() => localStorage.getItem('vellomar:isnotificationseen'))).resolves.toBe(
      'New notice posted',
    );
  });
});
