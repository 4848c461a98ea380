/*
 * Checks the page that `firstPaintPage` assembles, and the helpers and inline scripts that go into
 * it. Markup, styles and pictures are compared as strings. The scripts are run in a bare `node:vm`
 * context that holds hand-made browser objects, so a test decides what the page looks like and
 * when time passes, frames are drawn and taps arrive. What a script appends to the head, or which
 * listeners it keeps, is then the result that is compared.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  appStartScript,
  classesWithoutStyles,
  earlySlidesScript,
  firstPaintPage,
  firstPaintStyles,
  holdLaterPictures,
  inlinePictures,
  startRequestsScript,
} from './firstPaintPage';

/**
 * The tags must keep the form that the patterns in `firstPaintPage` match, such as `crossorigin`
 * before `src` on the entry. The fetch preload comes first of the tags that are moved, so the
 * template is expected in its place.
 */
const page = `<!doctype html><html><head><title>t</title>
<link rel="preload" href="/api/config" as="fetch" crossorigin="anonymous" />
<script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-Zz991122.css">
</head><body><div id="root"></div></body></html>`;

describe('the page with its first screen', () => {
  // The `$&` in the markup is deliberate: in a replacement string it would insert the matched
  // text, here the empty root, so this holds only while the replacements are made by functions.
  const built = firstPaintPage(page, {
    markup: '<p class="_a_1">Pay $&amp; $1 later</p>',
    styles: '._a_1{color:red}',
    sheet: '/assets/index-Zz991122.css',
  });

  it('fetches the full sheet without waiting for it, and inlines the first styles and the scripts', () => {
    expect(built).not.toContain('rel="stylesheet"');
    expect(built).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-Zz991122.css">');
    const head = built.slice(0, built.indexOf('</head>'));
    expect(head).toContain('<style>._a_1{color:red}</style>');
    // Three scripts share one element, joined by semicolons: the start's requests, the returning
    // user's check in its `try`, and the slides' listeners. The dot does not match a line break,
    // so each has to stay on one line.
    expect(head).toMatch(
      /<script>\(function\(\)\{.*\}\)\(\);try\{.*\}catch\(e\)\{\};\(function\(\)\{.*\}\)\(\)<\/script>/,
    );
  });

  it('draws the markup, as it is, inside the root, followed by the start of the app', () => {
    expect(built).toContain(
      '<div id="root"><div data-prerendered><p class="_a_1">Pay $&amp; $1 later</p></div></div><script>(function(){',
    );
  });

  it("holds back the address of each lazily loaded picture for the copy's script", () => {
    expect(
      holdLaterPictures(
        '<img class="p" src="data:a" alt="" loading="eager"/><img class="p" src="data:b" alt="" loading="lazy"/>',
      ),
    ).toBe(
      '<img class="p" src="data:a" alt="" loading="eager"/><img class="p" data-held-src="data:b" alt="" loading="lazy"/>',
    );
  });

  // Entities are undone before percent signs: `&#x27;` becomes a quote first, then `%23736CFA`
  // becomes `#736CFA`. In the base64 case the XML declaration and the last line break must go too,
  // since a drawing has to begin with `<svg` and end with `</svg>`.
  it.each([
    [
      'a picture drawn in one of its URL forms',
      `<img class="p" src="data:image/svg+xml,%3csvg%20xmlns=&#x27;http://www.w3.org/2000/svg&#x27;%20viewBox=&#x27;0%200%203%202&#x27;%3e%3crect%20width=&#x27;3&#x27;%20height=&#x27;1&#x27;%20fill=&#x27;%23736CFA&#x27;/%3e%3c/svg%3e" alt="" loading="eager"/>`,
      `<svg class="p" aria-hidden="true" xmlns='http://www.w3.org/2000/svg' viewBox='0 0 3 2'><rect width='3' height='1' fill='#736CFA'/></svg>`,
    ],
    [
      'a picture in base64',
      `<img class="p" src="data:image/svg+xml;base64,${Buffer.from('<?xml version="1.0"?>\n<svg viewBox="0 0 3 2"><circle r="1"/></svg>\n').toString('base64')}" alt=""/>`,
      '<svg class="p" aria-hidden="true" viewBox="0 0 3 2"><circle r="1"/></svg>',
    ],
  ])('draws %s into the page itself', (_case, img, svg) => {
    expect(inlinePictures(`<p>a</p>${img}<p>b</p>`)).toBe(`<p>a</p>${svg}<p>b</p>`);
  });

  // The lazy picture is skipped by its attribute before its address is decoded; the others are
  // decoded and then refused by `drawsAlike`. Either way the tag has to come back unchanged.
  it.each([
    ['a later picture', '<svg viewBox="0 0 3 2"></svg>', ' loading="lazy"'],
    ['text, which would take the page’s fonts', '<svg viewBox="0 0 3 2"><text>A</text></svg>', ''],
    ['a size of its own', '<svg viewBox="0 0 3 2" width="30"></svg>', ''],
    ['no view box', '<svg></svg>', ''],
    ['an id, which could meet the page’s', '<svg viewBox="0 0 3 2"><g id="a"/></svg>', ''],
    ['a link', '<svg viewBox="0 0 3 2"><use href="#b"/></svg>', ''],
    ['a handler', '<svg viewBox="0 0 3 2" onload="x()"></svg>', ''],
  ])('leaves a picture with %s as a picture', (_case, svg, attrs) => {
    const img = `<img class="p" src="data:image/svg+xml,${encodeURIComponent(svg)}" alt=""${attrs}/>`;
    expect(inlinePictures(img)).toBe(img);
  });

  it('leaves pictures that are not SVG drawings as they are', () => {
    const markup = '<img src="/assets/a-1.svg" alt=""/><img src="data:image/png;base64,iVBO" alt=""/>';
    expect(inlinePictures(markup)).toBe(markup);
  });

  // Each case removes one thing that `firstPaintPage` looks for. The sheet is checked before the
  // root, so the second page must still link its sheet to reach the other error.
  it.each([
    ['a page without the sheet', page.replace('rel="stylesheet"', 'rel="icon"'), /does not link/],
    ['a page without an empty root', page.replace('<div id="root"></div>', ''), /no empty root/],
  ])('refuses %s', (_case, html, error) => {
    expect(() =>
      firstPaintPage(html, { markup: '', styles: '', sheet: '/assets/index-Zz991122.css' }),
    ).toThrow(error);
  });
});

