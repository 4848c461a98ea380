// Past this many frames they are written at once: work done in timed slices (the live queries'
// re-checks) then counts its writes in its slice, and other requests are not kept waiting longer.
const HELD_AT_MOST = 256;

/** Where a batch's frames go when it is written. */
export interface FrameTarget {
  writeNow(parts: readonly Buffer[]): void;
}

/**
 * The frames of one turn of the event loop, written together when the turn's synchronous work ends. A
 * change fans out to thousands of listeners: working out every listener's message first and then doing
 * all the socket writes keeps each part warm in the cache, where a socket write between listeners (the
 * kernel's part of it is large) would push the next listener's objects out. The order of frames to
 * one target is kept; a target that sends anything else flushes first (`flush`), so nothing overtakes.
 * A few hundred listeners at a time keep that gain.
 */
export class FrameBatch {
  private targets: FrameTarget[] = [];
  private frames: (readonly Buffer[])[] = [];
  private scheduled = false;
  private readonly flushBound = () => this.flush();

  add(target: FrameTarget, parts: readonly Buffer[]): void {
    this.targets.push(target);
    this.frames.push(parts);
    if (this.targets.length >= HELD_AT_MOST) return this.flush();
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(this.flushBound);
  }

  /** Writes every frame held, in the order added. */
  flush(): void {
    this.scheduled = false;
    if (this.targets.length === 0) return;
    const targets = this.targets;
    const frames = this.frames;
    this.targets = [];
    this.frames = [];
    for (let i = 0; i < targets.length; i++) {
      try {
        targets[i].writeNow(frames[i]);
      } catch {
        // A socket that failed meanwhile is closed by its own error handling; the others still get theirs.
      }
    }
  }

  get held(): number {
    return this.targets.length;
  }
}
