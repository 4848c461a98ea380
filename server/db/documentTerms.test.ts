/*
 * Checks termChange against termsOf: the entries of the document before, less the dropped and plus
 * the added ones, must equal the entries of the document after. The cases cover appends, removals,
 * replaced values, changes of type, creation and deletion.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { DocumentData, WriteData } from '../../platform/database/types';
import { applyWrite } from './apply';
import { termChange, termsOf } from './documentTerms';

const update = (doc: DocumentData, data: WriteData) =>
  applyWrite(doc, { kind: 'update', path: 'c/d', data })!;
/**
 * The repeated 'a' gives one entry, and the map gives none, so the case that changes deep.x
 * expects no index change.
 */
const start: DocumentData = {
  title: 'Room',
  status: 0,
  list: ['a', 'b', 'a'],
  other: [1, 2],
  deep: { x: 'y' },
};

describe('the index entries a change drops and adds', () => {
  it.each<[string, DocumentData | null, DocumentData | null]>([
    ['an append', start, update(start, { list: FieldValue.arrayUnion('c', 'd') })],
    ['an append of an element there before', start, update(start, { list: FieldValue.arrayUnion('b') })],
    ['an append and a field changed', start, update(start, { list: FieldValue.arrayUnion('e'), status: 1 })],
    ['a removal', start, update(start, { list: FieldValue.arrayRemove('a') })],
    ['a list replaced', start, { ...start, list: ['a', 'z'] }],
    ['a field added and one deleted', start, update(start, { extra: 'q', title: FieldValue.delete() })],
    ['a map changed', start, update(start, { 'deep.x': 'w' })],
    ['a list turned into a text', start, { ...start, list: 'a' }],
    ['a new document', null, start],
    ['a deletion', start, null],
  ])('bring the entries of the document before to those after: %s', (_title, before, after) => {
    // For the replaced list, a and b are set against a and z: the shared a cancels out, leaving b
    // dropped and z added.
    const { dropped, added } = termChange(before, after);
    const held = termsOf(before);
    // Dropping an entry that was not held, or the same one twice, fails here. Added entries are
    // not checked this way, since termChange may add one already held.
    for (const t of dropped) expect(held.delete(t)).toBe(true);
    for (const t of added) held.add(t);
    expect([...held].sort()).toEqual([...termsOf(after)].sort());
  });
});