describe('the first styles', () => {
  // A face lists two files, and one that matches is enough to keep the rule.
  const face = (file: string) =>
    `@font-face{font-family:X;src:url(/assets/${file}) format("woff2"),url(/assets/${file}.woff) format("woff")}`;
  const sheet = `body{margin:0}${face('x-latin-400-A1.woff2')}${face('x-latin-ext-400-B2.woff2')}._t_1{font-weight:400}`;

  it('keep every rule but the faces the first screen does not draw', () => {
    // The leading slash of the address is dropped before the test, so the pattern starts at
    // `assets/`. `x-latin-ext-400-` does not match it, so that face goes.
    const styles = firstPaintStyles(sheet, (file) => /^assets\/x-latin-400-/.test(file));
    expect(styles).toContain('body{margin:0}');
    expect(styles).toContain('._t_1{font-weight:400}');
    expect(styles).toContain('x-latin-400-A1.woff2');
    expect(styles).not.toContain('latin-ext');
    expect(styles).toContain('[data-returning] [data-prerendered]{display:none}');
  });

  it('name the classes of the markup that they do not style', () => {
    const markup = '<div class="_t_1 _t_12"><b class="_u_3"></b></div>';
    // A rule counts when the name is followed by neither a word character nor a hyphen, so
    // `._u_3:hover` styles `_u_3`, while the shorter `._t_1` does not cover `_t_12`.
    expect(classesWithoutStyles(markup, '._t_1{color:red}._u_3:hover{color:blue}')).toEqual(['_t_12']);
  });
});

