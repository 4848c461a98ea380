/*
 * Checks two pure helpers of the lecture records: the duration text with its filling and sign, and
 * the write that takes a student's first join and leave entries out again. No database runs here;
 * the removals are compared as plain sentinel objects.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import { formatDuration, lectureOf, rejoinRemoval } from './LiveLecturesRecords';

describe('the meeting clock text', () => {
  it.each([
    [3_723_500, '01:02:03'],
    [125 * 3_600_000, '125:00:00'],
    [-5_000, '-0:00:05'],
    [0, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('the re-join removal', () => {
  const ME = '+919800000002';
  // The 0.123 is a fraction of a millisecond, finer than a Date can hold, so the removal has to
  // reuse the stored map.
  const t = (s: number) => Timestamp.fromMillis(1_700_000_000_000 + s * 1000 + 0.123);
  const entry = (id: string, s: number, field = 'starttime') => ({ [field]: t(s), id, percentage: 0 });

  it('takes the first own entries, matched exactly, with the stored stamps', () => {
    // The first join's id merely begins with the student's phone, so matching by prefix would
    // wrongly take the entry at second 1. The one at second 3 must stay.
    const lecture = lectureOf('12345678', {
      joinedinitial: [entry(ME + '9', 1), entry(ME, 2), entry(ME, 3)],
      joinedfinal: [entry(ME, 4, 'endtime')],
    });
    const removal = rejoinRemoval(lecture, ME)!;
    expect(removal.joinedinitial).toEqual({ __sentinel: 'arrayRemove', values: [entry(ME, 2)] });
    expect(removal.joinedfinal).toEqual({ __sentinel: 'arrayRemove', values: [entry(ME, 4, 'endtime')] });
    expect(Object.keys(removal).sort()).toEqual(['joinedfinal', 'joinedinitial', 'tempend', 'tempstart']);
  });

  it.each([
    ['a join only', [entry(ME, 1)], [], ['joinedinitial', 'tempstart']],
    ['a leave only', [], [entry(ME, 1, 'endtime')], ['joinedfinal', 'tempend']],
  ])('with %s touches only its pair', (_n, joins, leaves, fields) => {
    const removal = rejoinRemoval(lectureOf('12345678', { joinedinitial: joins, joinedfinal: leaves }), ME)!;
    expect(Object.keys(removal).sort()).toEqual(fields);
  });

  it('writes nothing without own entries', () => {
    expect(
      rejoinRemoval(lectureOf('12345678', { joinedinitial: [entry('+91980000000', 1)] }), ME),
    ).toBeNull();
  });
});
