/*
 * Checks pdfFileName with two tables: addresses that yield a name of their own, and addresses
 * whose last segment leaves nothing usable and so give the fallback.
 */
import { describe, expect, it } from 'vitest';
import { pdfFileName } from './pdfFileName';

describe('pdfFileName', () => {
  // In "100%.pdf" the "%" starts no valid escape, so decoding throws, the raw segment is kept and
  // the filter then removes the "%", giving "100.pdf".
  it.each([
    ['plain address', 'https://files.example/a/b/notice.pdf', 'notice.pdf'],
    ['no slash at all', 'notice.pdf', 'notice.pdf'],
    [
      'query dropped (it holds the token)',
      'https://files.example/o/notice.pdf?alt=media&token=s3cr3t',
      'notice.pdf',
    ],
    ['fragment dropped', 'https://files.example/a/notice.pdf#page=2', 'notice.pdf'],
    [
      'encoded separators',
      'https://files.example/o/classroom-123456%2Fnoticepdf%2Fnotice.pdf?token=t',
      'notice.pdf',
    ],
    ['encoded climb out', 'https://files.example/o/..%2F..%2Fsecret.pdf', 'secret.pdf'],
    ['encoded backslashes', 'https://files.example/o/x%5C..%5Cy.pdf', 'y.pdf'],
    ['spaces and brackets removed', 'https://files.example/a/My%20Notes%20(1).pdf', 'MyNotes1.pdf'],
    ['a stray percent sign', 'https://files.example/a/100%.pdf', '100.pdf'],
    ['underscore, dash and dots kept', 'https://files.example/a/unit_2-part.1.pdf', 'unit_2-part.1.pdf'],
  ])('%s', (_case, url, expected) => {
    expect(pdfFileName(url)).toBe(expected);
  });

  // "%2E%2E" becomes ".." only after decoding, so the check for dots has to come last. The final
  // row decodes to a non-Latin letter, a space and "?", all of which the filter removes.
  it.each([
    ['".." as the last segment', 'https://files.example/a/..'],
    ['encoded ".."', 'https://files.example/a/%2E%2E?token=t'],
    ['"." as the last segment', 'https://files.example/a/.'],
    ['address ending in a slash', 'https://files.example/a/'],
    ['nothing usable left', 'https://files.example/a/%E0%A4%A8%20%3F'],
  ])('%s gives the fallback name', (_case, url) => {
    expect(pdfFileName(url)).toBe('document.pdf');
  });
});
