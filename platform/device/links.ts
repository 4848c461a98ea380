/** Which addresses the link opener opens: the dialler for "+" and digits, mail, and web pages. */
export function isLaunchable(url: string): boolean {
  if (/^tel:\+?[0-9]{1,20}$/.test(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'mailto:') return parsed.pathname.length > 0;
  return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname.length > 0;
}
