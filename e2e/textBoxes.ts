import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** `count` short lines, one per row. */
export const lines = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1)).join('\n');

/**
 * Types each text into the box and checks the rows it then shows, and that it scrolls only once
 * the text needs more than the most rows.
 */
export async function expectGrowing(box: Locator, cases: [text: string, rows: number][], most: number) {
  for (const [text, rows] of cases) {
    await box.fill(text);
    const shown = await box.evaluate((node: HTMLTextAreaElement) => ({
      rows: node.rows,
      scrolls: node.scrollHeight > node.clientHeight + 1,
    }));
    expect(shown, JSON.stringify(text)).toEqual({ rows, scrolls: text.split('\n').length > most });
  }
}
