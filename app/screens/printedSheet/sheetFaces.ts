/**
 * The faces a printed sheet may embed: Open Sans for Latin, a Noto face per Indian script and for
 * Arabic/Urdu, and Noto Emoji as the last resort. Each is one subset file of its font package, with the
 * characters its style sheet gives it; a sheet loads only the faces its texts need.
 */

export type FaceKind = 'latin' | 'shaped' | 'rightToLeft';

export interface SheetFace {
  /** The face's name in the document definition. */
  readonly name: string;
  /** The bundled file's address. */
  readonly url: string;
  readonly kind: FaceKind;
  /** Sorted, inclusive code point ranges, flat: [from, to, from, to, …]. */
  readonly ranges: readonly number[];
}

// The subsets of each font package and the characters of each, as its style sheet gives them.
const subsetTables = import.meta.glob(
  '../../../node_modules/@fontsource/{open-sans,noto-sans-devanagari,noto-sans-bengali,noto-sans-tamil,noto-sans-telugu,noto-sans-kannada,noto-sans-malayalam,noto-sans-gujarati,noto-sans-gurmukhi,noto-sans-oriya,noto-sans-arabic,noto-emoji}/unicode.json',
  { import: 'default', eager: true },
) as Record<string, Record<string, string>>;

// WOFF rather than WOFF2: the PDF writer's subsetter mishandles some composite glyphs of WOFF2 files.
const fontFiles = import.meta.glob(
  [
    '../../../node_modules/@fontsource/open-sans/files/open-sans-{latin,latin-ext,vietnamese}-400-normal.woff',
    '../../../node_modules/@fontsource/noto-sans-*/files/noto-sans-*-{devanagari,bengali,tamil,telugu,kannada,malayalam,gujarati,gurmukhi,oriya,arabic}-400-normal.woff',
    '../../../node_modules/@fontsource/noto-emoji/files/noto-emoji-[0-9]*-400-normal.woff',
  ],
  { query: '?url', import: 'default', eager: true },
) as Record<string, string>;

const fileUrls = new Map(
  Object.entries(fontFiles).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** The code point ranges of a `unicode-range` value, sorted and flat. */
export function unicodeRanges(value: string): number[] {
  const pairs = value
    .split(',')
    .map((part) => part.trim().replace(/^U\+/i, ''))
    .filter((part) => part !== '')
    .map((part) => {
      const [from, to = from] = part.split('-');
      return [parseInt(from, 16), parseInt(to, 16)] as const;
    })
    .sort((a, b) => a[0] - b[0]);
  return pairs.flat();
}

const kindOf = (family: string, subset: string): FaceKind =>
  family === 'open-sans' ? 'latin' : subset === 'arabic' ? 'rightToLeft' : 'shaped';

// Latin first (the sheets' own face), the scripts next, emoji last.
const rank = (face: SheetFace) => (face.kind === 'latin' ? 0 : face.name.startsWith('noto-emoji-') ? 2 : 1);

function bundledFaces(): SheetFace[] {
  const faces: SheetFace[] = [];
  for (const [path, subsets] of Object.entries(subsetTables)) {
    const family = path.split('/').at(-2) ?? '';
    for (const [subset, range] of Object.entries(subsets)) {
      const name = `${family}-${subset.replace(/^\[(\d+)\]$/, '$1')}`;
      const url = fileUrls.get(`${name}-400-normal.woff`);
      if (url !== undefined)
        faces.push({ name, url, kind: kindOf(family, subset), ranges: unicodeRanges(range) });
    }
  }
  return faces.sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name, 'en', { numeric: true }));
}

/** Every face, in the order they are tried; the first is the sheets' default face. */
export const sheetFaces: readonly SheetFace[] = bundledFaces();

/** Whether `face` has a glyph for `codePoint`. */
export function covers(face: SheetFace, codePoint: number): boolean {
  const r = face.ranges;
  let low = 0;
  let high = r.length / 2 - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (codePoint < r[2 * mid]) high = mid - 1;
    else if (codePoint > r[2 * mid + 1]) low = mid + 1;
    else return true;
  }
  return false;
}
