/*
 * Pins down how version texts are parsed and compared, and which store links may be opened. The
 * functions are pure, so each row is a full case without remote configuration or a device.
 */
import { describe, expect, it } from 'vitest';
import { InvalidVersionError, isNewerVersion, isOpenableStoreLink, parseVersion } from './versionCheck';

describe('isNewerVersion', () => {
  // Part by part as numbers: a scheme that drops the dots gets the starred rows wrong.
  it.each([
    ['1.0.8', '1.0.9', true],
    ['1.0.8', '1.0.8', false],
    ['1.0.8', '1.1', true], // *
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.1.0', true], // *
    ['1.0.8', '0.1.10', false], // *
    ['1.0.8', '1.0.7', false],
    ['1.0.8', ' 1.0.9 ', true],
    ['1.0.8', '1.0.8+9', false],
    ['1.0.8', '1.0.9+1', true],
    ['1.1', '1.1.0', false],
    ['1.0.8', '2', true],
  ])('installed %s, remote "%s" → %s', (installed, remote, newer) => {
    // The first differing part decides: 1.0.10 beats 1.0.9 because 10 > 9, and 0.1.10 loses to
    // 1.0.8 at the first part although 0110 without dots would exceed 108.
    expect(isNewerVersion(installed, remote)).toBe(newer);
  });

  it.each(['', '   ', 'abc', '1..2', '1.0.x', '.1', '1.0.', '-1.0'])('refuses remote "%s"', (remote) => {
    // A malformed remote text throws instead of counting as "not newer", so the caller can tell
    // the two apart.
    expect(() => isNewerVersion('1.0.8', remote)).toThrow(InvalidVersionError);
  });

  it('reads the installed version with a build suffix too', () => {
    expect(parseVersion('1.0.8+9')).toEqual([1, 0, 8]);
  });
});

describe('isOpenableStoreLink', () => {
  it.each([
    ['https://vellomar.example/app', true],
    [' https://vellomar.example/app ', true],
    ['http://vellomar.example/app', false],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['', false],
  ])('%s → %s', (link, ok) => {
    expect(isOpenableStoreLink(link)).toBe(ok);
  });
});
