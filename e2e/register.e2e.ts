/*
 * Drives the registration form in a real browser page and then reads the stored documents back to
 * compare them. The tests share one journey and build on each other in order: the first stores an
 * account, the next two sign in to it and try to register it again, and the last adds a second
 * account, so the country's count goes from 1 to 2. Texted codes are read from a captured outbox
 * that is cleared after each test, which lets an empty outbox mean that the current test sent
 * nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database/timestamp';
import { readDoc, signedOutPage } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { captureOutbox, typeCode } from './outbox';

const NEW_USER = '+919800000301';
const INSTANT_USER = '+919800000302';

const sms = captureOutbox();
/**
 * The reference is taken once, so the checks for an empty outbox rely on the capture keeping this
 * same array when it clears it.
 */
const outbox = sms.lines;
const codeFor = sms.codeFor;

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  sms.restore();
  // The journey is undefined if its start failed; the optional call then keeps that first error
  // from being followed by a second one.
  await journey?.stop();
});
afterEach(() => sms.clear());

async function register(page: Page, national: string) {
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('textbox', { name: 'Full name' }).fill('meera iyer');
  await page.getByRole('textbox', { name: 'Designation' }).fill('Lecturer');
  await page.getByRole('textbox', { name: 'Email (optional)' }).fill('Meera@Example.com');
  await page.locator('input[name="newpassword"]').fill('secret1');
  await page.locator('input[name="confirmpassword"]').fill('secret1');
  await page.locator('input[name="registermobile"]').fill(national);
  await page.getByRole('button', { name: 'VERIFY MOBILE' }).click();
}

describe('registration', () => {
  it('registers with a typed code, lands in the shell with a complete account', async () => {
    const page = await signedOutPage(journey);
    await register(page, '9800000301');
    await typeCode(page, await codeFor(NEW_USER));
    await page.locator('[data-page="shell"]').waitFor();

    const user = await readDoc(journey, `users/${NEW_USER}`);
    expect(user).toMatchObject({
      fullname: 'MEERA IYER',
      designation: 'Lecturer',
      email: 'meera@example.com',
      phonenumber: NEW_USER,
      countrycode: '+91',
      status: 1,
      searchKey: 'M',
      totalcreatedclassrooms: 0,
      totaljoinedclassrooms: 0,
      createdclassroomlist: [],
      joinedclassroomlist: [],
      androidNotificationToken: '',
    });
    // Only the server's hash of the password is stored.
    expect(user?.password).toMatch(/^scrypt\$/);
    expect(user?.accountactionmessage).toMatch(/^Your account has been blocked by admin\. Please Contact: /);
    expect(
      await readDoc(journey, `users/${NEW_USER}/personalnotifications/personalnotifications`),
    ).toMatchObject({
      status: 'delete',
      id: NEW_USER,
      tokenid: 'USERPERSONAL919800000301',
      list: [],
    });
    expect(await readDoc(journey, 'countrywisedata/+91')).toMatchObject({
      userscount: 1,
      userslist: [NEW_USER],
    });
    expect((await readDoc(journey, 'dashboardcount/totalusers'))?.approved).toBeGreaterThanOrEqual(1);
  });

  it('signs in later by one-time code, changing only lastlogin', async () => {
    // Both snapshots have to be read before the sign-in, or there would be nothing older to
    // compare with.
    const before = (await readDoc(journey, `users/${NEW_USER}`))!;
    const stats = await readDoc(journey, 'countrywisedata/+91');
    const page = await signedOutPage(journey);
    await page.getByRole('button', { name: 'Login With OTP' }).click();
    await page.getByRole('textbox', { name: 'Mobile' }).fill('9800000301');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await typeCode(page, await codeFor(NEW_USER));
    await page.locator('[data-page="shell"]').waitFor();

    // lastlogin is taken out of both copies, so the remaining fields can be compared for full
    // equality and a change to any other field fails the test.
    const { lastlogin, ...rest } = (await readDoc(journey, `users/${NEW_USER}`))!;
    const { lastlogin: previous, ...previousRest } = before;
    expect(rest).toEqual(previousRest);
    expect((lastlogin as Timestamp).toMillis()).toBeGreaterThan((previous as Timestamp).toMillis());
    expect(await readDoc(journey, 'countrywisedata/+91')).toEqual(stats);
  });

  it('refuses the same number again with "Mobile Already Registered" and sends no code', async () => {
    const page = await signedOutPage(journey);
    await register(page, '9800000301');
    // Waiting for the dialog first matters: an outbox read earlier would be empty simply because
    // no answer had come yet.
    await page.getByRole('alertdialog', { name: 'Mobile Already Registered' }).waitFor();
    expect(outbox).toEqual([]);
  });

  it('registers without a code when the phone completes the verification by itself', async () => {
    // Sent before the form is submitted, so the verification is already arranged for this number
    // when the page asks for it.
    await fetch(`${journey.baseUrl}/api/auth/test/complete-verification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: INSTANT_USER }),
    });
    const page = await signedOutPage(journey);
    await register(page, '9800000302');
    await page.locator('[data-page="shell"]').waitFor();
    expect(outbox).toEqual([]);
    expect(await readDoc(journey, `users/${INSTANT_USER}`)).toMatchObject({
      phonenumber: INSTANT_USER,
      fullname: 'MEERA IYER',
    });
    expect(await readDoc(journey, 'countrywisedata/+91')).toMatchObject({
      userscount: 2,
      userslist: [NEW_USER, INSTANT_USER],
    });
  });
});
