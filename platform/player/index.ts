/*
 * Chooses and hands out the players the app uses. The browser layer fetches its configuration
 * once, at construction, and works from a fallback until the answer arrives. One shared layer is
 * held for the whole module, either installed explicitly or built on first request.
 */
import {
  fallbackConfig,
  parseVideoSiteConfig,
  VIDEO_SITE_CONFIG_URL,
  type VideoSiteConfig,
} from './catalogue';
import { EmbedSitePlayer } from './embedSitePlayer';
import { StandinSitePlayer } from './standinSitePlayer';
import { CanvasThumbnailMaker } from './thumbnailMaker';
import type { SitePlayerController, SitePlayerLayer, SitePlayerOptions, ThumbnailMaker } from './types';
import type { SiteHosts } from './videoIds';

export interface PlayerLayer {
  site: SitePlayerLayer;
  thumbnails: ThumbnailMaker;
}

/** The browser's players: the server's configuration decides between the stand-in and the embed. */
export class BrowserSitePlayerLayer implements SitePlayerLayer {
  private config: VideoSiteConfig = fallbackConfig;
  /**
   * Settles once the fetch is over and does not reject: a network failure, an error status or a
   * malformed body all leave the fallback in place.
   */
  readonly loaded: Promise<void>;

  /**
   * The wrapper looks up the global fetch at call time and calls it as a plain function.
   */
  constructor(fetchFn: typeof fetch = (...a) => fetch(...a)) {
    this.loaded = fetchFn(VIDEO_SITE_CONFIG_URL)
      .then((r) => (r.ok ? r.json() : null))
      .then((body: unknown) => {
        this.config = parseVideoSiteConfig(body) ?? fallbackConfig;
      })
      .catch(() => undefined);
  }

  hosts(): SiteHosts {
    return this.config.hosts;
  }

  create(initialId: string, options: SitePlayerOptions): SitePlayerController {
    if (this.config.mode === 'embed') return new EmbedSitePlayer(this.config.hosts, initialId, options);
    return new StandinSitePlayer(
      () => this.config.entries,
      () => this.config.hosts,
      initialId,
      options,
      this.loaded,
    );
  }
}

let installed: PlayerLayer | null = null;

/** Replaces the players (tests install the in-memory ones). */
export function installPlayerLayer(layer: PlayerLayer): PlayerLayer {
  installed = layer;
  return layer;
}

/** The installed players; in the browser, created on first use. */
export function playerLayer(): PlayerLayer {
  // Built lazily, so merely importing the module fetches nothing, and a layer installed beforehand
  // prevents the browser one from being made.
  installed ??= { site: new BrowserSitePlayerLayer(), thumbnails: new CanvasThumbnailMaker() };
  return installed;
}
