/*
 * Measures what two signed-in phones, a teacher's and a student's, really render. The setup signs
 * both in, seeds two classrooms and opens the dashboards; the tests then drive these same two
 * pages in order, so a later test starts from the screen an earlier one left. Boxes, computed
 * styles and hit tests are read inside the browser with evaluate, and the plain results are
 * asserted in Node.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardOf, openDashboard, seedClassroom, signedInPhone } from '../browserWorld/dashboardSeed';
import { startJourney, type Journey } from '../browserWorld/harness';

// On a 390-point phone: the join form's agreement box and fields, the type badge of a Tution card,
// and the members list's menu, each seen whole; screenshots go to SCREENSHOT_DIR when it is set.
const TEACHER = '+919811400001';
const STUDENT = '+919811400002';
/**
 * The student is no member of this classroom, so it can still be joined; the other one lists the
 * student as a member, so both phones have a card for it.
 */
const COLLEGE = '100001';
const TUTION = '300003';

let journey: Journey;
let teacher: Page;
let student: Page;

const shotDir = process.env.SCREENSHOT_DIR;
async function shot(target: Page | Locator, name: string) {
  // Returning before the page is touched lets the tests call this unconditionally.
  if (!shotDir) return;
  mkdirSync(shotDir, { recursive: true });
  await target.screenshot({ path: join(shotDir, `${name}.png`) });
}

beforeAll(async () => {
  journey = await startJourney();
  // The classroom lists in the profiles name ids whose documents are seeded further down, so the
  // dashboards are opened only after both parts exist. Each total has to match the length of its
  // list.
  ({ page: teacher } = await signedInPhone(journey, {
    phone: TEACHER,
    fullname: 'Tara Sen',
    fields: { createdclassroomlist: [COLLEGE, TUTION], totalcreatedclassrooms: 2 },
  }));
  ({ page: student } = await signedInPhone(journey, {
    phone: STUDENT,
    fullname: 'Ravi Das',
    designation: 'Student',
    fields: { joinedclassroomlist: [TUTION], totaljoinedclassrooms: 1 },
  }));
  await seedClassroom(journey, COLLEGE, { title: 'Physics 101', createdby: TEACHER, key: '472' });
  await seedClassroom(journey, TUTION, {
    title: 'Evening Maths',
    createdby: TEACHER,
    type: 3,
    description: 'Anyone in Class 9',
    members: [STUDENT],
  });
  await openDashboard(journey, teacher);
  await openDashboard(journey, student);
});
// When the start itself failed, journey is still undefined; the optional call keeps the clean-up
// from adding a second error.
afterAll(async () => journey?.stop());

/** Whether the element's middle is the element itself (or inside it): seen and tappable there. */
const hitAtMiddle = (locator: Locator) =>
  locator.evaluate((el) => {
    // The rectangle and elementFromPoint both use viewport coordinates, and a middle outside the
    // viewport yields null. The edges are compared too, because the middle alone would pass a
    // clipped entry: one from 300 to 400 on a 390-point screen is hit at 350 but fails on its
    // right edge.
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return (
      !!top &&
      el.contains(top) &&
      r.top >= 0 &&
      r.bottom <= innerHeight &&
      r.left >= 0 &&
      r.right <= innerWidth
    );
  });

it('the app fills the window and the document itself never scrolls', async () => {
  // The scrolling element's scrollHeight is at least the height of the viewport, so equality means
  // that nothing overflows the window.
  const size = await student.evaluate(() => [document.scrollingElement!.scrollHeight, innerHeight]);
  expect(size[0]).toBe(size[1]);
});

describe('the join form', () => {
  it('shows a square agreement box, the app typeface in every field and the button text as written', async () => {
    await student.getByRole('button', { name: 'Join', exact: true }).click();
    const dialog = student.locator('[data-dialog="SearchClassroom"]');
    await dialog.getByLabel('Classroom ID').fill(COLLEGE);
    // The key has to equal the one seeded for this classroom, or the search does not lead to the
    // form.
    await dialog.getByLabel('Classroom Key').fill('472');
    await dialog.getByRole('button', { name: 'SEARCH' }).click();
    const form = student.locator('[data-screen="Joinclassroom"]');
    await form.getByText('Physics 101').waitFor();

    const box = await form.getByRole('checkbox').boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(18);
    // Layout sizes may be fractions, so a difference below one pixel still counts as square: 18 by
    // 18.4 passes, 18 by 20 does not.
    expect(Math.abs(box!.width - box!.height)).toBeLessThan(1);

    const fonts = await form.evaluate((el) => ({
      app: getComputedStyle(document.body).fontFamily,
      fields: [...el.querySelectorAll('textarea, input[type="text"]')].map(
        (f) => getComputedStyle(f).fontFamily,
      ),
    }));
    // Without this check an empty list of fields would let the loop below pass with nothing
    // compared.
    expect(fonts.fields.length).toBeGreaterThan(1);
    for (const family of fonts.fields) expect(family).toBe(fonts.app);

    // Doubled blanks stay on screen: innerText follows the rendering.
    const button = form.getByRole('button', { name: 'Submit  &  Join classroom' });
    await expect(button.evaluate((el) => (el as HTMLElement).innerText)).resolves.toBe(
      'Submit  &  Join classroom',
    );

    await form.getByRole('checkbox').scrollIntoViewIfNeeded();
    await shot(student, 'join-form');
    // The next test needs the classroom cards on this same page, so the form has to be gone before
    // this one ends.
    await student.goBack();
    await form.waitFor({ state: 'detached' });
  });
});

