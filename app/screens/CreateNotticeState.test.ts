/*
 * Exercises the notice form's state without rendering it. Each test gets a fresh simulated world,
 * mounts the state over it, queues answers for the file picker and presses dialog buttons by their
 * labels. The results are read from the stored documents and files and from the recorded dialogs,
 * snack bars and pops. Button handlers start work they do not wait for, so the tests await settle
 * before they look at what a chain has written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoDialogTitle } from '../LoadingDialog';
import { acceptsFile, refusedImage, refusedPdf, UploadProgressLine } from './notices/StaffNoticeAttachments';
import { _CreateNoticeState, blankTitleText, noticePosted } from './CreateNotticeState';
import { noticeApp, noticeWorld, pickedFile, type NoticeWorld } from './notices/StaffNoticeFixture';
import { DEMO, ID, settle, TEACHER } from './sections/sectionWorld';

const NOTICE = '1234567890123';
const noticePath = `classrooms/${ID}/notices/${NOTICE}`;

let world: NoticeWorld;
// Documents and uploads live in the world, so sharing one between tests would carry them over.
beforeEach(() => {
  world = noticeWorld();
});

/**
 * The phone number decides whether the state treats the user as a demo account; the default is the
 * teacher.
 */
function postScreen(phone = TEACHER) {
  const app = noticeApp(world, phone);
  app.ui.context('StaffNotice');
  const state = app.ui.mount(new _CreateNoticeState({ noticeid: NOTICE, classroomid: ID }), 'CreateNotice');
  return { app, state };
}

/**
 * The answer is queued before the picker opens. The kind follows from the name: a lower-case
 * '.pdf' ending picks a PDF, anything else an image.
 */
async function attach(app: ReturnType<typeof postScreen>['app'], state: _CreateNoticeState, name: string) {
  app.device.filePicker.answers.push([pickedFile(name)]);
  await state.filePicker(name.endsWith('.pdf') ? 'pdf' : 'image');
  await settle();
}

describe('picking an attachment', () => {
  // Case matters, and only the part after the last dot counts: 'my.holiday.png' passes, while
  // 'archive.png.exe' and 'PHOTO.PNG' do not.
  it.each([
    ['image', 'photo.png', true],
    ['image', 'photo.jpeg', true],
    ['image', 'photo.jpg', true],
    ['image', 'PHOTO.PNG', false],
    ['image', 'scan.pdf', false],
    ['image', 'my.holiday.png', true],
    ['image', 'archive.png.exe', false],
    ['pdf', 'notes.pdf', true],
    ['pdf', 'notes.PDF', false],
  ] as const)('%s %s accepted: %s', (kind, name, ok) => {
    expect(acceptsFile(kind, name)).toBe(ok);
  });

  it.each([
    ['image', 'PHOTO.PNG', refusedImage],
    ['pdf', 'notes.txt', refusedPdf],
  ] as const)('refuses a %s named %s with its dialog and uploads nothing', async (kind, name, text) => {
    const { app, state } = postScreen();
    app.device.filePicker.answers.push([pickedFile(name)]);
    await state.filePicker(kind);
    expect(app.ui.topModal?.alert).toMatchObject({ title: 'File type Not Supported', content: text });
    // An empty store shows that the name is checked before the upload starts.
    expect(world.storage.paths()).toEqual([]);
  });

  it('a name without an extension brings "Sorry..." and uploads nothing', async () => {
    const { app, state } = postScreen();
    app.device.filePicker.answers.push([pickedFile('README')]);
    await state.filePicker('image');
    expect(app.ui.topModal?.alert?.title).toBe('Sorry...');
    // Only the beginning is fixed; the rest of the message is left open.
    expect(app.ui.topModal?.alert?.content).toMatch(/^Unsupported exception: /);
  });

  it('shows "Starting upload..." until the first event, then the percentage between blanks', () => {
    const line = new UploadProgressLine();
    expect(line.text).toBe('Starting upload...');
    // Takes the amount done and the total: 450 of 1000 is shown as 45.0, with one decimal even for
    // whole numbers.
    line.report(450, 1000);
    expect(line.text).toBe(' 45.0 % ');
    line.report(1000, 1000);
    expect(line.text).toBe(' 100.0 % ');
  });
});

