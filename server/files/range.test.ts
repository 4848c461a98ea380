/*
 * Checks how parseRange answers a Range header, from ranges at the very edges of an object to
 * headers it passes over by answering with the whole.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range';

describe('Range header', () => {
  // A suffix longer than the object is cut to it: 'bytes=-500' of 100 bytes starts at max(0, 100 -
  // 500) = 0 and ends at 99.
  it.each([
    [undefined, 100, { kind: 'whole' }],
    ['bytes=0-0', 100, { kind: 'part', start: 0, end: 0 }],
    ['bytes=0-', 100, { kind: 'part', start: 0, end: 99 }],
    ['bytes=-100', 100, { kind: 'part', start: 0, end: 99 }],
    ['bytes=-500', 100, { kind: 'part', start: 0, end: 99 }],
    ['bytes=99-99', 100, { kind: 'part', start: 99, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=5-2', 100, { kind: 'whole' }],
    ['bytes=-', 100, { kind: 'whole' }],
    ['items=0-5', 100, { kind: 'whole' }],
    ['bytes=0-1, 4-5', 100, { kind: 'whole' }],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
