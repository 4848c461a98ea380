/*
 * Checks the PDF loader's timing and outcomes on a fake clock, with `fetch` stubbed and the device
 * simulated. `serve` decides what the server answers and when, and has to run before `openLoader`,
 * which mounts the loader over an opener's page. From there the tests step the clock to either
 * side of a deadline and look at bars, dialogs, files and the screen stack. Counted from opening,
 * the slow bar is due at 22 s and the second bar at 86 s; the viewer is due 5 s after the file is
 * written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTest } from '../testkit';
import { _Mypdf2State, type Mypdf2Args } from './PdfViewerLoader';
import { pdfMessageBars } from './pdfViewer/PdfViewerBars';

/**
 * The path's slashes are encoded as %2F and a query follows it. The file is nevertheless expected
 * under the plain name 'notice.pdf', so the name comes from the decoded last part without the
 * query.
 */
const args: Mypdf2Args = {
  pdfurl: 'https://files.example/o/classroom-123456%2Fnoticepdf%2Fnotice.pdf?alt=media&token=s3cr3t',
  heading: 'Notice PDF Preview',
  title: 'Exam dates',
};
/**
 * Begins with the '%PDF-' signature. The HTML answer used further down lacks it and is turned away
 * despite its status 200.
 */
const pdf = '%PDF-1.4\nthe notice\n%%EOF\n';

