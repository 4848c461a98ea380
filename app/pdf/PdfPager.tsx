/*
 * Shows a PDF as a row of pages in a horizontal scroller and reports opening, page changes and
 * failures to its owner. The pager loads the document once and measures its own width; pages are
 * drawn only when both are known. The scroll position decides the shown page: the controller and
 * internal links only scroll, and the scroll handler then updates the state. Pages near the shown
 * one get a canvas that draws itself and reports back, while the others hold their place with an
 * empty box.
 */
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import type { LinkArea } from './pdfLinkTargets';
import styles from './PdfPager.module.css';

/** Turns the pager to a page. */
export interface PdfViewController {
  /** Shows the page with zero-based `index` at once; an index outside the document is brought inside. */
  setPage(index: number): void;
}

export interface PdfPagerProps {
  /** The document's bytes, read once when the pager opens. */
  loadBytes: () => Promise<Uint8Array>;
  onViewCreated?: (controller: PdfViewController) => void;
  /** The document is open and its first page drawn. */
  onRender?: (pages: number) => void;
  /** The shown page (zero-based) changed; also reported for the first page once rendered. */
  onPageChanged?: (page: number, total: number) => void;
  /** The document could not be opened or its first page not drawn. */
  onError?: (error: unknown) => void;
  /**
   * Gets failures of later pages, and those of the first page once it has been drawn.
   */
  onPageError?: (page: number, error: unknown) => void;
  className?: string;
}

const pdfModule = () => import('./pdfjs');

/** Pages drawn on each side of the shown one; the rest keep only their place. */
const pagesKeptAround = 1;

/**
 * A PDF shown page by page: horizontal swiping that always ends on a whole page, one page per fling,
 * each page fitted to the width, no spacing between pages. Links open as `pageLinkAreas` allows.
 */
export function PdfPager(props: PdfPagerProps) {
  const events = useRef(props);
  // Refreshed on each render, so effects that run once and late callbacks still reach the newest
  // props.
  events.current = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The same page is kept twice: this ref is read at once by handlers and effects, while the
  // current state triggers the redraw that moves the canvases.
  const shown = useRef(0);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [current, setCurrent] = useState(0);
  const [width, setWidth] = useState(0);
  // Height divided by width. The first page's value replaces this start value and sizes the boxes
  // of pages not drawn.
  const [aspect, setAspect] = useState(Math.SQRT2);
  const controller = useRef<PdfViewController | null>(null);
  const firstPageDone = useRef(false);

  const pageCount = doc?.numPages ?? 0;
  // The controller is created once, on the first render, when the count is still 0; through this
  // ref it sees the later count.
  const pageCountRef = useRef(0);
  pageCountRef.current = pageCount;

  if (!controller.current) {
    controller.current = {
      setPage(index: number) {
        const box = scroller.current;
        const count = pageCountRef.current;
        if (!box || count === 0) return;
        // In a document of 10 pages, index 12 becomes 9 and -1 becomes 0. At a width of 360, page
        // 9 scrolls to 3240.
        const page = Math.min(Math.max(Math.trunc(index), 0), count - 1);
        box.scrollTo({ left: page * box.clientWidth, behavior: 'instant' });
      },
    };
  }

  useEffect(() => {
    events.current.onViewCreated?.(controller.current!);
  }, []);

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => Promise<void>) | null = null;
    (async () => {
      // Bytes and PDF library load side by side, and a failure of either one ends in onError.
      const [bytes, pdf] = await Promise.all([events.current.loadBytes(), pdfModule()]);
      if (cancelled) return;
      const task = pdf.loadPdfDocument(bytes);
      destroy = () => task.destroy();
      const opened = await task.promise;
      // PDF page numbers start at one, unlike the indexes used elsewhere here.
      const first = await opened.getPage(1);
      const viewport = first.getViewport({ scale: 1 });
      if (cancelled) return;
      setAspect(viewport.height / viewport.width);
      setDoc(opened);
    })().catch((error: unknown) => {
      if (!cancelled) events.current.onError?.(error);
    });
    // The flag silences results that arrive after unmounting; destroy ends the loading task if it
    // had already been created.
    return () => {
      cancelled = true;
      void destroy?.();
    };
  }, []);

  // A new width (a turned phone) keeps the same page in view.
  useEffect(() => {
    scroller.current?.scrollTo({ left: shown.current * width, behavior: 'instant' });
  }, [width]);

  const onScroll = () => {
    const box = scroller.current;
    if (!box || box.clientWidth === 0 || pageCount === 0) return;
    // The page changes past the halfway point: at a width of 360, an offset of 500 rounds to page
    // 1 and 550 to page 2.
    const page = Math.min(Math.round(box.scrollLeft / box.clientWidth), pageCount - 1);
    // Scroll events come many times per swipe; this lets through one report per change of page.
    if (page === shown.current) return;
    shown.current = page;
    setCurrent(page);
    events.current.onPageChanged?.(page, pageCount);
  };

  const onPageDrawn = (index: number) => {
    // Page 0 is drawn again after a resize or after coming back into range, but onRender must fire
    // only once.
    if (index !== 0 || firstPageDone.current || !doc) return;
    firstPageDone.current = true;
    events.current.onRender?.(doc.numPages);
    events.current.onPageChanged?.(shown.current, doc.numPages);
  };

  const onPageFailed = (index: number, error: unknown) => {
    // Before its first drawing, a failing first page counts as a failure of the whole document.
    if (index === 0 && !firstPageDone.current) events.current.onError?.(error);
    else events.current.onPageError?.(index, error);
  };

  return (
    <div
      ref={scroller}
      className={`${styles.pager} ${props.className ?? ''}`}
      onScroll={onScroll}
      data-testid="pdf-pager"
    >
      {Array.from({ length: pageCount }, (_, index) => (
        <div key={index} className={styles.page} data-page={index + 1}>
          {doc && width > 0 && Math.abs(index - current) <= pagesKeptAround ? (
            <PdfPageCanvas
              doc={doc}
              index={index}
              width={width}
              onDrawn={onPageDrawn}
              onFailed={onPageFailed}
              onGoToPage={(page) => controller.current!.setPage(page)}
            />
          ) : (
            <div className={styles.placeholder} style={{ width, height: width * aspect }} />
          )}
        </div>
      ))}
    </div>
  );
}

