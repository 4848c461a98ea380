/*
 * Exercises the state behind the note editor: following the draft, attaching, previewing, renaming
 * and removing files, publishing, and leaving. The tests mount the state without drawing it and
 * look at the stored documents, the stored files, the dialogs and the screen stack. Before each
 * test a fresh world gets a classroom and an untitled draft note, since the editor works on a
 * draft that already exists. The failure tests delete a document that a step needs and then check
 * how far the chain got.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { demoDialogTitle } from '../LoadingDialog';
import { CurrentUserProvider } from '../provider/Currentuser';
import { _CreateNotesState, attachButton } from './createnotesState';
import { noticeApp, noticeWorld, pickedFile, type NoticeWorld } from './notices/StaffNoticeFixture';
import { DEMO, EARLIER, ID, settle, TEACHER } from './sections/sectionWorld';

const FAILED = 'Operation failed.  Please try again... !';
/**
 * The draft's ID is also the prefix of the stored file names: a.pdf is kept as this ID, a hyphen
 * and a.pdf.
 */
const NOTE = '1234567890123';
const notePath = `classrooms/${ID}/notes/${NOTE}`;
const FEED = `classrooms/${ID}/notifications/notifications`;
const folder = `classroom-${ID}/notespdf`;

let world: NoticeWorld;
beforeEach(() => {
  world = noticeWorld();
  // Starts the counter at 2, so that a publish shows as 3 and a stopped one as an unchanged 2. The
  // spread keeps the classroom's other fields.
  world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, totalnotes: 2 });
  // A null title marks the note as a draft not yet published; several tests check that it is still
  // null, or no longer.
  world.trusted.seed(notePath, {
    title: null,
    id: NOTE,
    comments: 0,
    viewedby: [],
    postedon: EARLIER,
    list: [],
  });
});

/**
 * Mounts the editor for the given account. The designation is set because the published message
 * quotes it, and the StaffNote screen lies underneath so that leaving the editor has somewhere to
 * return to.
 */
async function editor(phone = TEACHER) {
  const app = noticeApp(world, phone, false);
  app.read(CurrentUserProvider).designation = 'Lecturer';
  app.ui.context('StaffNote');
  const state = app.ui.mount(new _CreateNotesState({ noteid: NOTE, classroomid: ID }), 'CreateNotes');
  // Lets the first value of the note's live stream arrive, without which the panel would not yet
  // show the draft.
  await settle();
  return { app, state };
}

/**
 * A function and not a constant, so each call reads the document as it is at that moment.
 */
const note = () => world.trusted.peek(notePath)!;

/** Attaches `name` through the picker and waits for the upload to end. */
async function attach(
  app: Awaited<ReturnType<typeof editor>>['app'],
  state: _CreateNotesState,
  name: string,
) {
  // The answer is queued first, because the picker takes it as soon as it is opened.
  app.device.filePicker.answers.push([pickedFile(name)]);
  // The current entries go along, as the panel's button passes them, so the check for files
  // already added works on real data.
  await state.filePicker('pdf', state.entries);
  await settle();
}

describe('the attachment panel', () => {
  it('shows the draft files as the live stream brings them', async () => {
    // The draft is removed before the editor opens, so its first look finds no document and the
    // panel reports an error.
    world.trusted.doc(notePath).delete();
    const { state } = await editor();
    expect(state.panel).toEqual({ kind: 'error' });
    // Bringing the document back without reopening the editor shows that the stream is still
    // followed after the error.
    world.trusted.seed(notePath, {
      title: null,
      id: NOTE,
      list: [{ title: 'a.pdf', pdfurl: 'u', savedname: `${NOTE}-a.pdf` }],
    });
    await settle();
    expect(state.entries).toHaveLength(1);
  });

  // 9 is the last count with a button and 10 the first without one.
  it.each([
    [0, 'Attach PDF File    '],
    [1, 'Attach More PDF     '],
    [9, 'Attach More PDF     '],
    [10, null],
  ])('with %i files the attach button is %j', (count, button) => {
    expect(attachButton(count)).toBe(button);
  });
});

