/** The host names of the video-sharing site; settings of the deployment. */
export interface SiteHosts {
  /** The main host, e.g. "site.example"; "www." and "m." forms are accepted too. */
  main: string;
  /** The host of the privacy-enhanced embeds. */
  nocookie: string;
  /** The short-link host: "https://{short}/{id}". */
  short: string;
  /** Scheme and host that thumbnails are served from; "" for this server's own origin. */
  thumbnailBase: string;
}

const ID_CHARS = /^[A-Za-z0-9_-]{11}$/;

/** Only such an id ever reaches a player: 11 letters, digits, "_" or "-". */
export const isSiteVideoId = (id: string): boolean => ID_CHARS.test(id);

const mainHosts = (hosts: SiteHosts) => [hosts.main, `www.${hosts.main}`, `m.${hosts.main}`];

/**
 * The embedded player's reader (Load & preview): an 11-character text without "http" is taken as the
 * id itself; anything else is read as a link of the site (`linkVideoId`).
 */
export function playerVideoId(text: string, hosts: SiteHosts): string | null {
  if (text.length === 11 && !text.includes('http')) return text;
  return linkVideoId(text, hosts);
}

/** Paths whose second segment is the id: "/embed/ID", "/shorts/ID", "/live/ID", "/v/ID". */
const idPaths = new Set(['embed', 'shorts', 'live', 'v']);

/**
 * The link reader (Publish, and the link video page): an http(s) link of the site in any of its
 * common forms, blanks around it ignored: a watch address with `v` anywhere in its query, an
 * embed, shorts, live or "/v/" path on the main (www., m.) or no-cookie host, or a short link whose
 * first path segment is the id. Extra parameters are ignored; only a well-formed id is given.
 */
export function linkVideoId(text: string, hosts: SiteHosts): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const onMain = mainHosts(hosts).includes(host);
  const bare = (h: string) => h.toLowerCase().replace(/^www\./, '');
  const onNocookie = bare(host) === bare(hosts.nocookie);
  let id: string | null = null;
  if (onMain && segments[0] === 'watch') id = url.searchParams.get('v');
  else if ((onMain || onNocookie) && idPaths.has(segments[0] ?? '')) id = segments[1] ?? null;
  else if (bare(host) === bare(hosts.short)) id = segments[0] ?? null;
  return id !== null && isSiteVideoId(id) ? id : null;
}

/** The card picture of a site video: "{base}/vi/{id}/0.jpg". */
export function thumbnailAddress(hosts: SiteHosts, id: string, origin: string): string {
  const base = hosts.thumbnailBase === '' ? origin : hosts.thumbnailBase;
  return `${base}/vi/${encodeURIComponent(id)}/0.jpg`;
}
