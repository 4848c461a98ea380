import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.stop());

describe('a new user', () => {
  it('sees the five slides; SKIP lands on the entry screen, and a reload no longer shows the slides', async () => {
    const { page } = await journey.phone();
    await page.goto('/');
    await page.getByRole('heading', { name: 'Vellomar app' }).waitFor();
    await expect(page.locator('[data-slide]').count()).resolves.toBe(5);
    await expect(page.getByRole('button', { name: 'NEXT' }).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.locator('[data-page="signedout"]').waitFor();
    await expect(page.locator('[data-slide]').count()).resolves.toBe(0);

    await page.reload();
    await page.locator('[data-page="signedout"]').waitFor();
    await expect(page.locator('[data-slide]').count()).resolves.toBe(0);
  });

  it('goes through the slides with NEXT to "Get Started"', async () => {
    const { page } = await journey.phone();
    await page.goto('/');
    await page.getByRole('heading', { name: 'Vellomar app' }).waitFor();
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.locator('[data-page="signedout"]').waitFor();
    await expect(page.evaluate(() => localStorage.getItem('vellomar:isseen'))).resolves.toBe('true');
    await expect(page.evaluate(() => document.fonts.check('21px "Hind Madurai"'))).resolves.toBe(true);
  });
});
