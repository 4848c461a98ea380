/*
 * These tests drive the download routine and the notice detail through a mounted
 * `_NoticeOpenState`, with `state.fetchFn` standing in for the network. A test sets `fetchFn`,
 * calls a handler such as `onDownloadPdf`, and awaits `done` on a `started` result before it
 * checks the outcome in dialogs, snack bars, pushed screens and the download folder. Progress is
 * seen from outside, through a listener on `CurrentClassroomProvider`. `beforeEach` replaces the
 * app, the state and the recorded reports, so progress from one test does not show up in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { downloadPercentText, downloadSizeText, type FetchFunction } from './downloadFile';
import { _NoticeOpenState, type NoticeOpenArgs } from '../NoticeopenState';
import { noticeApp, noticeWorld, settle, STUDENT, type NoticeApp } from '../notices/StaffNoticeFixture';
import { expectTeacherDefaults } from '../sections/openedItemCases';

const PDF = '1234567890123-exam.pdf';
/**
 * The text is 15 bytes long, 9 for the first line and 6 for the second; the progress figures below
 * depend on that length.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

/**
 * `extra` is spread last, so a test overrides just the fields it names. The month in `postedon`
 * counts from 0, which makes the date a day in January.
 */
const args = (extra: Partial<NoticeOpenArgs> = {}): NoticeOpenArgs => ({
  savednameimage: '',
  savednamepdf: PDF,
  title: 'Exam',
  desc: '',
  postedon: new Date(2021, 0, 5, 15, 4, 5),
  comments: 4,
  noticeid: '1234567890123',
  imagelink: '',
  pdflink: 'https://files.example/exam.pdf',
  ...extra,
});

/** A server answer in two chunks, with or without its size. */
function answer(bytes: Uint8Array, withSize = true): FetchFunction {
  // The stream is built inside the returned function because a response body can be read only
  // once; each fetch gets a fresh one.
  return async () => {
    // An odd length rounds down: 15 bytes give chunks of 7 and 8, so the reader reports twice, at
    // 7 and at 15 received bytes.
    const half = Math.floor(bytes.length / 2);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, half));
        controller.enqueue(bytes.slice(half));
        controller.close();
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/pdf' };
    // When this header is left out, `fetchWithProgress` takes the total as 0.
    if (withSize) headers['content-length'] = String(bytes.length);
    return new Response(body, { status: 200, headers });
  };
}

let app: NoticeApp;
let state: _NoticeOpenState;
/**
 * Pairs of percent and total bytes, in the order the provider announced them.
 */
let reports: [number, number][];

beforeEach(() => {
  app = noticeApp(noticeWorld(), STUDENT);
  app.ui.context('StaffNotice');
  state = app.ui.mount(new _NoticeOpenState(args()), 'NoticeOpen');
  reports = [];
  const holder = app.read(CurrentClassroomProvider);
  holder.addListener(() => reports.push([holder.downloadpercent, holder.downloadtotal]));
});