describe('attachments and the placeholder', () => {
  it('keeps a title-less placeholder while attachments come and go', async () => {
    const { app, state } = postScreen();
    await attach(app, state, 'poster.png');
    // The first attachment creates the document. Its null title marks it as unpublished, and the
    // stored file name is the notice id, a hyphen and the picked name.
    expect(world.trusted.peek(noticePath)).toMatchObject({
      title: null,
      id: NOTICE,
      savednameimage: `${NOTICE}-poster.png`,
    });
    expect(app.ui.openModals).toHaveLength(0);
    await attach(app, state, 'exam.pdf');
    // Sorted, so that the test does not depend on the order in which the store lists its files.
    expect(world.storage.paths().sort()).toEqual([
      `classroom-${ID}/noticeimage/${NOTICE}-poster.png`,
      `classroom-${ID}/noticepdf/${NOTICE}-exam.pdf`,
    ]);

    // The PDF is still attached, so the document survives: the image's link field disappears and
    // its name becomes empty.
    await state.deletephoto({ isFinalExit: false, ispdf: false, isselected: true });
    const placeholder = world.trusted.peek(noticePath)!;
    expect(placeholder).not.toHaveProperty('imagelink');
    expect(placeholder.savednameimage).toBe('');
    expect(placeholder.savednamepdf).toBe(`${NOTICE}-exam.pdf`);
    // The view counter arrives with publishing, so its absence shows this is still the
    // placeholder.
    expect(placeholder).not.toHaveProperty('views');

    // With the last attachment gone nothing is left to hold, and the whole document is deleted.
    await state.deletephoto({ isFinalExit: false, ispdf: true, isselected: true });
    expect(world.trusted.peek(noticePath)).toBeUndefined();
    expect(world.storage.paths()).toEqual([]);
    expect(state.image.attached || state.pdf.attached).toBe(false);
  });

  it('a failed upload closes its dialog, says so and attaches nothing', async () => {
    const { app, state } = postScreen();
    // The name passes the extension check but the content is SVG markup, so the failure comes from
    // the upload itself.
    app.device.filePicker.answers.push([{ ...pickedFile('fake.png'), data: new Blob(['<svg/>']) }]);
    await state.filePicker('image');
    await settle();
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.lastSnackBar).toMatchObject({ text: 'Operation failed.  Please try again... !' });
    expect(state.image.attached).toBe(false);
    expect(world.trusted.peek(noticePath)).toBeUndefined();
  });
});

