import fastifyEtag from '@fastify/etag';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { basename } from 'node:path';
import { errorAnswerOf } from './errorAnswers';
import { pageScriptHashes } from './inlineScripts';
import { pageSecurityHeaders, type PagePolicySources } from './securityHeaders';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Addresses of files: a missing one is a 404, never the app page. */
const FILE_PREFIXES = ['/api/', '/assets/', '/images/', '/icons/'];

/** Built files whose name carries their content hash (Vite's "name-HASH.ext"). */
export function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(basename(urlPath));
}

/** A request for a page (the browser's address bar, a link), as against one for a file or data. */
function isNavigation(req: FastifyRequest): boolean {
  const mode = req.headers['sec-fetch-mode'];
  if (typeof mode === 'string') return mode === 'navigate';
  const accept = req.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

/**
 * API answers are revalidated on every use and carry an ETag, so an unchanged one costs a 304.
 * Routes that set their own cache rule (no-store for secrets and the clock) keep it.
 */
export async function registerApiCaching(app: FastifyInstance): Promise<void> {
  await app.register(fastifyEtag);
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-cache');
    return payload;
  });
}

/**
 * The built app: precompressed copies chosen by Accept-Encoding, hashed files cached for a year,
 * everything else (the page, the worker, the manifest) revalidated by ETag; the page carries the
 * security headers. Unknown addresses get the page only when the browser navigates to them.
 */
export async function registerStaticSite(
  app: FastifyInstance,
  root: string,
  policy: PagePolicySources,
): Promise<void> {
  const scriptHashes = pageScriptHashes();
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // A precompressed copy ("x.js.br") is cached like the file it stands for.
      const urlPath = path
        .slice(root.length)
        .split('\\')
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      reply.header('cache-control', isHashedAsset(urlPath) ? IMMUTABLE : 'no-cache');
      if (urlPath.endsWith('.html')) {
        // The policy names the page's inline scripts, taken from the page file itself.
        const headers = pageSecurityHeaders({
          ...policy,
          scriptHashes: scriptHashes(path.replace(/\.(?:br|gz)$/, '')),
        });
        for (const [name, value] of Object.entries(headers)) reply.header(name, value);
      }
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method !== 'GET' || FILE_PREFIXES.some((p) => path.startsWith(p)) || !isNavigation(req))
      return reply.code(404).send(errorAnswerOf(404));
    return reply.sendFile('index.html');
  });
}
