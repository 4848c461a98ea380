/*
 * Checks which addresses openableLinkHref accepts, and that those come back as the URL parser
 * writes them, with a lower-case scheme and host.
 */
import { describe, expect, it } from 'vitest';
import { openableLinkHref } from './pdfLinks';

describe('openableLinkHref', () => {
  it.each([
    ['https://example.org/page?q=1', 'https://example.org/page?q=1'],
    ['http://example.org', 'http://example.org/'],
    ['HTTPS://EXAMPLE.ORG/x', 'https://example.org/x'],
    ['mailto:teacher@example.org', 'mailto:teacher@example.org'],
  ])('opens %s', (url, href) => {
    expect(openableLinkHref(url)).toBe(href);
  });

  // The parser trims the leading space, so the scheme is still recognised; "/relative/page" has no
  // base and fails to parse.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:+911234567890',
    'ftp://example.org/x',
    'blob:https://example.org/123',
    '/relative/page',
    '',
    undefined,
  ])('refuses %s', (url) => {
    expect(openableLinkHref(url)).toBeNull();
  });
});
