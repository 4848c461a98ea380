/*
 * Checks the time and progress texts against fixed inputs. The relative times are measured back
 * from one fixed moment passed as the second argument, so the results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, relativeTimeText, timeText, uploadProgressText } from './timeTexts';

/**
 * Months count from 0, so this is January 5, in local time like the formatters, which keeps the
 * expected texts equal in any time zone.
 */
const now = new Date(2021, 0, 5, 15, 4, 5, 123);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('relative time', () => {
  // Many rows sit on either side of a threshold, where the wording changes. 364 days is still
  // under a year and gives 364 / 30 = 12.1, hence "12 months"; the negative row is a time in the
  // future.
  it.each([
    [0, 'a moment ago'],
    [44 * s, 'a moment ago'],
    [45 * s, 'a minute ago'],
    [89 * s, 'a minute ago'],
    [90 * s, '2 minutes ago'],
    [44 * m + 29 * s, '44 minutes ago'],
    [45 * m, 'about an hour ago'],
    [89 * m, 'about an hour ago'],
    [90 * m, '2 hours ago'],
    [23 * h + 29 * m, '23 hours ago'],
    [24 * h, 'a day ago'],
    [47 * h, 'a day ago'],
    [48 * h, '2 days ago'],
    [29 * d, '29 days ago'],
    [30 * d, 'about a month ago'],
    [59 * d, 'about a month ago'],
    [60 * d, '2 months ago'],
    [364 * d, '12 months ago'],
    [365 * d, 'about a year ago'],
    [729 * d, 'about a year ago'],
    [730 * d, '2 years ago'],
    [1100 * d, '3 years ago'],
    [-5 * m, 'a moment ago'],
  ])('%i ms → %s', (ms, text) => {
    expect(relativeTimeText(ago(ms), now)).toBe(text);
  });
});

it('writes the date text and the stored time text', () => {
  expect(dateTimeText(now)).toBe('Tue, Jan 5, 2021 3:04:05 PM');
  expect(dateTimeText(new Date(2021, 11, 25, 0, 0, 9))).toBe('Sat, Dec 25, 2021 12:00:09 AM');
  expect(timeText(now)).toBe('2021-01-05 15:04:05.123');
  expect(timeText(new Date(2021, 0, 5, 9, 4, 5, 7))).toBe('2021-01-05 09:04:05.007');
});

// Rounding comes before the decimal is printed: 449 of 1000 is 44.9, which becomes 45 and then
// "45.0 %". A total of 0 gives 0 instead of a division by zero.
it.each([
  [45, 100, '45.0 %'],
  [449, 1000, '45.0 %'],
  [455, 1000, '46.0 %'],
  [1, 3, '33.0 %'],
  [100, 100, '100.0 %'],
  [0, 0, '0.0 %'],
])('upload progress %i of %i → %s', (done, total, text) => {
  expect(uploadProgressText(done, total)).toBe(text);
});