interface PdfPageCanvasProps {
  doc: PDFDocumentProxy;
  index: number;
  width: number;
  onDrawn: (index: number) => void;
  onFailed: (index: number, error: unknown) => void;
  onGoToPage: (index: number) => void;
}

/**
 * Draws one page and then lays its links over it. A change of document, index or width cancels the
 * running drawing and starts anew.
 */
function PdfPageCanvas({ doc, index, width, onDrawn, onFailed, onGoToPage }: PdfPageCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [links, setLinks] = useState<LinkArea[]>([]);
  const [cssHeight, setCssHeight] = useState<number | null>(null);
  const callbacks = useRef({ onDrawn, onFailed });
  callbacks.current = { onDrawn, onFailed };

  useEffect(() => {
    let cancelled = false;
    let task: RenderTask | null = null;
    // Says no until the library has loaded, because the exception class it tests for comes from
    // there.
    let isCancellation = (_error: unknown) => false;
    (async () => {
      const pdf = await pdfModule();
      isCancellation = (error) => error instanceof pdf.RenderingCancelledException;
      const page = await doc.getPage(index + 1);
      if (cancelled || !canvas.current) return;
      // A page 600 wide shown at 360 gives scale 0.6. With a pixel ratio of 3 the canvas is drawn
      // at 1.8, so 1080 pixels across, and the height is divided by 3 again for the layout.
      const scale = width / page.getViewport({ scale: 1 }).width;
      const pixelRatio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * pixelRatio });
      const target = canvas.current;
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      setCssHeight(viewport.height / pixelRatio);
      task = page.render({ canvas: target, viewport });
      await task.promise;
      if (cancelled) return;
      // Reported before the links are read, so a failure in reading them cannot undo the first
      // page's success and goes to onPageError.
      callbacks.current.onDrawn(index);
      const areas = await pdf.pageLinkAreas(doc, page);
      if (!cancelled) setLinks(areas);
    })().catch((error: unknown) => {
      // Cancelling makes the render promise reject, which is expected and must not be reported as
      // a failed page.
      if (cancelled || isCancellation(error)) return;
      callbacks.current.onFailed(index, error);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, index, width]);

  return (
    <div className={styles.sheet} style={{ width, height: cssHeight ?? undefined }}>
      <canvas ref={canvas} className={styles.canvas} />
      {links.map((link, i) => {
        // Percentages keep the links in place whatever size the sheet has.
        const place = {
          left: `${link.left}%`,
          top: `${link.top}%`,
          width: `${link.width}%`,
          height: `${link.height}%`,
        };
        const { target } = link;
        return target.kind === 'outside' ? (
          <a
            key={i}
            className={styles.link}
            style={place}
            href={target.href}
            target="_blank"
            rel="noopener noreferrer"
          />
        ) : (
          <button
            key={i}
            type="button"
            className={styles.link}
            style={place}
            aria-label={`Page ${target.index + 1}`}
            onClick={() => onGoToPage(target.index)}
          />
        );
      })}
    </div>
  );
}
