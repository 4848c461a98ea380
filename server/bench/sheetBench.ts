// The result sheet's build time beside one plain table of the same rows and faces, at 1,000 and
// 5,000 rows, with names in several scripts. The sheet modules take their fonts as bundled assets,
// so they are loaded through Vite's module loader, as the application's build would take them.
//   npm run bench:sheet
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { SheetTiming } from './sheetTimes';

const TARGET = 1.2;
const ROWS = [1000, 5000];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function line(t: SheetTiming): string {
  const { ratio } = t;
  const verdict = ratio <= TARGET ? 'met' : `MISSED by ${((ratio / TARGET - 1) * 100).toFixed(0)} %`;
  const what = `${t.rows.toLocaleString('en-US')} rows, ${t.scripts ? 'names in six scripts' : 'Latin names'}`;
  return (
    `  ${what.padEnd(34)} sheet ${t.sheetMs.toFixed(0).padStart(6)} ms (${kb(t.sheetBytes)})` +
    `  plain table ${t.plainMs.toFixed(0).padStart(6)} ms | ratio ${ratio.toFixed(2)}x  target <= ${TARGET.toFixed(2)}x  ${verdict}`
  );
}

/** The lines the benchmark prints for the result sheet. */
export async function resultSheetFigures(): Promise<string[]> {
  const vite = await createServer({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { sheetTiming } = (await vite.ssrLoadModule(
      '/server/bench/sheetTimes.ts',
    )) as typeof import('./sheetTimes');
    const lines = [
      '(k) result sheet build, medians of fifteen back-to-back pairs, beside one plain table of the same rows and faces',
    ];
    for (const rows of ROWS) lines.push(line(await sheetTiming(rows, true)));
    lines.push(line(await sheetTiming(1000, false)));
    return lines;
  } finally {
    await vite.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const l of await resultSheetFigures()) console.log(l);
}
