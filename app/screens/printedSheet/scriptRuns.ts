/**
 * Splits a text into runs that one face each can print, and puts right-to-left runs in the order they
 * are printed. The PDF writer shapes each run (conjuncts, vowel signs, joining forms) and sets the
 * glyphs of a right-to-left word from right to left itself, but lays the words of a line out from
 * left to right; so the words of a right-to-left stretch are handed over last one first.
 */
import { covers, type SheetFace } from './sheetFaces';

export interface TextRun {
  readonly text: string;
  readonly face: SheetFace;
}

/**
 * The runs of `text`, left to right as printed. A character stays in the face of the run it follows
 * where that face has it (spaces, joiners and signs shared by several scripts), else it takes the
 * first face that has it; one that no face has stays where it is.
 */
export function faceRuns(text: string, faces: readonly SheetFace[]): TextRun[] {
  const runs: TextRun[] = [];
  let current: SheetFace | undefined;
  let part = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const face =
      current !== undefined && covers(current, code)
        ? current
        : (faces.find((f) => covers(f, code)) ?? current ?? faces[0]);
    if (face !== current && part !== '' && current !== undefined) {
      runs.push({ text: part, face: current });
      part = '';
    }
    current = face;
    part += char;
  }
  if (part !== '' && current !== undefined) runs.push({ text: part, face: current });
  return visualOrder(runs);
}

type Strength = 'left' | 'right' | 'neutral';

const strengthOf = (run: TextRun): Strength =>
  run.face.kind === 'rightToLeft' ? 'right' : /[\p{L}\p{N}]/u.test(run.text) ? 'left' : 'neutral';

/**
 * The runs reordered for display: the paragraph takes the direction of its first strong run; a
 * neutral run between two runs of one direction takes it, else the paragraph's; runs are then
 * reversed level by level (a simplified bidirectional ordering, enough for names and titles of a line).
 */
function visualOrder(given: TextRun[]): TextRun[] {
  if (!given.some((r) => r.face.kind === 'rightToLeft')) return given;
  // Spaces at either end of a run are neutral, whichever face prints them.
  const runs = given.flatMap((run) =>
    (run.text.match(/^\s+|\s+$|[^]+?(?=\s*$)/g) ?? [run.text]).map((text) => ({ text, face: run.face })),
  );
  const strengths = runs.map(strengthOf);
  const paragraph = strengths.find((s) => s !== 'neutral') ?? 'left';
  const strongBefore = (i: number) => strengths.slice(0, i).findLast((s) => s !== 'neutral') ?? paragraph;
  const strongAfter = (i: number) => strengths.slice(i + 1).find((s) => s !== 'neutral') ?? paragraph;
  const levels = strengths.map((s, i) => {
    const resolved = s !== 'neutral' ? s : strongBefore(i) === strongAfter(i) ? strongBefore(i) : paragraph;
    if (resolved === 'right') return 1;
    return paragraph === 'right' ? 2 : 0;
  });
  const ordered = runs.map((run, i) => ({ run, level: levels[i] }));
  for (let level = Math.max(...levels); level >= 1; level--) {
    let i = 0;
    while (i < ordered.length) {
      if (ordered[i].level < level) {
        i++;
        continue;
      }
      let end = i;
      while (end < ordered.length && ordered[end].level >= level) end++;
      ordered.splice(i, end - i, ...ordered.slice(i, end).reverse());
      i = end;
    }
  }
  return ordered.map((o) => o.run);
}
