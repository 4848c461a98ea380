import type { FastifyInstance } from 'fastify';
import type { SiteHosts } from '../../platform/player/videoIds';

/** The origin of an absolute address of one of `schemes`; null for a path or any other scheme. */
function originOf(address: string, schemes = ['https:', 'http:']): string | null {
  try {
    const url = new URL(address);
    return schemes.includes(url.protocol) ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/** What the page's policy must let through besides this server. */
export interface PagePolicySources {
  hosts: SiteHosts;
  /** The connectivity probe's address (a path on this server unless configured otherwise). */
  internetCheckUrl: string;
  /** The lecture media server's WebSocket address, when lectures go through one. */
  mediaServerUrl?: string;
  /** Hashes of the page's own inline scripts ('sha256-…'), the only inline code allowed to run. */
  scriptHashes?: readonly string[];
}

/**
 * The content policy of the app page. Scripts only from this server and the page's own inline
 * scripts by their hashes (pdf.js compiles its image decoders from WebAssembly); pictures also from memory (blob:, data:) and the video site's
 * thumbnails; frames only for the video site's embed and the print frame's PDF; the socket, the API
 * the connectivity probe and the lecture media server; small built files that the build inlines are read as data: addresses.
 * No other site may frame the app.
 */
export function contentSecurityPolicy({
  hosts,
  internetCheckUrl,
  mediaServerUrl,
  scriptHashes = [],
}: PagePolicySources): string {
  const thumbnails = hosts.thumbnailBase === '' ? null : originOf(hosts.thumbnailBase);
  const probe = originOf(internetCheckUrl);
  const media = mediaServerUrl ? originOf(mediaServerUrl, ['wss:', 'ws:']) : null;
  const embed = /^[a-z0-9.-]+(?::[0-9]+)?$/i.test(hosts.nocookie) ? `https://${hosts.nocookie}` : null;
  const directives: [string, ...(string | null)[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', thumbnails],
    ['media-src', "'self'", 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'data:', 'blob:', probe, media],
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
export function pageSecurityHeaders(sources: PagePolicySources): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(sources),
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
}

/**
 * Answers that are data (JSON, text, an empty body): nothing in them is to run. Files keep no policy of
 * their own: a worker's script runs under its answer's policy, and a shown PDF or picture under its own.
 */
const DATA = /^(?:application\/json|text\/plain)\b/i;
/** The policy of every answer that is no page: it may load, run and frame nothing. */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Every answer is taken as the type it says (no sniffing); an answer of data gets a policy that allows
 * nothing, in case a browser opens it.
 */
export function registerAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!reply.hasHeader('content-security-policy') && (type === '' || DATA.test(type)))
      reply.header('content-security-policy', ANSWER_POLICY);
    return payload;
  });
}
