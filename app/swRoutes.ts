// What the browser's own router answers for the worker (`InstallEvent.addRoutes`), so a start from
// the kept app wakes no worker script: the start page and the hashed assets from the caches, the
// server's own addresses from the network. Everything else still goes to the worker's handlers.

/** A rule of the browser's router, as far as this worker uses it. */
export interface RouterRule {
  condition: {
    urlPattern?: { pathname: string; search?: string };
    requestMode?: 'navigate';
  };
  source: 'network' | { cacheName: string };
}

/** The page the worker keeps for every navigation. */
export const START_PAGE = '/index.html';
/** API answers and file-store files: never cached, straight to the network. */
const SERVER_PATHS = ['/api/*', '/vi/*'];
/** Built files whose names carry their content's hash: kept under their own address. */
const HASHED_ASSETS = '/assets/*';

type Manifest = readonly (string | { url: string; revision: string | null })[];

const PREFIX = 'vellomar-start-page-';

/** The cache holding this build's start page: named by the page's revision, so a new build's worker
 * fills its own while the old one still answers from the old. */
export function startPageCacheName(manifest: Manifest): string {
  const entry = manifest.find((e) => typeof e !== 'string' && `/${e.url.replace(/^\//, '')}` === START_PAGE);
  if (!entry || typeof entry === 'string' || !entry.revision)
    throw new Error(`the build's list has no revision of ${START_PAGE}`);
  return PREFIX + entry.revision;
}
startPageCacheName.isOne = (name: string) => name.startsWith(PREFIX);

/** The rules, the first that matches a request wins: the bare start address (a query, such as a
 * notification's, goes to the worker), the hashed assets from the build's cache (one not kept is
 * fetched), and the server's addresses. */
export function startPageRoutes(startPageCache: string, precache: string): RouterRule[] {
  return [
    {
      condition: { urlPattern: { pathname: '/', search: '' }, requestMode: 'navigate' },
      source: { cacheName: startPageCache },
    },
    { condition: { urlPattern: { pathname: HASHED_ASSETS } }, source: { cacheName: precache } },
    ...SERVER_PATHS.map((pathname): RouterRule => ({
      condition: { urlPattern: { pathname } },
      source: 'network',
    })),
  ];
}
