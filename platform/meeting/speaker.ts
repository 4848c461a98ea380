/** A sound level (root mean square of the samples, 0 to 1) above which someone counts as speaking. */
export const SPEAKING_LEVEL = 0.02;
/** How long a speaker keeps the large place after they were last heard, so that it does not flicker. */
export const SPEAKER_HOLD_MS = 2500;

/**
 * Who is speaking, from the sound levels of the others sampled now and then: the loudest one above
 * the speaking level. A speaker keeps the place while heard and for a while after; only then does
 * another one, or no one, take it.
 */
export class SpeakerPick {
  private current: number | null = null;
  private heard = 0;

  update(levels: ReadonlyMap<number, number>, now: number): number | null {
    if (this.current !== null && (levels.get(this.current) ?? 0) > SPEAKING_LEVEL) {
      this.heard = now;
      return this.current;
    }
    if (this.current !== null && levels.has(this.current) && now - this.heard < SPEAKER_HOLD_MS)
      return this.current;
    let loudest: number | null = null;
    let top = SPEAKING_LEVEL;
    for (const [id, level] of levels)
      if (level > top) {
        top = level;
        loudest = id;
      }
    this.current = loudest;
    this.heard = now;
    return loudest;
  }
}
