/*
 * Pins down the stored form of passwords and how typed ones compare with it: fresh hashes, older
 * passwords kept as typed, and values that must never match.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, isPasswordHash, verifyPassword } from './passwords';

describe('profile passwords', () => {
  it('stores a tagged scrypt hash with its own salt, never the password', async () => {
    const [a, b] = [await hashPassword('secret1'), await hashPassword('secret1')];
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(a).not.toContain('secret1');
    expect(a).not.toBe(b);
    expect(isPasswordHash(a)).toBe(true);
  });

  it('matches the hashed password exactly, blanks and case included', async () => {
    const stored = await hashPassword('Secret 1 ');
    expect(await verifyPassword(stored, 'Secret 1 ')).toEqual({ match: true, needsRehash: false });
    for (const typed of ['Secret 1', 'secret 1 ', '', 'Secret 1  '])
      expect((await verifyPassword(stored, typed)).match).toBe(false);
  });

  // The value scrypt$1$2$3 lacks the salt and hash parts, so it fails the pattern and is compared
  // as an older password. The missing, empty and non-text rows return before any comparison.
  it.each([
    ['an older password as typed', 'hunter22', 'hunter22', { match: true, needsRehash: true }],
    ['an older password, mistyped', 'hunter22', 'hunter2', { match: false, needsRehash: false }],
    ['a value that only looks tagged', 'scrypt$1$2$3', 'scrypt$1$2$3', { match: true, needsRehash: true }],
    ['a missing password', undefined, '', { match: false, needsRehash: false }],
    ['an empty password', '', '', { match: false, needsRehash: false }],
    ['a number', 12345, '12345', { match: false, needsRehash: false }],
    ['null', null, 'null', { match: false, needsRehash: false }],
  ])('%s', async (_name, stored, typed, expected) => {
    expect(await verifyPassword(stored, typed)).toEqual(expected);
  });

  it('does not read absurd costs back from a stored value', () => {
    // Salt and hash have valid lengths (22 and 43 characters for 16 and 32 bytes), so only the
    // cost can be refused: it has ten digits where the pattern takes eight, and is 2^30 where the
    // bound is 2^20.
    const huge = `scrypt$1073741824$8$1$${'A'.repeat(22)}$${'B'.repeat(43)}`;
    expect(isPasswordHash(huge)).toBe(false);
  });
});
