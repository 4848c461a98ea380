/*
 * Tests the introductory slides a new user sees, both with the app running and in the prerendered
 * copy shown before the app's script arrives. For the latter, the entry script's request is held
 * back, the bare page is examined or tapped, and the script is then released to see the app take
 * over from the same state. Routes, policy watching and init scripts have to be set up before
 * page.goto, because they concern the very first load. The tests share one server but open a phone
 * of their own.
 */
import { createHash } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from '../browserWorld/harness';
import { watchPolicy } from './policy';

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
    // count() does not wait for elements to appear, which is why the heading is awaited first.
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
    // Five slides take four steps; on the last one the button is "Get Started".
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'NEXT' }).click();
    // Every slide's picture is there by the time it is reached, the later ones loaded lazily.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-slide] img')].every((i) => i.naturalWidth > 0),
    );
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.locator('[data-page="signedout"]').waitFor();
    await expect(page.evaluate(() => localStorage.getItem('vellomar:isseen'))).resolves.toBe('true');
    await expect(page.evaluate(() => document.fonts.check('21px "Hind Madurai"'))).resolves.toBe(true);
  });

  it.each([['600 14px "Work Sans"'], ['400 15px "Noto Sans"'], ['500 16px "Noto Sans"']])(
    'serves the face %s itself, whatever the phone has',
    async (font) => {
      const { page } = await journey.phone();
      await page.goto('/');
      await page.getByRole('heading', { name: 'Vellomar app' }).waitFor();
      // Only the page's own faces load by name, a typeface of the system never; the full style sheet
      // with all the faces follows the first paint.
      await page.waitForFunction(async (f) => (await document.fonts.load(f, 'Aa')).length > 0, font);
    },
  );
});

/** Holds the app's entry script back until `release()`, so the page is seen as it is without it. */
async function holdEntryScript(page: Page) {
  // Requests are kept here unanswered, so the browser goes on waiting for the script. `first`
  // resolves once one has arrived, which tells a test that the page has got as far as asking for
  // it.
  const held: Route[] = [];
  // The empty function only satisfies the type: a promise's executor runs at once, so the real
  // resolver is in place before the route is registered.
  let arrived: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/assets/index-*.js', (route) => {
    held.push(route);
    arrived();
  });
  return {
    first,
    // Lets the held requests through to the server and then removes the route, so later loads of
    // the script are not held.
    async release() {
      for (const route of held) await route.continue();
      await page.unroute('**/assets/index-*.js');
    },
  };
}

/** Whether each of the page's painted frames showed a slide, recorded from the document's start. */
const recordSlideFrames = () => {
  const frames: boolean[] = [];
  (window as unknown as { slideFrames: boolean[] }).slideFrames = frames;
  const sample = () => {
    const slide = document.querySelector('[data-slide="1"] h1');
    // A slide that is in the document but hidden counts as not shown; being present alone is no
    // failure.
    frames.push(slide !== null && slide.checkVisibility());
    requestAnimationFrame(sample);
  };
  // The sampler books itself again in each frame, so recording goes on for as long as the page
  // lives.
  requestAnimationFrame(sample);
};

/**
 * Waits until fonts and the eager pictures are ready, so two screenshots do not differ merely by
 * loading. A picture that fails to decode is ignored and does not reject the wait.
 */
const loaded = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    // The later slides' pictures load once they near the view; the first one is in view.
    const eager = [...document.images].filter((img) => img.loading !== 'lazy');
    await Promise.all(eager.map((img) => img.decode().catch(() => undefined)));
  });

