/*
 * Exercises the notes list's state object against an in-memory database and file store, without
 * drawing the screen. Every test gets a new world; most then mount the state as a teacher, a
 * student or the demo account, call the handlers a press would call, and check stored documents,
 * the announcement feed, dialogs and pushed screens. Handlers that return nothing need a settle
 * before the checks, while those returning a promise can be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { demoDialogTitle } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { RandomDigits } from './shared/RandomDigits';
import { noticeApp, noticeWorld, pickedFile, type NoticeWorld } from './notices/StaffNoticeFixture';
import { DEMO, EARLIER, ID, sectionArgs, settle, STUDENT, TEACHER } from './sections/sectionWorld';
import { isDraft, noteCard, type NoteCard } from './notes/StaffNoteRecords';
import { openingCases } from './sections/openingCases';
import { _StaffNoteState, draftCardTitle } from './StaffNoteState';

/**
 * Matched exactly, including the double space after the first full stop.
 */
const FAILED = 'Operation failed.  Please try again... !';
const notes = `classrooms/${ID}/notes`;
const FEED = `classrooms/${ID}/notifications/notifications`;
/**
 * Gives 13-digit ids, the length the state draws for new notes: id(7) is "1000000000007".
 */
const id = (n: number) => `${1_000_000_000_000 + n}`;

let world: NoticeWorld;
beforeEach(() => {
  world = noticeWorld();
  // The shared classroom has no notes counter, so one is added and the other fields are carried
  // over. Its value of 3 is independent of how many notes a test seeds, which makes a drop to 2, a
  // reset to 0 and an untouched counter easy to tell apart.
  world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, totalnotes: 3 });
});
// Without this, the spy on the id generator would stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The extra fields are spread last, so they override the defaults. Everything is posted at the
 * same moment unless a test passes its own time, which the ordering test has to do.
 */
function published(noteid: string, extra: DocumentData = {}): DocumentData {
  return {
    title: 'Optics',
    id: noteid,
    comments: 0,
    viewedby: [],
    viewedbydetail: [],
    desc: '',
    postedon: EARLIER,
    list: [],
    ...extra,
  };
}

/**
 * Seeding and peeking use a database handle opened without the access rules, while the app's own
 * handle has them on. A test can therefore prepare and inspect data that its user could not touch.
 */
const seed = (noteid: string, data: DocumentData) => world.trusted.seed(`${notes}/${noteid}`, data);
const stored = (noteid: string) => world.trusted.peek(`${notes}/${noteid}`);

async function list(phone = TEACHER) {
  const app = noticeApp(world, phone);
  // The deletion announcement quotes this value, so the expected texts contain "TARA, Lecturer".
  app.read(CurrentUserProvider).designation = 'Lecturer';
  const state = app.ui.mount(new _StaffNoteState(sectionArgs(phone)), 'StaffNote');
  // Lets the first result arrive; until then the state's list is null and looking up a card would
  // throw.
  await settle();
  return { app, state };
}

/**
 * Finds only cards already loaded, so the note must be among the newest six unless the list has
 * been extended. The card is the one from the latest result, so call this again after a change to
 * see new viewers.
 */
const cardOf = (state: _StaffNoteState, noteid: string) => state.notes!.find((c) => c.noteid === noteid)!;

/** A real object in the note folder, with the entry that names it. */
async function storedFile(noteid: string, name: string) {
  // The saved name starts with the note's id, as in "1000000000001-a.pdf", and is also the last
  // part of the storage path. The entry returned must keep the same name, since it is the note's
  // only record of which object is its own.
  const savedname = `${noteid}-${name}`;
  const ref = world.storage.ref(`classroom-${ID}/notespdf/${savedname}`);
  await ref.putFile(pickedFile(name).data).done;
  return { title: name, pdfurl: await ref.getDownloadURL(), savedname };
}

describe('a note is a draft by its title', () => {
  // The limit lies at exactly one blank: a single space is a draft, two spaces are a published
  // title. A check that trimmed the title would get the last blank case wrong.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['empty', '', true],
    ['one blank', ' ', true],
    ['two blanks', '  ', false],
    ['a word', 'Optics', false],
  ])('%s', (_n, title, draft) => {
    expect(isDraft(title)).toBe(draft);
  });

  // Being a draft and having the red heading are separate rules. Only a missing or null title gets
  // the fixed red text; an empty or one-blank title is still a draft but is shown as stored.
  it.each([
    [undefined, '   Incomplete & Not Published', true],
    [null, '   Incomplete & Not Published', true],
    ['', '', false],
    [' ', ' ', false],
  ])('a draft titled %j is headed %j (red: %s)', (title, text, red) => {
    // The field is set only when a title is given, so the first case tests a document that lacks
    // the field, not one holding undefined.
    const data: DocumentData = { id: id(1) };
    if (title !== undefined) data.title = title;
    expect(draftCardTitle(noteCard({ id: id(1), data: () => data } as never))).toEqual({ text, red });
  });
});

