import { beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { MemoryFirestore } from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Firestore, WriteData } from '../../platform/database/types';
import {
  CLASSROOM_ID,
  classroomFixture,
  DEMO,
  SECOND_STUDENT as OTHER,
  outcome,
  STUDENT,
  TEACHER,
} from './classroomFixture';

const STRANGER = '+919800000009';
const C = `classrooms/${CLASSROOM_ID}`;
const L = `${C}/livelectures/12345678`;
const T = Timestamp.fromMillis(Date.UTC(2025, 2, 10, 10));
const LATER = Timestamp.fromMillis(Date.UTC(2025, 2, 10, 11));

let trusted: MemoryFirestore;
let as: (phone: string) => Firestore;

const lecture = (extra: DocumentData = {}): DocumentData => ({
  title: 'Optics',
  joinedinitial: [],
  joinedfinal: [],
  starttime: T,
  endtime: T,
  tempstart: [],
  tempend: [],
  comments: 0,
  duration: 45,
  max: 1,
  status: 'notstarted',
  ...extra,
});
const join = (id: string, t = T) => ({ starttime: t, id, percentage: 0 });
const leave = (id: string, t = T) => ({ endtime: t, id, percentage: 0 });
const joinOf = (id: string): WriteData => ({
  tempstart: FieldValue.arrayUnion(id),
  joinedinitial: FieldValue.arrayUnion(join(id)),
});

beforeEach(() => {
  const fixture = classroomFixture({ students: [STUDENT, OTHER], fields: { totallivelectures: 0 } });
  trusted = fixture.trusted;
  as = fixture.as;
});

describe('scheduling and deleting', () => {
  it.each([
    ['the creator', TEACHER, '12345678', lecture(), 'ok'],
    ['a member', STUDENT, '12345678', lecture(), 'permission-denied'],
    ['a 7-digit id', TEACHER, '1234567', lecture(), 'permission-denied'],
    ['75 participants', TEACHER, '12345678', lecture({ max: 75 }), 'permission-denied'],
    ['a started lecture', TEACHER, '12345678', lecture({ status: 'live' }), 'permission-denied'],
    ['an extra field', TEACHER, '12345678', lecture({ teacher: TEACHER }), 'permission-denied'],
  ])('%s creating', async (_n, phone, id, data, expected) => {
    expect(await outcome(as(phone).doc(`${C}/livelectures/${id}`).set(data))).toBe(expected);
  });

  it('refuses the demo account as creator', async () => {
    await trusted.seed(C, { createdby: DEMO, enrolledlist: [], blockedlist: [] });
    expect(await outcome(as(DEMO).doc(L).set(lecture()))).toBe('demo-refused');
  });

  it.each([
    [TEACHER, 'ok'],
    [STUDENT, 'permission-denied'],
  ])('delete by %s: %s', async (phone, expected) => {
    await trusted.seed(L, lecture());
    expect(await outcome(as(phone).doc(L).delete())).toBe(expected);
  });

  it.each([
    [{ totallivelectures: FieldValue.increment(1), lastnotification: T }, 'ok'],
    [{ lastnotification: T }, 'ok'],
    [{ totallivelectures: 7, lastnotification: T }, 'permission-denied'],
  ])('the counter %#', async (write, expected) => {
    expect(await outcome(as(TEACHER).doc(C).update(write))).toBe(expected);
  });
});

describe('start and end', () => {
  it.each([
    ['start', 'notstarted', { status: 'live', starttime: LATER, endtime: LATER }, 'ok'],
    ['start again', 'live', { status: 'live', starttime: LATER, endtime: LATER }, 'permission-denied'],
    ['end', 'live', { status: 'ended', endtime: LATER }, 'ok'],
    ['end before starting', 'notstarted', { status: 'ended', endtime: LATER }, 'permission-denied'],
    ['end again', 'ended', { status: 'ended', endtime: LATER }, 'permission-denied'],
  ])('the teacher may %s: %s', async (_n, status, write, expected) => {
    await trusted.seed(L, lecture({ status }));
    expect(await outcome(as(TEACHER).doc(L).update(write))).toBe(expected);
  });

  it('a student may not start a lecture', async () => {
    await trusted.seed(L, lecture());
    expect(await outcome(as(STUDENT).doc(L).update({ status: 'live', starttime: T, endtime: T }))).toBe(
      'permission-denied',
    );
  });
});

describe('attendance', () => {
  it.each([
    ['an own join of a live lecture', STUDENT, lecture({ status: 'live' }), joinOf(STUDENT), 'ok'],
    ["another student's join", STUDENT, lecture({ status: 'live' }), joinOf(OTHER), 'permission-denied'],
    ['a join before the start', STUDENT, lecture(), joinOf(STUDENT), 'permission-denied'],
    [
      'a join with no seat left',
      STUDENT,
      lecture({ status: 'live', joinedinitial: [join(OTHER)], tempstart: [OTHER] }),
      joinOf(STUDENT),
      'permission-denied',
    ],
    ['a join by a non-member', STRANGER, lecture({ status: 'live' }), joinOf(STRANGER), 'permission-denied'],
    [
      'an own leave after the end',
      STUDENT,
      lecture({ status: 'ended', tempstart: [STUDENT], joinedinitial: [join(STUDENT)] }),
      { tempend: FieldValue.arrayUnion(STUDENT), joinedfinal: FieldValue.arrayUnion(leave(STUDENT, LATER)) },
      'ok',
    ],
    [
      'a leave without a join',
      STUDENT,
      lecture({ status: 'live' }),
      { tempend: FieldValue.arrayUnion(STUDENT), joinedfinal: FieldValue.arrayUnion(leave(STUDENT)) },
      'permission-denied',
    ],
    [
      'the removal of own entries',
      STUDENT,
      lecture({ status: 'live', tempstart: [STUDENT], joinedinitial: [join(STUDENT)] }),
      { tempstart: FieldValue.arrayRemove(STUDENT), joinedinitial: FieldValue.arrayRemove(join(STUDENT)) },
      'ok',
    ],
    [
      "the removal of another's entries",
      STUDENT,
      lecture({ status: 'live', tempstart: [OTHER], joinedinitial: [join(OTHER)] }),
      { tempstart: FieldValue.arrayRemove(OTHER), joinedinitial: FieldValue.arrayRemove(join(OTHER)) },
      'permission-denied',
    ],
    ['a change of the limit', STUDENT, lecture({ status: 'live' }), { max: 70 }, 'permission-denied'],
  ])('%s', async (_n, phone, data, write, expected) => {
    await trusted.seed(L, data);
    expect(await outcome(as(phone).doc(L).update(write))).toBe(expected);
  });
});
