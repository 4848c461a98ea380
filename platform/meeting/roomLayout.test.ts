/*
 * Checks which picture roomLayout makes large and in which order it puts the small ones, over one
 * fixed room of a teacher and three students. The tables vary who looks, whose camera is on and
 * who speaks, and the results are compared by name only.
 */
import { describe, expect, it } from 'vitest';
import { roomLayout } from './roomLayout';
import type { RoomParticipant } from './wire';

const person = (id: number, name: string, teacher = false): RoomParticipant => ({
  id,
  name,
  teacher,
  audio: true,
  video: true,
  away: false,
});
/**
 * The array order stands for the server's order, which the small pictures must keep; id 1 is the
 * only teacher.
 */
const room = [person(1, 'TARA', true), person(2, 'RAVI'), person(3, 'MIRA'), person(4, 'ASHA')];

/**
 * Reduces a layout to names and marks the own small picture, so that its place at the end can be
 * checked. The name 'me' appears only when `self` is not in the room.
 */
const names = (self: number, showing: number[], speaker: number | null = null) => {
  const { large, small } = roomLayout(room, self, 'me', new Set(showing), speaker);
  return { large: large?.name ?? null, small: small.map((t) => (t.self ? `${t.name} (self)` : t.name)) };
};

describe('the pictures of a room', () => {
  it.each([
    [
      'the teacher sees themself large and the students with a camera on small',
      1,
      [1, 2, 4],
      'TARA',
      ['RAVI', 'ASHA'],
    ],
    ['the teacher without a camera still sees the students', 1, [2, 3], null, ['RAVI', 'MIRA']],
    [
      'a student sees the teacher large, the others and then themself small',
      3,
      [1, 2, 3, 4],
      'TARA',
      ['RAVI', 'ASHA', 'MIRA (self)'],
    ],
    ['a student with the camera off is shown to nobody', 2, [1, 2], 'TARA', ['RAVI (self)']],
    ['without the teacher’s camera nobody is large', 2, [3], null, ['MIRA']],
  ])('%s', (_, self, showing, large, small) => {
    expect(names(self, showing)).toEqual({ large, small });
  });

  it.each([
    [
      'the teacher sees the speaking student large, their own picture small',
      1,
      [1, 2, 4],
      4,
      'ASHA',
      ['RAVI', 'TARA (self)'],
    ],
    ['a speaker without a camera changes nothing', 1, [1, 2], 3, 'TARA', ['RAVI']],
    ['a student still sees the teacher large', 2, [1, 2, 4], 4, 'TARA', ['ASHA', 'RAVI (self)']],
  ])('%s', (_, self, showing, speaker, large, small) => {
    expect(names(self, showing, speaker)).toEqual({ large, small });
  });

  it('the own picture shows before the server’s list names the own connection', () => {
    // Id 9 is not in the room, so it is added as a non-teacher and sees TARA large.
    expect(names(9, [1, 9])).toEqual({ large: 'TARA', small: ['me (self)'] });
  });
});
