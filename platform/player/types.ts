import type { SiteHosts } from './videoIds';

/** What the site player reports about the video it holds. */
export interface SiteVideoDetails {
  videoId: string;
  title: string;
  author: string;
  /** Seconds. */
  duration: number;
}

export interface SitePlayerValue {
  isReady: boolean;
  isFullScreen: boolean;
  /** True after a load of an id that is not 11 characters: the player pauses. */
  invalidId: boolean;
  /** The loaded video cannot play: unknown to the site, refused by it, or the site is unreachable. */
  unplayable: boolean;
  metadata: SiteVideoDetails;
  playbackQuality: string;
  playbackRate: number;
}

export interface SitePlayerOptions {
  autoPlay: boolean;
  captionLanguage: string;
}

export interface SitePlayerListeners {
  onReady?(): void;
  onEnded?(details: SiteVideoDetails): void;
  /** Every change of the value. */
  onChange?(value: SitePlayerValue): void;
}

/** One embedded player of the video-sharing site. */
export interface SitePlayerController {
  readonly value: SitePlayerValue;
  /** An id of exactly 11 characters loads; anything else pauses in the invalid-id state. */
  load(id: string): void;
  pause(): void;
  listen(listeners: SitePlayerListeners): () => void;
  /** Puts the player into `host` (the view's element); returns the detacher. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
}

export interface SitePlayerLayer {
  /** The site's host names, as the id readers use them. */
  hosts(): SiteHosts;
  create(initialId: string, options: SitePlayerOptions): SitePlayerController;
}

export const emptyDetails = (): SiteVideoDetails => ({ videoId: '', title: '', author: '', duration: 0 });

export const initialValue = (): SitePlayerValue => ({
  isReady: false,
  isFullScreen: false,
  invalidId: false,
  unplayable: false,
  metadata: emptyDetails(),
  playbackQuality: '',
  playbackRate: 1,
});

/** Renders a PNG frame of a video. */
export interface ThumbnailMaker {
  /** The first frame of the video at `url`, at its own size. `quality` is kept for formats that use it. */
  frame(url: string, options: { format: 'png'; quality: number; timeMs: number }): Promise<Blob>;
}
