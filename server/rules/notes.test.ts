import { beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { MemoryFirestore } from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, WriteData } from '../../platform/database/types';
import { A, classroomFixture, outcome as code, DEMO, ID, O, seedClassroom, T } from './classroomFixture';

// A classroom of teacher T with member A; O is a stranger and DEMO the demo account.
const NOTE = '1234567890123';
const NOW = Timestamp.fromDate(new Date(2024, 4, 6));
const notePath = `classrooms/${ID}/notes/${NOTE}`;
const threadPath = `${notePath}/comments/comments`;
const FEED = `classrooms/${ID}/notifications/notifications`;

const draft = (): DocumentData => ({
  title: null,
  id: NOTE,
  comments: 0,
  viewedby: [],
  postedon: NOW,
  list: [],
});
const entry = (name: string, extra: DocumentData = {}): DocumentData => ({
  title: name,
  pdfurl: `/api/files/x/${name}`,
  savedname: `${NOTE}-${name}`,
  ...extra,
});
const published = (extra: DocumentData = {}): DocumentData => ({
  ...draft(),
  title: 'Optics',
  desc: '',
  viewedbydetail: [],
  ...extra,
});
const thread = (): DocumentData => ({
  status: 'delete',
  tokenid: `CLASSROOM${ID}`,
  classroomid: ID,
  lastupdated: NOW,
  totalunread: 0,
  lastsent: NOW,
  title: 'New Comment',
  desc: '',
  image: '',
  list: [],
});
const feedItem = (title: string): WriteData => ({
  status: 'new',
  lastupdated: NOW,
  classroomid: ID,
  title,
  desc: 'd',
  image: '',
  list: FieldValue.arrayUnion({ id: `${NOTE}x`, title, desc: 'd', time: NOW }),
});

let trusted: MemoryFirestore;
let as: (phone: string) => MemoryFirestore;

const options = (createdby = T) => ({
  createdby,
  students: [A],
  fields: { totalnotes: 1, lastnotification: NOW },
});
const classroom = (createdby: string) => seedClassroom(trusted, options(createdby));

beforeEach(async () => {
  ({ trusted, as } = classroomFixture(options()));
  await trusted.seed(FEED, { status: 'delete', classroomid: Number(ID), tokenid: `STUDENT${ID}`, list: [] });
});