/** The chip text's contrast with what is seen behind it: its own tint over the first opaque background. */
const chipContrast = (chip: Locator) =>
  chip.evaluate((el) => {
    // An opaque colour such as rgb(255, 0, 0) gives three numbers and its alpha falls back to 1
    // where the result is unpacked; rgba(0, 0, 0, 0) gives four, and the zero alpha drops that
    // layer.
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const layers: number[][] = [];
    // The walk goes from the chip outwards and puts each layer in front of the earlier ones, so
    // the list ends up ordered from the back to the chip. Whatever lies behind an opaque layer
    // cannot be seen, hence the stop.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const [r, g, b, a = 1] = rgba(getComputedStyle(e).backgroundColor);
      if (a > 0) layers.unshift([r, g, b, a]);
      if (a === 1) break;
    }
    // White stands in for the page when no ancestor is opaque.
    let seen = [255, 255, 255];
    // Each layer is mixed over the result so far: a black tint with alpha 0.1 over white gives 0 *
    // 0.1 + 255 * 0.9 = 229.5 per channel.
    for (const [r, g, b, a] of layers) seen = [r, g, b].map((c, i) => c * a + seen[i] * (1 - a));
    const lum = (c: number[]) => {
      // Relative luminance needs linear light, so the sRGB curve is undone for each channel first.
      // The weights add up to 1, which puts white at 1 and black at 0.
      const [r, g, b] = c.map((v) =>
        v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
      );
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Translucent text lets the background through, so it is blended over it before the
    // comparison.
    const [tr, tg, tb, ta = 1] = rgba(getComputedStyle(el).color);
    const text = [tr, tg, tb].map((c, i) => c * ta + seen[i] * (1 - ta));
    // Sorting puts the lighter one on top, so the ratio is at least 1 for dark and light chips
    // alike; black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(text), lum(seen)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });

describe('the Tution badge', () => {
  it('reads " Tution Classroom " with its blanks, in bold; on the teacher card it meets AA contrast', async () => {
    const { card, header } = cardOf(student, TUTION);
    await header.click();
    const chip = card.locator('[data-field="type"]');
    await expect(chip.evaluate((el) => (el as HTMLElement).innerText)).resolves.toBe(' Tution Classroom ');
    await expect(
      chip.evaluate((el) => Number(getComputedStyle(el).fontWeight)),
    ).resolves.toBeGreaterThanOrEqual(700);
    await shot(card, 'tution-badge-student');

    await teacher.getByRole('tab', { name: /Created/ }).click();
    const staff = cardOf(teacher, TUTION);
    const staffChip = staff.card.locator('[data-field="type"]');
    await expect(staffChip.evaluate((el) => (el as HTMLElement).innerText)).resolves.toBe(
      ' Tution Classroom ',
    );
    // 4.5 is the AA minimum for text of normal size.
    expect(await chipContrast(staffChip)).toBeGreaterThanOrEqual(4.5);
    await shot(staff.card, 'tution-badge-teacher');
  });
});

describe('the members menu', () => {
  // The pages are passed as functions because this table is built while the tests are collected,
  // before the setup has assigned them.
  it.each([
    ['teacher', () => teacher],
    ['student', () => student],
  ])('opens above the header with all five entries whole and tappable (%s)', async (who, phone) => {
    const page = phone();
    const { card, header } = cardOf(page, TUTION);
    // The badge test may have left the student's card open, and a blind click could close it
    // again.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await card.getByRole('button', { name: /Students/ }).click();
    await page.locator(`[data-member="${STUDENT}"]`).waitFor();
    await page.getByRole('button', { name: 'Sort and filter' }).click();
    const items = page.getByRole('menuitem');
    // Neither count nor all waits for entries, and an empty list would make the loop below pass,
    // so the number is fixed first.
    await expect(items.count()).resolves.toBe(5);
    for (const item of await items.all()) expect(await hitAtMiddle(item)).toBe(true);
    await shot(page, `members-menu-${who}`);
    await items.filter({ hasText: 'Show only blocked' }).click();
    await expect(items.count()).resolves.toBe(0);
    await page.getByText('Only Blocked').waitFor();
  });
});
