import { describe, expect, it } from 'vitest';
import { FieldValue } from '../../platform/database/fieldValue';
import type { DocumentData, Value, WriteData } from '../../platform/database/types';
import { applyWrite } from './apply';
import { listHoldsText } from './textSets';

const phone = (i: number) => `+9197${String(i).padStart(8, '0')}`;
const write = (doc: DocumentData, data: WriteData) => applyWrite(doc, { kind: 'update', path: 'c/d', data })!;

describe('whether a long list appended to one by one holds a text', () => {
  it('is answered right at every length, after a removal too', () => {
    let doc: DocumentData = { list: [] };
    const asked = (d: DocumentData) => d.list as Value[];
    for (let i = 0; i < 300; i++) {
      doc = write(doc, { list: FieldValue.arrayUnion(phone(i)) });
      for (const k of [0, i >> 1, i, i + 1]) expect(listHoldsText(asked(doc), phone(k))).toBe(k <= i);
    }
    doc = write(doc, { list: FieldValue.arrayRemove(phone(7)) });
    expect(listHoldsText(asked(doc), phone(7))).toBe(false);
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
    const refused = write(doc, { list: FieldValue.arrayUnion(phone(100)) });
    let kept = write(doc, { list: FieldValue.arrayUnion(phone(200)) });
    expect(listHoldsText(asked(refused), phone(100))).toBe(true);
    expect(listHoldsText(asked(kept), phone(100))).toBe(false);
    expect(listHoldsText(asked(kept), phone(200))).toBe(true);
    expect(listHoldsText(asked(doc), phone(200))).toBe(false);
    for (let i = 0; i < 100; i++) {
      kept = write(kept, { list: FieldValue.arrayUnion(phone(300 + i)) });
      expect(listHoldsText(asked(kept), phone(300 + i))).toBe(true);
      expect(listHoldsText(asked(kept), phone(100))).toBe(false);
    }
    expect(listHoldsText(asked(refused), phone(300))).toBe(false);
    expect(listHoldsText(asked(doc), phone(39))).toBe(true);
  });
});
