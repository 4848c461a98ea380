/*
 * Checks `settleCentredRows` on one-row tables, with made-up faces that let every expected margin
 * be worked out by hand. One test demands exact margins for rows that surely fit; the other
 * expects a row with a single doubtful cell, or in a doubtful table, to come back equal to its
 * input.
 */
import { describe, expect, it } from 'vitest';
import { settleCentredRows, type FaceMetrics } from './oneLineCells';
import type { PdfNode } from './printedSheet';

// Made-up faces: every character half a size wide; lines 1.2 (Latin) and 1.5 (Tamil) sizes high.
const face = (height: number): FaceMetrics => ({
  // At the default size 10, a Latin line is 12 high and 'ABC' is 3 × 0.5 × 10 = 15 wide.
  lineHeight: (size) => height * size,
  width: (text, size) => text.length * 0.5 * size,
});
const faces: Record<string, FaceMetrics> = { Latin: face(1.2), Tamil: face(1.5) };
const metricsOf = (font: string) => faces[font] ?? null;

const unpadded = { paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0 };
const centred = (node: PdfNode): PdfNode => ({ verticalAlignment: 'middle', ...node });

/**
 * `extra` is spread last, so a case can replace the unpadded layout or add a style to the table.
 */
function table(row: PdfNode[], extra: PdfNode = {}): PdfNode {
  return { layout: unpadded, table: { widths: [100, 100], heights: 24, body: [row] }, ...extra };
}
const settled = (node: PdfNode) =>
  (
    (settleCentredRows([node], { font: 'Latin', fontSize: 10 }, metricsOf) as PdfNode[])[0].table as {
      body: PdfNode[][];
    }
  ).body[0];

describe('cells sure to be one line', () => {
  it('are moved down by half the room their line leaves, in place of the writer centring them, and kept unbroken', () => {
    const row = [
      centred({ text: 'ABC' }),
      centred({
        text: [{ text: 'AB ' }, { text: 'தமிழ்', font: 'Tamil', fontSize: 8 }],
        margin: [4, 0, 4, 0],
      }),
    ];
    // `toEqual` ignores keys that are undefined, so the cleared `verticalAlignment` need not be
    // listed; only the plain string gets `noWrap`.
    expect(settled(table(row))).toEqual([
      { text: 'ABC', margin: [0, (24 - 12) / 2, 0, 0], noWrap: true },
      {
        text: [{ text: 'AB ' }, { text: 'தமிழ்', font: 'Tamil', fontSize: 8 }],
        // The higher of the two lines: Latin 12 pt, Tamil 1.5 × 8 = 12 pt; lineHeight scales both.
        margin: [4, (24 - 12) / 2, 4, 0],
      },
    ]);
    // 0.8 × 12 = 9.6 leaves a margin of 7.2; size 20 gives a line of exactly 24, which still
    // counts as fitting.
    const close = [centred({ text: 'A', lineHeight: 0.8 }), centred({ text: 'B', fontSize: 20 })];
    const [low, full] = settled(table(close)).map((c) => (c.margin as number[])[1]);
    expect([low, full]).toEqual([expect.closeTo((24 - 9.6) / 2, 9), 0]);
  });

  // Widths carry a 1.02 slack: 20 characters need 102 of 100; 19 need 96.9, which fits 100 but not
  // the 94 left between margins.
  it.each<[string, PdfNode]>([
    ['a text wider than its cell', table([centred({ text: 'x'.repeat(20) }), centred({ text: 'A' })])],
    [
      'a cell wide enough only without its margins',
      table([centred({ text: 'x'.repeat(19), margin: [3, 0, 3, 0] }), centred({ text: 'A' })]),
    ],
    ['a line higher than the row', table([centred({ text: 'A', fontSize: 30 }), centred({ text: 'A' })])],
    ['a line break', table([centred({ text: 'A\nB' }), centred({ text: 'A' })])],
    ['a face without metrics', table([centred({ text: 'A', font: 'Other' }), centred({ text: 'A' })])],
    ['a cell not centred', table([centred({ text: 'A' }), { text: 'A' }])],
    [
      'a cell with its own vertical margin',
      table([centred({ text: 'A', margin: [0, 2, 0, 0] }), centred({ text: 'A' })]),
    ],
    [
      'padded cells',
      table([centred({ text: 'A' }), centred({ text: 'A' })], { layout: 'lightHorizontalLines' }),
    ],
    ['a style of the table', table([centred({ text: 'A' }), centred({ text: 'A' })], { fontSize: 30 })],
  ])('are left to the writer in a row with %s', (_what, node) => {
    expect(settled(node)).toEqual((node.table as { body: PdfNode[][] }).body[0]);
  });
});
