import { BaseSitePlayer } from './basePlayer';
import type { SitePlayerLayer, SitePlayerOptions, SiteVideoDetails } from './types';
import type { SiteHosts } from './videoIds';

export const testHosts: SiteHosts = {
  main: 'site.example',
  nocookie: 'site-nocookie.example',
  short: 'st.example',
  thumbnailBase: 'https://img.example',
};

/** A site player for tests: loads from a catalogue, and is driven by `becomeReady`, `play`, `finish`. */
export class MemorySitePlayer extends BaseSitePlayer {
  readonly loads: string[] = [];
  pauses = 0;
  playing = false;

  constructor(
    private readonly catalogue: ReadonlyMap<string, SiteVideoDetails>,
    readonly initialId: string,
    readonly options: SitePlayerOptions,
  ) {
    super();
  }

  /** Ready: the player takes the id it was created on. */
  becomeReady(): void {
    this.ready();
    this.load(this.initialId);
  }

  load(id: string): void {
    if (!this.value.isReady) return;
    this.loads.push(id);
    if (id.length !== 11) {
      this.playing = false;
      this.refuse();
      return;
    }
    this.playing = true;
    this.change({ invalidId: false, unplayable: false });
  }

  /** The loaded video turns out not to play (unknown to the site, or the site is unreachable). */
  fail(): void {
    this.playing = false;
    this.cannotPlay();
  }

  /** The loaded video starts: its details arrive. */
  play(): void {
    const id = this.loads[this.loads.length - 1];
    const details = id === undefined ? undefined : this.catalogue.get(id);
    if (details) this.change({ metadata: { ...details }, playbackQuality: 'medium', playbackRate: 1 });
  }

  finish(): void {
    this.playing = false;
    this.ended();
  }

  pause(): void {
    this.pauses += 1;
    this.playing = false;
  }

  attach(): () => void {
    return () => undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

export class MemorySitePlayerLayer implements SitePlayerLayer {
  readonly players: MemorySitePlayer[] = [];
  readonly catalogue = new Map<string, SiteVideoDetails>();

  constructor(private readonly siteHosts: SiteHosts = testHosts) {}

  hosts(): SiteHosts {
    return this.siteHosts;
  }

  create(initialId: string, options: SitePlayerOptions): MemorySitePlayer {
    const player = new MemorySitePlayer(this.catalogue, initialId, options);
    this.players.push(player);
    return player;
  }

  get last(): MemorySitePlayer {
    return this.players[this.players.length - 1];
  }
}
