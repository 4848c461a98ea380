/*
 * Collects picture addresses from the app's list of names and from files on disk, then lets a real
 * browser fetch and decode each one. A second test looks at pictures as two screens draw them. The
 * files are read relative to the working directory, and the app must have been built before, since
 * a missing `dist/assets` makes the read throw.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { picture, pictureNames } from '../app/images/pictures';
import { cardOf, openDashboard, seedClassroom, signedInPhone } from '../browserWorld/dashboardSeed';
import { startJourney, type Journey } from '../browserWorld/harness';

// Every picture the app can ask for (by name, in the built code, in the seeded documents and the
// settings) loads from the server as a real image, and a screen's pictures are drawn.
const TEACHER = '+919811500001';
const NEWCOMER = '+919811500002';

let journey: Journey;
let teacher: Page;
let newcomer: Page;

function referencedAddresses(): string[] {
  const texts = [
    ...readdirSync(join('dist', 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join('dist', 'assets', f), 'utf8')),
    readFileSync(join('server', 'seed', 'seed.json'), 'utf8'),
    readFileSync(join('server', 'settings.ts'), 'utf8'),
  ];
  // The pattern allows no quotes or spaces, so a match ends with its own string even in minified
  // code: `"/images/logo.png","x"` gives `/images/logo.png`.
  const found = texts.flatMap((t) =>
    [...t.matchAll(/\/images\/[\w/.-]+\.(?:png|jpe?g|svg|webp)/g)].map((m) => m[0]),
  );
  // The set drops addresses found in several places, so each is loaded once; sorting keeps the
  // order of checks steady.
  return [...new Set([...pictureNames.map(picture), ...found])].sort();
}

beforeAll(async () => {
  journey = await startJourney();
  ({ page: teacher } = await signedInPhone(journey, {
    phone: TEACHER,
    fullname: 'Tara Sen',
    fields: { createdclassroomlist: ['100001'], totalcreatedclassrooms: 1 },
  }));
  ({ page: newcomer } = await signedInPhone(journey, { phone: NEWCOMER, fullname: 'Nina Rao' }));
  await seedClassroom(journey, '100001', { title: 'Physics 101', createdby: TEACHER });
});
afterAll(async () => journey?.stop());

/** How the browser fares with an address: the answer's status and type, and the decoded size. */
const load = (page: Page, address: string) =>
  page.evaluate(async (src) => {
    const answer = await fetch(src);
    const img = new Image();
    img.src = src;
    // `decode()` rejects for a broken image; turning that into false lets the caller report the
    // address with its result instead of losing it in an exception.
    const decoded = await img.decode().then(
      () => true,
      () => false,
    );
    return {
      status: answer.status,
      type: answer.headers.get('content-type'),
      decoded,
      width: img.naturalWidth,
    };
  }, address);

it('every referenced picture is a real image', async () => {
  // The page has to be on the server's origin first, because the addresses are relative to it.
  await openDashboard(journey, newcomer);
  const addresses = referencedAddresses();
  // Guards against a search that finds too little: with an empty list the loop below would pass
  // without checking anything.
  expect(addresses).toEqual(
    expect.arrayContaining(['/images/classroom.png', '/images/logo.png', '/images/ic_launcher.png']),
  );
  for (const address of addresses) {
    // The address is part of the compared object so that a failure names the picture.
    expect({ address, ...(await load(newcomer, address)) }).toMatchObject({
      address,
      status: 200,
      type: expect.stringMatching(/^image\//),
      decoded: true,
      width: expect.any(Number),
    });
  }
});

/** The pictures on the page that did not draw: not loaded, or broken. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')),
  );

it('the empty dashboard and a classroom card draw their pictures', async () => {
  await newcomer.locator('[data-placeholder="join"]').waitFor();
  await expect(newcomer.locator('[data-placeholder] img').getAttribute('src')).resolves.toBe(
    '/images/classroom.png',
  );
  // Comparing with an empty list, not a count, makes a failure print the addresses that did not
  // draw.
  await expect(brokenPictures(newcomer)).resolves.toEqual([]);

  await openDashboard(journey, teacher);
  await teacher.getByRole('tab', { name: /Created/ }).click();
  const { card } = cardOf(teacher, '100001');
  // The picture's element is awaited first, as a card without it would have nothing to report as
  // broken.
  await card.locator('img[src="/images/ic_launcher.png"]').waitFor();
  await expect(brokenPictures(teacher)).resolves.toEqual([]);
});
