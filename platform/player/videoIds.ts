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

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const mainHosts = (hosts: SiteHosts) => [hosts.main, `www.${hosts.main}`, `m.${hosts.main}`];

/**
 * The embedded player's own reader (Load & preview): an 11-character text without "http" is taken
 * as it is; otherwise the trimmed text must start with a secure watch, embed or short-link address,
 * and the 11 id characters after its marker are taken, whatever follows.
 */
export function playerVideoId(text: string, hosts: SiteHosts): string | null {
  if (text.length === 11 && !text.includes('http')) return text;
  const trimmed = text.trim();
  const main = `(?:${mainHosts(hosts).map(escape).join('|')})`;
  const forms = [
    new RegExp(`^https://${main}/watch\\?v=([A-Za-z0-9_-]{11})`),
    new RegExp(`^https://(?:${main}|${escape(hosts.nocookie)})/embed/([A-Za-z0-9_-]{11})`),
    new RegExp(`^https://${escape(hosts.short)}/([A-Za-z0-9_-]{11})`),
  ];
  for (const form of forms) {
    const m = form.exec(trimmed);
    if (m) return m[1];
  }
  return null;
}

/**
 * The link reader (Publish, and the link video page): an http(s) watch address on the main host
 * with `v` anywhere in its query, or a short link whose first path segment is the id.
 */
export function linkVideoId(text: string, hosts: SiteHosts): string | null {
  if (text === '' || /\s/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((s) => s !== '');
  let id: string | null = null;
  if (mainHosts(hosts).includes(host) && segments[0] === 'watch') id = url.searchParams.get('v');
  else if (host === hosts.short) id = segments[0] ?? null;
  return id !== null && isSiteVideoId(id) ? id : null;
}

/** The card picture of a site video: "{base}/vi/{id}/0.jpg". */
export function thumbnailAddress(hosts: SiteHosts, id: string, origin: string): string {
  const base = hosts.thumbnailBase === '' ? origin : hosts.thumbnailBase;
  return `${base}/vi/${encodeURIComponent(id)}/0.jpg`;
}
