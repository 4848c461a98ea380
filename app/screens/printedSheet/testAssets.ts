// For tests in Node: the writer reads its font from the installed package instead of fetching it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setSheetAssetLoader } from './pdfWriter';

export function useInstalledSheetAssets(): void {
  setSheetAssetLoader(async (url) => {
    const at = url.indexOf('node_modules/');
    const path = at >= 0 ? url.slice(at).split('?')[0] : url;
    return new Uint8Array(await readFile(join(process.cwd(), path)));
  });
}
