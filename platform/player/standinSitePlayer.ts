/*
 * Simulates playback with one interval timer that moves a position forward and redraws a picture,
 * a title and a bar. Once the catalogue promise resolves, the player becomes ready and loads its
 * initial id; `load` picks the entry, `start` reports its details and ticks, and the last tick
 * reports the end. `current`, `position` and `timer` carry the state between these steps, while
 * the view is optional, so playback runs the same with or without an attached element.
 */
import { BaseSitePlayer } from './basePlayer';
import type { SitePlayerOptions, SiteVideoDetails } from './types';
import { isSiteVideoId, thumbnailAddress, type SiteHosts } from './videoIds';

/**
 * The stand-in for the site's player: it "plays" a catalogue entry by showing its picture with a
 * running progress bar, reports the entry's details, and ends after the entry's duration.
 */
export class StandinSitePlayer extends BaseSitePlayer {
  /**
   * Null until a load finds an entry, and again after a refused or unknown id; `render` then shows
   * a message instead of a title.
   */
  private current: SiteVideoDetails | null = null;
  /**
   * Seconds played. A pause keeps it, so a later start resumes from there; only `load` sets it
   * back to 0.
   */
  private position = 0;
  /**
   * Non-null exactly while the player ticks, which is how the click handler tells playing from
   * paused.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  private view: { root: HTMLElement; picture: HTMLImageElement; bar: HTMLElement; note: HTMLElement } | null =
    null;

  constructor(
    private readonly catalogue: () => readonly SiteVideoDetails[],
    private readonly hosts: () => SiteHosts,
    private readonly initialId: string,
    private readonly options: SitePlayerOptions,
    /** The catalogue has arrived. */
    loaded: Promise<void> = Promise.resolve(),
  ) {
    super();
    // Even an already resolved promise runs this callback after the constructor returns, so the
    // creator can call `listen` first. `ready` must precede `load`, which ignores calls made
    // before it.
    void loaded.then(() => {
      this.ready();
      this.load(this.initialId);
    });
  }

  load(id: string): void {
    if (!this.value.isReady) return;
    this.stop();
    if (id.length !== 11 || !isSiteVideoId(id)) {
      this.current = null;
      // `refuse` comes before `render`, which reads `invalidId` to choose between its two
      // messages.
      this.refuse();
      this.render();
      return;
    }
    this.current = this.catalogue().find((e) => e.videoId === id) ?? null;
    this.position = 0;
    this.change({ invalidId: false, unplayable: this.current === null });
    this.render();
    // Without autoplay the entry's title and picture show at once, but its details are reported
    // only when a click starts it.
    if (this.current && this.options.autoPlay) this.start();
  }

  /**
   * Callers make sure no timer is running: `load` stops first and the click handler checks for
   * null. A second interval would double the speed and escape `stop`.
   */
  private start(): void {
    const entry = this.current;
    if (!entry) return;
    this.change({ metadata: { ...entry }, playbackQuality: 'medium', playbackRate: 1 });
    this.timer = setInterval(() => {
      // Each 250 ms tick adds 0.25 s: a 1-second entry passes 0.25, 0.5 and 0.75 and ends on the
      // fourth tick.
      this.position += 0.25;
      this.render();
      if (this.position >= entry.duration) {
        // The timer is cleared before the end is reported, so this run ticks no further.
        this.stop();
        this.ended();
      }
    }, 250);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  pause(): void {
    this.stop();
  }

  attach(host: HTMLElement): () => void {
    const root = document.createElement('div');
    root.dataset.siteplayer = 'standin';
    root.style.cssText = 'position:relative;width:100%;height:100%;background:#000;overflow:hidden';
    const picture = document.createElement('img');
    picture.alt = '';
    picture.style.cssText = 'width:100%;height:100%;object-fit:cover';
    const note = document.createElement('div');
    note.style.cssText = 'position:absolute;left:8px;top:6px;right:8px;color:#fff;font:600 13px sans-serif';
    const bar = document.createElement('div');
    bar.style.cssText = 'position:absolute;left:0;bottom:0;height:3px;background:#f44336;width:0';
    root.append(picture, note, bar);
    root.addEventListener('click', () => {
      if (this.timer === null && this.current) this.start();
      else this.pause();
    });
    host.append(root);
    this.view = { root, picture, bar, note };
    // Draws at once, because a video may have been loaded before there was an element to show it
    // in.
    this.render();
    return () => {
      root.remove();
      this.view = null;
    };
  }

  private render(): void {
    const v = this.view;
    if (!v) return;
    const entry = this.current;
    if (!entry) {
      v.picture.removeAttribute('src');
      v.note.textContent = this.value.invalidId ? 'Invalid video id' : 'Video unavailable';
      v.bar.style.width = '0';
      return;
    }
    const src = thumbnailAddress(this.hosts(), entry.videoId, location.origin);
    // Rendering happens on each tick, so the address is set only when it differs; setting it again
    // would restart the image load.
    if (v.picture.getAttribute('src') !== src) v.picture.src = src;
    v.note.textContent = entry.title;
    // At 0.5 s of a 1-second entry the bar is 50% wide. The divisor is at least 1, so a zero
    // duration does not divide by zero.
    v.bar.style.width = `${Math.min(100, (this.position / Math.max(entry.duration, 1)) * 100)}%`;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
