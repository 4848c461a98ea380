/*
 * Runs downloadPdfBytes on answers built in memory, handing in a fetch function of its own so that
 * no request is sent. The success case decodes the returned bytes and compares the text; the
 * failing cases check the error's class as well as its failure kind.
 */
import { describe, expect, it } from 'vitest';
import { downloadPdfBytes, PdfDownloadError, type PdfDownloadFailure } from './pdfDownload';

const pdfBody = '%PDF-1.4\n%tiny\n';
/**
 * Returns a function because a Response body can be read only once; each call builds a new one.
 */
const answer =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));

describe('downloadPdfBytes', () => {
  it('returns the body of a 200 answer that is a PDF', async () => {
    const bytes = await downloadPdfBytes('https://files.example/a.pdf', answer(pdfBody));
    expect(new TextDecoder().decode(bytes)).toBe(pdfBody);
  });

  it.each<[string, () => Promise<Response>, PdfDownloadFailure]>([
    ['an error status, even with a PDF body', answer(pdfBody, 404), 'status'],
    ['a partial answer', answer(pdfBody, 206), 'status'],
    ['an error page served with 200', answer('<html>Not found</html>'), 'not-pdf'],
    ['an empty body', answer(''), 'not-pdf'],
    ['a signature that is cut short', answer('%PDF'), 'not-pdf'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('fails on %s', async (_case, fetchFn, failure) => {
    // One promise serves both expectations, so the download runs once.
    const result = downloadPdfBytes('https://files.example/a.pdf', fetchFn);
    await expect(result).rejects.toBeInstanceOf(PdfDownloadError);
    await expect(result).rejects.toMatchObject({ failure });
  });

  it('fails as a network failure when the body breaks off', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('%PDF-1.4'));
        // Erroring the stream makes arrayBuffer() reject after the 200 status was accepted, which
        // the catch reports as 'network'.
        controller.error(new Error('connection reset'));
      },
    });
    const result = downloadPdfBytes('u', () => Promise.resolve(new Response(broken, { status: 200 })));
    await expect(result).rejects.toMatchObject({ failure: 'network' });
  });
});
