/*
 * Checks how a text is cut into runs of one face and in which order they are printed, using the
 * sheet's real faces, so the cases also depend on which characters each face covers.
 */
import { describe, expect, it } from 'vitest';
import { faceRuns } from './scriptRuns';
import { sheetFaces } from './sheetFaces';

/**
 * Drops only what follows the last hyphen of a face's name.
 */
const printed = (text: string) =>
  faceRuns(text, sheetFaces).map((r) => [r.text, r.face.name.replace(/-\w+$/, '')]);

describe('runs of one face, in printed order', () => {
  // In the case that starts in Arabic and ends in 'Ali Khan', the levels are 1, 1 and 2: reversing
  // the line puts 'Ali Khan' first with its own words in order.
  it.each([
    ['Ravi Kumar', [['Ravi Kumar', 'open-sans']]],
    [
      'Łukasz Zoë',
      [
        ['Ł', 'open-sans-latin'],
        ['ukasz Zoë', 'open-sans'],
      ],
    ],
    [
      'क्षितिज 12',
      [
        ['क्षितिज', 'noto-sans-devanagari'],
        [' 12', 'open-sans'],
      ],
    ],
    [
      'محمد علي',
      [
        ['علي', 'noto-sans-arabic'],
        [' ', 'open-sans'],
        ['محمد', 'noto-sans-arabic'],
      ],
    ],
    [
      'Ali محمد علي 12',
      [
        ['Ali', 'open-sans'],
        [' ', 'open-sans'],
        ['علي', 'noto-sans-arabic'],
        [' ', 'open-sans'],
        ['محمد', 'noto-sans-arabic'],
        [' ', 'open-sans'],
        ['12', 'open-sans'],
      ],
    ],
    [
      'محمد Ali Khan',
      [
        ['Ali Khan', 'open-sans'],
        [' ', 'open-sans'],
        ['محمد', 'noto-sans-arabic'],
      ],
    ],
    [
      'Ravi 😀',
      [
        ['Ravi ', 'open-sans'],
        ['😀', 'noto-emoji'],
      ],
    ],
  ])('%s', (text, runs) => {
    expect(printed(text)).toEqual(runs);
  });
});
