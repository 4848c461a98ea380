export type CurveSegment =
  | { op: 'M' | 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };

/**
 * The clip of the signed-out gradient headers: the sides end 50 above the bottom and the lower
 * edge sags to 25 above the bottom at the centre. The path depends only on the size.
 */
export class CurveShape {
  getClip(w: number, h: number): CurveSegment[] {
    return [
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 0, y: h - 50 },
      { op: 'Q', cx: w / 2, cy: h, x: w, y: h - 50 },
      { op: 'L', x: w, y: 0 },
      { op: 'Z' },
    ];
  }

  /** A new instance never forces a new clip. */
  shouldReclip(): boolean {
    return false;
  }

  /** The clip as CSS: `clip-path: path(...)` for a box of w × h. */
  cssPath(w: number, h: number): string {
    const d = this.getClip(w, h)
      .map((s) =>
        s.op === 'Z' ? 'Z' : s.op === 'Q' ? `Q ${s.cx} ${s.cy} ${s.x} ${s.y}` : `${s.op} ${s.x} ${s.y}`,
      )
      .join(' ');
    return `path('${d}')`;
  }
}
