/**
 * Turns a printed sheet's document definition into PDF bytes, with the faces its texts need embedded
 * (subsetted by the writer). Texts that the sheets' Latin face prints whole are passed on as they are;
 * others are split into runs of one face each (./scriptRuns.ts). A face's file is fetched from the
 * application's own bundle the first time a sheet needs it; tests replace the fetch with
 * `setSheetAssetLoader`.
 */
import pdfMake from 'pdfmake';
import { sheetFont, type PdfContent, type PdfNode } from './printedSheet';
import { settleCentredRows, type FaceMetrics } from './oneLineCells';
import { faceRuns } from './scriptRuns';
import { sheetFaces, type SheetFace } from './sheetFaces';

export type SheetAssetLoader = (url: string) => Promise<Uint8Array>;

const fetchAsset: SheetAssetLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

const latinFace = sheetFaces[0];
let loadAsset = fetchAsset;
const loaded = new Map<SheetFace, Promise<void>>();
let writerReady: Promise<void> | null = null;

/** Where the writer takes its font bytes from. */
export function setSheetAssetLoader(loader: SheetAssetLoader): void {
  loadAsset = loader;
  loaded.clear();
  metricsDocument = null;
}

const fileOf = (face: SheetFace) => `${face.name}.woff`;
const fontName = (face: SheetFace) => (face === latinFace ? sheetFont : face.name);

function loadFace(face: SheetFace): Promise<void> {
  let ready = loaded.get(face);
  if (ready === undefined) {
    ready = loadAsset(face.url).then((bytes) => pdfMake.sharedVirtualfs.writeFileSync(fileOf(face), bytes));
    loaded.set(face, ready);
    const mine = ready;
    ready.catch(() => {
      if (loaded.get(face) === mine) loaded.delete(face);
    });
  }
  return ready;
}

/** One PDF text string: UTF-16BE with its byte order mark, in hex. */
function pdfTextString(text: string): string {
  let hex = '<FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `${hex}>`;
}

const needsOwnText = /[\u0900-\u0DFF]/;

/** The writer's font object of a face, and the font it wraps. */
interface PdfKitFont {
  lineHeight(size: number): number;
  readonly font: {
    readonly unitsPerEm: number;
    layout(text: string): { readonly advanceWidth: number };
    glyphForCodePoint(codePoint: number): { readonly advanceWidth: number };
  };
}

interface PdfKitDocument {
  text(text: unknown, x?: number, y?: number, options?: object): unknown;
  addContent(content: string): PdfKitDocument;
  provideFont(family: string, bold: boolean, italics: boolean): PdfKitFont;
}

/** An empty document of the writer, laid out; the fonts it opens are the ones every document opens. */
async function emptyDocument(): Promise<PdfKitDocument> {
  const empty = { content: [], defaultStyle: { font: sheetFont } };
  return (await pdfMake.createPdf(empty).getStream()) as unknown as PdfKitDocument;
}

/** Opens each face once, to measure texts with before a document is laid out. */
let metricsDocument: Promise<PdfKitDocument> | null = null;

/** `map`'s value for `key`, worked out the first time it is asked for. */
function kept<K, V>(map: Map<K, V>, key: K, compute: () => V): V {
  let value = map.get(key);
  if (value === undefined) map.set(key, (value = compute()));
  return value;
}

/** The advance of each character of a face, in ems, kept as long as the face. */
const characterAdvances = new WeakMap<PdfKitFont, Map<number, number>>();

/**
 * The sum of the characters' own advances, in ems. The Latin faces kern no pair of their characters
 * apart, so this is never less than the text shaped; it spares shaping every number and code twice.
 */
function unshapedWidth(face: PdfKitFont, text: string): number {
  let advances = characterAdvances.get(face);
  if (advances === undefined) characterAdvances.set(face, (advances = new Map()));
  let width = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    width += kept(
      advances,
      code,
      () => face.font.glyphForCodePoint(code).advanceWidth / face.font.unitsPerEm,
    );
  }
  return width;
}

/**
 * The metrics of the faces in `used`. Texts of the Latin faces are measured by their characters;
 * others are shaped as the writer shapes them, each word once for this one document, as the
 * writer's own fonts keep theirs.
 */
async function faceMetrics(used: ReadonlySet<SheetFace>): Promise<(font: string) => FaceMetrics | null> {
  metricsDocument ??= emptyDocument();
  const doc = await metricsDocument;
  const faces = new Map([...used].map((face) => [fontName(face), face]));
  const byName = new Map<string, FaceMetrics>();
  return (font) => {
    const sheetFace = faces.get(font);
    if (sheetFace === undefined) return null;
    let metrics = byName.get(font);
    if (metrics === undefined) {
      const face = doc.provideFont(font, false, false);
      const shaped = new Map<string, number>();
      // The writer shapes a text word by word, each with the blank after it.
      const shapedWidth = (text: string) => {
        let width = 0;
        for (const word of text.match(/[^ \t]+[ \t]?|[ \t]/g) ?? [])
          width += kept(shaped, word, () => face.font.layout(word).advanceWidth / face.font.unitsPerEm);
        return width;
      };
      const latin = sheetFace.kind === 'latin';
      metrics = {
        lineHeight: (size) => face.lineHeight(size),
        width: (text, size) => (latin ? unshapedWidth(face, text) : shapedWidth(text)) * size,
      };
      byName.set(font, metrics);
    }
    return metrics;
  };
}

