import type { SiteVideoDetails } from './types';
import type { SiteHosts } from './videoIds';

/** What the server says of the video site: which player to use, its hosts, the stand-in's videos. */
export interface VideoSiteConfig {
  /** "embed" only where the site can be reached; "standin" plays the server's own catalogue. */
  mode: 'standin' | 'embed';
  hosts: SiteHosts;
  entries: SiteVideoDetails[];
}

export const VIDEO_SITE_CONFIG_URL = '/api/videosite/config';

/** Until the configuration arrives: the stand-in with no videos. */
export const fallbackConfig: VideoSiteConfig = {
  mode: 'standin',
  hosts: {
    main: 'videosite.example',
    nocookie: 'videosite-nocookie.example',
    short: 'vsite.example',
    thumbnailBase: '',
  },
  entries: [],
};

/** Takes a fetched body only when it has the expected shape. */
export function parseVideoSiteConfig(body: unknown): VideoSiteConfig | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const hosts = b.hosts as Record<string, unknown> | undefined;
  if (b.mode !== 'standin' && b.mode !== 'embed') return null;
  if (!hosts || !['main', 'nocookie', 'short', 'thumbnailBase'].every((k) => typeof hosts[k] === 'string'))
    return null;
  const entries = Array.isArray(b.entries) ? b.entries : [];
  return {
    mode: b.mode,
    hosts: hosts as unknown as SiteHosts,
    entries: entries.filter(
      (e): e is SiteVideoDetails =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as SiteVideoDetails).videoId === 'string' &&
        typeof (e as SiteVideoDetails).title === 'string' &&
        typeof (e as SiteVideoDetails).author === 'string' &&
        typeof (e as SiteVideoDetails).duration === 'number',
    ),
  };
}
