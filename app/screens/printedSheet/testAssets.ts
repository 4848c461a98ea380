// For tests in Node: the writer reads its fonts from the installed packages instead of fetching them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setSheetAssetLoader } from './pdfWriter';
import type { PrintedSheetValues, SheetEntry } from './printedSheet';

export function useInstalledSheetAssets(): void {
  setSheetAssetLoader(async (url) => {
    const at = url.indexOf('node_modules/');
    const path = at >= 0 ? url.slice(at).split('?')[0] : url;
    return new Uint8Array(await readFile(join(process.cwd(), path)));
  });
}

/** A sheet of `entries` with plain values; `extra` replaces any of them. */
export const testSheet = (
  entries: readonly SheetEntry[],
  extra: Partial<PrintedSheetValues> = {},
): PrintedSheetValues => ({
  title: 'ASSIGNMENT SUBMISSION LIST',
  assignmentid: '12345678',
  assignmenttitle: 'Essay',
  classroomtype: 1,
  field1semclass: '3rd',
  field2batchsec: '2024',
  classroomtitle: 'Physics',
  orgname: 'Some College',
  date: '05-01-2021',
  preparerName: 'TARA',
  preparerDesignation: 'Lecturer',
  entries,
  columns: [
    { heading: 'Mode', cell: () => ({ text: 'App' }) },
    { heading: 'Status', cell: () => ({ text: 'OK' }) },
    { heading: 'Reason', cell: () => ({ text: 'r' }) },
  ],
  note: '* A note',
  ...extra,
});