describe("the page's start of the app", () => {
  const entry = '/assets/index-AbCd1234.js';

  it('preloads the entry module and leaves its run to the script after the copy', () => {
    const built = firstPaintPage(page, { markup: '', styles: '', sheet: '/assets/index-Zz991122.css' });
    expect(built).not.toContain('<script type="module"');
    expect(built).toContain(`<link rel="modulepreload" crossorigin href="${entry}">`);
    expect(built).toContain(`<script>${appStartScript(entry)}</script>`);
  });

  it("keeps the start's requests in a template where the page made the first of them", () => {
    const built = firstPaintPage(page, { markup: '', styles: '', sheet: '/assets/index-Zz991122.css' });
    // The second group stops at the first `;try{`, where the returning user's script begins, so it
    // holds the requests' script alone.
    const template = /<template data-start-requests>(.*?)<\/template><script>(.*?);try\{/.exec(built);
    expect(template?.[1]).toBe(
      '<link rel="preload" href="/api/config" as="fetch" crossorigin="anonymous" />' +
        `<link rel="modulepreload" crossorigin href="${entry}">` +
        '<link rel="preload" as="style" crossorigin href="/assets/index-Zz991122.css">',
    );
    expect(template?.[2]).toBe(startRequestsScript());
    expect(built.indexOf('<template')).toBe(page.indexOf('<link rel="preload"'));
    // With the template cut out, no such link may remain: the parser would request it at once,
    // even on a page the worker keeps.
    expect(built.replace(template![0], '')).not.toMatch(
      /<link rel="(modulepreload|preload" (href|as="style"))/,
    );
  });

  it.each([
    ['from the network', null, ['requests']],
    ['kept by the worker', {}, []],
    ['in a browser without workers', undefined, ['requests']],
  ])('makes the start’s requests at once on a page %s', (_case, controller, made) => {
    const appended: unknown[] = [];
    // The script sees just these two globals besides the language's own; reading another browser
    // global would throw.
    runInNewContext(startRequestsScript(), {
      document: {
        querySelector: () => ({ content: 'requests' }),
        head: { appendChild: (n: unknown) => appended.push(n) },
      },
      navigator: controller === undefined ? {} : { serviceWorker: { controller } },
    });
    expect(appended).toEqual(made);
  });

  /** A page with a clock, frames and taps, in which the start script runs. */
  function pageWithStart(opts: { hidden?: boolean; returning?: boolean; copy?: boolean } = {}) {
    // Time moves only in `wait`. `performance.now` and `setTimeout` both read this clock, so the
    // script's delays are exact and no real time passes.
    let clock = 0;
    let timers: { at: number; run: () => void }[] = [];
    let frames: (() => void)[] = [];
    const listeners = new Map<string, () => void>();
    const started: string[] = [];
    const document = {
      hidden: opts.hidden ?? false,
      documentElement: { hasAttribute: () => opts.returning ?? false },
      // The start script asks for two things: the template with the requests, and the copy, which
      // is null when a case leaves it out.
      querySelector: (selector: string) =>
        selector.startsWith('template') ? { content: 'requests' } : opts.copy === false ? null : {},
      createElement: () => ({}),
      head: {
        // The template's content is a plain string here and the entry's script an object, so
        // `started` records both as text, in the order they were appended.
        appendChild: (s: string | { type: string; src: string }) =>
          started.push(typeof s === 'string' ? s : `${s.type} ${s.src}`),
      },
    };
    runInNewContext(appStartScript(entry), {
      document,
      performance: { now: () => clock },
      addEventListener: (type: string, f: () => void) => listeners.set(type, f),
      requestAnimationFrame: (f: () => void) => frames.push(f),
      setTimeout: (run: () => void, ms = 0) => timers.push({ at: clock + ms, run }),
    });
    // Runs the timers due within `ms` in order of time, including those that a timer adds on the
    // way. The script polls every 16 ms while a tap is in progress, so one `wait` may run many
    // rounds. `wait(0)` runs what is already due.
    const wait = (ms: number) => {
      const until = clock + ms;
      for (;;) {
        const next = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        timers = timers.filter((t) => t !== next);
        clock = next.at;
        next.run();
      }
      clock = until;
    };
    // The list is emptied before the callbacks run, so a frame requested during this one waits for
    // the next, as in a browser.
    const frame = () => {
      const due = frames;
      frames = [];
      due.forEach((f) => f());
    };
    const tap = (type: string) => listeners.get(type)?.();
    return { started, wait, frame, tap };
  }

  it.each([
    ['a hidden page', { hidden: true }],
    ["a returning user's page", { returning: true }],
    ['a page without the copy', { copy: false }],
  ])('starts at once on %s', (_case, opts) => {
    // No frame or wait is needed: on these pages the script calls `start` while it is being run.
    expect(pageWithStart(opts).started).toEqual(['requests', `module ${entry}`]);
  });

  it('starts after the first frame and the taps made while the page loaded', () => {
    const p = pageWithStart();
    p.wait(500);
    expect(p.started).toEqual([]);
    p.frame();
    // The first frame set a 50 ms timer. When it fires with no tap in progress, it asks for
    // another frame, and a timer after that frame starts the app.
    p.wait(50);
    p.frame();
    p.wait(0);
    expect(p.started).toEqual(['requests', `module ${entry}`]);
  });

  it('waits for a tap in progress to be answered and drawn', () => {
    const p = pageWithStart();
    p.frame();
    p.wait(10);
    p.tap('pointerdown');
    p.tap('pointerup');
    // The finger lifted at 10 ms, so the polls at 50, 66, 82 and 98 ms all fall within the 150 ms
    // in which a click may come, and no frame is requested yet.
    p.wait(100);
    p.frame();
    p.wait(0);
    expect(p.started).toEqual([]);
    p.tap('click');
    // The click clears the lift's time, so the poll at 114 ms passes and asks for the frame that
    // draws the answer.
    p.wait(20);
    expect(p.started).toEqual([]);
    p.frame();
    p.wait(0);
    expect(p.started).toEqual(['requests', `module ${entry}`]);
  });

  it('is held up no longer by a finger that lifts without a click, or never lifts', () => {
    const lifted = pageWithStart();
    lifted.frame();
    lifted.tap('pointerdown');
    lifted.tap('pointerup');
    // Polls run every 16 ms from 50; the one at 162 ms is the first past the 150 ms limit.
    lifted.wait(200);
    lifted.frame();
    lifted.wait(0);
    expect(lifted.started).toEqual(['requests', `module ${entry}`]);

    const held = pageWithStart();
    held.frame();
    held.tap('pointerdown');
    // At 900 ms the press is still under its 1000 ms limit. The poll at 1010 ms lets go, within
    // the next wait.
    held.wait(900);
    held.frame();
    expect(held.started).toEqual([]);
    held.wait(200);
    held.frame();
    held.wait(0);
    expect(held.started).toEqual(['requests', `module ${entry}`]);
  });
});

describe("the copy's listeners", () => {
  it('stay while the page is parsed, and go once it is parsed without a copy', () => {
    // Keyed by type alone, which is enough as the script adds one listener for each. The null
    // target is not read, since without a copy both listeners return early.
    const listeners = new Map<string, (e: { target: null }) => void>();
    const document = {
      readyState: 'loading',
      querySelector: () => null,
      addEventListener: (type: string, f: (e: { target: null }) => void) => listeners.set(type, f),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    runInNewContext(earlySlidesScript(), { document });
    const event = (type: string) => listeners.get(type)?.({ target: null });
    event('click');
    expect([...listeners.keys()]).toEqual(['click', 'scroll']);
    // The script holds this same object, so it sees the change at its next event. That one scroll
    // removes both listeners, as they are dropped together.
    document.readyState = 'interactive';
    event('scroll');
    expect([...listeners.keys()]).toEqual([]);
  });
});