describe('a new note', () => {
  it('draws again while the id is taken, writes the six-field draft with the first press time and opens the editor', async () => {
    seed(id(1), published(id(1)));
    // The first id drawn belongs to the seeded note and the second is free, so exactly one redraw
    // is forced.
    vi.spyOn(RandomDigits, 'getInteger')
      .mockReturnValueOnce(BigInt(id(1)))
      .mockReturnValueOnce(BigInt(id(2)));
    const { app, state } = await list();
    // Months count from zero, so this is 6 May 2025 at 07:08:09. The time is passed in before any
    // id is drawn, and a redraw must not change it.
    const pressed = new Date(2025, 4, 6, 7, 8, 9);
    await state.checkid(pressed);
    // Compares the whole document, so an additional field with a value would fail. A draft has no
    // description or viewer details yet, unlike a published note.
    expect(stored(id(2))).toEqual({
      title: null,
      id: id(2),
      comments: 0,
      viewedby: [],
      postedon: Timestamp.fromDate(pressed),
      list: [],
    });
    // Two dialogs were shown along the way, and none may remain open once the editor is pushed.
    expect(app.ui.dialogs).toHaveLength(2);
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'CreateNotes',
      args: { noteid: id(2), classroomid: ID },
    });
  });

  it('the demo account creates a draft too', async () => {
    // The demo account has to own the classroom for the access rules to accept its write. It also
    // starts in the student view like everyone but the teacher, so the flag is switched below.
    world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, createdby: DEMO });
    const { app, state } = await list(DEMO);
    app.read(CurrentUserProvider).isstudent = false;
    await state.oncreatepressed();
    expect(app.ui.pushes.at(-1)?.screen).toBe('CreateNotes');
  });

  it('a failed draft write opens nothing and says so', async () => {
    const { app, state } = await list(STUDENT);
    // Creating has no student check of its own; here the access rules reject the write, which
    // gives the failure this test needs.
    await state.checkid(new Date());
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.pushes.some((p) => p.screen === 'CreateNotes')).toBe(false);
  });
});

describe('the list', () => {
  it('shows six notes newest first, drafts among them by their time, and six more at the end', async () => {
    // Note n is posted at n seconds, so newest first means 7 down to 1, and the first page of six
    // ends at 2. Note 3 is a draft lacking several fields, yet it keeps its place by time.
    for (let n = 1; n <= 7; n++)
      seed(
        id(n),
        n === 3
          ? { title: null, id: id(n), postedon: Timestamp.fromMillis(n * 1000), list: [] }
          : published(id(n), { postedon: Timestamp.fromMillis(n * 1000) }),
      );
    const { state } = await list(STUDENT);
    expect(state.notes!.map((c) => c.noteid)).toEqual([7, 6, 5, 4, 3, 2].map(id));
    expect(cardOf(state, id(3)).draft).toBe(true);
    // Called directly in place of a real scroll to the end. The limit grows from 6 to 12, which is
    // enough to bring in the seventh note.
    state._scrollListener();
    await settle();
    expect(state.totalshowup).toBe(12);
    expect(state.notes).toHaveLength(7);
  });
});

describe('opening a note', () => {
  it("records a student's first opening once, then hands the files and the viewers over", async () => {
    const files = [{ title: 'a.pdf', pdfurl: 'u', savedname: `${id(1)}-a.pdf` }];
    seed(id(1), published(id(1), { list: files, comments: 2, desc: 'Read it' }));
    const { app, state } = await list(STUDENT);
    await state.opennote(cardOf(state, id(1)));
    await settle();
    expect(stored(id(1))).toMatchObject({
      viewedby: [STUDENT],
      viewedbydetail: [{ time: expect.any(Timestamp), id: STUDENT }],
    });
    const holder = app.read(CurrentClassroomProvider);
    // The viewer list handed over is empty because it comes from the card as it was when tapped,
    // before this opening was recorded. The live list has the new entry only afterwards, as the
    // last check of this half shows.
    expect(holder).toMatchObject({
      noteslist: files,
      viewedbydetail: [],
      viewedkind: 'notes',
      vieweditemid: id(1),
    });
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'NotesOpen',
      args: { flag: false, noteid: id(1), title: 'Optics', desc: 'Read it', comments: 2, createdby: TEACHER },
    });
    expect(cardOf(state, id(1)).viewedbydetail).toHaveLength(1);

    // The card is looked up again so that it already lists the student as a viewer. Nothing more
    // is recorded, but the note still opens.
    await state.opennote(cardOf(state, id(1)));
    await settle();
    expect(stored(id(1))!.viewedbydetail).toHaveLength(1);
    expect(app.ui.pushes.filter((p) => p.screen === 'NotesOpen')).toHaveLength(2);
  });

  const opened = { screen: 'NotesOpen', title: 'Optics', viewedkind: 'notes', collection: 'notes' };
  const reach = { board: list, card: cardOf, open: (s: _StaffNoteState, c: NoteCard) => s.opennote(c) };
  // The world is passed through a function because it is created before each test, whereas this
  // block runs earlier, while the tests are being collected.
  openingCases(id(1), opened, () => ({
    trusted: world.trusted,
    path: (n) => `${notes}/${n}`,
    published,
    ...reach,
  }));
});

