/** The PDF loader's waits, in milliseconds. */
export const pdfLoaderTimings = {
  slowNetworkAfter: 22_000,
  slowNetworkShownFor: 5_000,
  unableToLoadAfter: 86_000,
  /** From the completed write to storing the local path. */
  pathAfterWrite: 1_000,
  /** From storing the local path to handing over to the viewer. */
  viewerAfterPath: 4_000,
} as const;

export interface PdfLoaderTimelineEvents {
  /** 22 s after opening. */
  slowNetwork(): void;
  /** 86 s after opening. */
  unableToLoad(): void;
  /** 1 s after the file was written. */
  pathStored(path: string): void;
  /** 5 s after the file was written; the timeline has ended by then. */
  handOver(path: string): void;
}

/**
 * The loader's timers: the two slow-network messages from opening, and the hand-over to the viewer after
 * the file is written. Once the loader is replaced or closed (`end`), nothing more fires.
 */
export class PdfLoaderTimeline {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;

  constructor(private readonly events: PdfLoaderTimelineEvents) {}

  start(): void {
    this.after(pdfLoaderTimings.unableToLoadAfter, () => this.events.unableToLoad());
    this.after(pdfLoaderTimings.slowNetworkAfter, () => this.events.slowNetwork());
  }

  fileWritten(path: string): void {
    this.after(pdfLoaderTimings.pathAfterWrite, () => {
      this.events.pathStored(path);
      this.after(pdfLoaderTimings.viewerAfterPath, () => {
        this.end();
        this.events.handOver(path);
      });
    });
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  end(): void {
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private after(ms: number, action: () => void): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.ended) action();
    }, ms);
    this.timers.add(timer);
  }
}
