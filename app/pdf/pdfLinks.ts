const openableProtocols = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address a link inside a document may open, or null. Documents come from other users, so only web
 * and mail links are followed; "javascript:", "file:", "data:" and the like never are.
 */
export function openableLinkHref(url: string | undefined | null): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return openableProtocols.has(parsed.protocol) ? parsed.href : null;
}
