/*
 * Opens the start page on one phone against a freshly started server and passes when the title is
 * "Vellomar".
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startJourney, type Journey } from '../browserWorld/harness';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.stop());

it('serves the application', async () => {
  const { page } = await journey.phone();
  await page.goto('/');
  await expect(page.title()).resolves.toBe('Vellomar');
});
