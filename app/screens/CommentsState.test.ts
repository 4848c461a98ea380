/*
 * Checks the comment thread's state object without drawing it: posting, withdrawing and the choice
 * of control under a bubble. Each test starts from a fresh world holding one notice and its empty
 * thread. The comments helper mounts the state for a given phone, and results are read both from
 * that state and from the stored documents. Calls to settle let writes and the updates they cause
 * arrive before the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { demoDialogTitle } from '../LoadingDialog';
import { CurrentUserProvider } from '../provider/Currentuser';
import { _CommentsState, controlBox, withdrawnMessage, type CommentEntry } from './CommentsState';
import { noticeApp, noticeWorld, publishedDocument, type NoticeWorld } from './notices/StaffNoticeFixture';
import { DEMO, ID, settle, STUDENT, TEACHER } from './sections/sectionWorld';
import { COMMENT_SHARE, commentShareText } from '../../server/rules/writeLimits';
import { noticeThread } from './notices/StaffNoticeRecords';

const NOTICE = '1234567890123';
const noticePath = `classrooms/${ID}/notices/${NOTICE}`;
const threadPath = `${noticePath}/comments/comments`;
const FAILED = 'Operation failed.  Please try again... !';

let world: NoticeWorld;
// Both documents are needed: posting appends to the thread and raises the count on the notice, so
// the count starts at a known 0.
beforeEach(() => {
  world = noticeWorld();
  world.trusted.seed(noticePath, publishedDocument(NOTICE, { comments: 0 }));
  world.trusted.seed(threadPath, noticeThread(ID, new Date(2024, 0, 1)));
});

/**
 * Any phone but the teacher's defaults to the student view, the demo account included; pass
 * isstudent to override that, as the test of a teacher in the student view does.
 */
async function comments(phone: string, isstudent = phone !== TEACHER) {
  const app = noticeApp(world, phone, isstudent);
  const state = app.ui.mount(
    new _CommentsState({
      collection: 'notices',
      itemid: NOTICE,
      title: 'Exam',
      thumbnailurl: '',
      comments: 0,
    }),
    'Comments',
  );
  await settle();
  return { app, state };
}

/**
 * Stored order, oldest first, the reverse of state.rows. It throws once the thread document is
 * deleted, so the failed-post test looks at the notice instead.
 */
const list = () => world.trusted.peek(threadPath)!.list as DocumentData[];

async function post(state: _CommentsState, text: string) {
  state.onInputChanged(text);
  await state.onSendPressed();
  await settle();
}

describe('posting', () => {
  it('appends the entry with the header naming it, raises the count, and shows it newest first', async () => {
    const { state } = await comments(STUDENT);
    expect(state.rows).toEqual([]);
    await post(state, 'When is it?');
    await post(state, 'When is it?');
    expect(list()).toHaveLength(2);
    expect(list()[0]).toMatchObject({ message: 'When is it?', postedby: STUDENT, type: 'student' });
    // Fifteen digits with no leading zero. The same text posted twice must still get two ids,
    // because withdrawing finds an entry by its id.
    expect(list()[0].id).toMatch(/^[1-9]\d{14}$/);
    expect(list()[0].id).not.toBe(list()[1].id);
    expect(world.trusted.peek(threadPath)).toMatchObject({
      status: 'delete',
      tokenid: `CLASSROOM${ID}`,
      title: 'New Comment on notices',
      desc: 'Student ASHA has commented on notices title: Exam in Physics Classroom',
    });
    expect(world.trusted.peek(noticePath)!.comments).toBe(2);
    expect(state.input).toBe('');
    expect(state.rows!.map((r) => r.id)).toEqual([list()[1].id, list()[0].id]);
    expect(state.author(STUDENT)).toEqual({ kind: 'data', value: { fullname: 'ASHA', photourl: '' } });
  });

  it('posts blanks as typed, and nothing for an empty input', async () => {
    const { state } = await comments(STUDENT);
    await post(state, '');
    expect(list()).toHaveLength(0);
    await post(state, '   ');
    expect(list()[0].message).toBe('   ');
  });

  it('a teacher in the student view posts as a student', async () => {
    const { state } = await comments(TEACHER, true);
    await post(state, 'Noted');
    expect(list()[0].type).toBe('student');
    expect(world.trusted.peek(threadPath)!.desc).toMatch(/^Student TARA /);
  });

  it('a failed post gives the text back and says so', async () => {
    // With the thread document gone the post fails; the count staying 0 shows that it is not
    // raised for a comment that was never stored.
    await world.trusted.doc(threadPath).delete();
    const { app, state } = await comments(STUDENT);
    await post(state, 'Lost?');
    expect(state.input).toBe('Lost?');
    expect(app.ui.lastSnackBar?.text).toBe(FAILED);
    expect(world.trusted.peek(noticePath)!.comments).toBe(0);
  });

  it('a refusal for a limit says why, and the text is given back', async () => {
    const { app, state } = await comments(STUDENT);
    const long = 'x'.repeat(COMMENT_SHARE + 1);
    await post(state, long);
    expect(app.ui.lastSnackBar).toMatchObject({ text: commentShareText, tone: 'error' });
    expect(state.input).toBe(long);
    expect(list()).toHaveLength(0);
  });

  it('refuses the demo account', async () => {
    const { app, state } = await comments(DEMO);
    app.read(CurrentUserProvider).phone = DEMO;
    await post(state, 'Hi');
    expect(app.ui.topModal?.alert?.title).toBe(demoDialogTitle);
    expect(list()).toHaveLength(0);
  });
});

