import { beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { MemoryFirestore } from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Firestore } from '../../platform/database/types';
import {
  CLASSROOM_ID as C,
  classroomFixture,
  DEMO,
  outcome,
  OUTSIDER,
  STUDENT,
  TEACHER,
} from './classroomFixture';

const T = Timestamp.fromMillis(Date.UTC(2024, 4, 1));
const VIDEO = `classrooms/${C}/videos/123456`;
const THREAD = `${VIDEO}/comments/comments`;

let trusted: MemoryFirestore;
let as: (phone: string) => Firestore;

const published = (extra: DocumentData = {}): DocumentData => ({
  id: '123456',
  type: 1,
  title: 'Waves',
  credits: '',
  postedon: T,
  videourl: 'https://www.site.example/watch?v=Vm3aQk9ZrT1',
  thumbnailurl: 'https://img.example/vi/Vm3aQk9ZrT1/0.jpg',
  description: '',
  comments: 0,
  viewedby: [],
  viewedbydetail: [],
  ...extra,
});

beforeEach(async () => {
  ({ trusted, as } = classroomFixture({ students: [STUDENT, DEMO], fields: { totalvideos: 1 } }));
  await trusted.seed(VIDEO, published());
});

describe('video documents', () => {
  it.each([
    [
      'the creator creates an incomplete video',
      TEACHER,
      `classrooms/${C}/videos/654321`,
      { ...published({ id: '654321', title: null }) },
      'ok',
    ],
    [
      'a title is set only later',
      TEACHER,
      `classrooms/${C}/videos/654321`,
      published({ id: '654321' }),
      'permission-denied',
    ],
    [
      'an id that is not the name',
      TEACHER,
      `classrooms/${C}/videos/654321`,
      published({ id: '123456', title: null }),
      'permission-denied',
    ],
    [
      'a name that is no video id',
      TEACHER,
      `classrooms/${C}/videos/12345`,
      published({ id: '12345', title: null }),
      'permission-denied',
    ],
    [
      'a member',
      STUDENT,
      `classrooms/${C}/videos/654321`,
      published({ id: '654321', title: null }),
      'permission-denied',
    ],
    [
      'the demo account',
      DEMO,
      `classrooms/${C}/videos/654321`,
      published({ id: '654321', title: null }),
      'permission-denied',
    ],
  ])('%s', async (_name, phone, path, data, expected) => {
    expect(await outcome(as(phone).doc(path).set(data))).toBe(expected);
  });

  it.each([
    ['a web forward address', { hyperlinkbuttonext: 'More', hyperlinkUrl: 'https://x.example' }, 'ok'],
    ['no forward address', { hyperlinkbuttonext: '', hyperlinkUrl: '' }, 'ok'],
    [
      'a script address',
      { hyperlinkbuttonext: 'More', hyperlinkUrl: 'javascript:alert(1)' },
      'permission-denied',
    ],
    ['an unknown field', { likedby: [] }, 'permission-denied'],
  ])('publishing with %s', async (_name, fields, expected) => {
    expect(
      await outcome(
        as(TEACHER)
          .doc(VIDEO)
          .update({ title: 'Waves', videoratio: 2, ...fields }),
      ),
    ).toBe(expected);
  });

  it('members and the creator read; others do not', async () => {
    expect(await outcome(as(STUDENT).doc(VIDEO).get())).toBe('ok');
    expect(await outcome(as(OUTSIDER).doc(VIDEO).get())).toBe('permission-denied');
  });
});

describe('view records', () => {
  const record = (phone: string, id = phone) => ({
    viewedby: FieldValue.arrayUnion(phone),
    viewedbydetail: FieldValue.arrayUnion({ time: T, id }),
  });

  it.each([
    ['a member records their own view', STUDENT, record(STUDENT), 'ok'],
    ['the demo account too', DEMO, record(DEMO), 'ok'],
    ["a member records another's view", STUDENT, record(DEMO), 'permission-denied'],
    ['an entry under another id', STUDENT, record(STUDENT, DEMO), 'permission-denied'],
    ['an outsider', OUTSIDER, record(OUTSIDER), 'permission-denied'],
  ])('%s', async (_name, phone, fields, expected) => {
    expect(await outcome(as(phone).doc(VIDEO).update(fields))).toBe(expected);
  });

  it('a second record of the same member is refused', async () => {
    await as(STUDENT).doc(VIDEO).update(record(STUDENT));
    expect(
      await outcome(
        as(STUDENT)
          .doc(VIDEO)
          .update({ viewedbydetail: FieldValue.arrayUnion({ time: Timestamp.fromMillis(9), id: STUDENT }) }),
      ),
    ).toBe('permission-denied');
  });
});

describe('the counter and the thread', () => {
  it.each([
    [FieldValue.increment(1), 'ok'],
    [FieldValue.increment(-1), 'ok'],
    [0, 'ok'],
    [FieldValue.increment(5), 'permission-denied'],
  ])('the creator changes totalvideos by %j', async (totalvideos, expected) => {
    expect(
      await outcome(as(TEACHER).doc(`classrooms/${C}`).update({ totalvideos, lastnotification: T })),
    ).toBe(expected);
  });

  const thread = (extra: DocumentData = {}): DocumentData => ({
    status: 'delete',
    tokenid: `CLASSROOM${C}`,
    classroomid: C,
    lastupdated: T,
    totalunread: 0,
    lastsent: T,
    title: 'New Assignment Created',
    desc: '',
    image: '',
    list: [],
    ...extra,
  });

  it.each([
    ['the creator, as publishing writes it', TEACHER, thread(), 'ok'],
    ['another topic', TEACHER, thread({ tokenid: `STUDENT${C}` }), 'permission-denied'],
    ['a member', STUDENT, thread(), 'permission-denied'],
  ])('a new thread by %s', async (_name, phone, data, expected) => {
    expect(await outcome(as(phone).doc(THREAD).set(data))).toBe(expected);
  });

  it('only the creator deletes videos and their threads', async () => {
    await trusted.seed(THREAD, thread());
    expect(await outcome(as(STUDENT).doc(THREAD).delete())).toBe('permission-denied');
    expect(await outcome(as(STUDENT).doc(VIDEO).delete())).toBe('permission-denied');
    expect(await outcome(as(TEACHER).doc(THREAD).delete())).toBe('ok');
    expect(await outcome(as(TEACHER).doc(VIDEO).delete())).toBe('ok');
  });
});
