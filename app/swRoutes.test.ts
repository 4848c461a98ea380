/*
 * Checks the cache naming and the router rules as plain values, with no browser or worker running.
 * The first test feeds small build lists to startPageCacheName; the second inspects the rules by
 * position and by source, so reordering them or adding a cached path fails it.
 */
import { describe, expect, it } from 'vitest';
import { startPageCacheName, startPageRoutes } from './swRoutes';

describe("the worker's routes for the browser's router", () => {
  it("name the start page's cache after the build's page, so a new build fills a cache of its own", () => {
    const list = (revision: string) => [
      { url: 'assets/index-A1.js', revision: null },
      { url: 'index.html', revision },
    ];
    expect(startPageCacheName(list('1'))).not.toBe(startPageCacheName(list('2')));
    expect(startPageCacheName.isOne(startPageCacheName(list('1')))).toBe(true);
    // Activation deletes caches that isOne accepts, so the precache's name must not match.
    expect(startPageCacheName.isOne('workbox-precache-v2-http://x/')).toBe(false);
    expect(() => startPageCacheName([{ url: 'index.html', revision: null }])).toThrow(/no revision/);
  });

  it('send only the bare start address to the kept page, and the server’s addresses to no cache', () => {
    const rules = startPageRoutes('start', 'precache');
    expect(rules[0]).toEqual({
      condition: { urlPattern: { pathname: '/', search: '' }, requestMode: 'navigate' },
      source: { cacheName: 'start' },
    });
    // Comparing the whole list of sources also pins the number of server rules at two.
    const server = rules.filter((r) => /^\/(api|vi)\//.test(r.condition.urlPattern?.pathname ?? ''));
    expect(server.map((r) => r.source)).toEqual(['network', 'network']);
    expect(rules.filter((r) => r.source !== 'network').map((r) => r.condition.urlPattern?.pathname)).toEqual([
      '/',
      '/assets/*',
    ]);
  });
});
