/*
 * Walks a browser through the app's screens against a real server and checks what keyboard and
 * assistive technology users depend on. `checkScreen` is the common step: it audits the page as it
 * stands, so a test first brings the screen to rest by waiting for its content. The signed-out
 * tests each take a new phone. The signed-in ones share one server, one classroom and the
 * `teacher` and `student` pages, so they run in order and build on the state the earlier ones
 * leave. Contrast pairs met on the way collect in `found` and are printed at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database/timestamp';
import { audit, overlap, type Audit, type Box } from './accessCheck';
import { openDashboard } from '../browserWorld/dashboardSeed';
import { db, signedOutPage } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { smallPdf } from './pdfFixture';
import { openSection, teacherAndMember } from './sectionSteps';

// The main screens as assistive technology and keyboards meet them: axe-core finds nothing but the
// palette's own low-contrast pairs, dialogs and menus hold the focus, fields show it, and the
// layout holds at large text and zoom.
const ID = '736251';
const TEACHER = '+919822000001';
const STUDENT = '+919822000002';
/**
 * A folder for screenshots; when the variable is unset, no pictures are taken.
 */
const SHOTS = process.env.ACCESS_SHOTS;

/** The palette's pairs below 4.5:1, kept because the design fixes them: "fg on bg". */
const PALETTE_PAIRS = new Set<string>([
  // The student colour as text on white and as the ground of white text.
  '#736cfa on #ffffff',
  '#ffffff on #736cfa',
  // The palette's grey text on white and on the page background.
  '#888ea7 on #ffffff',
  '#888ea7 on #eeeef4',
  // The bottom bar's unselected grey (the grey at 84 %) on white.
  '#9ba0b5 on #ffffff',
  // The teacher colour as text on white; grey and azure on the teacher's 10 % tint.
  '#08c8f4 on #ffffff',
  '#888ea7 on #e6fafe',
  '#54a3f1 on #e6fafe',
  // The rose "Create account" link; white on the success green (" TRY NOW  ").
  '#ff2d55 on #ffffff',
  '#ffffff on #61bca4',
  // The invite pill: white on green at 80 %.
  '#ffffff on #63c590',
  // The teacher header's white button (teal text); white on the teacher's second gradient colour.
  '#26a3b6 on #ffffff',
  '#ffffff on #1f94fa',
  // The rose link on the input fill; grey on the own member card's pale yellow.
  '#ff2d55 on #f6f6f6',
  '#888ea7 on #fffde7',
  // The own member card's "EDIT" (teacher blue) and its red-outlined "LEAVE CLASSROOM" (the error colour).
  '#1f94fa on #ffffff',
  '#e35d6f on #ffffff',
]);

let journey: Journey;
let teacher: Page;
let student: Page;
/**
 * Maps a colour pair to the places where it was met, accepted pairs included.
 */
const found = new Map<string, Set<string>>();

/** Audits the page as `screen`: no broken rule, no contrast pair outside the palette's. */
async function checkScreen(page: Page, screen: string): Promise<Audit> {
  // Taken before the audit, so a screen that fails still leaves its picture.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${screen}.png` });
  const result = await audit(page);
  // Recorded before the expectations below, because a failing one throws and the pair would be
  // absent from the closing list.
  for (const c of result.contrast) {
    const pair = `${c.fg} on ${c.bg}`;
    if (!found.has(pair)) found.set(pair, new Set());
    found.get(pair)!.add(`${screen}: ${c.ratio}:1 "${c.text}"`);
  }
  expect(result.violations, screen).toEqual([]);
  // Pairs are compared as exact strings with the foreground first, so a colour pair and its
  // reverse need separate entries in the palette set. The target is added to the message to show
  // which element failed.
  expect(
    result.contrast
      .filter((c) => !PALETTE_PAIRS.has(`${c.fg} on ${c.bg}`))
      .map((c) => `${c.fg} on ${c.bg} ${c.target}`),
    screen,
  ).toEqual([]);
  await expect(page.locator('main').count(), `${screen}: one main landmark`).resolves.toBe(1);
  return result;
}