describe('attaching', () => {
  it('uploads the picked PDF and appends its entry; the object lies under the stored name', async () => {
    const { app, state } = await editor();
    await attach(app, state, 'Chapter 1.pdf');
    // The stored name keeps the blank of the picked name and adds the note's ID in front.
    const savedname = `${NOTE}-Chapter 1.pdf`;
    // The URL is made by the storage, so only its type is fixed here.
    expect(note().list).toEqual([{ title: 'Chapter 1.pdf', pdfurl: expect.any(String), savedname }]);
    expect(world.storage.paths()).toEqual([`${folder}/${savedname}`]);
    // At least one dialog was opened during the upload, and the next line requires that none is
    // left.
    expect(app.ui.dialogs.at(-1)).toBeDefined();
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'File Added Succesfully',
      tone: 'success',
      durationMs: 2000,
    });
  });

  it('keeps a long file name as picked: only the document size bounds it', async () => {
    const { app, state } = await editor();
    // The repeated part has 24 characters, so the name is 20 times 24 plus 4, or 484 characters
    // long.
    const name = `${'Unit one revision notes '.repeat(20)}.pdf`;
    await attach(app, state, name);
    expect(note().list).toEqual([{ title: name, pdfurl: expect.any(String), savedname: `${NOTE}-${name}` }]);
    expect(app.ui.lastSnackBar?.text).toBe('File Added Succesfully');
  });

  // The ending is compared with its case, so .PDF is not accepted as .pdf. A name without a dot
  // has no ending to compare and gets a different dialog, and a cancelled pick gets none.
  it.each([
    ['a cancelled pick', null, null],
    ['a capital ending', 'NOTES.PDF', 'File type Not Supported'],
    ['a name without a dot', 'notes', 'Sorry...'],
  ])('%s uploads nothing', async (_n, name, dialog) => {
    const { app, state } = await editor();
    app.device.filePicker.answers.push(name === null ? null : [pickedFile(name)]);
    await state.filePicker('pdf', []);
    await settle();
    // A missing dialog becomes null, so that the cancelled row can be compared like the others.
    expect(app.ui.topModal?.alert?.title ?? null).toBe(dialog);
    expect(world.storage.paths()).toEqual([]);
  });

  // A match at the beginning of a stored name is enough: the stored report.pdf.pdf starts with
  // report.pdf after the ID, so picking report.pdf is refused although the names differ.
  it.each([
    ['the same name', 'report.pdf'],
    ['the beginning of an attached name', 'report.pdf.pdf'],
  ])('a file with %s is refused as already added', async (_n, attached) => {
    const name = 'report.pdf';
    world.trusted.seed(notePath, {
      ...note(),
      list: [{ title: 'x', pdfurl: 'u', savedname: `${NOTE}-${attached}` }],
    });
    const { app, state } = await editor();
    app.device.filePicker.answers.push([pickedFile(name)]);
    await state.filePicker('pdf', state.entries);
    expect(app.ui.lastSnackBar).toMatchObject({
      text: 'File already added !',
      tone: 'error',
      durationMs: 3000,
    });
    // The refusal comes before the upload, so the storage stays empty.
    expect(world.storage.paths()).toEqual([]);
  });

  it('the demo account passes the tests, then is refused', async () => {
    // The demo account is made the classroom's creator, so it opens the editor as the teacher
    // would.
    world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, createdby: DEMO });
    const { app, state } = await editor(DEMO);
    // A file that would be accepted, so the dialog seen can only be the demo refusal and not one
    // about the file's type.
    app.device.filePicker.answers.push([pickedFile('a.pdf')]);
    await state.filePicker('pdf', []);
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
    expect(world.storage.paths()).toEqual([]);
  });

  it('a failed append closes the progress dialog, says so and takes the stored object away again', async () => {
    const { app, state } = await editor();
    // Deleted after the editor has opened: the upload itself succeeds, but there is no document
    // left to append the entry to.
    await world.trusted.doc(notePath).delete();
    await attach(app, state, 'a.pdf');
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect(app.ui.openModals).toHaveLength(0);
    // The uploaded object is removed again, since no entry refers to it.
    expect(world.storage.paths()).toEqual([]);
  });
});

