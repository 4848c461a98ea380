/*
 * Feeds SpeakerPick timed sound levels and compares its answer after each step with the expected
 * speaker.
 */
import { describe, expect, it } from 'vitest';
import { SPEAKER_HOLD_MS, SpeakerPick } from './speaker';

type Step = [at: number, levels: Record<number, number>, speaker: number | null];

const run = (steps: Step[]) => {
  // One pick serves all steps of a case, since the current speaker and the time last heard carry
  // over.
  const pick = new SpeakerPick();
  return steps.map(([at, levels]) =>
    pick.update(new Map(Object.entries(levels).map(([id, l]) => [Number(id), l])), at),
  );
};

/**
 * With 2500 ms, a speaker heard at 0 still holds at 2499 and loses the place at 2500. The last
 * quiet step, at 5500, comes 3000 ms after voice 2 was heard.
 */
const hold = SPEAKER_HOLD_MS;

describe('who is speaking', () => {
  it.each<[string, Step[]]>([
    [
      'nobody while all are quiet, then the loudest one heard',
      [
        [0, { 1: 0, 2: 0.01 }, null],
        [250, { 1: 0.2, 2: 0.05 }, 1],
      ],
    ],
    [
      'the speaker keeps the place through a short pause and against a louder voice meanwhile',
      [
        [0, { 1: 0.1, 2: 0 }, 1],
        [500, { 1: 0, 2: 0.3 }, 1],
        [hold - 1, { 1: 0, 2: 0.3 }, 1],
      ],
    ],
    [
      'after the hold another voice takes it, or no one',
      [
        [0, { 1: 0.1, 2: 0 }, 1],
        [hold, { 1: 0, 2: 0.3 }, 2],
        [2 * hold + 500, { 1: 0, 2: 0 }, null],
      ],
    ],
    [
      'a speaker who leaves gives the place up at once',
      [
        [0, { 1: 0.1, 2: 0 }, 1],
        [250, { 2: 0.05 }, 2],
      ],
    ],
  ])('%s', (_name, steps) => {
    expect(run(steps)).toEqual(steps.map((s) => s[2]));
  });
});
