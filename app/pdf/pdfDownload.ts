/** Why a PDF could not be downloaded. */
export type PdfDownloadFailure = 'network' | 'status' | 'not-pdf';

export class PdfDownloadError extends Error {
  constructor(
    readonly failure: PdfDownloadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PdfDownloadError';
  }
}

export type FetchFunction = (url: string) => Promise<Response>;

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** True when `bytes` begin with the PDF signature "%PDF-". */
export function startsWithPdfSignature(bytes: Uint8Array): boolean {
  return bytes.length >= pdfSignature.length && pdfSignature.every((b, i) => bytes[i] === b);
}

/**
 * GETs `url` and returns its body. An answer other than 200, or a body that is not a PDF (an error page
 * saved as the file would only leave the viewer unable to show it), is a failure like a lost connection.
 */
export async function downloadPdfBytes(
  url: string,
  fetchFn: FetchFunction = (u) => fetch(u),
): Promise<Uint8Array> {
  let response: Response;
  let body: ArrayBuffer;
  try {
    response = await fetchFn(url);
    if (response.status !== 200) throw new PdfDownloadError('status', `status ${response.status}`);
    body = await response.arrayBuffer();
  } catch (error) {
    if (error instanceof PdfDownloadError) throw error;
    throw new PdfDownloadError('network', error instanceof Error ? error.message : String(error));
  }
  const bytes = new Uint8Array(body);
  if (!startsWithPdfSignature(bytes)) throw new PdfDownloadError('not-pdf', 'the answer is not a PDF file');
  return bytes;
}
