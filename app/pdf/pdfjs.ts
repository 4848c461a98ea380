import { getDocument, GlobalWorkerOptions, type PDFDocumentLoadingTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// This module is loaded on first use (it carries pdf.js), so the start of the application stays light.
export { RenderingCancelledException } from 'pdfjs-dist';
export { pageLinkAreas } from './pdfLinkTargets';

// The worker, fonts, character maps and image decoders are bundled with the application; nothing comes
// from another origin.
GlobalWorkerOptions.workerSrc = workerUrl;

type AssetUrls = Record<string, string>;
const standardFonts = import.meta.glob('../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
  query: '?url',
  import: 'default',
  eager: true,
}) as AssetUrls;
const cMaps = import.meta.glob('../../node_modules/pdfjs-dist/cmaps/*.bcmap', {
  query: '?url',
  import: 'default',
  eager: true,
}) as AssetUrls;
const wasm = import.meta.glob('../../node_modules/pdfjs-dist/wasm/*.wasm', {
  query: '?url',
  import: 'default',
  eager: true,
}) as AssetUrls;

function byFileName(urls: AssetUrls): Map<string, string> {
  return new Map(Object.entries(urls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

async function fetchAsset(files: Map<string, string>, name: string): Promise<Uint8Array> {
  const url = files.get(name);
  if (!url) throw new Error(`no bundled file ${name}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`bundled file ${name}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const fontFiles = byFileName(standardFonts);
const cMapFiles = byFileName(cMaps);
const wasmFiles = byFileName(wasm);

class BundledStandardFontData {
  fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchAsset(fontFiles, filename);
  }
}

class BundledCMapReader {
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: boolean }> {
    return { cMapData: await fetchAsset(cMapFiles, `${name}.bcmap`), isCompressed: true };
  }
}

class BundledWasm {
  fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchAsset(wasmFiles, filename);
  }
}

/**
 * Starts loading a PDF from its bytes. Documents come from other users, so nothing in them runs: no
 * evaluated code (fonts and functions are interpreted), no forms scripting (this viewer has none), no XFA.
 */
export function loadPdfDocument(bytes: Uint8Array): PDFDocumentLoadingTask {
  return getDocument({
    // pdf.js takes ownership of the buffer it is given; keep the caller's bytes intact.
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    useWorkerFetch: false,
    StandardFontDataFactory: BundledStandardFontData,
    CMapReaderFactory: BundledCMapReader,
    WasmFactory: BundledWasm,
    cMapPacked: true,
  });
}
