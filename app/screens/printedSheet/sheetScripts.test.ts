// Names in the scripts users write print on the sheets: as typed in the extracted text, and with
// the glyphs a browser shapes for them. Needs poppler's pdftotext/pdftoppm and Debian's chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../scripts/find-chromium.mjs';
import { writePdf } from './pdfWriter';
import { printedSheetDefinition, sheetFont } from './printedSheet';
import { faceRuns } from './scriptRuns';
import { imagesDiffer, pageImages } from './pageImages';
import { sheetFaces } from './sheetFaces';
import { testSheet, useInstalledSheetAssets } from './testAssets';

/**
 * Each row is a label for the test title and the name itself. The extraction test and the shaping
 * test both read this list, so a new row is checked in both ways. The last row mixes letters with
 * an emoji, so one line has to change faces partway through.
 */
const names: readonly (readonly [string, string])[] = [
  ['Latin with diacritics', 'Zoë Ñúñez Łukasz Nguyễn'],
  ['Devanagari', 'क्षितिज शर्मा'],
  ['Bengali', 'সৌমিত্র চট্টোপাধ্যায়'],
  ['Tamil', 'கிருஷ்ணன் செல்வம்'],
  ['Telugu', 'శ్రీనివాస్ రెడ్డి'],
  ['Kannada', 'ಕೃಷ್ಣಪ್ಪ ಗೌಡ'],
  ['Malayalam', 'ശ്രീകുമാർ നായർ'],
  ['Gujarati', 'ક્ષિતિજ પટેલ'],
  ['Gurmukhi', 'ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ'],
  ['Odia', 'ଶ୍ରୀକାନ୍ତ ମହାପାତ୍ର'],
  ['Arabic', 'محمد علي'],
  ['Urdu', 'عمران خان'],
  ['Latin with emoji', 'Ravi 😀 Kumar'],
];

/**
 * Made once when the module loads. Each `pdfText` call overwrites the same `text.pdf` in it, and
 * `afterAll` removes the directory.
 */
const work = mkdtempSync(join(tmpdir(), 'sheet-scripts-'));
let browser: Browser;

// The loader has to be in place before the first `writePdf`, because Node reads the fonts from the
// installed packages. A missing Chromium fails the run instead of skipping the comparison.
beforeAll(async () => {
  useInstalledSheetAssets();
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('chromium is not installed');
  browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
});
afterAll(async () => {
  // `browser` is still undefined when the setup threw before the launch finished; `?.` lets the
  // cleanup go on to remove the directory.
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

function pdfText(bytes: Uint8Array): string {
  const file = join(work, 'text.pdf');
  writeFileSync(file, bytes);
  // Readers mark right-to-left stretches with embedding controls; they are not part of the text.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[\u202A-\u202E]/g,
    '',
  );
}

/**
 * Shared by both renderers. The images can only match while size, margin (20) and page (700 by
 * 140) agree in `writerPage` and `browserPage`.
 */
const fontSize = 40;

/** `text` alone on a page of the sheets' writer. */
const writerPage = (text: string) =>
  writePdf({
    pageSize: { width: 700, height: 140 },
    pageMargins: 20,
    defaultStyle: { font: sheetFont, fontSize },
    content: [{ text }],
  });

/** `text` laid out by Chromium in the same faces (by the same character ranges) and printed to PDF. */
async function browserPage(
  text: string,
  markup = (html: string) => `<div dir="auto">${html}</div>`,
): Promise<Uint8Array> {
  // The same `faceRuns` choice serves both sides, so a difference comes from shaping and not from
  // another font. The set drops a face that several runs use.
  const faces = new Set(faceRuns(text, sheetFaces).map((r) => r.face));
  const rules = [...faces].map((face) => {
    // The path is cut at `node_modules/` and joined to the working directory, so the tests must
    // run from the project root.
    const file = readFileSync(join(process.cwd(), face.url.slice(face.url.indexOf('node_modules/'))));
    const ranges: string[] = [];
    // Ranges are flat pairs, hence the step of 2: [0x900, 0x97f] becomes `U+900-97f`.
    for (let i = 0; i < face.ranges.length; i += 2)
      ranges.push(`U+${face.ranges[i].toString(16)}-${face.ranges[i + 1].toString(16)}`);
    // Every rule uses the family name `Sheet`; `unicode-range` then makes the browser pick the
    // file for each character.
    return `@font-face { font-family: Sheet; src: url(data:font/woff;base64,${file.toString('base64')}) format('woff'); unicode-range: ${ranges.join(',')}; }`;
  });
  const page = await browser.newPage();
  try {
    // The ampersand goes first, or the one in a fresh `&lt;` would be escaped again.
    const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>${rules.join('\n')}
       body { margin: 0; } div { font: ${fontSize}pt Sheet; margin: 20pt; white-space: nowrap; }</style>
       ${markup(escaped)}`,
    );
    // Printing before the fonts have loaded could capture a fallback face.
    await page.evaluate(() => document.fonts.ready);
    return await page.pdf({ width: `${700 / 72}in`, height: `${140 / 72}in` });
  } finally {
    // The browser is shared by all the tests, so a page is closed even when printing it fails.
    await page.close();
  }
}

describe('names in the scripts users write', () => {
  it('prints every name, the assignment title and the class line as typed', async () => {
    const entries = names.map(([, fullname], i) => ({ regno: `R${i + 1}`, fullname, pdfurl: 'u' }));
    const title = 'निबंध লেখা கட்டுரை Essay';
    const text = pdfText(
      await writePdf(
        printedSheetDefinition(
          testSheet(entries, {
            assignmenttitle: title,
            classroomtype: 3,
            classroomtitle: 'தமிழ் இலக்கியம் हिंदी साहित्य',
          }),
        ),
      ),
    );
    for (const [, name] of names) expect(text).toContain(name);
    expect(text).toContain(title);
    expect(text).toContain('தமிழ் இலக்கியம் हिंदी साहित्य');
  });

  it.each(names)('prints %s with the glyphs Chromium shapes for it', async (script, name) => {
    const ours = pageImages(await writerPage(name))[0];
    const theirs = pageImages(await browserPage(name))[0];
    expect(imagesDiffer(ours, theirs)).toBe(false);
  });

  // The comparison itself: a name printed without its conjuncts, or with its words left to right,
  // is told apart.
  it.each([
    [
      'conjuncts broken',
      'क्षितिज शर्मा',
      (html: string) => `<div>${html.replace(/\u094D/g, '\u094D\u200C')}</div>`,
    ],
    [
      'words left to right',
      'محمد علي',
      (html: string) => `<div dir="ltr">${html.replace(' ', '\u200E \u200E')}</div>`,
    ],
  ])('tells a rendering with the %s apart', async (_what, name, markup) => {
    const ours = pageImages(await writerPage(name))[0];
    // Only the browser's side is altered: U+200C after each virama (U+094D) keeps consonants from
    // joining, and U+200E marks around the space hold the Arabic words left to right. If this
    // comparison found no difference, the matches in the test above would prove nothing.
    const theirs = pageImages(await browserPage(name, markup))[0];
    expect(imagesDiffer(ours, theirs)).toBe(true);
  });
});
