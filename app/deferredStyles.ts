/**
 * The built page inlines the first screen's styles and only preloads the full sheet, so the sheet
 * never holds up the first paint. This applies it (after the inline styles, keeping the sheet's own
 * order) and resolves once it has loaded or failed: a sheet that cannot load must not stop the start.
 */
export function applyDeferredStyleSheets(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.href = preload.href;
          sheet.onload = () => resolve();
          sheet.onerror = () => resolve();
          doc.head.append(sheet);
        }),
    ),
  ).then(() => undefined);
}