describe('the download routine', () => {
  it('downloads under the progress dialog, then marks, resets, tells and opens the file', async () => {
    state.fetchFn = answer(pdfBytes);
    expect(state.pdfDownloaded).toBe(false);
    const start = await state.onDownloadPdf();
    // The dialog must be checked before `start.done` is awaited, because the download closes it on
    // finishing.
    expect(app.ui.topModal?.name).toBe('DownloadProgressDialog');
    expect(app.ui.topModal?.backDismissible).toBe(false);
    // The throw narrows the union so that `done` can be used, and names the actual kind if the
    // test fails here.
    if (start.kind !== 'started') throw new Error(start.kind);
    await start.done;
    // The first chunk brings 7 of 15 bytes, about 46.7 percent.
    expect(reports[0]).toEqual([(7 / 15) * 100, 15]);
    expect(reports.at(-1)).toEqual([0, 0]);
    expect(app.ui.openModals).toHaveLength(0);
    expect(state.pdfDownloaded).toBe(true);
    expect(await app.device.folders.exists('download', PDF)).toBe(true);
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'File Downloaded in Vellomar folder.',
      durationMs: 3000,
    });
    expect(app.ui.pushes.at(-1)).toMatchObject({ screen: 'PDFScreen', args: { path: `/download/${PDF}` } });
  });

  // The file is put straight into the folder with no preference written, so `downloadFile` finds
  // it by its existence alone and writes the marker itself. The two rows differ only in the
  // handler and the snack bar text it chooses.
  it.each([
    ['View', () => state.onViewPdf(), 'File also exists in  DOWNLOADS  tab'],
    ['Download', () => state.onDownloadPdf(), 'File Already Downloaded in  Vellomar Folder'],
  ])(
    '%s of a file already in the folder (marker lost) marks and opens it without downloading',
    async (_n, act, text) => {
      await app.device.folders.write('download', PDF, new Blob([pdfBytes]));
      state.fetchFn = () => Promise.reject(new Error('no download expected'));
      expect((await act()).kind).toBe('opened');
      expect(app.ui.lastSnackBar).toMatchObject({ text, tone: 'success', durationMs: 10_000 });
      expect(state.pdfDownloaded).toBe(true);
      expect(app.ui.pushes.at(-1)?.screen).toBe('PDFScreen');
    },
  );

  it('a failed download closes its dialog, resets the progress and keeps no file or marker', async () => {
    // A status other than 200 throws before the body is read, so no chunk is reported and the
    // reset to 0, 0 comes from the error branch.
    state.fetchFn = async () => new Response('gone', { status: 404 });
    const start = await state.onDownloadPdf();
    if (start.kind !== 'started') throw new Error(start.kind);
    await start.done;
    expect(app.ui.openModals).toHaveLength(0);
    expect(reports.at(-1)).toEqual([0, 0]);
    expect(state.pdfDownloaded).toBe(false);
    expect(await app.device.folders.exists('download', PDF)).toBe(false);
    expect(app.ui.lastSnackBar?.tone).toBe('error');
  });

  it('without a reported size the share stays 0 instead of becoming NaN', async () => {
    // With a total of 0 the routine passes 0 as the percent instead of dividing by it.
    state.fetchFn = answer(pdfBytes, false);
    const start = await state.onDownloadPdf();
    if (start.kind === 'started') await start.done;
    expect(reports.every(([p]) => Number.isFinite(p))).toBe(true);
  });

  // The percent is rounded down, so 99.99 reads 99% and 100% appears only once the full share has
  // arrived.
  it.each([
    [45.7, '45%'],
    [99.99, '99%'],
    [0, '0%'],
  ])('percent %d reads %s', (p, text) => expect(downloadPercentText(p)).toBe(text));

  // Bytes are divided by 1024 and then by 1000: 1,048,576 gives 1.024 and reads 1.02, while
  // 1,024,000 gives exactly 1 and gets its ".0" added.
  it.each([
    [2_500_000, '2.44  MB'],
    [1_048_576, '1.02  MB'],
    [1_024_000, '1.0  MB'],
    [0, '0.0  MB'],
  ])('%d bytes read %s', (bytes, text) => expect(downloadSizeText(bytes)).toBe(text));
});

describe('the notice detail', () => {
  it('shows the fallbacks of a classroom without teacher details and of an empty description', () => {
    expectTeacherDefaults(app, state);
    expect(state.descriptionText).toEqual({ text: '-- No description --', placeholder: true });
  });

  it('a tap on the image fetches it under its stored name and opens it as a picture', async () => {
    const image = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The state was mounted with empty image fields, so the image arguments have to be supplied
    // before the tap.
    state.updateWidget(
      args({ imagelink: 'https://files.example/a.png', savednameimage: '1234567890123-a.png' }),
    );
    // `answer` still labels these bytes as a PDF; the picture screen opens because
    // `openDownloadedFile` goes by the `.png` ending of the stored name, not by the content type.
    state.fetchFn = answer(image);
    const start = await state.onImageTap();
    if (start.kind === 'started') await start.done;
    await settle();
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'DownloadedImage',
      args: { name: '1234567890123-a.png' },
    });
  });

  it('opens the comments of the notice without a thumbnail', () => {
    state.opencomments();
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'Comments',
      args: { collection: 'notices', itemid: '1234567890123', title: 'Exam', thumbnailurl: '', comments: 4 },
    });
  });
});
