/*
 * Drives sign-in through real browser pages against one server that the whole file shares. Each
 * test opens its own signed-out page, but the two seeded users live on the server, so what one
 * test changes in a user's document is still there for the next. `login` only sends the form; the
 * test then waits for the screen or dialog it expects. The push test also works on the server's
 * own objects beside the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushServiceOf } from '../server/push/pushService';
import { readSenderSecret } from '../server/push/senderSecret';
import { sendPush } from '../server/tools/push';
import { seedClassroom } from '../browserWorld/dashboardSeed';
import { readDoc, seedUser, setPreferences, signedOutPage } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { captureOutbox, typeCode } from './outbox';

/**
 * Documents are keyed by the number with +91 in front, while the forms are given ten digits:
 * `9800000201` typed signs in `+919800000201`.
 */
const USER = '+919800000201';
const FORGETFUL = '+919800000202';
const sms = captureOutbox();

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  // An older document: its password is stored as typed.
  await seedUser(journey, { phone: USER, fullname: 'Ravi Kumar', fields: { password: 'secret1' } });
  // This user's password gets replaced below, so it is kept apart from `USER`, whose `secret1`
  // several tests rely on.
  await seedUser(journey, { phone: FORGETFUL, fullname: 'Lata Das', fields: { password: 'forgotten1' } });
});
afterAll(async () => {
  sms.restore();
  await journey?.stop();
});

/**
 * Returns right after the click, so the caller has to wait for the outcome.
 */
async function login(page: Page, number: string, password: string) {
  await page.locator('input[name="loginphone"]').fill(number);
  await page.locator('input[name="loginpassword"]').fill(password);
  // `exact` is needed because role names match by substring, and "Login With OTP" contains "Login"
  // too.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('signing in', () => {
  it('"Explore Demo Account" lands in the shell', async () => {
    const page = await signedOutPage(journey);
    await page.getByRole('button', { name: 'Explore Demo Account' }).click();
    await page.locator('[data-page="shell"]').waitFor();
  });

  it('a registered number with the right password lands in the shell, and the password is kept hashed', async () => {
    const page = await signedOutPage(journey);
    // Typed with a space on each side while the seeded password has none, so this passes only if
    // those spaces are ignored.
    await login(page, '9800000201', ' secret1 ');
    await page.locator('[data-page="shell"]').waitFor();
    // Read once the shell shows: the document was seeded with the plain `secret1`, and by then the
    // sign-in must have replaced it with a value starting with `scrypt$`.
    const stored = (await readDoc(journey, `users/${USER}`))?.password;
    expect(stored).toMatch(/^scrypt\$/);
  });

  it('a wrong password shows "Incorrect Password" and stays', async () => {
    const page = await signedOutPage(journey);
    await login(page, '9800000201', 'secret9');
    await page.getByRole('alertdialog', { name: 'Incorrect Password' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // Closing the dialog must leave the same form, with the refused password still typed in.
    await expect(page.locator('[data-page="signedout"]').isVisible()).resolves.toBe(true);
    await expect(page.locator('input[name="loginpassword"]').inputValue()).resolves.toBe('secret9');
  });

  it('an unknown number shows "Account not registered yet !"', async () => {
    const page = await signedOutPage(journey);
    await login(page, '9800000299', 'secret1');
    const dialog = page.getByRole('alertdialog', { name: 'Account not registered yet !' });
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('+91-9800000299');
  });

  it('an 8-character number shows "Enter Mobile number & Password" without a request', async () => {
    const page = await signedOutPage(journey);
    const requests: string[] = [];
    // Listening starts before the form is sent. The list is empty to begin with, so it is judged
    // only after the dialog shows that the click was handled.
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/')) requests.push(r.url());
    });
    await login(page, '98000002', 'secret1');
    await page.getByRole('alertdialog', { name: 'Enter Mobile number & Password' }).waitFor();
    expect(requests).toEqual([]);
  });
});

describe('a forgotten password', () => {
  it('is replaced after a code sign-in from the profile, and the new one signs in', async () => {
    const page = await signedOutPage(journey);
    await page.getByRole('button', { name: 'Login With OTP' }).click();
    await page.getByRole('textbox', { name: 'Mobile' }).fill('9800000202');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await typeCode(page, await sms.codeFor(FORGETFUL));
    await page.locator('[data-page="shell"]').waitFor();

    await page.locator('nav[aria-label="bottomAppBar"] button', { hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await dialog.getByLabel('New Password').fill('remember1');
    await dialog.getByLabel('Confirm Password').fill('remember1');
    await dialog.getByRole('button', { name: 'Save & Update' }).click();
    const success = page.getByRole('alertdialog', { name: 'Success !' });
    await success.waitFor();
    await success.getByRole('button', { name: 'OK' }).click();

    const later = await signedOutPage(journey);
    // The old password has to fail first. `fill` replaces what a field holds, so the second
    // `login` can reuse the form that was just refused.
    await login(later, '9800000202', 'forgotten1');
    await later.getByRole('alertdialog', { name: 'Incorrect Password' }).waitFor();
    await later.getByRole('button', { name: 'OK' }).click();
    await login(later, '9800000202', 'remember1');
    await later.locator('[data-page="shell"]').waitFor();
  });
});

describe('push messages after signing in again', () => {
  it('a CLASSROOM message reaches the phone after sign-out and a new sign-in', async () => {
    const CLASSROOM = '654321';
    await seedClassroom(journey, CLASSROOM, {
      title: 'Physics',
      createdby: '+919800000209',
      members: [USER],
    });
    const page = await signedOutPage(journey);
    await login(page, '9800000201', 'secret1');
    await page.locator('[data-page="shell"]').waitFor();
    // As the join did: the device subscribes, checked against the member's role.
    const device = await page.evaluate(() => localStorage.getItem('vellomar-push-device'));
    // A session made on the server for the same user, apart from the page's own; the device id is
    // what ties the subscription to this browser.
    const member = (await journey.server.ctx.sessions.create(USER)).session;
    await expect(
      pushServiceOf(journey.server.ctx).subscribe(member, device!, `CLASSROOM${CLASSROOM}`),
    ).resolves.toBe('allowed');

    await page.locator('nav[aria-label="bottomAppBar"] button', { hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Logged Out' }).waitFor();
    await setPreferences(page, journey, { isseen: 'true' });
    await page.goto('/');
    await login(page, '9800000201', 'secret1');
    // The test itself does not subscribe again after this sign-in.
    await page.locator('[data-screen-view="StudentHomescreenNew"]').waitFor();

    const secret = readSenderSecret(journey.server.ctx.settings)!;
    const seen = () => page.evaluate(() => localStorage.getItem('vellomar:isnotificationseen'));
    // The new connection names its device once it is welcomed; send until the message arrives.
    for (let i = 0; i < 50 && (await seen()) !== 'Lab moved'; i++) {
      await sendPush({
        topic: `CLASSROOM${CLASSROOM}`,
        id: '0',
        title: 'Lab moved',
        url: journey.baseUrl,
        secret,
      });
      // Fifty rounds of 200 ms add up to ten seconds of pauses. The page is read before each send,
      // so sending stops once the title is there; if the rounds run out, the check below fails.
      await page.waitForTimeout(200);
    }
    await expect(seen()).resolves.toBe('Lab moved');
  });
});
