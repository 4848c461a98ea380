/*
 * Pins the two field checks and the refusal dialog of the classroom search as tables of input and
 * expected message. The field tables pass raw typed text and expect either a message constant or
 * null, where null means the field is accepted. The refusal tables start from the result of a key
 * check and compare the dialog's title, colour flag and exact text.
 */
import { describe, expect, it } from 'vitest';
import type { KeyCheckResult } from './chainServices';
import {
  classroomIdMessage,
  classroomKeyMessage,
  DEMO_ID_MESSAGE,
  ID_MESSAGE,
  KEY_MESSAGE,
  searchRefusal,
} from './searchForm';

const demoIds = ['111111', '222222'];

describe('search fields', () => {
  // Blanks are trimmed before counting, so ' 12345' is still five digits and fails, while ' 123456
  // ' passes. '../x/1' is six characters long and fails on its characters, not its length. The
  // format is checked before the demo list, and ' 111111 ' shows that the list is compared with
  // the trimmed ID.
  it.each([
    ['', ID_MESSAGE],
    [' 12345', ID_MESSAGE],
    ['12345 ', ID_MESSAGE],
    ['12a456', ID_MESSAGE],
    ['../x/1', ID_MESSAGE],
    ['1234567', ID_MESSAGE],
    ['111111', DEMO_ID_MESSAGE],
    [' 111111 ', DEMO_ID_MESSAGE],
    ['123456', null],
    [' 123456 ', null],
  ])('ID %j → %s', (text, message) => {
    expect(classroomIdMessage(text, demoIds)).toBe(message);
  });

  // The key is judged as text: '042' keeps its leading zero and passes, whereas a blank inside, as
  // in '1 2', is not trimmed away.
  it.each([
    ['', KEY_MESSAGE],
    ['12', KEY_MESSAGE],
    ['1 2', KEY_MESSAGE],
    ['abc', KEY_MESSAGE],
    ['042', null],
    [' 123', null],
  ])('key %j → %s', (text, message) => {
    expect(classroomKeyMessage(text)).toBe(message);
  });
});

describe('search refusals', () => {
  it.each<[KeyCheckResult, string | null, boolean]>([
    ['no-classroom', 'Invalid Classroom ID', false],
    ['wrong-key', 'Invalid Classroom Key', false],
    ['already-joined', 'Already Joined', true],
    ['own-classroom', 'You Cannot Join !', false],
    ['ok', null, false],
  ])('%s → %s', (result, title, success) => {
    const refusal = searchRefusal(result, '123456', '789');
    // An accepted search returns null, so the optional chain gives undefined; `?? null` brings it
    // back to the null in the table.
    expect(refusal?.title ?? null).toBe(title);
    if (refusal) expect(refusal.success).toBe(success);
  });

  it('names the typed ID and key in the texts', () => {
    expect(searchRefusal('no-classroom', '123456', '789')?.text).toBe(
      "Classroom with ID: 123456 doesn't exists.\n\nMake sure you have entered correct classroom ID given by your Classroom Teacher and Try again.",
    );
    // The key is named before the ID here, and the two blanks after "for" are part of the expected
    // text.
    expect(searchRefusal('wrong-key', '123456', '789')?.text).toBe(
      "Classroom Key: 789 for  Classroom ID: 123456 doesn't match.\n\nMake sure you have entered correct classroom Key given by your Classroom Teacher and Try again.",
    );
  });
});
