/*
 * Drives the PDF viewer's state object directly, with the test standing in for the document view:
 * it reports creation, rendering and page changes, then reads back the page box, chips and error
 * text. openViewer stops at the pending stage and openRendered goes on to the first page. Page
 * turns the state asks for are collected in an array. The clock is faked, so hints due after
 * minutes are reached by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTest } from '../testkit';
import { pdfMessageBars } from './pdfViewer/PdfViewerBars';
import { _PDFScreenState, deviceFileAt, pageChipColors, pdfNotShownText } from './PdfViewerScreen';

const args = { path: '/documents/notice.pdf', title: 'Notes Preview', subtitle: 'Unit 2' };

/** The viewer over an opener page, with a document view whose page turns are recorded. */
function openViewer(preferences?: Record<string, string>) {
  const app = createAppTest({ preferences });
  // Gives the viewer a page beneath it, which is what remains on the stack after going back.
  app.ui.context('NotesList');
  const state = app.ui.mount(new _PDFScreenState(args), 'PDFScreen');
  const turns: number[] = [];
  // Left for the caller to run, so a test can look at the state while its controller is still
  // null.
  const created = () => state.onViewCreated({ setPage: (index) => turns.push(index) });
  return { app, state, ui: app.ui, turns, created };
}

/** A view that has reported its document: created, rendered and on the first page. */
function openRendered(pages: number) {
  const viewer = openViewer();
  viewer.created();
  // Rendering sets the page count but not the page box; the page change report after it brings the
  // box to "1 / n".
  viewer.state.onRender(pages);
  viewer.state.onPageChanged(0, pages);
  return viewer;
}

/**
 * Goes by the chips' colour rather than _selectedIndex, so it tests what the strip would draw.
 */
const markedChips = (state: _PDFScreenState) =>
  state.chips.filter((c) => c.color === pageChipColors.marked).map((c) => c.index);

beforeEach(() => {
  // Must come before the viewer is mounted: initState schedules the hints with setTimeout, and
  // timers set on the real clock would not follow the advances below.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PDFScreen page box', () => {
  it('is pending, then reads "0 / 0" until the first page change, then the page and the total', () => {
    const { state, created } = openViewer();
    expect(state.controller).toBeNull();
    created();
    expect(state.controller).not.toBeNull();
    expect(state.pageBoxText).toBe('0 / 0');
    state.onRender(10);
    expect([state.isReady, state.pageBoxText]).toEqual([true, '0 / 0']);
    state.onPageChanged(2, 10);
    expect(state.pageBoxText).toBe('3 / 10');
  });

  // Half the count with the remainder dropped, as a zero-based index: 5 pages give 2, the third
  // page, and a single page gives 0.
  it.each([
    [10, 5],
    [5, 2],
    [2, 1],
    [1, 0],
  ])('a tap with %i pages turns to index %i (the middle page)', (pages, index) => {
    const { state, turns } = openRendered(pages);
    state.jumpToMiddle();
    expect(turns).toEqual([index]);
  });

  it('a tap before the view exists turns nothing', () => {
    const { state, turns } = openViewer();
    state.jumpToMiddle();
    expect(turns).toEqual([]);
  });
});

describe('PDFScreen page strip', () => {
  it('has one chip per page, numbered from 1 with a blank on each side, none marked', () => {
    const { state } = openRendered(3);
    expect(state.chips).toEqual([
      { index: 0, label: ' 1 ', color: pageChipColors.other },
      { index: 1, label: ' 2 ', color: pageChipColors.other },
      { index: 2, label: ' 3 ', color: pageChipColors.other },
    ]);
  });

  it('a one-page document has the one chip for page 1', () => {
    expect(openRendered(1).state.chips.map((c) => c.label)).toEqual([' 1 ']);
  });

  it('a tapped chip is marked blue and turns to its page; the jump it caused keeps the mark', () => {
    const { state, turns } = openRendered(6);
    state.selectPage(4);
    expect(turns).toEqual([4]);
    expect(markedChips(state)).toEqual([4]);
    expect(pageChipColors.marked).toBe(0xff2196f3);
    // The view's answer to the jump: the reported index 4 equals the selected one, so the mark
    // stays.
    state.onPageChanged(4, 6);
    expect(markedChips(state)).toEqual([4]);
    expect(state.pageBoxText).toBe('5 / 6');
  });

  // The cases start with index 4 marked. Reports of 5 and 3 differ from it (3 is half of 6, the
  // box's target), while a rendering clears the mark without comparing.
  it.each([
    ['a swipe to another page', (s: _PDFScreenState) => s.onPageChanged(5, 6)],
    ['the page box jump', (s: _PDFScreenState) => s.onPageChanged(3, 6)],
    ['a new rendering', (s: _PDFScreenState) => s.onRender(6)],
  ])('%s removes the mark', (_case, report) => {
    const { state } = openRendered(6);
    state.selectPage(4);
    state.onPageChanged(4, 6);
    report(state);
    expect(markedChips(state)).toEqual([]);
  });
});

