/** A connection the heartbeat checks: `beat` pings it, or ends it when its last ping went unanswered. */
export interface Beating {
  beat(): void;
}

/**
 * Beats every member once in each round of `slices` ticks, one slice of the members at a tick: ten
 * thousand pings at once, and their answers, would hold up the live updates of that moment. Members
 * join the slices in turn, so each holds about as many.
 */
export class Heartbeat<T extends Beating> {
  private readonly slices: Set<T>[];
  private joined = 0;
  private turn = 0;

  constructor(slices: number) {
    this.slices = Array.from({ length: slices }, () => new Set<T>());
  }

  /** Adds a member; returns its slice, to leave with. */
  join(member: T): number {
    const slice = this.joined++ % this.slices.length;
    this.slices[slice].add(member);
    return slice;
  }

  leave(member: T, slice: number): void {
    this.slices[slice].delete(member);
  }

  /** Beats the next slice's members. */
  tick(): void {
    const slice = this.slices[this.turn];
    this.turn = (this.turn + 1) % this.slices.length;
    for (const member of slice) member.beat();
  }
}
