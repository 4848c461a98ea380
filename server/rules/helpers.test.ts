import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database/types';
import { holdsText } from './helpers';

const many = Array.from({ length: 40 }, (_, i) => `+91900000${String(i).padStart(4, '0')}`);

describe('holdsText', () => {
  it.each<[string, DocumentData | null, string, boolean]>([
    ['missing document', null, '+919000000001', false],
    ['field not a list', { list: '+919000000001' }, '+919000000001', false],
    ['short list, present', { list: ['a', '+919000000001'] }, '+919000000001', true],
    ['short list, absent', { list: ['a'] }, '+919000000001', false],
    ['long list, last element', { list: many }, many[39], true],
    ['long list, absent', { list: many }, '+919999999999', false],
    ['long list with other values', { list: [1, null, { p: 'x' }, ...many] }, many[0], true],
    ['long list, a map holding the text is no match', { list: [...many, { p: 'x' }] }, 'x', false],
  ])('%s', (_, doc, text, expected) => {
    expect(holdsText(doc, 'list', text)).toBe(expected);
  });

  it('answers for each stored list apart, however often it is asked', () => {
    const before = { list: many };
    const after = { list: [...many, '+919999999999'] };
    for (let i = 0; i < 3; i++) {
      expect(holdsText(before, 'list', '+919999999999')).toBe(false);
      expect(holdsText(after, 'list', '+919999999999')).toBe(true);
    }
  });
});
