import type { SiteHosts } from '../../platform/player/videoIds';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The content policy of the app page. Scripts only from this server (pdf.js compiles its image
 * decoders from WebAssembly); pictures also from memory (blob:, data:) and the video site's
 * thumbnails; frames only for the video site's embed and the print frame's PDF; the socket and the
 * API on this origin. No other site may frame the app.
 */
export function contentSecurityPolicy(hosts: SiteHosts): string {
  const thumbnails = hosts.thumbnailBase === '' ? null : originOf(hosts.thumbnailBase);
  const embed = /^[a-z0-9.-]+(?::[0-9]+)?$/i.test(hosts.nocookie) ? `https://${hosts.nocookie}` : null;
  const directives: [string, ...(string | null)[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', thumbnails],
    ['media-src', "'self'", 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'"],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", 'blob:', embed],
    ['object-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.filter((v): v is string => v !== null).join(' ')).join('; ');
}

/** Headers of every HTML page the server sends. */
export function pageSecurityHeaders(hosts: SiteHosts): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(hosts),
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
}
