/*
 * Tests RandomDigits.getInteger in two ways. Real random draws check the width, the digit range
 * and the refused counts, while scripted bytes from feedBytes pin exact results and the rejection
 * of biased bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RandomDigits } from './RandomDigits';

afterEach(() => vi.restoreAllMocks());

/** Makes the generator hand out these bytes, one per call. */
function feedBytes(bytes: number[]): void {
  const queue = [...bytes];
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(
    <T extends ArrayBufferView | null>(array: T): T => {
      const target = array as unknown as Uint8Array;
      const next = queue.shift();
      // Storing undefined in a Uint8Array would give 0, a valid digit, so a script that is too
      // short has to throw.
      if (next === undefined) throw new Error('fixture ran out of bytes');
      target[0] = next;
      return array;
    },
  );
}

describe('RandomDigits.getInteger', () => {
  it.each([1, 3, 6, 8, 13, 16, 17])('draws %i digits with no leading zero', (count) => {
    for (let i = 0; i < 200; i++) {
      const text = RandomDigits.getInteger(count).toString();
      expect(text).toMatch(new RegExp(`^[1-9][0-9]{${count - 1}}$`));
    }
  });

  it.each([0, 18, -1, 1.5, Number.NaN])(
    'refuses a count of %s with the "Digit Count" range error',
    (count) => {
      expect(() => RandomDigits.getInteger(count)).toThrow(RangeError);
      expect(() => RandomDigits.getInteger(count)).toThrow(/^Digit Count: .*1\.\.17/);
    },
  );

  it('keeps 17-digit results exact beyond the safe integer range', () => {
    // First digit byte 8 → 9, then sixteen 9s: the largest 17-digit number.
    feedBytes([8, ...Array<number>(16).fill(9)]);
    // Byte 8 gives 8 % 9 + 1 = 9. The result is a bigint literal because a number is exact only up
    // to 2^53 - 1, which has 16 digits.
    expect(RandomDigits.getInteger(17)).toBe(99999999999999999n);
  });

  it('rejects biased bytes instead of folding them onto low digits', () => {
    // 252..255 would favour the first digits 1-4 (252 = 28 * 9); 250..255 would favour 0-5 for the rest.
    feedBytes([252, 255, 0, 250, 7]);
    // 252 and 255 are rejected and 0 becomes first digit 1; then 250 is rejected and 7 stays 7,
    // giving 17.
    expect(RandomDigits.getInteger(2)).toBe(17n);
  });

  it('uses every first digit and every later digit', () => {
    const first = new Set<string>();
    const later = new Set<string>();
    // With 2000 draws, the chance of missing a digit is negligible.
    for (let i = 0; i < 2000; i++) {
      const text = RandomDigits.getInteger(3).toString();
      first.add(text[0]);
      later.add(text[1]).add(text[2]);
    }
    expect([...first].sort().join('')).toBe('123456789');
    expect([...later].sort().join('')).toBe('0123456789');
  });
});