/**
 * Shaped Indian scripts print some signs before the letter they follow (and fuse letters into one
 * glyph), so the glyphs read back in the wrong order. Each such piece of text is marked with the text
 * as written, which text extraction and search use instead. The mark is written inside the text's
 * own graphics state so that readers place the text where its glyphs are.
 */
async function markShapedTexts(): Promise<void> {
  const probe = await emptyDocument();
  let owner: object | null = probe;
  while (owner !== null && !Object.prototype.hasOwnProperty.call(owner, 'text'))
    owner = Object.getPrototypeOf(owner);
  if (owner === null) return;
  const writer = owner as PdfKitDocument;
  const text = writer.text;
  writer.text = function (this: PdfKitDocument, value, x, y, options) {
    if (typeof value !== 'string' || !needsOwnText.test(value)) return text.call(this, value, x, y, options);
    const add = this.addContent;
    this.addContent = function (this: PdfKitDocument, content: string) {
      if (content === 'BT') add.call(this, `/Span <</ActualText ${pdfTextString(value)}>> BDC`);
      add.call(this, content);
      if (content === 'ET') add.call(this, 'EMC');
      return this;
    };
    try {
      return text.call(this, value, x, y, options);
    } finally {
      this.addContent = add;
    }
  };
}

function prepareWriter(): Promise<void> {
  writerReady ??= (async () => {
    // Every face under all four styles: bold and italic text prints in the regular face.
    const faces = sheetFaces.map((face) => {
      const file = fileOf(face);
      return [fontName(face), { normal: file, bold: file, italics: file, bolditalics: file }] as const;
    });
    pdfMake.setFonts(Object.fromEntries(faces));
    // The sheets embed everything they print; nothing is fetched from addresses or paths.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy?.(() => false);
    await loadFace(latinFace);
    await markShapedTexts();
  })();
  const ready = writerReady;
  ready.catch(() => {
    if (writerReady === ready) writerReady = null;
  });
  return ready;
}

/** Whether the Latin face prints `text` whole (checked cheaply first: most texts are plain Latin). */
const plainLatin = /^[\u0020-\u007E\u00A0-\u00FF\n\r\t]*$/;

/** The texts of a definition turned into runs of faces; the faces they use are added to `used`. */
class FaceAssigner {
  readonly used = new Set<SheetFace>([latinFace]);

  text(value: string): string | PdfNode[] {
    if (plainLatin.test(value)) return value;
    const runs = faceRuns(value, sheetFaces);
    if (runs.every((r) => r.face === latinFace)) return value;
    return runs.map((run) => {
      this.used.add(run.face);
      return run.face === latinFace ? { text: run.text } : { text: run.text, font: fontName(run.face) };
    });
  }

  content(node: PdfContent | null | undefined): PdfContent | null | undefined {
    if (node === null || node === undefined) return node;
    if (typeof node === 'string') return this.text(node);
    if (Array.isArray(node)) return node.map((n: PdfContent) => this.content(n) ?? '');
    const out: Record<string, unknown> = { ...(node as PdfNode) };
    for (const key of ['text', 'stack', 'columns', 'ul', 'ol'] as const) {
      const value = out[key];
      if (typeof value === 'string' || Array.isArray(value) || (key === 'text' && typeof value === 'object'))
        out[key] = this.content(value as PdfContent);
    }
    const table = out.table as { body?: PdfContent[][] } | undefined;
    if (table?.body) out.table = { ...table, body: table.body.map((row) => row.map((c) => this.content(c))) };
    return out;
  }

  /** A header or footer callback whose texts are assigned too; called once ahead to learn its faces. */
  callback(fn: unknown): unknown {
    if (typeof fn !== 'function') return this.content(fn as PdfContent);
    const call = fn as (...args: unknown[]) => PdfContent | null;
    for (const page of [1, 2]) this.content(call(page, 2));
    return (...args: unknown[]) => this.content(call(...args));
  }
}

export interface WriteOptions {
  /** Leaves every centred cell to the writer's own centring (to compare the pages with). */
  readonly writerCentring?: boolean;
}

/** The PDF bytes of `definition`. */
export async function writePdf(definition: PdfNode, options: WriteOptions = {}): Promise<Uint8Array> {
  const assigner = new FaceAssigner();
  const content = assigner.content(definition.content as PdfContent) ?? [];
  const header = assigner.callback(definition.header);
  const footer = assigner.callback(definition.footer);
  await prepareWriter();
  await Promise.all([...assigner.used].map(loadFace));
  const defaults = (definition.defaultStyle ?? {}) as PdfNode;
  const prepared = {
    ...definition,
    content: options.writerCentring
      ? content
      : settleCentredRows(content, defaults, await faceMetrics(assigner.used)),
    header,
    footer,
  };
  const bytes = await pdfMake.createPdf(prepared).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