describe('one file', () => {
  // The files are attached through the editor and not seeded, so the entries and the stored
  // objects match. The returned list is the state before the test's own change, for comparison
  // afterwards.
  async function withTwoFiles() {
    const { app, state } = await editor();
    await attach(app, state, 'a.pdf');
    await attach(app, state, 'b.pdf');
    return { app, state, files: note().list as DocumentData[] };
  }

  it('the preview opens the file in the loader, sliding in over 9 ms', async () => {
    const { app, state, files } = await withTwoFiles();
    // The entry comes from the live list, and its position 1 is b.pdf.
    state.onPreviewPressed(state.entries[1]);
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'Mypdf2',
      transition: 'slowSlide',
      args: { pdfurl: files[1].pdfurl, heading: 'Notes Preview', title: 'b.pdf' },
    });
  });

  it('a new title is stored as typed, blanks kept; the stored name stays', async () => {
    const { app, state, files } = await withTwoFiles();
    // Not awaited, because the method waits for the dialog's answer, which is given below.
    const editing = state.edittitlee('b.pdf', files[1].pdfurl as string);
    // The dialog starts with the present title, so saving at once would change nothing.
    expect(state.filetitle.text).toBe('b.pdf');
    state.filetitle.set('  Week 2  ');
    app.ui.answer('save');
    await editing;
    // The title alone differs: the other file, the order, the URL and the stored name are as
    // before. The stored name has to stay, since it is the path of the object.
    expect(note().list).toEqual([files[0], { ...files[1], title: '  Week 2  ' }]);
    expect(app.ui.openModals).toHaveLength(0);
  });

  // The first row saves a text that is empty once trimmed; the second types a good title but goes
  // back.
  it.each([
    ['a title of blanks', '   ', 'save'],
    ['"Back"', 'New', undefined],
  ])('%s writes nothing', async (_n, text, answer) => {
    const { app, state, files } = await withTwoFiles();
    const editing = state.edittitlee('a.pdf', files[0].pdfurl as string);
    state.filetitle.set(text);
    app.ui.answer(answer);
    await editing;
    expect(note().list).toEqual(files);
    // The error belongs to the blank title. Going back with "New" in the field leaves no error.
    expect(state.filetitle.error).toBe(text.trim() === '' ? 'Enter File title' : null);
  });

  it('removing takes the entry out, keeps the order of the rest, and deletes the object', async () => {
    const { app, state, files } = await withTwoFiles();
    // With a third file the removed one lies in the middle, so a change in the order of the others
    // would show.
    await attach(app, state, 'c.pdf');
    const all = note().list as DocumentData[];
    // Awaited directly, with no dialog answered in between: the removal starts without a question.
    await state.deletetitle('b.pdf', files[1].pdfurl as string);
    expect(note().list).toEqual([all[0], all[2]]);
    expect(world.storage.paths()).toEqual([`${folder}/${NOTE}-a.pdf`, `${folder}/${NOTE}-c.pdf`]);
    expect(app.ui.lastSnackBar).toMatchObject({ text: 'File Deleted Succesfully', durationMs: 2000 });
  });

  it('an entry whose object is already gone can still be removed', async () => {
    const { state, files } = await withTwoFiles();
    // Takes the object away behind the editor's back, so the storage deletion finds nothing.
    await world.storage.ref(`${folder}/${NOTE}-a.pdf`).delete();
    // A missing object does not stop the removal; otherwise such an entry could never be taken off
    // the list.
    await state.deletetitle('a.pdf', files[0].pdfurl as string);
    expect(note().list).toEqual([files[1]]);
  });
});

