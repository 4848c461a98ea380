/*
 * Grows lists one `arrayUnion` at a time through `applyWrite` and checks that the lookups in
 * `textSets` answer as a plain scan would. Lists keep sharing a start while their ends differ, so
 * answers for older lists and side branches are checked as well as those for the newest. The last
 * suite repeats this over several element kinds, with `valuesEqual` and `filter` as the reference.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { DocumentData, Value, WriteData } from '../../platform/database/types';
import { applyWrite } from './apply';
import { isMap, valuesEqual } from '../../platform/database/values';
import { listEntries, listHolds, listHoldsText } from './textSets';

const phone = (i: number) => `+9197${String(i).padStart(8, '0')}`;
const write = (doc: DocumentData, data: WriteData) => applyWrite(doc, { kind: 'update', path: 'c/d', data })!;

describe('whether a long list appended to one by one holds a text', () => {
  it('is answered right at every length, after a removal too', () => {
    let doc: DocumentData = { list: [] };
    const asked = (d: DocumentData) => d.list as Value[];
    for (let i = 0; i < 300; i++) {
      doc = write(doc, { list: FieldValue.arrayUnion(phone(i)) });
      // Asks for the first, middle and newest text, then one not added yet: at `i` = 15 the list
      // has 16 elements, the first length not answered by a plain `includes`.
      for (const k of [0, i >> 1, i, i + 1]) expect(listHoldsText(asked(doc), phone(k))).toBe(k <= i);
    }
    doc = write(doc, { list: FieldValue.arrayRemove(phone(7)) });
    expect(listHoldsText(asked(doc), phone(7))).toBe(false);
    // The text comes back at the end of the list, no longer at place 7.
    doc = write(doc, { list: FieldValue.arrayUnion(phone(7)) });
    expect([phone(7), phone(8), phone(300)].map((p) => listHoldsText(asked(doc), p))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('is answered right for two lists appended to one, asked in turns (a refused write and its retry)', () => {
    let doc: DocumentData = { list: [] };
    for (let i = 0; i < 40; i++) doc = write(doc, { list: FieldValue.arrayUnion(phone(i)) });
    const asked = (d: DocumentData) => d.list as Value[];
    expect(listHoldsText(asked(doc), phone(0))).toBe(true);
    // Both lists append to the same 40 elements, so they differ only at place 40; a text gathered
    // there for one must not show up in the other.
    const refused = write(doc, { list: FieldValue.arrayUnion(phone(100)) });
    let kept = write(doc, { list: FieldValue.arrayUnion(phone(200)) });
    expect(listHoldsText(asked(refused), phone(100))).toBe(true);
    expect(listHoldsText(asked(kept), phone(100))).toBe(false);
    expect(listHoldsText(asked(kept), phone(200))).toBe(true);
    expect(listHoldsText(asked(doc), phone(200))).toBe(false);
    // At `i` = 63 `kept` has 105 elements, 65 past the common 40, which exceeds `TAIL_SCANNED`:
    // from there it needs places of its own.
    for (let i = 0; i < 100; i++) {
      kept = write(kept, { list: FieldValue.arrayUnion(phone(300 + i)) });
      expect(listHoldsText(asked(kept), phone(300 + i))).toBe(true);
      expect(listHoldsText(asked(kept), phone(100))).toBe(false);
    }
    expect(listHoldsText(asked(refused), phone(300))).toBe(false);
    expect(listHoldsText(asked(doc), phone(39))).toBe(true);
  });
});

describe('what a long list appended to holds', () => {
  const entry = (id: Value, extra: number) => ({ id, status: extra });
  // Lists of each kind, grown by unions, with a list from the same start that took another turn.
  const kinds: [string, (i: number) => Value][] = [
    ['texts', (i) => phone(i % 90)],
    ['entries by id', (i) => entry(phone(i % 90), i % 3)],
    [
      'entries, some keyed otherwise',
      (i) => (i % 7 === 0 ? { status: i, id: phone(i) } : entry(phone(i), 1)),
    ],
    ['entries with odd ids', (i) => entry(i % 5 === 0 ? null : i % 5 === 1 ? i : phone(i), 0)],
    ['mixed values', (i) => [phone(i), i, entry(phone(i), 2), [i], null][i % 5]!],
  ];
  // Near misses matter here: `entry(phone(4), 9)` has an id the lists hold, but a status none of
  // them pairs with it.
  const probes: Value[] = [
    phone(3),
    phone(150),
    entry(phone(4), 1),
    { status: 1, id: phone(4) },
    entry(phone(4), 9),
    entry(null, 0),
    entry(6, 0),
    { status: 7, id: phone(7) },
    [2],
    4,
    null,
  ];
  it.each(kinds)('is what a scan finds: %s', (_title, element) => {
    let doc: DocumentData = { list: [] };
    const lists: Value[][] = [];
    for (let i = 0; i < 200; i++) {
      doc = write(doc, { list: FieldValue.arrayUnion(element(i)) });
      // The branch is kept aside and `doc` stays as it was, so the next union appends to the same
      // base.
      if (i % 37 === 0)
        lists.push(write(doc, { list: FieldValue.arrayUnion(element(i + 1000)) }).list as Value[]);
      lists.push(doc.list as Value[]);
    }
    // Asked only after the growth ends, when shared places may already reach past the older lists.
    for (const list of lists) {
      for (const v of probes) {
        expect(listHolds(list, v)).toBe(list.some((e) => valuesEqual(e, v)));
        if (typeof v === 'string') expect(listHoldsText(list, v)).toBe(list.includes(v));
      }
      for (const id of [phone(4), phone(199), null, 6, 'none'])
        expect(listEntries(list, 'id', id)).toEqual(list.filter((e) => isMap(e) && e.id === id));
      // `status` is mostly not the first key, which leads `listEntries` to its scanning path.
      expect(listEntries(list, 'status', 1)).toEqual(list.filter((e) => isMap(e) && e.status === 1));
    }
  });
});
