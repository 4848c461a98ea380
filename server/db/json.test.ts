/*
 * Tests that dataJson and jsonLength agree with a full encoding made from scratch while lists are
 * appended to, and that serving such appends does not keep old lists in memory. Documents move
 * from version to version through applyWrite, as updates. The memory test holds the versions by
 * weak references and forces a garbage collection.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { encodeData } from '../../platform/database/codec';
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, WriteData } from '../../platform/database/types';
import { applyWrite } from './apply';
import { dataJson, jsonLength } from './json';
import { listHoldsText } from './textSets';

// The flag is set while Node is already running, so gc is fetched from a context created
// afterwards; the global object of this one does not gain it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Mixes a Timestamp, a key that starts with a dollar sign and a nested list, so an appended
 * element needs more than plain text encoding.
 */
const entry = (id: string) => ({ id, joinedon: new Timestamp(1700000000, 5), $tag: 'x', deep: [{ a: 1 }] });

/** Each write applied to the document before it, the JSON made after each one as a commit makes it. */
function jsonAfter(start: DocumentData, writes: WriteData[]): { json: string; data: DocumentData }[] {
  let data = start;
  // Makes the JSON of the start first, so that even the first write follows a version already
  // encoded.
  dataJson(data);
  return writes.map((w) => {
    data = applyWrite(data, { kind: 'update', path: 'c/d', data: w })!;
    return { json: dataJson(data), data };
  });
}

describe('the JSON of a stored document after appends', () => {
  it.each<[string, DocumentData, WriteData[]]>([
    ['appends to an empty list', { list: [] }, [{ list: FieldValue.arrayUnion(entry('a')) }]],
    [
      'appends one after another',
      { list: [entry('a')] },
      [{ list: FieldValue.arrayUnion(entry('b')) }, { list: FieldValue.arrayUnion(entry('c'), 'text', 3) }],
    ],
    ['a union of an element already there', { list: ['x', 'y'] }, [{ list: FieldValue.arrayUnion('y') }]],
    ['a union of a present and a new one', { list: ['x'] }, [{ list: FieldValue.arrayUnion('x', 'z') }]],
    ['a union into a missing field', { other: 1 }, [{ list: FieldValue.arrayUnion('q') }]],
    [
      'a removal after an append',
      { list: ['x'] },
      [{ list: FieldValue.arrayUnion('y') }, { list: FieldValue.arrayRemove('x') }],
    ],
    ['an append inside a map', { m: { list: ['x'] } }, [{ 'm.list': FieldValue.arrayUnion('y') }]],
  ])('is the full encoding: %s', (_title, start, writes) => {
    for (const { json, data } of jsonAfter(start, writes))
      expect(json).toBe(JSON.stringify(encodeData(data)));
    // A group of writes stores only its last state: its length is known before its text is made.
    let data = start;
    // From here only the start has its JSON made; the versions between are skipped, so a case with
    // two writes must be measured and encoded across both at once.
    dataJson(data);
    for (const w of writes) data = applyWrite(data, { kind: 'update', path: 'c/d', data: w })!;
    const full = JSON.stringify(encodeData(data));
    // Asked before dataJson has seen this version, so the length cannot be read off a finished
    // text.
    expect(jsonLength(data)).toBe(full.length);
    expect(dataJson(data)).toBe(full);
  });
});

describe('a list appended to by a crowd', () => {
  it('keeps none of its earlier versions alive once they are dropped', async () => {
    let data: DocumentData = { list: [] };
    const versions: WeakRef<object>[] = [];
    for (let i = 0; i < 100; i++) {
      data = applyWrite(data, {
        kind: 'update',
        path: 'c/d',
        data: { list: FieldValue.arrayUnion(`+91${i}`) },
      })!;
      // What a commit and its rule checks ask of each version.
      jsonLength(data);
      listHoldsText(data.list as string[], '+910');
      // Encodes versions 0, 10 and so on up to 90, leaving nine unencoded ones between; the last
      // nine are first encoded by the final check.
      if (i % 10 === 0) dataJson(data);
      versions.push(new WeakRef(data.list as object));
    }
    await new Promise((resolve) => setTimeout(resolve, 0)); // weak references hold until the turn ends
    gc();
    // The variable data still holds the newest list, so one survivor is allowed; the 99 before it
    // must be gone.
    expect(versions.filter((v) => v.deref() !== undefined).length).toBeLessThanOrEqual(1);
    // Uses data after the collection, which shows that its text can still be made without the
    // earlier versions.
    expect(dataJson(data)).toBe(JSON.stringify(encodeData(data)));
  });
});
