/*
 * Drives one browser page through the notifications tab against a server started for this run. The
 * setup writes two users, two classrooms and three feeds straight to the database, then signs in
 * and opens the tab. The tests share that page and must run in the written order: the second
 * removes a card that the first expects to see, and the third goes on from there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database/timestamp';
import type { DocumentData } from '../platform/database/types';
import { seedClassroom } from '../browserWorld/dashboardSeed';
import { db, readDoc, seedUser, signInAs } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';

// A user who teaches one classroom and studies in another reads the personal feed, removes an item
// from it, and reads both classrooms' feeds through their chips.
const USER = '+919811400001';
const OTHER = '+919811400002';
const PERSONAL = `users/${USER}/personalnotifications/personalnotifications`;
const shots = process.env.SCREENSHOT_DIR;

let journey: Journey;
let page: Page;

/**
 * A larger argument means an older time: ago(90) lies before ago(2).
 */
const ago = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);
const item = (id: string, title: string, minutes: number): DocumentData => ({
  id,
  title,
  desc: `${title} in detail`,
  time: ago(minutes),
  image: '',
});
/**
 * Gives the titles in page order, so comparing the array checks the sorting too. It takes each
 * card's second child element as the title and does not wait, so the feed must be on the page
 * before the call.
 */
const cardTitles = () =>
  page.locator('[data-feed] [data-card]').evaluateAll((els) => els.map((e) => e.children[1].textContent));

beforeAll(async () => {
  journey = await startJourney();
  const phone = await journey.phone();
  page = phone.page;
  await seedUser(journey, { phone: OTHER, fullname: 'Ravi Das' });
  await seedUser(journey, {
    phone: USER,
    fullname: 'Mira Shah',
    fields: {
      totaljoinedclassrooms: 1,
      joinedclassroomlist: ['300003'],
      totalcreatedclassrooms: 1,
      createdclassroomlist: ['100001'],
    },
  });
  await seedClassroom(journey, '100001', {
    title: 'My Physics',
    createdby: USER,
    lastnotification: ago(600),
  });
  await seedClassroom(journey, '300003', {
    title: 'Joined Maths',
    createdby: OTHER,
    members: [USER],
    lastnotification: ago(3),
  });
  // The older item (90 minutes) is stored before the newer one (2 minutes), so the newest-first
  // check fails if the feed merely keeps the stored order. The first id also ends with the whole
  // of the second, so a removal that matched ids by part would take both.
  await db(journey)
    .doc(PERSONAL)
    .update({
      list: [
        item('1234562021-01-05 15:04:05.123', 'Blocked in Maths', 90),
        item('2021-01-05 15:04:05.123', 'Approved in Maths', 2),
      ],
    });
  await db(journey)
    .doc('classrooms/300003/notifications/notifications')
    .update({ list: [item('n1', 'NEW Notice - Exam', 5)] });
  await db(journey)
    .doc('classrooms/100001/staffnotifications/staffnotifications')
    .update({ list: [item('s1', 'Classroom Created Successfully', 700)] });
  // The user document, with its classroom lists, was already written above, hence `seed: false`.
  await signInAs(journey, phone, { phone: USER, seed: false });
  await page.locator('nav[aria-label="bottomAppBar"] button', { hasText: 'Notifications' }).click();
  await page.locator('[data-screen-view="AllNotification"]').waitFor();
});
// If the start itself fails, `journey` is still undefined here, and the optional call keeps that
// first error as the one to look at.
afterAll(async () => journey?.stop());

describe('the notifications tab', () => {
  it('shows the chips with their dots and the personal feed, newest first', async () => {
    // `count()` reads the page at once, so the chip is waited for before its dot is counted.
    await page.locator('[data-chip="Joined Maths"]').waitFor();
    await expect(page.locator('[data-chip="Joined Maths"] [data-dot]').count()).resolves.toBe(1);
    await expect(page.locator('[data-chip="My Physics"] [data-dot]').count()).resolves.toBe(0);
    await page.locator('[data-feed]').waitFor();
    await expect(cardTitles()).resolves.toEqual(['Approved in Maths', 'Blocked in Maths']);
    if (shots) await page.screenshot({ path: `${shots}/notifications.png` });
  });

  it('a tap on a personal card removes exactly that item', async () => {
    await page.locator('[data-feed] [data-card]', { hasText: 'Approved in Maths' }).click();
    await page
      .locator('[data-feed] [data-card]', { hasText: 'Approved in Maths' })
      .waitFor({ state: 'detached' });
    await expect(cardTitles()).resolves.toEqual(['Blocked in Maths']);
    // `toMatchObject` compares array lengths as well, so a second item left in the list would fail
    // here.
    await expect(readDoc(journey, PERSONAL)).resolves.toMatchObject({
      status: 'delete',
      list: [{ title: 'Blocked in Maths' }],
    });
  });

  it('a joined chip shows the students’ feed, a created chip the teacher feed', async () => {
    await page.locator('[data-chip="Joined Maths"]').click();
    await page.locator('[data-feed] [data-card]', { hasText: 'NEW Notice - Exam' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/notifications-joined.png` });
    // Unlike a tap on a personal card, this one must leave the stored list as it was: n1 is still
    // expected below.
    await page.locator('[data-feed] [data-card]').click();
    await expect(readDoc(journey, 'classrooms/300003/notifications/notifications')).resolves.toMatchObject({
      list: [{ id: 'n1' }],
    });
    await page.locator('[data-chip="My Physics"]').click();
    await page.locator('[data-feed] [data-card]', { hasText: 'Classroom Created Successfully' }).waitFor();
  });
});