/** `fetch` answers `body` after `delayMs` (never, for null). */
function serve(body: string | Error, options: { delayMs?: number | null; status?: number } = {}) {
  const fetchMock = vi.fn(
    () =>
      new Promise<Response>((resolve, reject) => {
        // Leaves the promise pending for good. An omitted delay is undefined rather than null and
        // falls through to 0 below.
        if (options.delayMs === null) return;
        // This timer belongs to the fake clock too, so even a delay of 0 needs the clock to be
        // advanced before an answer arrives.
        setTimeout(() => {
          if (body instanceof Error) reject(body);
          else resolve(new Response(body, { status: options.status ?? 200 }));
        }, options.delayMs ?? 0);
      }),
  );
  // A later call within the same test replaces the earlier stub, which is how one test serves two
  // different files.
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** The opener's page, then the loader over it. */
function openLoader(options: { preferences?: Record<string, string>; offline?: boolean } = {}) {
  const app = createAppTest({ preferences: options.preferences });
  // Set before mounting, so the loader finds the device offline from its first moment.
  if (options.offline) app.device.connectivity.set('none');
  // Gives the stack a page beneath the loader, so that going back and being replaced lead to
  // different stacks.
  app.ui.context('NoticeDetail');
  const state = app.ui.mount(new _Mypdf2State(args), 'Mypdf2');
  // Lists every bar shown so far, whereas `shownBar` gives the one on screen now, or null.
  const bars = () => app.ui.messageBars.map((b) => b.title ?? b.message);
  const shownBar = () => app.ui.host.messageBars.current;
  const viewerPushes = () => app.ui.pushes.filter((p) => p.screen === 'PDFScreen');
  return { app, state, ui: app.ui, bars, shownBar, viewerPushes };
}

beforeEach(() => {
  // Has to come before the loader is mounted, as timers started earlier would run on the real
  // clock. Starting at 0 lets the times in the tests be read as milliseconds since opening.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Mypdf2 download and hand-over', () => {
  it('writes the file under its own name and replaces itself by the viewer 5 s after the write', async () => {
    serve(pdf);
    const { app, state, ui, viewerPushes } = openLoader();
    expect(state.loading).toBe(true);
    // Advancing by 0 fires the stub's timer and lets the pending promises run, so the file is
    // written at time 0.
    await vi.advanceTimersByTimeAsync(0);
    const written = await app.device.folders.read('documents', 'notice.pdf');
    expect(await written.text()).toBe(pdf);

    // 999 ms after the write the path is still empty; one more millisecond fills it. Another 4000
    // ms bring the viewer, 5 s after the write in all.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.localPath).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.localPath).toBe('/documents/notice.pdf');
    await vi.advanceTimersByTimeAsync(3999);
    expect(viewerPushes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(viewerPushes()).toEqual([
      {
        type: 'push',
        navigator: expect.any(String),
        screen: 'PDFScreen',
        args: { path: '/documents/notice.pdf', title: 'Notice PDF Preview', subtitle: 'Exam dates' },
        transition: 'default',
        mode: 'replace',
      },
    ]);
    // The push has mode 'replace', so the loader is gone from the stack and going back from the
    // viewer leads to the opener.
    expect(ui.stack).toEqual(['NoticeDetail', 'PDFScreen']);
    // The spinner isn't switched off on success; it stays until the screen is replaced.
    expect(state.loading).toBe(true);
  });

  it('a 30 s download: the slow bar at 22 s for 5 s, the viewer 5 s after the write, no 86 s bar', async () => {
    serve(pdf, { delayMs: 30_000 });
    const { bars, shownBar, viewerPushes } = openLoader();
    await vi.advanceTimersByTimeAsync(21_999);
    expect(bars()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownBar()).toMatchObject(pdfMessageBars.slowNetwork);
    expect(shownBar()).toMatchObject({
      title: 'Slow Intenet Connection ! \nPlease wait...',
      message: 'It is taking much more time than expected.',
      durationMs: 5000,
      background: 0xff4059d9,
    });
    // The bar came at 22 s and lasts 5 s: still there at 26.999 s, gone at 27 s. The next 8 s
    // reach 35 s, which is the write at 30 s plus 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(shownBar()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shownBar()).toBeNull();

    await vi.advanceTimersByTimeAsync(8_000); // 35 s: written at 30 s
    expect(viewerPushes()).toHaveLength(1);
    // Runs to 235 s, well past the 86 s mark, to show that the second bar was called off.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(bars()).toEqual(['Slow Intenet Connection ! \nPlease wait...']);
  });

  it('while nothing arrives, the 86 s bar follows and stays until swiped away', async () => {
    serve(pdf, { delayMs: null });
    const { bars, shownBar } = openLoader();
    await vi.advanceTimersByTimeAsync(86_000);
    expect(bars()).toEqual([
      pdfMessageBars.slowNetwork.title,
      'Unable to load ... Check your Intenet Connection !',
    ]);
    expect(shownBar()).toMatchObject({
      message: 'Please wait for some more time OR \nGo Back & try again.',
      durationMs: null,
      background: 0xffd90047,
    });
    // A duration of null means no expiry, so the bar is still up ten minutes later.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(shownBar()?.title).toBe(pdfMessageBars.unableToLoad.title);
  });

  it.each([
    ['during the download', 10_000],
    ['after the write, before the viewer', 17_000],
  ])('going back %s: the file is written, no viewer and no later bar', async (_case, backAt) => {
    // The answer comes at 15 s and the viewer would be due at 20 s. Leaving at 10 s falls within
    // the download, leaving at 17 s between write and viewer. Both are earlier than the first bar
    // at 22 s, so none may appear afterwards.
    serve(pdf, { delayMs: 15_000 });
    const { app, ui, bars, viewerPushes } = openLoader();
    await vi.advanceTimersByTimeAsync(backAt);
    await ui.back();
    expect(ui.stack).toEqual(['NoticeDetail']);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await app.device.folders.exists('documents', 'notice.pdf')).toBe(true);
    expect(viewerPushes()).toEqual([]);
    expect(bars()).toEqual([]);
  });

  it('opening the same address twice overwrites the file and opens the viewer each time', async () => {
    serve(pdf);
    const first = openLoader();
    await vi.advanceTimersByTimeAsync(5_000);
    serve('%PDF-1.7\nsecond\n');
    // Mounted in the same app, so it writes to the same folder. A single file holding the second
    // body shows that the name was reused, not numbered.
    const state = first.ui.mount(new _Mypdf2State(args), 'Mypdf2');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(first.viewerPushes()).toHaveLength(2);
    expect(state.localPath).toBe('/documents/notice.pdf');
    const files = await first.app.device.folders.list('documents');
    expect(files.map((f) => f.name)).toEqual(['notice.pdf']);
    expect(await (await first.app.device.folders.read('documents', 'notice.pdf')).text()).toBe(
      '%PDF-1.7\nsecond\n',
    );
  });

  it.each([
    ['isstaff absent', {}, true],
    ['isstaff "false"', { isstaff: 'false' }, true],
    ['isstaff "true"', { isstaff: 'true' }, false],
  ])('palette: %s', (_case, preferences, isstudent) => {
    // An answer that never comes keeps the loader on screen. Just the string 'true' selects the
    // staff palette; an absent value counts as a student.
    serve(pdf, { delayMs: null });
    expect(openLoader({ preferences }).state.isstudent).toBe(isstudent);
  });
});

describe('Mypdf2 without the file', () => {
  it('a failed request: "No Internet ! " that the barrier does not close; its button closes it and the loader', async () => {
    serve(new TypeError('Failed to fetch'));
    const { ui } = openLoader({ offline: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.topModal?.alert).toEqual({
      title: 'No Internet ! ',
      titleColor: undefined,
      content: 'Please Check your Internet Connection and try again.',
      actions: [{ label: 'GO BACK & TRY AGAIN', value: true }],
    });
    // A tap outside leaves the dialog open, so its button is needed to close dialog and loader in
    // one go.
    ui.tapBarrier();
    expect(ui.openModals).toHaveLength(1);
    ui.press('GO BACK & TRY AGAIN');
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.openModals).toHaveLength(0);
    expect(ui.stack).toEqual(['NoticeDetail']);
  });

  it('a failed request: back closes only the dialog; the loader waits and its bars still come', async () => {
    serve(new TypeError('Failed to fetch'));
    const { ui, bars } = openLoader({ offline: true });
    await vi.advanceTimersByTimeAsync(0);
    // Going back here removes the dialog and not the screen beneath. The loader's timers keep
    // running, so both bars still come at 22 s and 86 s.
    await ui.back();
    expect(ui.openModals).toHaveLength(0);
    expect(ui.stack).toEqual(['NoticeDetail', 'Mypdf2']);
    await vi.advanceTimersByTimeAsync(86_000);
    expect(bars()).toEqual([pdfMessageBars.slowNetwork.title, pdfMessageBars.unableToLoad.title]);
  });

  it.each([
    ['an error status', () => serve(pdf, { status: 404 })],
    ['an error page answered with 200', () => serve('<html>Access denied</html>')],
    ['a network failure', () => serve(new TypeError('Failed to fetch'))],
  ])('%s ends in "No Internet ! ", writes nothing and opens no viewer', async (_case, answer) => {
    // The table holds functions so that each stub is made inside its own test. Made along with the
    // table, the stubs would overwrite one another and the first `afterEach` would remove the
    // last.
    answer();
    const { app, ui, viewerPushes } = openLoader();
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.topModal?.alert?.title).toBe('No Internet ! ');
    // Longer than the 5 s between write and viewer, so a hand-over started by mistake would show
    // up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await app.device.folders.list('documents')).toEqual([]);
    expect(viewerPushes()).toEqual([]);
  });

  it.each([
    ['the device reports no network from the start', true],
    ['the device reports losing the network during the download', false],
  ])(
    '%s, yet the server answers (a LAN without internet): no dialog, the viewer opens',
    async (_case, offline) => {
      const fetchMock = serve(pdf, { delayMs: 200 });
      const { app, ui, viewerPushes } = openLoader({ offline });
      await vi.advanceTimersByTimeAsync(100);
      // Falls 100 ms into a 200 ms download. The answer decides, not the device's report: the file
      // is written at 200 ms, the viewer follows at 5.2 s, and the clock stops at 6.1 s.
      app.device.connectivity.set('none');
      await vi.advanceTimersByTimeAsync(6_000);
      // One call means that the change of connectivity didn't start the request again.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(viewerPushes()).toHaveLength(1);
      expect(ui.openModals).toHaveLength(0);
      expect(ui.stack).toEqual(['NoticeDetail', 'PDFScreen']);
    },
  );
});
