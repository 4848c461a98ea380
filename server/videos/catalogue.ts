import type { VideoSiteConfig } from '../../platform/player/catalogue';
import type { SiteVideoDetails } from '../../platform/player/types';
import { isSiteVideoId, type SiteHosts } from '../../platform/player/videoIds';
import type { VideoSiteSettings } from '../settings';
import { encodePng } from './png';

interface StandinEntry extends SiteVideoDetails {
  /** The picture's two colours, top and bottom. */
  colours: [[number, number, number], [number, number, number]];
}

/** The stand-in site's few videos. */
export const standinEntries: readonly StandinEntry[] = [
  {
    videoId: 'Vm3aQk9ZrT1',
    title: 'Newton laws in ten minutes',
    author: 'Open Physics',
    duration: 20,
    colours: [
      [31, 148, 250],
      [8, 200, 244],
    ],
  },
  {
    videoId: 'Lx7_pB2wQe8',
    title: 'Photosynthesis explained',
    author: 'Green Lab',
    duration: 15,
    colours: [
      [66, 184, 117],
      [236, 247, 242],
    ],
  },
  {
    videoId: 'Hq4-Zt6mNc0',
    title: 'Fractions for beginners',
    author: 'Maths Corner',
    duration: 12,
    colours: [
      [239, 160, 49],
      [255, 255, 194],
    ],
  },
];

/** The site's own hosts, for its embed. */
export const siteHosts: SiteHosts = {
  main: 'youtube.com',
  nocookie: 'www.youtube-nocookie.com',
  short: 'youtu.be',
  thumbnailBase: 'https://img.youtube.com',
};

/** The stand-in's hosts: its links never reach the site, and its pictures come from this server. */
export const standinHosts: SiteHosts = {
  main: 'videosite.example',
  nocookie: 'videosite-nocookie.example',
  short: 'vsite.example',
  thumbnailBase: '',
};

/**
 * What the app is told of the video site: by default the site's own embed on its hosts; the
 * stand-in catalogue (development and journeys) only where the setting asks for it.
 */
export function videoSiteConfig(setting: VideoSiteSettings): VideoSiteConfig {
  const mode: VideoSiteConfig['mode'] = setting.mode === 'standin' ? 'standin' : 'embed';
  const base = mode === 'standin' ? standinHosts : siteHosts;
  const h = setting.hosts ?? {};
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  const hosts: SiteHosts = {
    main: text(h.main, base.main),
    nocookie: text(h.nocookie, base.nocookie),
    short: text(h.short, base.short),
    thumbnailBase: text(h.thumbnailBase, base.thumbnailBase),
  };
  const entries = mode === 'standin' ? standinEntries.map(({ colours: _c, ...details }) => details) : [];
  return { mode, hosts, entries };
}

const pictures = new Map<string, Buffer>();

/** The stand-in picture of a catalogue video (160 × 90, a two-colour gradient); null for others. */
export function standinThumbnail(videoId: string): Buffer | null {
  if (!isSiteVideoId(videoId)) return null;
  const entry = standinEntries.find((e) => e.videoId === videoId);
  if (!entry) return null;
  let png = pictures.get(videoId);
  if (!png) {
    const [top, bottom] = entry.colours;
    png = encodePng(160, 90, (_x, y) => {
      const t = y / 89;
      return [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as [number, number, number];
    });
    pictures.set(videoId, png);
  }
  return png;
}
