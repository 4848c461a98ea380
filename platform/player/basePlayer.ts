import {
  emptyDetails,
  initialValue,
  type SitePlayerController,
  type SitePlayerListeners,
  type SitePlayerValue,
  type SiteVideoDetails,
} from './types';

/** The value and listener bookkeeping every site player shares; subclasses do the playing. */
export abstract class BaseSitePlayer implements SitePlayerController {
  value: SitePlayerValue = initialValue();
  private readonly listeners = new Set<SitePlayerListeners>();
  protected disposed = false;

  listen(listeners: SitePlayerListeners): () => void {
    this.listeners.add(listeners);
    return () => this.listeners.delete(listeners);
  }

  protected change(update: Partial<SitePlayerValue>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...update };
    for (const l of [...this.listeners]) l.onChange?.(this.value);
  }

  protected ready(): void {
    if (this.disposed || this.value.isReady) return;
    this.change({ isReady: true });
    for (const l of [...this.listeners]) l.onReady?.();
  }

  protected ended(): void {
    if (this.disposed) return;
    const details: SiteVideoDetails = { ...this.value.metadata };
    for (const l of [...this.listeners]) l.onEnded?.(details);
  }

  /** The invalid-id state: nothing plays, the last details stay. */
  protected refuse(): void {
    this.change({ invalidId: true, unplayable: false });
  }

  /** The loaded video will not play (the last details stay). */
  protected cannotPlay(): void {
    this.change({ unplayable: true });
  }

  abstract load(id: string): void;
  abstract pause(): void;
  abstract attach(host: HTMLElement): () => void;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export { emptyDetails };