describe('deleting', () => {
  it('a teacher tap on a draft deletes it and its files at once; nothing else is written', async () => {
    const file = await storedFile(id(1), 'a.pdf');
    seed(id(1), { title: null, id: id(1), postedon: EARLIER, list: [file], comments: 0, viewedby: [] });
    const { app, state } = await list();
    state.ondrafttap(cardOf(state, id(1)));
    // The tap handler returns nothing to await, so the deletion is given time to finish.
    await settle();
    expect(stored(id(1))).toBeUndefined();
    expect(world.storage.paths()).toEqual([]);
    // Removing a draft neither announces anything nor lowers the counter, in contrast to a
    // published note.
    expect(world.trusted.peek(FEED)!.list).toEqual([]);
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotes).toBe(3);
    expect(app.ui.openModals).toHaveLength(0);
  });

  it("a student's tap on a draft does nothing", async () => {
    seed(id(1), { title: null, id: id(1), postedon: EARLIER });
    const { app, state } = await list(STUDENT);
    state.ondrafttap(cardOf(state, id(1)));
    state.ondraftdelete(cardOf(state, id(1)));
    await settle();
    expect(stored(id(1))).toBeDefined();
    // Not even a loading dialog may appear: both handlers return before they start any work.
    expect(app.ui.dialogs).toHaveLength(0);
  });

  it('the demo account is refused the draft tap, the published delete and delete-all, but not the draft button', async () => {
    world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, createdby: DEMO });
    seed(id(1), { title: null, id: id(1), postedon: EARLIER });
    seed(id(2), published(id(2)));
    const { app, state } = await list(DEMO);
    app.read(CurrentUserProvider).isstudent = false;
    // The cards are looked up inside the functions, so each lookup happens when its action runs.
    // The refusal must be closed with OK each time, or the next check could pass on the previous
    // dialog.
    for (const act of [
      () => state.ondrafttap(cardOf(state, id(1))),
      () => state.ondeletepressed(cardOf(state, id(2))),
      () => state.ondeleteallpressed(),
    ]) {
      act();
      expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
      app.ui.press('OK');
    }
    // This handler skips the demo check on purpose of its rule, so the draft really goes while the
    // published note stays.
    state.ondraftdelete(cardOf(state, id(1)));
    await settle();
    expect(stored(id(1))).toBeUndefined();
    expect(stored(id(2))).toBeDefined();
  });

  it('a published note at once: files, thread, document, one less, and the students told', async () => {
    const file = await storedFile(id(1), 'a.pdf');
    // The second entry names an object that was never stored. Deletion has to carry on past the
    // missing file and report no error.
    seed(
      id(1),
      published(id(1), { list: [file, { title: 'gone.pdf', pdfurl: 'x', savedname: `${id(1)}-gone.pdf` }] }),
    );
    // Deleting a Firestore document leaves its subcollections in place, so the comment thread
    // needs its own deletion and its own check.
    world.trusted.seed(`${notes}/${id(1)}/comments/comments`, { list: [] });
    const { app, state } = await list();
    state.ondeletepressed(cardOf(state, id(1)));
    await settle();
    expect(stored(id(1))).toBeUndefined();
    expect(world.trusted.peek(`${notes}/${id(1)}/comments/comments`)).toBeUndefined();
    expect(world.storage.paths()).toEqual([]);
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotes).toBe(2);
    const feed = world.trusted.peek(FEED)!;
    const desc = 'Notes title: Optics deleted by TARA, Lecturer on Classroom Physics, Classroom ID: 482913.';
    expect(feed).toMatchObject({ status: 'new', classroomid: ID, title: 'Notes Deleted', desc, image: '' });
    expect(feed.list).toEqual([
      {
        id: expect.stringMatching(new RegExp(`^${id(1)}\\d{4}-`)),
        title: 'Notes Deleted',
        desc,
        time: expect.any(Timestamp),
      },
    ]);
    expect(app.ui.snackBars).toHaveLength(0);
    expect(app.ui.openModals).toHaveLength(0);
  });

  // Lowering the counter stops at zero: a plain subtraction would store -1 here. Reaching that
  // floor is not a failure, so no message appears.
  it('a published note with the counter at 0: the count stays 0, the students are told, nothing failed', async () => {
    seed(id(1), published(id(1)));
    world.trusted.seed(`classrooms/${ID}`, { ...world.trusted.peek(`classrooms/${ID}`)!, totalnotes: 0 });
    const { app, state } = await list();
    state.ondeletepressed(cardOf(state, id(1)));
    await settle();
    expect(stored(id(1))).toBeUndefined();
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotes).toBe(0);
    expect(world.trusted.peek(FEED)!.title).toBe('Notes Deleted');
    expect(app.ui.snackBars).toHaveLength(0);
  });

  it('a published note already gone lowers no counter, and the students are still told', async () => {
    seed(id(1), published(id(1)));
    const { state } = await list();
    // Taken before the document is removed, because the live list may drop the card afterwards.
    const card = cardOf(state, id(1));
    await world.trusted.doc(`${notes}/${id(1)}`).delete();
    await state.deletewithtitle(card.noteid, 'Optics');
    // The counter falls only when this call really removed a document, so a repeated deletion does
    // not count twice. The announcement does not depend on that.
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotes).toBe(3);
    expect(world.trusted.peek(FEED)!.list).toHaveLength(1);
  });

  it('a failed feed update after the deletion still closes the dialog and says so', async () => {
    seed(id(1), published(id(1)));
    // With no feed document, the announcement fails after the note is gone and the counter has
    // dropped to 2. Those earlier steps are not undone; the user just sees the error.
    await world.trusted.doc(FEED).delete();
    const { app, state } = await list();
    await state.deletewithtitle(id(1), 'Optics');
    expect(stored(id(1))).toBeUndefined();
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotes).toBe(2);
    expect(app.ui.lastSnackBar).toMatchObject({ text: FAILED, tone: 'error' });
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('delete-all asks first; "NO" reads and writes nothing', async () => {
    seed(id(1), published(id(1)));
    const { app, state } = await list();
    // Not awaited yet, because the promise waits for an answer to the dialog; awaiting it before
    // the press would hang.
    const done = state.deleteall();
    expect(app.ui.topModal?.alert?.title).toBe('Delete All Notes ?');
    app.ui.press('NO');
    await done;
    expect(stored(id(1))).toBeDefined();
    expect(world.trusted.peek(FEED)!.list).toEqual([]);
  });

  it('delete-all removes drafts and published notes with their files, threads of titled ones, then tells and resets', async () => {
    // Seven published notes and one draft make eight, more than the six loaded on the first page.
    // Deletion must therefore work from the stored collection, not from the cards in the list.
    for (let n = 1; n <= 7; n++) {
      seed(id(n), published(id(n)));
      world.trusted.seed(`${notes}/${id(n)}/comments/comments`, { list: [] });
    }
    const file = await storedFile(id(8), 'a.pdf');
    // An empty title makes this a draft with a file but no thread, so both kinds of note go
    // through the same run.
    seed(id(8), { title: '', id: id(8), postedon: EARLIER, list: [file] });
    const { app, state } = await list();
    const done = state.deleteall();
    app.ui.press('YES !  DELETE');
    await done;
    // Gives the live list time to deliver its empty result, which the last check relies on.
    await settle();
    expect(world.trusted.peek(`classrooms/${ID}`)).toMatchObject({
      totalnotes: 0,
      lastnotification: expect.any(Timestamp),
    });
    for (let n = 1; n <= 8; n++) expect(stored(id(n))).toBeUndefined();
    expect(world.trusted.peek(`${notes}/${id(1)}/comments/comments`)).toBeUndefined();
    expect(world.storage.paths()).toEqual([]);
    const feed = world.trusted.peek(FEED)!;
    expect(feed.desc).toBe(
      'All Notes of Classroom Physics has been deleted by TARA, Lecturer , Classroom ID: 482913.',
    );
    expect(feed.list).toEqual([
      {
        id: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
        title: 'All Notes Deleted',
        desc: feed.desc,
        time: expect.any(Timestamp),
      },
    ]);
    expect(state.notes).toEqual([]);
  });

  // The counter still goes from 3 to 0 although nothing was deleted, since it is reset rather than
  // lowered note by note.
  it('delete-all on a classroom without notes still tells the students and sets the counter to 0', async () => {
    const { app, state } = await list();
    const done = state.deleteall();
    app.ui.press('YES !  DELETE');
    await done;
    expect(world.trusted.peek(`classrooms/${ID}`)!.totalnotes).toBe(0);
    expect(world.trusted.peek(FEED)!.list).toHaveLength(1);
    expect(app.ui.openModals).toHaveLength(0);
  });
});
