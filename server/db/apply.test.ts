/*
 * Checks through applyWrite that an array union adds a value only when no element of the list
 * equals it by content. Each case gives the list, the one value united into it and the length
 * expected afterwards: an unchanged length means the value was already there.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { Value } from '../../platform/database/types';
import { applyWrite } from './apply';

/**
 * The cases write out their own equal maps and Timestamps instead of reusing this object, so a
 * comparison by identity would add a second entry and fail them.
 */
const entry = { id: 'a', status: 1, at: new Timestamp(5, 0) };

describe('a union into a list of entries', () => {
  it.each<[string, Value[], Value, number]>([
    ['an equal entry is not added', [entry], { id: 'a', status: 1, at: new Timestamp(5, 0) }, 1],
    [
      'an equal entry with its keys in another order',
      [entry],
      { at: new Timestamp(5, 0), status: 1, id: 'a' },
      1,
    ],
    [
      'an entry that differs after its first key is added',
      [entry],
      { id: 'a', status: 2, at: new Timestamp(5, 0) },
      2,
    ],
    ['an entry with a key fewer is added', [entry], { id: 'a', status: 1 }, 2],
    ['an entry whose first value is a map', [{ m: { x: 1 } }], { m: { x: 1 } }, 1],
    ['an entry whose first value is a time', [{ t: new Timestamp(1, 2) }], { t: new Timestamp(1, 2) }, 1],
    ['an entry beside texts and lists', ['a', ['a'], { id: 'b' }], { id: 'b' }, 3],
    ['an empty map', [{}], {}, 1],
  ])('%s', (_title, list, value, length) => {
    const after = applyWrite(
      { list },
      { kind: 'update', path: 'c/d', data: { list: FieldValue.arrayUnion(value) } },
    );
    expect((after!.list as Value[]).length).toBe(length);
  });
});
