/*
 * Checks how the list helpers search a stored array for a text and work out which elements a write
 * added or removed. Lists are built both by a real union through `applyWrite` and by hand, because
 * `commonStart` can take either a shortcut or a walk over the elements, and both must give the
 * same answer.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database/types';
import { FieldValue } from '../../platform/database/fieldValue';
import { applyWrite } from '../db/apply';
import { addedElements, appendedOne, holdsText, removedElements } from './helpers';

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

  // `after` begins with the same 40 elements as `before`, so an answer carried over from one list
  // to the other would fail here.
  it('answers for each stored list apart, however often it is asked', () => {
    const before = { list: many };
    const after = { list: [...many, '+919999999999'] };
    for (let i = 0; i < 3; i++) {
      expect(holdsText(before, 'list', '+919999999999')).toBe(false);
      expect(holdsText(after, 'list', '+919999999999')).toBe(true);
    }
  });
});

describe('appended lists', () => {
  const union = (before: DocumentData, ...values: string[]) =>
    applyWrite(before, {
      kind: 'update',
      path: 'c/d',
      data: { list: FieldValue.arrayUnion(...values) },
    }) as DocumentData;
  const before: DocumentData = { list: many };

  // With the lists swapped, `removedElements` slices the longer one past the 40 shared elements
  // and finds the same single number.
  it('an append by a union is seen as one, in either order of the lists', () => {
    const after = union(before, '+919999999999');
    expect(appendedOne(before, after, 'list')).toBe('+919999999999');
    expect(addedElements(before, after, 'list')).toEqual(['+919999999999']);
    expect(removedElements(before, after, 'list')).toEqual([]);
    expect(removedElements(after, before, 'list')).toEqual(['+919999999999']);
  });

  // Both lists have 41 elements, so they pass the length check in `appendedOne`; the `x` at index
  // 39, where `before` holds `+919000000039`, is what makes the result undefined.
  it.each<[string, () => DocumentData]>([
    ['a copy with one element changed', () => ({ list: [...many.slice(0, -1), 'x', 'y'] })],
    [
      'a union of another list that differs in one element',
      () => union({ list: [...many.slice(0, -1), 'x'] }, 'y'),
    ],
  ])('a list that does not extend the stored one is compared element by element: %s', (_, after) => {
    expect(appendedOne(before, after(), 'list')).toBeUndefined();
  });

  // The walk matches all 40 strings by `===`, leaving only index 40 to return.
  it('lists of the same elements made apart still compare equal from the start', () => {
    const after = { list: [...many, 'x'] };
    expect(appendedOne(before, after, 'list')).toBe('x');
  });
});
