/*
 * Drives the edit-notice state through a fixture world that holds the database and storage, then
 * compares what is stored with what the screen shows. Before each test a fresh world gets one
 * published notice with a PDF, and the helper mounts the state with arguments read from that
 * document. Work started by a press is not awaited by the press itself, so the tests settle before
 * looking at results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database/types';
import { _EditNoticeState, noticeUpdated, shortTitleDialog, type EditNoticeArgs } from './EdiNoticeState';
import {
  noticeApp,
  noticeWorld,
  pickedFile,
  publishedDocument,
  type NoticeWorld,
} from './notices/StaffNoticeFixture';
import { EARLIER, ID, settle, TEACHER } from './sections/sectionWorld';

const NOTICE = '1234567890123';
const noticePath = `classrooms/${ID}/notices/${NOTICE}`;
const feedPath = `classrooms/${ID}/notifications/notifications`;

let world: NoticeWorld;
let pdfLink: string;
// The PDF is a real object in storage with a matching link, while the image has a stored name
// without an object behind it. That mismatch lets the tests show which of link and name decides
// whether something is attached.
beforeEach(async () => {
  world = noticeWorld();
  const ref = world.storage.ref(`classroom-${ID}/noticepdf/${NOTICE}-old.pdf`);
  await ref.putFile(pickedFile('old.pdf').data).done;
  pdfLink = await ref.getDownloadURL();
  world.trusted.seed(
    noticePath,
    publishedDocument(NOTICE, {
      pdflink: pdfLink,
      savednamepdf: `${NOTICE}-old.pdf`,
      savednameimage: `${NOTICE}-stale.png`,
    }),
  );
});

/**
 * Arguments are read from the document as it stands at the call, so changes to the notice must be
 * made before calling this. A field that is not a string becomes "", and `extra` overrides
 * whatever was read.
 */
function editScreen(extra: Partial<EditNoticeArgs> = {}) {
  const app = noticeApp(world, TEACHER);
  app.ui.context('StaffNotice');
  const doc = world.trusted.peek(noticePath)!;
  const text = (f: string) => (typeof doc[f] === 'string' ? (doc[f] as string) : '');
  const args: EditNoticeArgs = {
    classroomid: ID,
    id: NOTICE,
    title: text('title'),
    desc: text('desc'),
    imagelink: text('imagelink'),
    pdflink: text('pdflink'),
    savednameimage: text('savednameimage'),
    savednamepdf: text('savednamepdf'),
    ...extra,
  };
  return { app, state: app.ui.mount(new _EditNoticeState(args), 'EditNotice') };
}

describe('editing a notice', () => {
  it('starts from the given values; an image link "" leaves the stored image name behind', () => {
    const { state } = editScreen();
    expect(state.pdf).toEqual({ attached: true, link: pdfLink, name: `${NOTICE}-old.pdf` });
    expect(state.image).toEqual({ attached: false, link: '', name: '' });
  });

  // Both titles come down to two characters once trimmed. The second is six characters as typed,
  // so it would pass a check that counted the spaces.
  it.each(['ab', '  ab  '])('refuses the title %j with "Enter title"', (title) => {
    const { app, state } = editScreen();
    state.onTitleChanged(title);
    state.onSavePressed();
    expect(app.ui.topModal?.alert).toMatchObject(shortTitleDialog);
  });

  it('saves as typed, tells the students and moves the classroom news time', async () => {
    const { app, state } = editScreen();
    state.onTitleChanged(' exam moved ');
    state.onSavePressed();
    await settle();
    // Trimming serves the length check alone: the title is stored with its outer spaces.
    // `postedon` keeps its earlier value because saving does not write it.
    const stored: DocumentData = world.trusted.peek(noticePath)!;
    expect(stored).toMatchObject({
      title: ' exam moved ',
      savednameimage: '',
      imagelink: '',
      pdflink: pdfLink,
      postedon: EARLIER,
    });
    const feed = world.trusted.peek(feedPath)!;
    // The double spaces are expected: the typed title brings its own, next to those in the fixed
    // text around it.
    expect(feed).toMatchObject({
      title: 'Notice Updated',
      desc: 'NOTICE:  exam moved  updated in Classroom Physics by: TARA',
    });
    const [item] = feed.list as DocumentData[];
    expect(Object.keys(item)).toEqual(['id', 'title', 'desc', 'time']);
    // The item id is the notice id with the time text joined directly to it.
    expect(item.id).toMatch(new RegExp(`^${NOTICE}\\d{4}-\\d\\d-\\d\\d `));
    expect(world.trusted.peek(`classrooms/${ID}`)!.lastnotification).not.toEqual(EARLIER);
    expect(app.ui.pops.at(-1)).toMatchObject({ result: noticeUpdated });
  });

  it('removing the PDF deletes its object and link at once; saving writes the link ""', async () => {
    const { state } = editScreen();
    await state.deletephoto({ isFinalExit: false, ispdf: true, isselected: true });
    expect(world.storage.paths()).toEqual([]);
    // The field itself is gone here, not blank; the later save brings it back as "" from the
    // state's empty attachment.
    expect(world.trusted.peek(noticePath)).not.toHaveProperty('pdflink');
    state.onSavePressed();
    await settle();
    expect(world.trusted.peek(noticePath)).toMatchObject({ pdflink: '', savednamepdf: '' });
  });

  it('an upload is stored in the notice before any save', async () => {
    const { app, state } = editScreen();
    app.device.filePicker.answers.push([pickedFile('poster.png')]);
    await state.filePicker('image');
    await settle();
    expect(world.trusted.peek(noticePath)).toMatchObject({ savednameimage: `${NOTICE}-poster.png` });
    expect(state.image.attached).toBe(true);
    expect(app.ui.openModals).toHaveLength(0);
  });

  it('a failed save step says so and keeps the screen open', async () => {
    // An update needs an existing document, so deleting the feed makes the second write fail. The
    // notice was written before it, which is why the new title is already stored below.
    await world.trusted.doc(feedPath).delete();
    const { app, state } = editScreen();
    state.onTitleChanged('Exam moved');
    state.onSavePressed();
    await settle();
    expect(world.trusted.peek(noticePath)!.title).toBe('Exam moved');
    expect(app.ui.lastSnackBar?.text).toBe('Operation failed.  Please try again... !');
    expect(app.ui.pops).toHaveLength(0);
  });
});
