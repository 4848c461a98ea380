import { describe, expect, it } from 'vitest';
import { classesWithoutStyles, firstPaintPage, firstPaintStyles } from './firstPaintPage';

const page = `<!doctype html><html><head><title>t</title>
<script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-Zz991122.css">
</head><body><div id="root"></div></body></html>`;

describe('the page with its first screen', () => {
  const built = firstPaintPage(page, {
    markup: '<p class="_a_1">Pay $&amp; $1 later</p>',
    styles: '._a_1{color:red}',
    sheet: '/assets/index-Zz991122.css',
  });

  it('fetches the full sheet without waiting for it, and inlines the first styles and the script', () => {
    expect(built).not.toContain('rel="stylesheet"');
    expect(built).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-Zz991122.css">');
    const head = built.slice(0, built.indexOf('</head>'));
    expect(head).toContain('<style>._a_1{color:red}</style>');
    expect(head).toMatch(/<script>try\{.*\}catch\(e\)\{\}<\/script>/);
  });

  it('draws the markup, as it is, inside the root, followed by its own script', () => {
    expect(built).toContain(
      '<div id="root"><div data-prerendered><p class="_a_1">Pay $&amp; $1 later</p></div></div><script>(function(){',
    );
  });

  it.each([
    ['a page without the sheet', page.replace('rel="stylesheet"', 'rel="icon"'), /does not link/],
    ['a page without an empty root', page.replace('<div id="root"></div>', ''), /no empty root/],
  ])('refuses %s', (_case, html, error) => {
    expect(() =>
      firstPaintPage(html, { markup: '', styles: '', sheet: '/assets/index-Zz991122.css' }),
    ).toThrow(error);
  });
});

describe('the first styles', () => {
  const face = (file: string) =>
    `@font-face{font-family:X;src:url(/assets/${file}) format("woff2"),url(/assets/${file}.woff) format("woff")}`;
  const sheet = `body{margin:0}${face('x-latin-400-A1.woff2')}${face('x-latin-ext-400-B2.woff2')}._t_1{font-weight:400}`;

  it('keep every rule but the faces the first screen does not draw', () => {
    const styles = firstPaintStyles(sheet, (file) => /^assets\/x-latin-400-/.test(file));
    expect(styles).toContain('body{margin:0}');
    expect(styles).toContain('._t_1{font-weight:400}');
    expect(styles).toContain('x-latin-400-A1.woff2');
    expect(styles).not.toContain('latin-ext');
    expect(styles).toContain('[data-returning] [data-prerendered]{display:none}');
  });

  it('name the classes of the markup that they do not style', () => {
    const markup = '<div class="_t_1 _t_12"><b class="_u_3"></b></div>';
    expect(classesWithoutStyles(markup, '._t_1{color:red}._u_3:hover{color:blue}')).toEqual(['_t_12']);
  });
});
