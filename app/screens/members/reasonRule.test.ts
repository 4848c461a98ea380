/*
 * Checks both limits of a reason: the minimum counts trimmed text, so three letters padded to nine
 * characters still fail, while the maximum counts blanks too.
 */
import { expect, it } from 'vitest';
import { limitReason, REASON_REQUIRED, validateReason } from './reasonRule';

it.each([
  ['', REASON_REQUIRED],
  ['abc', REASON_REQUIRED],
  ['  ab  ', REASON_REQUIRED],
  ['   abc   ', REASON_REQUIRED],
  ['abcd', null],
  ['  ab cd  ', null],
  ['x'.repeat(50), null],
])('reason %j → %s', (text, message) => {
  expect(validateReason(text)).toBe(message);
});

it('takes no 51st character and keeps the blanks typed', () => {
  expect(limitReason('y'.repeat(51))).toBe('y'.repeat(50));
  expect(limitReason('  Fake  ')).toBe('  Fake  ');
});