describe('the page before the script', () => {
  it('shows the first slide to a new user, and the app takes it over without a visible change', async () => {
    const { page } = await journey.phone();
    // Collects what the content security policy refuses; the list is compared with an empty one at
    // the end, after the app has started too.
    const refused = await watchPolicy(page);
    const script = await holdEntryScript(page);
    // Waits only for the response to be committed. The load event cannot come while the entry
    // script is held, so the default wait would run into its timeout.
    const response = await page.goto('/', { waitUntil: 'commit' });
    await script.first;
    const drawn = page.locator('[data-prerendered] [data-slide="1"] h1');
    await drawn.waitFor();
    await expect(drawn.textContent()).resolves.toBe('Vellomar app');
    await loaded(page);
    const before = await page.screenshot();

    // The page's two inline scripts (the head's, the app's start) are allowed by their
    // hashes, and by nothing broader.
    const inline = await page.evaluate(() =>
      [...document.scripts].filter((s) => !s.src).map((s) => s.textContent ?? ''),
    );
    expect(inline).toHaveLength(2);
    const policy = response?.headers()['content-security-policy'] ?? '';
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
    // The hash covers a script's exact text, so one changed space gives another value. The
    // comparison below is with the whole directive, so the hashes must also stand in the order of
    // the scripts in the page.
    const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    expect(scriptSrc).toBe(`script-src 'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`);

    await script.release();
    await page.locator('[data-prerendered]').waitFor({ state: 'detached' });
    // A trial click waits until the button could be clicked but does not click it, so the app is
    // ready and still on the first slide for the second screenshot.
    await page.getByRole('button', { name: 'NEXT' }).click({ trial: true });
    await loaded(page);
    const after = await page.screenshot();
    // Compares the PNG files byte for byte, with no tolerance for small differences.
    expect(after.equals(before)).toBe(true);
    expect(refused).toEqual([]);
  });

  it('answers NEXT before the script arrives, and the app goes on from the slide reached', async () => {
    const { page } = await journey.phone();
    const refused = await watchPolicy(page);
    const script = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await script.first;
    const copy = page.locator('[data-prerendered]');
    // Takes the container as an argument, so the same question can be put to the prerendered copy
    // and later to the app's own root.
    const current = (slides: typeof copy) =>
      slides.locator('[data-slide][aria-hidden="false"] h2').textContent();
    // Tells for each slide whether its picture has been requested: an img counts once it has a
    // src, and a slide without an img counts if it holds an inline svg.
    const pictures = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-prerendered] [data-slide]')].map((slide) => {
          const img = slide.querySelector('img');
          return img ? img.hasAttribute('src') : slide.querySelector('svg') !== null;
        }),
      );
    // The later slides' pictures come as the copy moves towards them: none right after the first
    // frame (the first is drawn in the page), then the reached slide's and the next one's, and the
    // last one's not yet.
    await copy.getByRole('heading', { name: 'Vellomar app' }).waitFor();
    // The second callback runs a frame after the first, so the page has had the chance to paint
    // and to start any loading tied to that.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(pictures()).resolves.toEqual([true, false, false, false, false]);
    await copy.getByRole('button', { name: 'NEXT' }).click();
    await copy.getByRole('button', { name: 'NEXT' }).click();
    await expect(current(copy)).resolves.toBe('Take/Submit Assignments');
    // Two steps from slide 1 lead to slide 3, so slide 4 is the one fetched ahead. Its picture
    // must have loaded, not just been given an address.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-prerendered] [data-slide="4"] img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await expect(pictures()).resolves.toEqual([true, true, true, true, false]);

    await script.release();
    await copy.waitFor({ state: 'detached' });
    const app = page.locator('#root');
    await expect(current(app)).resolves.toBe('Take/Submit Assignments');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(current(app)).resolves.toBe('Download Contents');
    await page.waitForFunction(() => {
      const slides = document.querySelector('[data-slides]');
      // The fourth slide starts three widths in: at a width of 360 the target is 1080, and
      // anything between 1078 and 1082 passes, which allows for rounding and the end of the
      // scroll.
      return slides !== null && Math.abs(slides.scrollLeft - 3 * slides.clientWidth) < 2;
    });
    expect(refused).toEqual([]);
  });

  it('answers NEXT as soon as it is painted, before the parser reaches the end of the page', async () => {
    const { page } = await journey.phone();
    const refused = await watchPolicy(page);
    // The page up to NEXT's end, as a parser that has not yet reached its tail holds it.
    await page.route('/', async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      // Finds the marker of the NEXT button, then the first closing tag after it, and adds that
      // tag's 9 characters so that the cut falls just behind the button.
      const next = html.indexOf('</button>', html.indexOf('data-next=""')) + '</button>'.length;
      const headers = { ...response.headers() };
      // Both headers describe the body as it was sent. text() has already decoded it and the cut
      // shortens it, so they would no longer be true; the others stay, the policy among them.
      delete headers['content-length'];
      delete headers['content-encoding'];
      await route.fulfill({ response, headers, body: html.slice(0, next) });
    });
    await page.goto('/', { waitUntil: 'commit' });
    const copy = page.locator('[data-prerendered]');
    await copy.getByRole('heading', { name: 'Vellomar app' }).waitFor();
    await copy.getByRole('button', { name: 'NEXT' }).click();
    await expect(copy.locator('[data-slide][aria-hidden="false"] h2').textContent()).resolves.toBe(
      'LIVE Meetings',
    );
    expect(refused).toEqual([]);
  });

  it('carries out a SKIP tapped before the script arrives', async () => {
    const { page } = await journey.phone();
    const script = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await script.first;
    // The tap lands on the copy while the app's code is still held, so it has to be remembered and
    // acted on once the script runs.
    await page.locator('[data-prerendered]').getByRole('button', { name: 'SKIP' }).click();
    await script.release();
    await page.locator('[data-page="signedout"]').waitFor();
    await expect(page.evaluate(() => localStorage.getItem('vellomar:isseen'))).resolves.toBe('true');
  });

  it('never shows the slides to a returning user', async () => {
    const { page } = await journey.phone();
    const refused = await watchPolicy(page);
    // Init scripts run before the page's own scripts, so the flag is already stored when the
    // inline script starts.
    await page.addInitScript(() => localStorage.setItem('vellomar:isseen', 'true'));
    await page.addInitScript(recordSlideFrames);
    const script = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await script.first;
    // Waits for presence and not visibility, since the copy is expected to stay hidden for this
    // user.
    await page.locator('[data-prerendered]').waitFor({ state: 'attached' });
    // The inline script ran: it marked the start as a returning user's before the first paint.
    await expect(page.evaluate(() => document.documentElement.hasAttribute('data-returning'))).resolves.toBe(
      true,
    );
    await expect(page.locator('[data-slide="1"] h1').isVisible()).resolves.toBe(false);

    await script.release();
    await page.locator('[data-page="signedout"]').waitFor();
    const frames = await page.evaluate(() => (window as unknown as { slideFrames: boolean[] }).slideFrames);
    // Without a recorded frame the next check would pass on an empty list and show nothing.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter(Boolean)).toEqual([]);
    expect(refused).toEqual([]);
  });
});