describe('PDFScreen hints', () => {
  it('shows the swipe hint at 1 s, the jump hint at 3 s (1.6 s each) and the rating hint at 300 s (10 s)', async () => {
    const { ui } = openViewer();
    await vi.advanceTimersByTimeAsync(999);
    expect(ui.messageBars).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.host.messageBars.current).toMatchObject({ background: 0xffffffff, icon: 'swipePicture' });
    // Now at 2.6 s: the first bar has run out and the second is not due until 3 s.
    await vi.advanceTimersByTimeAsync(1600);
    expect(ui.host.messageBars.current).toBeNull();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(ui.messageBars.map((b) => [b.title, b.message, b.durationMs])).toEqual([
      [undefined, 'Swipe to change Pages', 1600],
      [undefined, 'Directly Jump to any page from here ', 1600],
      [
        'Enjoying the App?',
        'Rate app from the top right menu.\nIt helps the community to get genuine rating/ review from important users like you. ',
        10_000,
      ],
    ]);
  });

  // The numbers are the closing time in ms and the hints shown by then: 2000 falls between the
  // hints at 1000 and 3000, 500 before both.
  it.each([
    ['after the first hint', 2_000, 1],
    ['before any hint', 500, 0],
  ])('closing the viewer %s shows no later hint', async (_case, closeAt, count) => {
    const { ui } = openViewer();
    await vi.advanceTimersByTimeAsync(closeAt);
    await ui.back();
    expect(ui.stack).toEqual(['NotesList']);
    await vi.advanceTimersByTimeAsync(400_000);
    expect(ui.messageBars.map((b) => b.message)).toEqual([pdfMessageBars.swipeHint.message].slice(0, count));
  });
});

describe('PDFScreen document', () => {
  it('reads the file at its path', async () => {
    const { app, state } = openViewer();
    await app.device.folders.write('documents', 'notice.pdf', '%PDF-1.4\n');
    expect(new TextDecoder().decode(await state.readDocument())).toBe('%PDF-1.4\n');
  });

  it('a document that cannot be shown replaces the indicator by the error text and logs the error', () => {
    const { state } = openViewer();
    state.onError(new Error('Invalid PDF structure.'));
    expect(state.errorText).toBe(pdfNotShownText);
    expect(state.isReady).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error: Invalid PDF structure.');
  });

  it('a page that fails logs "page: error" and leaves the document shown', () => {
    const { state } = openRendered(4);
    state.onPageError(2, 'bad image');
    expect(console.error).toHaveBeenCalledWith('2: bad image');
    expect(state.errorText).toBeNull();
  });

  // The last four fail for different reasons: a slash inside the name, a folder that fits the
  // pattern but is not a known kind, no leading slash, and an empty name.
  it.each([
    ['/documents/notice.pdf', { folder: 'documents', name: 'notice.pdf' }],
    ['/temporary/terms.pdf', { folder: 'temporary', name: 'terms.pdf' }],
    ['/documents/../secret', null],
    ['/elsewhere/notice.pdf', null],
    ['documents/notice.pdf', null],
    ['/documents/', null],
  ])('deviceFileAt(%s)', (path, expected) => {
    expect(deviceFileAt(path)).toEqual(expected);
  });
});
