/**
 * Rows of fixed height whose cells the writer is asked to centre (`verticalAlignment: 'middle'`):
 * where every cell of such a row is sure to be one line, each is moved down by its share of the room
 * instead, and the writer is told the line needs no breaking. The writer's own centring costs it a
 * transform per cell and a pass over the page's items; the pages print the same. Texts are measured
 * with the faces they print in, shaped as the writer shapes them, so names in any script take this
 * path when they fit.
 */
import type { PdfContent, PdfNode } from './printedSheet';

/** What the writer's font object for a face tells of a text (sizes in points). */
export interface FaceMetrics {
  /** Height of a line, the writer's way: ascender to descender, no gap. */
  lineHeight(size: number): number;
  /** The advance of `text` as the writer shapes it (word by word), or more, never less. */
  width(text: string, size: number): number;
}

/** The metrics of a face by its name in the definition; null where it is not known. */
export type MetricsOf = (font: string) => FaceMetrics | null;

interface Style {
  readonly font: string;
  readonly fontSize: number;
  readonly lineHeight: number;
}

/**
 * Room for what the writer's measure of a word and ours may differ by: it breaks words where the
 * line breaking rules allow and shapes the pieces apart.
 */
const widthSlack = 1.02;

const isList = (node: PdfContent): node is readonly PdfContent[] => Array.isArray(node);
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
const stringOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The width and height of `text` as one line, or null where that is not sure. */
function lineOf(text: unknown, style: Style, metricsOf: MetricsOf): { width: number; height: number } | null {
  const pieces = typeof text === 'string' ? [{ text }] : Array.isArray(text) ? (text as unknown[]) : null;
  if (pieces === null) return null;
  let width = 0;
  let height = 0;
  for (const piece of pieces) {
    const node = (typeof piece === 'string' ? { text: piece } : piece) as PdfNode;
    const text = node.text;
    if (typeof text !== 'string' || text.includes('\n') || text.includes('\r')) return null;
    const font = stringOr(node.font, style.font);
    const size = numberOr(node.fontSize, style.fontSize);
    const metrics = metricsOf(font);
    if (metrics === null) return null;
    width += metrics.width(text, size);
    height = Math.max(height, metrics.lineHeight(size) * numberOr(node.lineHeight, style.lineHeight));
  }
  return { width, height };
}

function zeroPadding(layout: unknown, table: PdfNode): boolean {
  if (typeof layout !== 'object' || layout === null) return false;
  const sides = ['paddingLeft', 'paddingRight', 'paddingTop', 'paddingBottom'] as const;
  return sides.every((side) => {
    const f = (layout as Record<string, unknown>)[side];
    return typeof f === 'function' && (f as (i: number, node: PdfNode) => unknown)(0, table) === 0;
  });
}

/** The row with its cells moved down in place of the writer's centring, or null where not sure. */
function settledRow(
  cells: readonly PdfContent[],
  widths: readonly unknown[],
  box: number,
  inherited: Style,
  metricsOf: MetricsOf,
): PdfNode[] | null {
  const out: PdfNode[] = [];
  for (let i = 0; i < cells.length; i++) {
    const given = cells[i];
    if (typeof given !== 'object' || given === null || Array.isArray(given)) return null;
    const cell = given as PdfNode;
    const width = widths[i];
    const margin = (cell.margin ?? [0, 0, 0, 0]) as unknown;
    if (cell.verticalAlignment !== 'middle' || typeof width !== 'number') return null;
    if (cell.colSpan !== undefined || cell.rowSpan !== undefined || cell.style !== undefined) return null;
    if (!Array.isArray(margin) || margin.length !== 4 || margin[1] !== 0 || margin[3] !== 0) return null;
    const style = {
      font: stringOr(cell.font, inherited.font),
      fontSize: numberOr(cell.fontSize, inherited.fontSize),
      lineHeight: numberOr(cell.lineHeight, inherited.lineHeight),
    };
    const line = lineOf(cell.text, style, metricsOf);
    if (line === null || line.height > box) return null;
    if (line.width * widthSlack > width - Number(margin[0]) - Number(margin[2])) return null;
    out.push({
      ...cell,
      verticalAlignment: undefined,
      margin: [margin[0], (box - line.height) / 2, margin[2], 0],
      // Sure to fit: the writer need not look for places to break the text. A text in runs of faces
      // is left as it is: the writer looks at where each run meets the next either way.
      ...(typeof cell.text === 'string' ? { noWrap: true } : {}),
    });
  }
  return out;
}

/**
 * `content` with the cells of fixed-height rows that are sure to be one line moved down in place of
 * the writer's centring. Only tables of unpadded cells, fixed widths and one height for every row
 * are looked at; `defaults` is the document's default style.
 */
export function settleCentredRows(content: PdfContent, defaults: PdfNode, metricsOf: MetricsOf): PdfContent {
  const inherited: Style = {
    font: stringOr(defaults.font, ''),
    fontSize: numberOr(defaults.fontSize, 12),
    lineHeight: numberOr(defaults.lineHeight, 1),
  };
  const settle = (node: PdfContent): PdfContent => {
    if (isList(node)) return node.map(settle);
    if (typeof node !== 'object' || node === null) return node;
    const table = node.table as { body?: PdfContent[][]; widths?: unknown; heights?: unknown } | undefined;
    if (table === undefined) return node;
    const { body, widths, heights } = table;
    if (!Array.isArray(body) || !Array.isArray(widths) || typeof heights !== 'number') return node;
    if (!zeroPadding(node.layout, node)) return node;
    // A table's own style would reach its cells; such tables are left to the writer.
    if (['font', 'fontSize', 'lineHeight', 'style'].some((key) => node[key] !== undefined)) return node;
    let changed = false;
    const rows = body.map((row) => {
      const settled = settledRow(row, widths, heights, inherited, metricsOf);
      changed ||= settled !== null;
      return settled ?? row;
    });
    return changed ? { ...node, table: { ...table, body: rows } } : node;
  };
  return settle(content);
}
