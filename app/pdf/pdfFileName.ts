/** Name given to a downloaded PDF whose address yields no usable name of its own. */
export const fallbackPdfFileName = 'document.pdf';

/**
 * The local file name for a PDF at `pdfurl`: its last path segment, decoded, without the query (which
 * carries the file store's access token) or fragment, and reduced to letters, digits, ".", "_" and "-".
 * Separators that were encoded inside the segment count as separators, so "a%2Fb%2Fnotice.pdf" gives
 * "notice.pdf" and nothing can climb out of the documents folder.
 */
export function pdfFileName(pdfurl: string): string {
  const end = pdfurl.search(/[?#]/);
  const path = end < 0 ? pdfurl : pdfurl.slice(0, end);
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  const decoded = decodeSegment(lastSegment);
  const lastPart = decoded.split(/[/\\]/).pop() ?? '';
  const name = lastPart.replace(/[^A-Za-z0-9._-]/g, '');
  return name === '' || name === '.' || name === '..' ? fallbackPdfFileName : name;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" that starts no escape: keep the text as it stands.
    return segment;
  }
}