describe('the note document', () => {
  it.each([
    ['the draft', T, draft(), 'ok'],
    ['a draft with a title', T, { ...draft(), title: 'x' }, 'permission-denied'],
    ['a draft with an extra field', T, { ...draft(), desc: '' }, 'permission-denied'],
    ['a member writing a draft', A, draft(), 'permission-denied'],
  ])('creating %s by %s: %s', async (_n, phone, data, expected) => {
    expect(await code(as(phone).doc(notePath).set(data))).toBe(expected);
  });

  it('a stranger reads no note; a member and the teacher do', async () => {
    await trusted.seed(notePath, published());
    expect(await code(as(O).doc(notePath).get())).toBe('permission-denied');
    expect(await code(as(A).doc(notePath).get())).toBe('ok');
    expect(
      await code(as(T).collection(`classrooms/${ID}/notes`).orderBy('postedon', 'desc').limit(6).get()),
    ).toBe('ok');
  });

  it.each([
    ['a file of its own', { list: [entry('a.pdf')] }, 'ok'],
    [
      'a file named for another note',
      { list: [entry('a.pdf', { savedname: '9999999999999-a.pdf' })] },
      'permission-denied',
    ],
    ['eleven files', { list: Array.from({ length: 11 }, (_, i) => entry(`${i}.pdf`)) }, 'permission-denied'],
    ['publishing', { title: 'Optics', desc: '', viewedby: [], viewedbydetail: [], postedon: NOW }, 'ok'],
    [
      'a long description and a long file name, bounded by the document size only',
      { desc: 'ऋ'.repeat(50_000), list: [entry(`${'n'.repeat(600)}.pdf`, { pdfurl: 'u'.repeat(9000) })] },
      'ok',
    ],
    ['a changed id', { id: '1111111111111' }, 'permission-denied'],
    ['a changed comment count', { comments: 5 }, 'permission-denied'],
  ])('the teacher changing a draft with %s: %s', async (_n, change, expected) => {
    await trusted.seed(notePath, draft());
    expect(await code(as(T).doc(notePath).update(change))).toBe(expected);
  });

  it('the files of a published note stay as they are', async () => {
    await trusted.seed(notePath, published());
    expect(
      await code(
        as(T)
          .doc(notePath)
          .update({ list: [entry('a.pdf')] }),
      ),
    ).toBe('permission-denied');
  });

  it('a member changes no note but for their own first view, once', async () => {
    await trusted.seed(notePath, published());
    const view = (id: string) => ({
      viewedby: FieldValue.arrayUnion(id),
      viewedbydetail: FieldValue.arrayUnion({ time: NOW, id }),
    });
    expect(await code(as(A).doc(notePath).update({ title: 'Mine' }))).toBe('permission-denied');
    expect(await code(as(A).doc(notePath).update(view(O)))).toBe('permission-denied');
    expect(await code(as(A).doc(notePath).update(view(A)))).toBe('ok');
    expect(
      await code(
        as(A)
          .doc(notePath)
          .update({ viewedbydetail: FieldValue.arrayUnion({ time: NOW, id: A, x: 1 }) }),
      ),
    ).toBe('permission-denied');
    expect(await code(as(A).doc(notePath).delete())).toBe('permission-denied');
  });

  it('a draft records no view', async () => {
    await trusted.seed(notePath, draft());
    expect(
      await code(
        as(A)
          .doc(notePath)
          .update({
            viewedby: FieldValue.arrayUnion(A),
            viewedbydetail: FieldValue.arrayUnion({ time: NOW, id: A }),
          }),
      ),
    ).toBe('permission-denied');
  });

  it('the demo account writes and erases drafts, but neither attaches, publishes nor deletes a published note', async () => {
    classroom(DEMO);
    const demo = as(DEMO);
    expect(await code(demo.doc(notePath).set(draft()))).toBe('ok');
    expect(await code(demo.doc(notePath).update({ list: [entry('a.pdf')] }))).toBe('demo-refused');
    expect(await code(demo.doc(notePath).update({ title: 'Optics' }))).toBe('demo-refused');
    expect(await code(demo.doc(notePath).delete())).toBe('ok');
    await trusted.seed(notePath, published());
    expect(await code(demo.doc(notePath).delete())).toBe('demo-refused');
  });
});

describe('what publishing and deleting write beside the note', () => {
  it.each([
    ['one more', 2, 'ok'],
    ['one fewer', 0, 'ok'],
    ['two more', 3, 'permission-denied'],
  ])('the teacher sets the counter to %s: %s', async (_n, totalnotes, expected) => {
    expect(await code(as(T).doc(`classrooms/${ID}`).update({ totalnotes, lastnotification: NOW }))).toBe(
      expected,
    );
  });

  it('a member changes no counter', async () => {
    expect(
      await code(
        as(A)
          .doc(`classrooms/${ID}`)
          .update({ totalnotes: FieldValue.increment(1), lastnotification: NOW }),
      ),
    ).toBe('permission-denied');
  });

  it.each([
    ['the teacher', T, feedItem('New Notes Posted'), 'ok'],
    ['a member', A, feedItem('New Notes Posted'), 'permission-denied'],
    ['the teacher, under a foreign title', T, feedItem('Exam cancelled'), 'permission-denied'],
    [
      'the teacher, for another classroom id',
      T,
      { ...feedItem('Notes Deleted'), classroomid: '111111' },
      'permission-denied',
    ],
  ])('a notes item in the students feed by %s: %s', async (_n, phone, write, expected) => {
    expect(await code(as(phone).doc(FEED).update(write))).toBe(expected);
  });

  it('the thread is made by the teacher for a published note only, and again as it was', async () => {
    await trusted.seed(notePath, draft());
    expect(await code(as(T).doc(threadPath).set(thread()))).toBe('permission-denied');
    await trusted.seed(notePath, published());
    expect(await code(as(A).doc(threadPath).set(thread()))).toBe('permission-denied');
    expect(
      await code(
        as(T)
          .doc(threadPath)
          .set({ ...thread(), tokenid: `STUDENT${ID}` }),
      ),
    ).toBe('permission-denied');
    expect(await code(as(T).doc(threadPath).set(thread()))).toBe('ok');
    expect(await code(as(T).doc(threadPath).set(thread()))).toBe('ok');
    expect(await code(as(A).doc(threadPath).delete())).toBe('permission-denied');
    expect(await code(as(T).doc(threadPath).delete())).toBe('ok');
  });
});
