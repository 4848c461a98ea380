/*
 * Checks how attendance is worked out from join and leave times, then how the live list follows
 * its documents. The first group calls attendanceRow directly on lectures built in memory. The
 * second mounts the state over a seeded world, changes the lecture document and reads the rows
 * again after settle.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database/timestamp';
import { type DocumentData } from '../../platform/database/types';
import { attendanceRow } from './JoinedlIstState';
import { lectureOf } from './lectures/LiveLecturesRecords';
import { at, LECTURE, lectureApp, lectureWorld, minutes, seedLecture } from './lectures/LiveLecturesFixture';
import { ID, OTHER, settle, STUDENT, TEACHER } from './sections/sectionWorld';
import { _JoinedListState } from './JoinedlIstState';

/**
 * The start shared by the lectures here. Months count from zero, so this is 10 March at 10:00
 * local time.
 */
const S = new Date(2025, 2, 10, 10, 0, 0);
const hms = (h: number, m: number, s: number) => new Date(2025, 2, 10, h, m, s);
const join = (id: string, d: Date) => ({ starttime: Timestamp.fromDate(d), id, percentage: 0 });
const leave = (id: string, d: Date) => ({ endtime: Timestamp.fromDate(d), id, percentage: 0 });

/**
 * Goes through lectureOf, so the entries are parsed as stored data would be. No tempstart is
 * needed, because attendanceRow is given the phone directly.
 */
function ended(E: Date, joins: DocumentData[], leaves: DocumentData[]) {
  return lectureOf(LECTURE, {
    status: 'ended',
    starttime: Timestamp.fromDate(S),
    endtime: Timestamp.fromDate(E),
    joinedinitial: joins,
    joinedfinal: leaves,
  });
}

describe('a row of an ended lecture', () => {
  // Columns are the end, the join, the leave, the text and the badge. In the worked example,
  // 10:02:10 to 10:40:05 is 37 whole minutes, and the 45:30 lecture counts as 45; 37 / 45 is 82.2,
  // shown as 82 %. Joining 1:59 late leaves 43:01, so 43 / 45 gives 96 %. Minutes are cut down
  // before the division, and the percentage is rounded after it.
  it.each([
    ['the worked example', hms(10, 45, 30), hms(10, 2, 10), hms(10, 40, 5), 'attended 37  Minutes', '82 %'],
    ['joined at S, left at E', hms(10, 45, 0), S, hms(10, 45, 0), 'attended 45  Minutes', '100 %'],
    [
      'joined 1:59 late in 45 minutes',
      hms(10, 45, 0),
      hms(10, 1, 59),
      hms(10, 45, 0),
      'attended 43  Minutes',
      '96 %',
    ],
    // The clocks differ by seconds: a join stamped before the teacher's start counts from the start.
    ['joined 10 s before S', hms(10, 45, 0), hms(9, 59, 50), hms(10, 30, 0), 'attended 30  Minutes', '67 %'],
    // The card asks a student who has not ended to do so after E: that time is not counted.
    [
      'left 3 minutes after E',
      hms(10, 45, 0),
      hms(10, 15, 0),
      hms(10, 48, 0),
      'attended 30  Minutes',
      '67 %',
    ],
    ['a lecture under a minute', hms(10, 0, 40), S, hms(10, 0, 40), 'attended 0  Minutes', '100 %'],
  ])('%s', (_n, E, J, L, line, badge) => {
    const row = attendanceRow(ended(E, [join(STUDENT, J)], [leave(STUDENT, L)]), STUDENT, STUDENT, true);
    expect(row.line).toEqual({ kind: 'text', text: line });
    expect(row.badge).toBe(badge);
  });

  // Each case fails the from <= to test. A missing join or leave gives NaN, which makes the
  // comparison false. With both times after E, the leave is pulled back to 10:45 while the join
  // stays at 10:50. The longer number shows that ids are compared whole, not by prefix.
  it.each([
    ['no leave', [join(STUDENT, hms(10, 5, 0))], []],
    ['a leave before the join', [join(STUDENT, hms(10, 5, 0))], [leave(STUDENT, hms(10, 4, 0))]],
    ['joined and left after E', [join(STUDENT, hms(10, 50, 0))], [leave(STUDENT, hms(10, 52, 0))]],
    ["only a longer number's entries", [join(STUDENT + '1', S)], [leave(STUDENT + '1', hms(10, 45, 0))]],
  ])('not attended with %s', (_n, joins, leaves) => {
    const row = attendanceRow(ended(hms(10, 45, 0), joins, leaves), STUDENT, STUDENT, true);
    expect(row).toMatchObject({
      line: { kind: 'text', text: 'Not able to attend Lecture properly' },
      badge: '50 %',
    });
  });

  // First and last go by position in the lists, not by clock time. STUDENT counts from 10:01 to
  // 10:31; the leave at 10:10 and the second join at 10:20 are ignored, so the gap between them is
  // not deducted.
  it('uses the first join and the last leave, each row its own student', () => {
    const l = ended(
      hms(10, 45, 0),
      [join(STUDENT, hms(10, 1, 0)), join(OTHER, hms(10, 2, 0)), join(STUDENT, hms(10, 20, 0))],
      [leave(OTHER, hms(10, 12, 0)), leave(STUDENT, hms(10, 10, 0)), leave(STUDENT, hms(10, 31, 0))],
    );
    expect(attendanceRow(l, STUDENT, STUDENT, true).line).toEqual({
      kind: 'text',
      text: 'attended 30  Minutes',
    });
    expect(attendanceRow(l, OTHER, STUDENT, true).line).toEqual({
      kind: 'text',
      text: 'attended 10  Minutes',
    });
  });
});

