/*
 * Checks contrast ratios in both argument orders, and translucent colours mixed with their
 * background.
 */
import { expect, it } from 'vitest';
import { contrastRatio, over, withOpacity } from './color';

it.each([
  [0xff000000, 0xffffffff, 21],
  [0xff777777, 0xff777777, 1],
  [0xff767676, 0xffffffff, 4.54],
])('contrast of %s and %s is %s', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
});

it('a translucent colour is seen mixed with what lies under it', () => {
  // 50 % is alpha 128 of 255.
  expect(over(withOpacity(0xff000000, 50))).toBe(0xff7f7f7f);
  // White at 128/255 over black gives 128 (0x80); black over white keeps the other 127 (0x7f).
  expect(over(withOpacity(0xffffffff, 50), 0xff000000)).toBe(0xff808080);
  expect(over(0xff123456)).toBe(0xff123456);
});