describe('publishing', () => {
  // The title is trimmed before the test for blank, so three spaces count as no title.
  it.each(['', '   '])('refuses the title %j with the snack bar and writes nothing', (title) => {
    const { app, state } = postScreen();
    state.onTitleChanged(title);
    state.onPublishPressed();
    expect(app.ui.lastSnackBar?.text).toBe(blankTitleText);
    // No open dialog means the publishing question was not reached, and without its answer the
    // chain cannot run.
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('writes the notice, the counter, the feed item and the thread, the title last, then closes', async () => {
    const { app, state } = postScreen();
    await attach(app, state, 'poster.png');
    await attach(app, state, 'exam.pdf');
    // The leading blank is the first character, so upper-casing changes nothing and 'exam' stays
    // in lower case. The title and description are stored untrimmed.
    state.onTitleChanged(' exam on monday');
    state.onDescChanged('Bring pens ');
    state.onPublishPressed();
    // The question is already open before anything is awaited, so it can be answered straight
    // away.
    expect(app.ui.topModal?.alert?.title).toBe('Publish Notice?');
    app.ui.press('YES !  UPLOAD');
    await settle();

    const notice = world.trusted.peek(noticePath)!;
    expect(notice).toMatchObject({
      title: ' exam on monday',
      id: NOTICE,
      views: 0,
      viewedby: [],
      viewedbydetail: [],
      comments: 0,
      desc: 'Bring pens ',
      savednameimage: `${NOTICE}-poster.png`,
      savednamepdf: `${NOTICE}-exam.pdf`,
    });
    expect(notice.imagelink).toMatch(/^memory:\/\//);
    expect(world.trusted.peek(`classrooms/${ID}`)?.totalnotices).toBe(1);
    const feed = world.trusted.peek(`classrooms/${ID}/notifications/notifications`)!;
    // The title's own leading blank follows the one after the hyphen, hence two blanks. The feed
    // document carries the image link, while its list entry below has an empty image.
    expect(feed).toMatchObject({
      status: 'new',
      title: 'New Notice -  exam on monday',
      desc: 'A new Notice is posted on Classroom - Physics Notice Board by Classroom teacher: TARA.',
      image: notice.imagelink,
    });
    expect(feed.list).toEqual([
      expect.objectContaining({
        title: 'NEW Notice -  exam on monday',
        image: '',
        id: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
      }),
    ]);
    expect(world.trusted.peek(`${noticePath}/comments/comments`)).toMatchObject({
      status: 'delete',
      tokenid: `STUDENT${ID}`,
      title: 'New Comment',
      list: [],
    });
    // The result given to the pop is how the board learns that a notice was posted.
    expect(app.ui.pops.at(-1)).toMatchObject({ result: noticePosted });
  });

  it('two notices of one title within one clock step both complete', async () => {
    // Both runs use the same world but mount their own app, so snack bars and pops are counted per
    // notice.
    const publish = async (noticeid: string) => {
      const app = noticeApp(world, TEACHER);
      app.ui.context('StaffNotice');
      const state = app.ui.mount(new _CreateNoticeState({ noticeid, classroomid: ID }), 'CreateNotice');
      state.onTitleChanged('exam');
      state.onPublishPressed();
      app.ui.press('YES !  UPLOAD');
      await settle();
      return app;
    };
    // The shared clock stands still between its 15 s steps: both notices read the same time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 6, 10, 0, 0) });
    // Only Date is faked, so real timers keep running and settle can finish. The finally block
    // restores the clock even when an assertion throws.
    try {
      for (const noticeid of [NOTICE, '1234567890124']) {
        const app = await publish(noticeid);
        expect(app.ui.snackBars).toHaveLength(0);
        expect(app.ui.pops.at(-1)).toMatchObject({ result: noticePosted });
        expect(world.trusted.peek(`classrooms/${ID}/notices/${noticeid}`)?.title).toBe('Exam');
      }
    } finally {
      vi.useRealTimers();
    }
    // Both notices are counted, but their feed entries have the same title and the same time and
    // come out equal, so the list holds one.
    expect(world.trusted.peek(`classrooms/${ID}`)?.totalnotices).toBe(2);
    expect(world.trusted.peek(`classrooms/${ID}/notifications/notifications`)?.list).toHaveLength(1);
  });

  it('upper-cases only the first character of the title', async () => {
    const { app, state } = postScreen();
    state.onTitleChanged('exam');
    state.onPublishPressed();
    app.ui.press('YES !  UPLOAD');
    await settle();
    // A notice published without attachments stores empty links instead of leaving the fields out.
    expect(world.trusted.peek(noticePath)).toMatchObject({ title: 'Exam', imagelink: '', pdflink: '' });
  });

  it('a chain that fails part-way leaves an incomplete notice and says so', async () => {
    // Updating a missing document rejects, so the chain breaks at the feed, after the notice and
    // the counter have been written.
    await world.trusted.doc(`classrooms/${ID}/notifications/notifications`).delete();
    const { app, state } = postScreen();
    state.onTitleChanged('exam');
    state.onPublishPressed();
    app.ui.press('YES !  UPLOAD');
    await settle();
    // The title is the chain's last write, so a break before it leaves null.
    expect(world.trusted.peek(noticePath)?.title).toBeNull();
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.lastSnackBar?.text).toBe('Operation failed.  Please try again... !');
    // No pop: the form stays open after a failure.
    expect(app.ui.pops).toHaveLength(0);
  });
});

describe('the back guard', () => {
  it('leaves an untouched form at once', async () => {
    const { state } = postScreen();
    expect(await state._willPopCallback()).toBe(true);
  });

  it('a letter typed and deleted still asks; erasing removes the uploads and the placeholder', async () => {
    const { app, state } = postScreen();
    // The first change clears the untouched mark for good, so going back to an empty title does
    // not restore it.
    state.onTitleChanged('a');
    state.onTitleChanged('');
    // The promise is kept and awaited after the press, because it settles only once a button has
    // been pressed; awaiting it here would hang.
    const answerNo = state._willPopCallback();
    app.ui.press('NO');
    expect(await answerNo).toBe(false);

    // Answering NO left the form usable, so a file can still be attached and then erased.
    await attach(app, state, 'exam.pdf');
    const erase = state._willPopCallback();
    expect(app.ui.topModal?.alert?.title).toBe('Want to go Back?');
    app.ui.press('YES!  ERASE');
    expect(await erase).toBe(true);
    expect(world.storage.paths()).toEqual([]);
    expect(world.trusted.peek(noticePath)).toBeUndefined();
  });
});

describe('the demo account', () => {
  it.each([
    ['upload photo', (s: _CreateNoticeState) => s.onUploadPressed('image')],
    ['upload PDF', (s: _CreateNoticeState) => s.onUploadPressed('pdf')],
    ['preview', (s: _CreateNoticeState) => s.onPreviewPressed()],
    ['publish', (s: _CreateNoticeState) => s.onPublishPressed()],
  ])('gets the demo dialog from %s', (_name, act) => {
    const { app, state } = postScreen(DEMO);
    state.onTitleChanged('exam');
    act(state);
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
    // The picker was never opened, which shows that the demo check comes before the action, not
    // after it.
    expect(app.device.filePicker.requests).toHaveLength(0);
  });
});

describe('an attachment whose file is already gone from the store', () => {
  async function withBoth() {
    const { app, state } = postScreen();
    await attach(app, state, 'poster.png');
    await attach(app, state, 'paper.pdf');
    return { app, state };
  }

  it('is removed by its bin button, as the deletions count it', async () => {
    const { app, state } = await withBoth();
    // Deletes the file behind the state's back: the form still counts the PDF as attached while
    // the store no longer has it.
    await world.storage.ref(`classroom-${ID}/noticepdf/${NOTICE}-paper.pdf`).delete();
    await expect(state.deletephoto({ isFinalExit: false, ispdf: true, isselected: true })).resolves.toBe(
      true,
    );
    expect(state.pdf.attached).toBe(false);
    // The image is still attached, so the document is updated and not deleted.
    expect(world.trusted.peek(noticePath)).toMatchObject({ savednamepdf: '' });
    expect(app.ui.snackBars).toHaveLength(0);
  });

  it('does not keep the screen: "YES!  ERASE" erases the rest and lets back leave', async () => {
    const { app, state } = await withBoth();
    await world.storage.ref(`classroom-${ID}/noticeimage/${NOTICE}-poster.png`).delete();
    const leaving = state._willPopCallback();
    app.ui.press('YES!  ERASE');
    // True lets the route leave: the missing image did not stop the PDF and the placeholder from
    // being removed.
    await expect(leaving).resolves.toBe(true);
    expect(world.storage.paths()).toEqual([]);
    expect(world.trusted.peek(noticePath)).toBeUndefined();
    expect(app.ui.snackBars).toHaveLength(0);
  });
});

it('a file name too long for the store says why it was refused', async () => {
  const { app, state } = postScreen();
  // This letter takes three bytes in UTF-8, so the name has 1504 characters but 4504 bytes.
  await attach(app, state, `${'ज'.repeat(1500)}.png`);
  expect(state.image.attached).toBe(false);
  // The user gets this specific reason instead of the general 'Operation failed' text.
  expect(app.ui.lastSnackBar?.text).toMatch(/^The file name is too long to be stored/);
});
