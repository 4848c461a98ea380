/*
 * Checks the sentence `receiveOnlyText` builds from a record of device troubles: null for an empty
 * record, "was" or "were" by the number of refused devices, and both causes joined in one line,
 * with the camera named before the microphone.
 */
import { describe, expect, it } from 'vitest';
import { receiveOnlyText } from './localMedia';

describe('the receive-only line', () => {
  it.each([
    [{}, null],
    [{ video: 'absent' }, 'No camera was found: you can still see and hear the lecture.'],
    [{ audio: 'refused' }, 'The microphone was refused: you can still see and hear the lecture.'],
    [
      { video: 'absent', audio: 'absent' },
      'No camera or microphone was found: you can still see and hear the lecture.',
    ],
    [
      { video: 'refused', audio: 'refused' },
      'The camera and microphone were refused: you can still see and hear the lecture.',
    ],
    [
      { video: 'absent', audio: 'refused' },
      'No camera was found and the microphone was refused: you can still see and hear the lecture.',
    ],
  ] as const)('%o', (trouble, text) => {
    expect(receiveOnlyText(trouble)).toBe(text);
  });
});
