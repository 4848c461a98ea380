import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core run inside the page: its source is evaluated through the debugging protocol, which the
// page's content policy does not govern, so nothing is added to the page's own scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface ContrastPair {
  fg: string;
  bg: string;
  ratio: number;
}

export interface Audit {
  /** Every rule broken but colour contrast: "rule: selector". */
  violations: string[];
  /** The colour pairs below the rule's ratio, with where they were found. */
  contrast: (ContrastPair & { target: string; text: string })[];
}

interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

export async function audit(page: Page): Promise<Audit> {
  // Colours are judged once the screen has settled: fades and slides ended (spinners run on).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(c: Document, o: object): Promise<{ violations: { id: string; nodes: unknown[] }[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes }));
  });
  const out: Audit = { violations: [], contrast: [] };
  for (const v of violations)
    for (const node of v.nodes as AxeNode[]) {
      const data = node.any.find((c) => c.id === 'color-contrast')?.data;
      if (v.id === 'color-contrast' && data?.fgColor && data.bgColor)
        out.contrast.push({
          fg: data.fgColor,
          bg: data.bgColor,
          ratio: data.contrastRatio ?? 0,
          target: node.target.join(' '),
          text: node.html.replace(/<[^>]+>/g, '').slice(0, 40),
        });
      else out.violations.push(`${v.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`);
    }
  return out;
}

/** Whether two boxes share any area. */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
