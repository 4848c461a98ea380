/*
 * Runs the heartbeat against a counter in place of a real timer. Each member records the tick at
 * which it was beaten, so the tests can check both the spacing of its beats and how many fall on
 * one tick. A tick's beats are recorded before the counter moves on.
 */
import { describe, expect, it } from 'vitest';
import { Heartbeat } from './heartbeat';

class Member {
  beats: number[] = [];
  constructor(private readonly clock: { tick: number }) {}
  beat(): void {
    this.beats.push(this.clock.tick);
  }
}

describe('the heartbeat', () => {
  it.each([
    { members: 1, slices: 4 },
    { members: 7, slices: 4 },
    { members: 10_000, slices: 120 },
  ])('beats each of $members members once a round, a slice of them a tick', ({ members, slices }) => {
    const clock = { tick: 0 };
    const heartbeat = new Heartbeat<Member>(slices);
    const all = Array.from({ length: members }, () => new Member(clock));
    for (const m of all) heartbeat.join(m);
    const perTick: number[] = [];
    // Two full rounds give each member two beats to compare. With 10,000 members in 120 slices,
    // the first 40 slices hold 84 and the rest 83, so the busiest tick beats 84.
    for (; clock.tick < 2 * slices; clock.tick++) {
      const before = all.reduce((n, m) => n + m.beats.length, 0);
      heartbeat.tick();
      perTick.push(all.reduce((n, m) => n + m.beats.length, 0) - before);
    }
    for (const m of all) expect(m.beats[1] - m.beats[0]).toBe(slices);
    expect(Math.max(...perTick)).toBe(Math.ceil(members / slices));
  });

  it('beats a member that joins later within a round, and one that left no more', () => {
    const clock = { tick: 0 };
    const heartbeat = new Heartbeat<Member>(3);
    const leaving = new Member(clock);
    const slice = heartbeat.join(leaving);
    heartbeat.tick();
    clock.tick++;
    heartbeat.leave(leaving, slice);
    const late = new Member(clock);
    heartbeat.join(late);
    // Joining second puts the late member in slice 1, whose turn comes at ticks 1 and 4, before
    // the loop stops at 7.
    for (; clock.tick < 7; clock.tick++) heartbeat.tick();
    expect(leaving.beats).toEqual([0]);
    expect(late.beats).toHaveLength(2);
  });
});
