/*
 * Checks which page the app settles on at its start, depending on stored preferences, a session
 * and the remote configuration. Each test opens a phone of its own, so nothing carries over but
 * the server. The two groups start separate servers because the configuration is handed over when
 * a server starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPreferences, signInAs } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';

const USER = '+919800000101';

describe('the entry screen', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey?.stop());

  it('shows a new visitor the signed-out page after the slides', async () => {
    // No preferences are stored for this phone, so the slides come first and have to be skipped.
    const { page } = await journey.phone();
    await page.goto('/');
    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.locator('[data-page="signedout"]').waitFor();
    await page.getByRole('heading', { name: 'Welcome' }).waitFor();
    await expect(page.getByRole('button', { name: 'Explore Demo Account' }).isVisible()).resolves.toBe(true);
  });

  it('treats a stored number without its session as signed out', async () => {
    const { page } = await journey.phone();
    // Preferences are stored as strings and must be in place before the app loads; with `isseen`
    // set, the signed-out page comes without a tap on "SKIP".
    await setPreferences(page, journey, { isseen: 'true', phonenumber: USER, isstaff: 'false' });
    await page.goto('/');
    await page.locator('[data-page="signedout"]').waitFor();
  });

  it('lands a signed-in user in the shell with four tabs, and again after a reload', async () => {
    const phone = await journey.phone();
    await signInAs(journey, phone, { phone: USER, fullname: 'Asha Rao' });
    const { page } = phone;
    await page.locator('[data-page="shell"]').waitFor();
    const tabs = page.getByRole('navigation', { name: 'bottomAppBar' }).getByRole('button');
    // `toEqual` fixes the number of tabs and their order as well as their names.
    await expect(tabs.allInnerTexts()).resolves.toEqual([
      'Classrooms',
      'Downloads',
      'Notifications',
      'Profile',
    ]);
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expect(page.getByRole('button', { name: 'Downloads' }).getAttribute('aria-current')).resolves.toBe(
      'page',
    );
    await page.reload();
    // After the reload just the shell is awaited; which tab is current then is left open.
    await page.locator('[data-page="shell"]').waitFor();
  });

  it('asks for a second back press with "Double Tap to go back"', async () => {
    const { page } = await journey.phone();
    await setPreferences(page, journey, { isseen: 'true' });
    await page.goto('/');
    await page.locator('[data-page="signedout"]').waitFor();
    await page.goBack();
    await page.getByText('Double Tap to go back').waitFor();
    // The first back press must bring up the message and leave the page where it is.
    await expect(page.locator('[data-page="signedout"]').isVisible()).resolves.toBe(true);
  });
});

describe('remote configuration at the start', () => {
  let journey: Journey;
  beforeAll(async () => {
    // Both settings act on the same server: the signed-out phone still reaches its page and gets
    // the update dialog there, while the signed-in one is held by the block.
    journey = await startJourney({
      remoteConfig: {
        force_update_current_version: '1.1',
        newapp_url: 'https://vellomar.example/app',
        vellomar_restrict_usage: 'block_usage',
        vellomar_restrict_message: 'Vellomar is resting until <b>noon</b>.',
      },
    });
  });
  afterAll(async () => journey?.stop());

  it('opens the update dialog over the signed-out page', async () => {
    const { page } = await journey.phone();
    await setPreferences(page, journey, { isseen: 'true' });
    await page.goto('/');
    await page.locator('[data-page="signedout"]').waitFor();
    const dialog = page.getByRole('alertdialog', { name: 'App Update Available' });
    await dialog.waitFor();
    await expect(dialog.getByRole('button', { name: 'Update Now' }).isVisible()).resolves.toBe(true);
  });

  it('stops a signed-in user at the usage block, showing its message as text', async () => {
    const phone = await journey.phone();
    await signInAs(journey, phone, { phone: USER });
    const { page } = phone;
    const block = page.getByRole('alertdialog', { name: 'Temporarily Unavailable !' });
    await block.waitFor();
    // `innerText` leaves out tags that were parsed as HTML, so finding "<b>" in it proves that the
    // message was inserted as plain text.
    await expect(block.innerText()).resolves.toContain('Vellomar is resting until <b>noon</b>.');
    // The splash page is still there, so the start has not gone on to the shell.
    await expect(page.locator('[data-page="splash"]').count()).resolves.toBe(1);
  });
});