/**
 * Describes the focused element as tag plus trimmed text, such as "button Login". A button that
 * holds only an icon gives just "button".
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e ? `${e.tagName.toLowerCase()} ${e.textContent?.trim() ?? ''}`.trim() : '';
  });
/**
 * Also true when the matched element itself has the focus; false when nothing matches the
 * selector.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);

beforeAll(async () => {
  journey = await startJourney();
  ({ teacher, student } = await teacherAndMember(journey, ID, [TEACHER, STUDENT], 'Class monitor'));
  const now = Timestamp.now();
  // Written straight to the database, so no test has to post it first. Later steps find it by its
  // title, which they expect as list text, as heading and as the picture's name; the image link
  // gives the opened notice a picture to audit.
  await db(journey).doc(`classrooms/${ID}/notices/n1`).set({
    title: 'Exam on monday',
    id: 'n1',
    views: 0,
    viewedby: [],
    viewedbydetail: [],
    comments: 0,
    savednameimage: 'n1-poster.png',
    savednamepdf: '',
    imagelink: '/icons/icon-192.png',
    desc: 'Bring your calculators.',
    pdflink: '',
    postedon: now,
  });
});
afterAll(async () => {
  // The note on the palette's pairs lists what was met on the way.
  for (const [pair, where] of found) console.log(`low contrast ${pair}\n  ${[...where].join('\n  ')}`);
  // The journey is still undefined if starting it failed, hence the optional call.
  await journey?.stop();
});

describe('signed out', () => {
  it('the first slide, the sign-in and the registration pass the audit; fields fill and show the focus', async () => {
    const { page } = await journey.phone();
    await page.goto('/');
    await page.getByRole('button', { name: 'SKIP' }).waitFor();
    await checkScreen(page, 'onboarding');
    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.locator('[data-page="signedout"]').waitFor();
    await checkScreen(page, 'signin');
    // Reads the autocomplete values in the order of the names given, so the expected lists must
    // keep that order.
    const fills = (names: string[]) =>
      Promise.all(names.map((n) => page.locator(`[name="${n}"]`).getAttribute('autocomplete')));
    await expect(fills(['loginphone', 'loginpassword'])).resolves.toEqual([
      'tel-national',
      'current-password',
    ]);

    // Every kind of text field shows where the typing goes.
    const password = page.locator('input[name="loginpassword"]');
    const ring = () =>
      password.evaluate((e) => [getComputedStyle(e).outlineStyle, getComputedStyle(e).outlineWidth]);
    // Read while the field is not yet focused, to prove that the outline comes from the focus and
    // is not permanent.
    const before = await ring();
    await password.focus();
    // Leaves the field and comes back, so that the focus arrives by keyboard rather than by
    // script.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect([before[0], await ring()]).toEqual(['none', ['solid', '2px']]);

    await page.getByRole('button', { name: 'Create account' }).click();
    await page.locator('form[aria-label="Register"]').waitFor();
    await checkScreen(page, 'register');
    await expect(fills(['fullname', 'newpassword', 'confirmpassword', 'registermobile'])).resolves.toEqual([
      'name',
      'new-password',
      'new-password',
      'tel-national',
    ]);
  });

  it('the sign-in alert takes the focus, keeps it, closes on Escape and gives it back', async () => {
    const page = await signedOutPage(journey);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    // Opened from the keyboard with both fields empty, so Login is the element that must get the
    // focus back at the end.
    await login.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Enter Mobile number & Password' });
    await dialog.waitFor();
    // Polled, since the focus may move a moment after the dialog appears.
    await expect.poll(() => focusInside(page, '[role="alertdialog"]')).toBe(true);
    await checkScreen(page, 'signin-alert');
    // Repeated Tabs would carry the focus out of a dialog that does not hold it; the Shift+Tab
    // below tries the same backwards.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[role="alertdialog"]')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, '[role="alertdialog"]')).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button Login');
  });

  it("text follows the phone's text size", async () => {
    const page = await signedOutPage(journey);
    const size = () =>
      page
        .getByRole('button', { name: 'Create account' })
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const normal = await size();
    // The browser's default root size is 16px, so 20px must enlarge the text by 20 / 16 = 1.25. A
    // size fixed in pixels would give 1.
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
    expect((await size()) / normal).toBeCloseTo(1.25, 2);
  });
});

describe('signed in', () => {
  it('the dashboard, the members list, the notice board and the opened notice pass the audit', async () => {
    await openDashboard(journey, teacher);
    await checkScreen(teacher, 'dashboard-teacher');
    await teacher.getByRole('tab', { name: '1 Created' }).click();
    await teacher.locator(`[data-classroom="${ID}"] button[aria-expanded]`).click();
    // The switch belongs to the opened card; waiting for it keeps the audit from running on a
    // closed one.
    await teacher.getByRole('switch', { name: 'Open classroom' }).waitFor();
    await checkScreen(teacher, 'classroom-card');

    await openSection(
      journey,
      teacher,
      { id: ID, tile: /Notice Board/, ready: '[data-screen="StaffNotice"]' },
      true,
    );
    await teacher.getByText('Exam on monday').waitFor();
    await checkScreen(teacher, 'notice-board');
    await teacher.getByText('Exam on monday').click();
    const notice = teacher.locator('[data-screen="NoticeOpen"]');
    await notice.waitFor();
    await notice.getByRole('heading', { name: 'Exam on monday' }).waitFor();
    // The picture has to be present before the audit, or its accessible name would go unchecked.
    await notice.getByRole('img', { name: 'Exam on monday' }).waitFor();
    await checkScreen(teacher, 'notice-open');

    await openSection(journey, student, { id: ID, tile: /Students/, ready: '[data-member]' }, false);
    await student.getByRole('img', { name: 'Approved' }).first().waitFor();
    await checkScreen(student, 'members');
  });

  it('the members menu takes the focus, moves with the arrows, closes on Escape and gives it back', async () => {
    // Starts on the members list where the previous test left the student's page; nothing here
    // opens it again.
    const menuButton = student.getByRole('button', { name: 'Sort and filter' });
    await menuButton.focus();
    await student.keyboard.press('Enter');
    const menu = student.getByRole('menu', { name: 'Sort and filter' });
    await menu.waitFor();
    // The labels in menu order serve as the expected focus positions, so the test holds for
    // whatever entries the menu has.
    const items = await menu.getByRole('menuitem').allInnerTexts();
    await expect.poll(() => focused(student)).toBe(`button ${items[0]}`);
    await checkScreen(student, 'members-menu');
    await student.keyboard.press('ArrowDown');
    expect(await focused(student)).toBe(`button ${items[1]}`);
    // The focus is on the second item: the first ArrowUp returns to the first, the second must
    // wrap round to the last.
    await student.keyboard.press('ArrowUp');
    await student.keyboard.press('ArrowUp');
    expect(await focused(student)).toBe(`button ${items.at(-1)}`);
    // One Tab more than there are items, enough to step past the end if the menu let the focus go.
    for (let i = 0; i < items.length + 1; i++) {
      await student.keyboard.press('Tab');
      expect(await focusInside(student, '[role="menu"]')).toBe(true);
    }
    await student.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => focused(student)).toBe('button');
    // The opener has no text of its own, so "button" above would fit any icon button; this
    // compares the element itself.
    await expect(menuButton.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
  });

  it('the downloads and profile tabs pass the audit', async () => {
    await openDashboard(journey, student);
    await student.getByRole('button', { name: 'Downloads' }).click();
    await student.locator('[data-screen="Downloads"]').waitFor();
    await checkScreen(student, 'downloads');
    await student.getByRole('button', { name: 'Profile' }).click();
    await student.getByText('App Version', { exact: false }).waitFor();
    await checkScreen(student, 'profile');
  });

  it("at 200 % zoom the chips, the card's controls and the tab labels keep apart", async () => {
    // Half of the phone's 390 x 844 viewport in each direction, which gives the layout the same
    // room as 200 % zoom.
    await teacher.setViewportSize({ width: 195, height: 422 });
    try {
      await openDashboard(journey, teacher);
      // `boundingBox` gives null for an element that is not visible, so the selectors must name
      // something already shown.
      const box = async (selector: string): Promise<Box> =>
        (await teacher.locator(selector).first().boundingBox())!;
      const photo = await box('[data-header="CustomAppBarDashboard"] [data-field="photo"]');
      for (const chip of ['Create', 'Join'])
        expect(
          overlap(photo, (await teacher.getByRole('button', { name: chip, exact: true }).boundingBox())!),
          chip,
        ).toBe(false);
      if (SHOTS) await teacher.screenshot({ path: `${SHOTS}/zoom-dashboard.png` });

      // The rectangles are turned into plain objects because only serializable values come back
      // from the page.
      const labels = await teacher
        .locator('nav[aria-label="bottomAppBar"] button > span:last-child')
        .evaluateAll((spans) => spans.map((s) => s.getBoundingClientRect().toJSON() as Box));
      // Without this count, a selector that matched nothing would skip the loop below and pass.
      expect(labels).toHaveLength(4);
      // Compares neighbours only: 1 with 2, 2 with 3, 3 with 4.
      for (let i = 1; i < labels.length; i++)
        expect(overlap(labels[i - 1], labels[i]), `tab ${i}`).toBe(false);

      await teacher.getByRole('tab', { name: '1 Created' }).click();
      await teacher.locator(`[data-classroom="${ID}"] button[aria-expanded]`).click();
      const id = await box(`[data-classroom="${ID}"] [data-field="classroomid"]`);
      const key = await box(`[data-classroom="${ID}"] [data-field="key"]`);
      const card = teacher.locator(`[data-classroom="${ID}"]`);
      const controls: Box[] = [];
      for (const control of [
        card.getByRole('switch', { name: 'Open classroom' }),
        card.getByRole('button', { name: 'Edit' }),
        card.getByRole('button', { name: 'Delete' }),
        card.getByText('Invite', { exact: true }),
      ])
        controls.push((await control.boundingBox())!);
      // The ID and the key are each held against all four controls, eight comparisons in total.
      for (const control of controls) {
        expect(overlap(id, control), 'the Classroom ID').toBe(false);
        expect(overlap(key, control), 'the Classroom Key').toBe(false);
      }
      if (SHOTS) await teacher.screenshot({ path: `${SHOTS}/zoom-card.png` });
    } finally {
      // The page is shared, so its size is restored even when an expectation fails; the next test
      // needs the normal layout.
      await teacher.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('an upload cut by the network says so, stays, and TRY AGAIN sends the same file', async () => {
    await openSection(
      journey,
      teacher,
      { id: ID, tile: /Notice Board/, ready: '[data-screen="StaffNotice"]' },
      true,
    );
    await teacher.getByRole('button', { name: 'Post New', exact: true }).click();
    const form = teacher.locator('[data-screen="CreateNotice"]');
    await form.waitFor();
    // Counts PUT requests only, since `&&` skips the increment for other methods. The first PUT
    // sees 0 and is aborted; the second sees 1 and goes through to the server, leaving the count
    // at 2.
    let cut = 0;
    await teacher.route('**/api/files/**', (route) =>
      route.request().method() === 'PUT' && cut++ === 0
        ? route.abort('internetdisconnected')
        : route.fallback(),
    );
    // The wait has to be in place before the click, or the chooser's event could be missed.
    const chooser = teacher.waitForEvent('filechooser');
    await teacher.getByRole('button', { name: 'Upload PDF' }).click();
    await (
      await chooser
    ).setFiles({ name: 'exam.pdf', mimeType: 'application/pdf', buffer: smallPdf('Exam notice') });
    const failed = teacher.getByRole('alertdialog', { name: /Upload failed/ });
    await failed.waitFor();
    await expect.poll(() => focusInside(teacher, '[role="alertdialog"]')).toBe(true);
    // Audited while the upload is waiting for an answer, since the alert stays until a button is
    // chosen.
    await checkScreen(teacher, 'upload-failed');
    await failed.getByRole('button', { name: 'TRY AGAIN' }).click();
    await form.getByText('PDF Attached').waitFor();
    // One cut request and one that succeeded. No file was chosen a second time, so the second PUT
    // can only come from the retry.
    expect(cut).toBe(2);
    // The route would otherwise stay on the shared page and keep intercepting its file requests.
    await teacher.unroute('**/api/files/**');
  });
});
