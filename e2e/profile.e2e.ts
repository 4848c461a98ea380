/*
 * Takes one signed-in teacher through the profile tab in a browser, comparing what the page shows
 * with what the server stores. The tests share one page and one account, so their order matters:
 * the password test relies on the password set at sign-in, those that open another screen go back
 * to the tab for the next one, and signing out comes last because it ends the session. Password
 * changes are confirmed from outside the page, by posting to the sign-in endpoint.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDoc, signInAs } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';

// A teacher on the profile tab: edits the name and designation, changes the password (the new one
// twice, nothing else), reads the contact and policy pages, and signs out.
const TEACHER = '+919811300001';
const shots = process.env.SCREENSHOT_DIR;

let journey: Journey;
let page: Page;

/**
 * Does nothing unless SCREENSHOT_DIR is set, so the tests can call it freely.
 */
async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Asks the server directly from the test process, which leaves the page's own session out of it.
 * The HTTP status is not looked at: the caller gets the `result` field, such as 'signed-in' or
 * 'wrong-password', or undefined when the reply has none.
 */
async function signIn(phoneNumber: string, password: string): Promise<unknown> {
  const response = await fetch(`${journey.baseUrl}/api/auth/password/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber, password }),
  });
  return ((await response.json()) as { result?: unknown }).result;
}

beforeAll(async () => {
  journey = await startJourney();
  const phone = await journey.phone();
  page = phone.page;
  // An older document: the password as typed, checked (and then hashed) by the server.
  await signInAs(journey, phone, {
    phone: TEACHER,
    fullname: 'Asha Rao',
    designation: 'Teacher',
    fields: { password: 'first1' },
  });
  await page.locator('nav[aria-label="bottomAppBar"] button', { hasText: 'Profile' }).click();
  await page.locator('[data-screen-view="Newprofile"]').waitFor();
});
afterAll(async () => journey?.stop());

describe('the profile tab', () => {
  it('shows the user and the version line', async () => {
    await page.getByText('ASHA RAO').waitFor();
    await expect(page.getByText('App Version : 1.0.8+9').isVisible()).resolves.toBe(true);
    await shot('profile');
  });

  it('saves a new name and designation; the header follows at once', async () => {
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
    // The name was seeded as 'Asha Rao', yet the field holds it in capitals. This comparison is
    // exact, whereas `getByText` with a plain string ignores case.
    await expect(dialog.getByLabel('Full Name').inputValue()).resolves.toBe('ASHA RAO');
    await dialog.getByLabel('Full Name').fill('Test Teacher');
    await dialog.getByLabel('Designation').fill('Lecturer');
    await shot('edit-profile');
    await dialog.getByRole('button', { name: 'Save & Update' }).click();
    // Waiting for the header first means the document is read after the page has taken up the
    // change. The name typed as 'Test Teacher' is stored in capitals, while the designation is
    // stored as typed.
    await page.locator('[data-header="CustomAppBarProfile"]').getByText('TEST TEACHER').waitFor();
    await expect(readDoc(journey, `users/${TEACHER}`)).resolves.toMatchObject({
      fullname: 'TEST TEACHER',
      designation: 'Lecturer',
    });
  });

  it('changes the password with the new one twice, shown as typed, each message under its field', async () => {
    await page.getByRole('button', { name: 'Change Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await expect(dialog.getByLabel('Current Password').count()).resolves.toBe(0);
    // Validated from the moment it opens.
    await dialog.getByText('Minimum 5 characters.').waitFor();
    // Seven characters satisfy the minimum of five, so the message expected next has to come from
    // a different rule. The value accepted later, 'second2', is just as long but has only letters
    // and a digit.
    await dialog.getByLabel('New Password').fill('abc.def');
    await dialog.getByText('Create a valid password').waitFor();
    await dialog.getByLabel('New Password').fill('second2');
    // Differs from the new password only in its capital S, so the two fields have to be compared
    // with regard to case.
    await dialog.getByLabel('Confirm Password').fill('Second2');
    await dialog.getByText("Passwords doesn't match.").waitFor();
    await expect(dialog.getByLabel('New Password').getAttribute('type')).resolves.toBe('text');
    // Submitting while the fields differ must change nothing: the dialog stays open and the old
    // password still signs in.
    await dialog.getByRole('button', { name: 'Save & Update' }).click();
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(signIn(TEACHER, 'first1')).resolves.toBe('signed-in');

    await dialog.getByLabel('Confirm Password').fill('second2');
    await shot('change-password');
    await dialog.getByRole('button', { name: 'Save & Update' }).click();
    const success = page.getByRole('alertdialog', { name: 'Success !' });
    await success.waitFor();
    await success.getByRole('button', { name: 'OK' }).click();
    // Both directions are needed: the new password works, and the old one no longer does.
    await expect(signIn(TEACHER, 'second2')).resolves.toBe('signed-in');
    await expect(signIn(TEACHER, 'first1')).resolves.toBe('wrong-password');
    const stored = (await readDoc(journey, `users/${TEACHER}`))?.password;
    // The user document must not hold the new password as it was typed.
    expect(stored).not.toBe('second2');
  });

  it('uploads a new photo; the header shows it and the user document keeps its address', async () => {
    // The smallest PNG: a 1×1 pixel.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The wait is set up before the click, or the chooser event could pass unseen. It is awaited
    // only after the click, because nothing opens the chooser until then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change Profile Picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('dialog', { name: 'Uploading ...' }).waitFor();
    await page.locator('[data-header="CustomAppBarProfile"] img').waitFor();
    // The address is read once the header has its image; only its 'usersdp' part is checked.
    const url = (await readDoc(journey, `users/${TEACHER}`))?.photourl;
    expect(String(url)).toContain('usersdp');
    // The upload dialog has to be gone before the next test clicks a button on the same page.
    await page.getByRole('dialog', { name: 'Uploading ...' }).waitFor({ state: 'detached' });
  });

  it('the contact page shows the seeded company details', async () => {
    await page.getByRole('button', { name: 'Contact Us' }).click();
    const contact = page.locator('[data-screen-view="ContactUs"]');
    await contact.getByText('Office Address:').waitFor();
    // Whole strings are compared in order, so the two leading spaces and the sequence of the rows
    // count as well.
    await expect(contact.locator('[data-contact-row]').allInnerTexts()).resolves.toEqual([
      '  support@vellomar.example',
      '  vellomar.example',
    ]);
    await expect(contact.getByText('Online classrooms from your phone').isVisible()).resolves.toBe(true);
    await expect(contact.getByText('Vellomar, Example Street 1').isVisible()).resolves.toBe(true);
    await shot('contact');
    await contact.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen-view="Newprofile"]').waitFor();
  });

  // Each row gives the tile's button name, the heading on the opened screen, and the file name
  // that also identifies that screen. Without '.pdf' the last one names the screenshot, for
  // example 'privacy_vellomar'.
  it.each([
    ['Privacy Policy', 'Privacy policy', 'privacy_vellomar.pdf'],
    ['Terms of Use', 'Terms of Use', 'terms_vellomar.pdf'],
  ])('the %s tile shows its document', async (tile, title, copy) => {
    await page.getByRole('button', { name: tile }).click();
    const screen = page.locator(`[data-screen-view="${copy}"]`);
    await screen.getByRole('heading', { name: title }).waitFor();
    await screen.locator('canvas').first().waitFor();
    await shot(copy.replace('.pdf', ''));
    await screen.getByRole('button', { name: 'Back' }).click();
    // Being back on the tab is what lets the next row, and then the sign-out test, find their
    // buttons.
    await page.locator('[data-screen-view="Newprofile"]').waitFor();
  });

  it('signs out to the signed-out screen, with every preference cleared and no way back', async () => {
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Logged Out' }).waitFor();
    // Only the device's push id outlives the preferences: its topics stay subscribed.
    await expect(
      page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'vellomar-push-device')),
    ).resolves.toEqual([]);
    // The id must still be there: at least 16 characters, made up of letters, digits, underscores
    // or hyphens. A missing key gives null, which fails the match.
    await expect(page.evaluate(() => localStorage.getItem('vellomar-push-device'))).resolves.toMatch(
      /^[\w-]{16,}$/,
    );
    await shot('logged-out');
    // Going back may fail once signed out, and that is accepted; what counts is that the profile
    // screen does not return.
    await page.goBack().catch(() => undefined);
    await expect(page.locator('[data-screen-view="Newprofile"]').count()).resolves.toBe(0);
  });
});
