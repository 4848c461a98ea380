/*
 * Exercises the note viewer's state without rendering it: the description, the rows, View and
 * Download, and the way to the comments. `viewer` puts files into the classroom provider, mounts
 * the state and replaces its fetch, so a test can see which addresses were requested. The tests
 * then check the effects on the simulated device and UI: folder contents, preference markers,
 * snack bars, dialogs and pushed screens. `finished` waits for a download to end before such
 * checks are made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import type { DownloadStart } from './downloads/downloadFile';
import { _NotesOpenState, type NotesOpenArgs } from './NotesOpenState';
import { noticeApp, noticeWorld, type NoticeWorld } from './notices/StaffNoticeFixture';
import { settle, STUDENT } from './sections/sectionWorld';
import { expectTeacherDefaults } from './sections/openedItemCases';

/**
 * Serves as the note's id and as the prefix of its files' saved names, so 'a.pdf' is expected
 * locally as '1234567890123-a.pdf'.
 */
const NOTE = '1234567890123';
const file = (name: string) => ({
  title: name,
  pdfurl: `https://files.example/${name}`,
  savedname: `${NOTE}-${name}`,
});

/**
 * Rebuilt before each test, so files, markers and pushed screens from one test can't reach the
 * next.
 */
let world: NoticeWorld;
beforeEach(() => {
  world = noticeWorld();
});

/**
 * `extra` is spread last, so a test overrides just the fields it names. Months count from 0 in
 * `Date`, which makes the posting time 5 January 2021, 15:04:05 local time.
 */
const args = (extra: Partial<NotesOpenArgs> = {}): NotesOpenArgs => ({
  flag: false,
  noteid: NOTE,
  title: 'Optics',
  desc: '',
  postedon: new Date(2021, 0, 5, 15, 4, 5),
  comments: 3,
  views: undefined,
  createdby: '+919800000001',
  ...extra,
});

/** The viewer with `files` handed over, and a fetch that counts its calls. */
async function viewer(files: ReturnType<typeof file>[], extra: Partial<NotesOpenArgs> = {}, ok = true) {
  const app = noticeApp(world, STUDENT);
  await settle();
  // The state reads its rows from this provider, not from its arguments, so the files have to be
  // handed over here.
  app.read(CurrentClassroomProvider).updatenoteslist(files);
  const state = app.ui.mount(new _NotesOpenState(args(extra)), 'NotesOpen');
  const fetched: string[] = [];
  state.fetchFn = async (url) => {
    // Recorded before the possible throw, so a failed request counts as well.
    fetched.push(url);
    if (!ok) throw new Error('offline');
    // The body is 13 bytes long, which agrees with the content-length header.
    return new Response(new Blob(['%PDF-1.4 body']), { status: 200, headers: { 'content-length': '13' } });
  };
  return { app, state, fetched };
}

/**
 * The handlers resolve once the outcome of the start is known. Just the 'started' kind is followed
 * further, through its `done` promise; without that second wait the checks would run in the middle
 * of a download.
 */
const finished = async (start: Promise<DownloadStart>) => {
  const s = await start;
  if (s.kind === 'started') await s.done;
};

describe('what the viewer shows', () => {
  it.each([
    ['empty', ''],
    ['absent', null],
  ])('an %s description shows the placeholder', async (_n, desc) => {
    const { state } = await viewer([], { desc });
    expect(state.descriptionText).toEqual({ text: '-- No description --', placeholder: true });
    expect(state.rows).toEqual([]);
  });

  it('the teacher block and its defaults; the posting time as a date-time text', async () => {
    const { app, state } = await viewer([]);
    expectTeacherDefaults(app, state);
  });

  it('two files of one title in different notes keep apart: each row has its own local file and marker', async () => {
    // Title and address equal those of the first file; the saved name alone differs. Setting the
    // marker for one name must therefore leave the other row unmarked.
    const other = { ...file('a.pdf'), savedname: `9999999999999-a.pdf` };
    const { app, state } = await viewer([file('a.pdf'), other]);
    await app.device.preferences.setString(`${NOTE}-a.pdf`, `${NOTE}-a.pdf`);
    expect(state.rows.map((r) => [r.localname, r.downloaded])).toEqual([
      [`${NOTE}-a.pdf`, true],
      ['9999999999999-a.pdf', false],
    ]);
  });
});

describe('view and download', () => {
  it.each([
    ['View', true],
    ['Download', false],
  ])('%s of a missing file downloads it, marks it, says so and opens it', async (_n, view) => {
    const { app, state, fetched } = await viewer([file('a.pdf')]);
    const row = state.rows[0];
    await finished(view ? state.onView(row) : state.onDownload(row));
    expect(fetched).toEqual(['https://files.example/a.pdf']);
    expect(await app.device.folders.exists('download', `${NOTE}-a.pdf`)).toBe(true);
    expect(state.rows[0].downloaded).toBe(true);
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'File Downloaded in Vellomar folder.',
      tone: 'success',
    });
    // Both progress figures must be back at 0, or the next download would begin with the old ones.
    expect(app.read(CurrentClassroomProvider)).toMatchObject({ downloadpercent: 0, downloadtotal: 0 });
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.pushes.at(-1)).toMatchObject({ screen: 'PDFScreen' });
  });

  it.each([
    ['View', true, 'File also exists in  DOWNLOADS  tab'],
    ['Download', false, 'File Already Downloaded in  Vellomar Folder'],
  ])(
    '%s of a file already in the folder (marker cleared) fetches nothing, marks it and opens it',
    async (_n, view, text) => {
      const { app, state, fetched } = await viewer([file('a.pdf')]);
      // Puts the file in the folder without setting its marker, so the state has to find the file
      // itself rather than rely on the preference.
      await app.device.folders.write('download', `${NOTE}-a.pdf`, '%PDF-1.4');
      const prefs = app.device.preferences;
      // Bound to its object, because the replacement below calls it as a plain function and would
      // otherwise lose `this`.
      const setString = prefs.setString.bind(prefs);
      const snacksAtMarking: number[] = [];
      prefs.setString = (key, value) => {
        snacksAtMarking.push(app.ui.snackBars.length);
        return setString(key, value);
      };
      await finished(view ? state.onView(state.rows[0]) : state.onDownload(state.rows[0]));
      expect(fetched).toEqual([]);
      expect(app.ui.lastSnackBar).toMatchObject({ text, durationMs: 10_000 });
      // One entry means one marker write, and its value 1 means the notice was already up by then.
      // This is the order that `markAfterNotice` asks for.
      expect(snacksAtMarking).toEqual([1]);
      expect(state.rows[0].downloaded).toBe(true);
      expect(app.ui.pushes.at(-1)?.screen).toBe('PDFScreen');
    },
  );

  it('a failed download closes its dialog, resets the progress and leaves no file', async () => {
    const { app, state } = await viewer([file('a.pdf')], {}, false);
    // The fetch throws, yet this wait must not reject: the failure has to be handled inside the
    // download.
    await finished(state.onDownload(state.rows[0]));
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.read(CurrentClassroomProvider)).toMatchObject({ downloadpercent: 0, downloadtotal: 0 });
    expect(await app.device.folders.exists('download', `${NOTE}-a.pdf`)).toBe(false);
    expect(state.rows[0].downloaded).toBe(false);
  });

  it('the comments open with the count handed over', async () => {
    const { app, state } = await viewer([]);
    state.opencomments();
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'Comments',
      args: { collection: 'notes', itemid: NOTE, title: 'Optics', comments: 3, thumbnailurl: '' },
    });
  });
});