describe('withdrawing', () => {
  it('marks only the tapped own entry, and leaves the count', async () => {
    const { app, state } = await comments(STUDENT);
    await post(state, 'first');
    await post(state, 'second');
    const [first] = list();
    // The rows are newest first, so the entry is looked up by id rather than by position.
    state.onDeletePressed(state.rows!.find((r) => r.id === first.id)!);
    await settle();
    expect(app.ui.topModal).toMatchObject({ barrierDismissible: false });
    app.ui.press('Yes');
    await settle();
    // A withdrawn entry keeps its place in the list with its message replaced, and the count stays
    // 2.
    expect(list().map((e) => e.message)).toEqual([withdrawnMessage, 'second']);
    expect(world.trusted.peek(noticePath)!.comments).toBe(2);
    expect(app.ui.openModals).toHaveLength(0);
  });

  it("cannot mark another user's entry, even with its id", async () => {
    const { state: student } = await comments(STUDENT);
    await post(student, 'mine');
    // A second app on the same world, so the teacher acts on the student's stored entry. Calling
    // deletecomment directly bypasses the row's control, so the refusal cannot rest on what the
    // screen offers.
    const { app, state } = await comments(TEACHER);
    void state.deletecomment(list()[0].id as string);
    app.ui.press('Yes');
    await settle();
    expect(list()[0].message).toBe('mine');
  });

  it('matches the id exactly, not as a part of a longer one', async () => {
    const entry = (id: string, message: string) => ({
      message,
      postedby: STUDENT,
      postedon: Timestamp.fromMillis(0),
      type: 'student',
      id,
    });
    // The longer id comes first, so a search by partial match would hit it before the exact one.
    // The spread keeps the thread's header fields and replaces only the list.
    world.trusted.seed(threadPath, {
      ...world.trusted.peek(threadPath)!,
      list: [entry('hello there', 'hello there'), entry('hello', 'hello')],
    });
    const { app, state } = await comments(STUDENT);
    // Left unawaited because the confirmation still has to be answered by the press that follows.
    void state.deletecomment('hello');
    app.ui.press('Yes');
    await settle();
    expect(list().map((e) => e.message)).toEqual(['hello there', withdrawnMessage]);
  });

  it('"No" changes nothing', async () => {
    const { app, state } = await comments(STUDENT);
    await post(state, 'keep');
    void state.deletecomment(list()[0].id as string);
    app.ui.press('No');
    await settle();
    expect(list()[0].message).toBe('keep');
  });
});

describe('the control box under a bubble', () => {
  const entry = (type: string, message = 'hi'): CommentEntry => ({
    message,
    postedby: STUDENT,
    postedon: null,
    type,
    id: '1',
  });
  // Ownership alone does not give a delete button: an own entry already withdrawn gets an empty
  // label. One taken down by an admin carries a different message, so it still offers delete to
  // its author.
  it.each([
    ['own student entry', entry('student'), true, { kind: 'delete' }],
    ['own withdrawn entry', entry('student', withdrawnMessage), true, { kind: 'label', text: '' }],
    ["someone's teacher entry", entry('staff'), false, { kind: 'label', text: 'Teacher' }],
    ['admin entry', entry('admin'), false, { kind: 'label', text: 'Admin' }],
    ['own entry taken down by admin', entry('admin', 'Comment deleted by admin'), true, { kind: 'delete' }],
  ])('%s', (_name, e, own, box) => {
    expect(controlBox(e, own)).toEqual(box);
  });
});