describe('the list', () => {
  it('follows the lecture live: rows in joining order, own row marked, badges once ended', async () => {
    const world = lectureWorld();
    // Rows follow the order of tempstart. The third id has no join entry, so its line is of kind
    // none.
    seedLecture(world, S, {
      status: 'live',
      tempstart: [OTHER, STUDENT, 'x/../users'],
      joinedinitial: [join(OTHER, at(S, minutes(1))), join(STUDENT, at(S, minutes(2)))],
    });
    const app = lectureApp(world, STUDENT, S);
    const state = app.ui.mount(
      new _JoinedListState({
        classroomid: ID,
        lectureid: LECTURE,
        islive: true,
        duration: 45,
        title: 'Optics',
      }),
    );
    await settle();
    expect([state.headerTitle, state.headerSubtitle]).toEqual(['LIVE Participants', 'Optics']);
    // The highlight needs the viewer to be a student with a join entry of their own. Badges stay
    // null while the lecture is not ended.
    expect(state.rows.map((r) => [r.phone, r.highlighted, r.line.kind, r.badge])).toEqual([
      [OTHER, false, 'joined', null],
      [STUDENT, true, 'joined', null],
      ['x/../users', false, 'none', null],
    ]);
    expect(state.users.get(OTHER)).toEqual({ fullname: 'RAVI', designation: '', photourl: '' });
    // An id that is not a phone number never becomes a path.
    expect(state.users.has('x/../users')).toBe(false);

    // Spreads the current document first, so tempstart and the joins survive and just the ending
    // is added.
    world.trusted.seed(`classrooms/${ID}/livelectures/${LECTURE}`, {
      ...world.trusted.peek(`classrooms/${ID}/livelectures/${LECTURE}`)!,
      status: 'ended',
      endtime: Timestamp.fromDate(at(S, minutes(40))),
      tempend: [OTHER],
      joinedfinal: [leave(OTHER, at(S, minutes(31)))],
    });
    await settle();
    // The title comes from the islive argument the screen was opened with, so it does not change
    // when the lecture ends.
    expect(state.headerTitle).toBe('LIVE Participants');
    // The lecture lasted 40 minutes. OTHER was present from minute 1 to minute 31, so 30 / 40
    // gives 75 %. STUDENT has no leave and the third id no join, so both get the fixed 50 %.
    expect(state.rows.map((r) => r.badge)).toEqual(['75 %', '50 %', '50 %']);
    expect(state.rows[0].line).toEqual({ kind: 'text', text: 'attended 30  Minutes' });
  });

  it('an ended lecture nobody joined: no rows, the held minutes in the header', async () => {
    const world = lectureWorld();
    seedLecture(world, S, { status: 'ended' });
    const app = lectureApp(world, TEACHER, S);
    const state = app.ui.mount(
      new _JoinedListState({
        classroomid: ID,
        lectureid: LECTURE,
        islive: false,
        duration: 45,
        title: 'Optics',
      }),
    );
    await settle();
    // The 45 minutes are the duration argument as passed in, not a figure worked out from the
    // lecture document.
    expect([state.headerTitle, state.headerSubtitle, state.rows]).toEqual([
      'Attendance',
      'Lecture held for 45 Minutes',
      [],
    ]);
  });
});
