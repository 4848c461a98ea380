/*
 * Turns a PDF page's link annotations into rectangles with a checked target. For each annotation,
 * pageLinkAreas first resolves the target, through the address check or the document's
 * destinations, and computes the position only when there is one. A broken destination yields null
 * instead of an error, so it costs one link and not the page's whole list.
 */
import { Util, type PageViewport, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import { openableLinkHref } from './pdfLinks';

/** A link area of a page, placed in percent of the page's width and height. */
export interface LinkArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** An outside address that may be opened, or a page of this document (zero-based). */
  readonly target: { kind: 'outside'; href: string } | { kind: 'page'; index: number };
}

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  url?: string;
  dest?: unknown;
}

/** The followable links of `page`; links to other schemes and broken destinations are left out. */
export async function pageLinkAreas(doc: PDFDocumentProxy, page: PDFPageProxy): Promise<LinkArea[]> {
  const viewport = page.getViewport({ scale: 1 });
  const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
  const areas: LinkArea[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== 'Link' || !Array.isArray(annotation.rect)) continue;
    const target = await linkTarget(doc, annotation);
    if (target) areas.push({ ...placeOnPage(viewport, annotation.rect), target });
  }
  return areas;
}

async function linkTarget(
  doc: PDFDocumentProxy,
  annotation: LinkAnnotation,
): Promise<LinkArea['target'] | null> {
  // An address takes precedence: when it is refused, the link is dropped even if it also has a
  // destination.
  if (annotation.url !== undefined) {
    const href = openableLinkHref(annotation.url);
    return href ? { kind: 'outside', href } : null;
  }
  if (annotation.dest === undefined || annotation.dest === null) return null;
  try {
    const index = await destinationPageIndex(doc, annotation.dest);
    // The index can come straight from the file, so it is checked: with 5 pages, 0 to 4 pass.
    return index !== null && index >= 0 && index < doc.numPages ? { kind: 'page', index } : null;
  } catch {
    return null;
  }
}

async function destinationPageIndex(doc: PDFDocumentProxy, dest: unknown): Promise<number | null> {
  // A string names a destination and has to be looked up; an array already is one, with the page
  // as its first item.
  const explicit: unknown = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return null;
  const first: unknown = explicit[0];
  if (Number.isInteger(first)) return first as number;
  if (first && typeof first === 'object' && 'num' in first && 'gen' in first) {
    return doc.getPageIndex(first as { num: number; gen: number });
  }
  return null;
}

function placeOnPage(viewport: PageViewport, rect: number[]): Omit<LinkArea, 'target'> {
  // PDF y runs upwards and the viewport's downwards, so the corners are sorted again. On an
  // unrotated 600 by 800 page, [60, 700, 180, 740] becomes [60, 60, 180, 100]: left 10, top 7.5,
  // width 20, height 5.
  const [x1, y1, x2, y2] = Util.normalizeRect(viewport.convertToViewportRectangle(rect)) as number[];
  return {
    left: (x1 / viewport.width) * 100,
    top: (y1 / viewport.height) * 100,
    width: ((x2 - x1) / viewport.width) * 100,
    height: ((y2 - y1) / viewport.height) * 100,
  };
}
