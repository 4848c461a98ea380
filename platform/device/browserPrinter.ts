import type { Printer } from './types';

/** How long a print tab's document stays available at most, should the tab never be closed. */
const holdLimitMs = 30 * 60_000;

/**
 * The browser's own print of a PDF: the document opens in a tab of its own, in the browser's PDF
 * viewer, which is asked to print it. The document's address is released once that tab closes, the
 * app's own page goes away, or after `holdLimitMs`; nothing is left in the app's page.
 */
export function createBrowserPrinter(win: Window = window): Printer {
  return {
    async printPdf(pdf) {
      // Opened inside the tap; the document follows once it is built.
      const tab = win.open('', '_blank');
      let bytes: Uint8Array;
      try {
        bytes = await pdf;
      } catch (error) {
        tab?.close();
        throw error;
      }
      if (!tab) throw new Error('The print tab could not be opened');
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      let asked = false;
      const startedAt = Date.now();
      const release = () => {
        clearInterval(watch);
        win.removeEventListener('pagehide', release);
        URL.revokeObjectURL(url);
      };
      const watch = setInterval(() => {
        if (tab.closed || Date.now() - startedAt > holdLimitMs) return release();
        if (asked) return;
        try {
          if (tab.location.href === url && tab.document.readyState === 'complete') {
            asked = true;
            tab.focus();
            tab.print();
          }
        } catch {
          // The tab went elsewhere; only closing it or the limit releases the document.
          asked = true;
        }
      }, 500);
      win.addEventListener('pagehide', release);
      tab.location.href = url;
    },
  };
}
