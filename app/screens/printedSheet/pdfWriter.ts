/**
 * Turns a printed sheet's document definition into PDF bytes, with the sheet typeface embedded.
 * The font is fetched once from the application's own bundle; tests replace the fetch with
 * `setSheetAssetLoader`.
 */
import pdfMake from 'pdfmake';
import fontUrl from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff?url';
import { sheetFont, type PdfNode } from './printedSheet';

export type SheetAssetLoader = (url: string) => Promise<Uint8Array>;

const fetchAsset: SheetAssetLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

let loadAsset = fetchAsset;
let fontReady: Promise<void> | null = null;
const fontFile = 'OpenSans-Regular.woff';

/** Where the writer takes its font bytes from. */
export function setSheetAssetLoader(loader: SheetAssetLoader): void {
  loadAsset = loader;
  fontReady = null;
}

/** The bundled font's address, as the loader is asked for it. */
export const sheetFontUrl: string = fontUrl;

function prepareFont(): Promise<void> {
  fontReady ??= loadAsset(fontUrl).then((bytes) => {
    pdfMake.sharedVirtualfs.writeFileSync(fontFile, bytes);
    // One face for all four styles: bold and italic text prints in the regular face.
    pdfMake.setFonts({
      [sheetFont]: { normal: fontFile, bold: fontFile, italics: fontFile, bolditalics: fontFile },
    });
    // The sheets embed everything they print; nothing is fetched from addresses or paths.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy?.(() => false);
  });
  const ready = fontReady;
  ready.catch(() => {
    if (fontReady === ready) fontReady = null;
  });
  return ready;
}

/** The PDF bytes of `definition`. */
export async function writePdf(definition: PdfNode): Promise<Uint8Array> {
  await prepareFont();
  const bytes = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