describe('publishing', () => {
  it('writes the note, the students feed, the thread and the counter, then closes the editor', async () => {
    const { app, state } = await editor();
    // The blanks and the line break around and inside the title are deliberate: they must reach
    // the note unchanged.
    state.onTitleChanged(' Waves\nand optics ');
    state.onDescChanged('Read before class');
    // Publishing opens a question first, and the writes start after its positive button.
    state.onPublishPressed();
    expect(app.ui.topModal?.alert?.title).toBe('Publish Notes ?');
    app.ui.press('YES !  Publish');
    await settle();
    // The empty list shows that a note may be published without a file.
    expect(note()).toMatchObject({
      title: ' Waves\nand optics ',
      desc: 'Read before class',
      viewedby: [],
      viewedbydetail: [],
      postedon: expect.any(Timestamp),
      list: [],
    });
    // The title is inserted as typed, so "title:" is followed by two blanks, one of the sentence
    // and one of the title itself. The designation set in the helper appears after the name.
    const desc =
      'New Notes title:  Waves\nand optics  posted by TARA, Lecturer on Classroom Physics, Classroom ID: 482913. Open Notes Section';
    const feed = world.trusted.peek(FEED)!;
    expect(feed).toMatchObject({
      status: 'new',
      classroomid: ID,
      title: 'New Notes Posted',
      desc,
      image: '',
    });
    // The entry's ID is the note's ID followed directly by the date and the time down to
    // thousandths of a second, which keeps entries of one note apart.
    expect(feed.list).toEqual([
      {
        id: expect.stringMatching(new RegExp(`^${NOTE}\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}$`)),
        title: 'New Notes Posted',
        desc,
        time: expect.any(Timestamp),
      },
    ]);
    // The thread starts empty and is addressed to the classroom's topic, CLASSROOM followed by the
    // classroom's ID.
    expect(world.trusted.peek(`${notePath}/comments/comments`)).toMatchObject({
      status: 'delete',
      tokenid: `CLASSROOM${ID}`,
      totalunread: 0,
      list: [],
    });
    // Raised by one from the seeded 2.
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotes).toBe(3);
    // The editor has left the stack, and the screen under it shows again.
    expect(app.ui.stack).toEqual(['StaffNote']);
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.snackBars).toHaveLength(0);
  });

  // Blanks alone do not count as a title, although the blanks around a real title are kept.
  it.each([
    ['an empty title', '', 'Please provide a valid Title at the top'],
    ['a title of blanks', '   ', 'Please provide a valid Title at the top'],
  ])('%s is refused with a snack bar', async (_n, title, text) => {
    const { app, state } = await editor();
    state.onTitleChanged(title);
    state.onPublishPressed();
    expect(app.ui.lastSnackBar).toMatchObject({ text, tone: 'error', durationMs: 3000 });
    // The draft is still untitled, so nothing was published.
    expect(note().title).toBeNull();
  });

  it('the demo account is refused, title or not', async () => {
    world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, createdby: DEMO });
    const { app, state } = await editor(DEMO);
    // No title has been entered, and still the demo dialog appears: the account is checked before
    // the title.
    state.onPublishPressed();
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
  });

  it('a failed write stops the chain, keeps the editor open and says so', async () => {
    // The feed document is missing, so the second write of the chain, the one to the feed, fails.
    await world.trusted.doc(FEED).delete();
    const { app, state } = await editor();
    state.onTitleChanged('Optics');
    state.onPublishPressed();
    app.ui.press('YES !  Publish');
    await settle();
    // The note was written before the failure and is not taken back. The comment thread and the
    // counter come after the feed, so neither is touched.
    expect(note().title).toBe('Optics');
    expect(world.trusted.peek(`${notePath}/comments/comments`)).toBeUndefined();
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotes).toBe(2);
    expect(app.ui.lastSnackBar?.text).toBe(FAILED);
    expect(app.ui.stack).toEqual(['StaffNote', 'CreateNotes']);
    // The typed title is still in the editor, so the teacher can publish again without retyping.
    expect(state.title).toBe('Optics');
  });
});

describe('leaving', () => {
  it('back always asks; "NO" leaves the draft and the fields as they were', async () => {
    const { app, state } = await editor();
    // Nothing has been typed or attached, yet the question appears.
    app.ui.back();
    await settle();
    expect(app.ui.topModal?.alert?.title).toBe('Want to go Back?');
    app.ui.press('NO');
    await settle();
    expect(note()).toBeDefined();
    expect(app.ui.stack).toEqual(['StaffNote', 'CreateNotes']);
    // The panel still follows the draft after "NO", so editing can go on.
    expect(state.panel.kind).toBe('files');
  });

  it('"YES!  ERASE" deletes the draft and its files and leaves the editor', async () => {
    const { app, state } = await editor();
    // Gives the draft a stored object, so that erasing has a file to delete as well as a document.
    await attach(app, state, 'a.pdf');
    app.ui.back();
    await settle();
    app.ui.press('YES!  ERASE');
    await settle();
    expect(world.trusted.peek(notePath)).toBeUndefined();
    // The files go together with the draft; without that they would stay in the storage with no
    // note referring to them.
    expect(world.storage.paths()).toEqual([]);
    expect(app.ui.stack).toEqual(['StaffNote']);
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('erasing a draft already gone writes nothing and still leaves', async () => {
    const { app } = await editor();
    // The draft disappears while the editor is open, before the question is asked.
    await world.trusted.doc(notePath).delete();
    app.ui.back();
    await settle();
    app.ui.press('YES!  ERASE');
    await settle();
    // Having nothing to erase does not keep the teacher in the editor.
    expect(app.ui.stack).toEqual(['StaffNote']);
  });
});
