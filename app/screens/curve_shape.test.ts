/*
 * Checks the clip path of one 400 × 300 box as segments, at its curve's midpoint and as CSS text.
 */
import { expect, it } from 'vitest';
import { CurveShape } from './curve_shape';

it('clips 400 × 300 with the lower corners at 250 and the lowest point at (200, 275)', () => {
  const path = new CurveShape().getClip(400, 300);
  expect(path).toEqual([
    { op: 'M', x: 0, y: 0 },
    { op: 'L', x: 0, y: 250 },
    { op: 'Q', cx: 200, cy: 300, x: 400, y: 250 },
    { op: 'L', x: 400, y: 0 },
    { op: 'Z' },
  ]);
  // The quadratic's middle point: ¼·start + ½·control + ¼·end.
  const [, start, curve] = path;
  // Narrows the union so that x, y, cx and cy can be read below.
  if (start.op !== 'L' || curve.op !== 'Q') throw new Error('shape');
  // x is 0 + 100 + 100 = 200; y is 62.5 + 150 + 62.5 = 275.
  const mid = { x: start.x / 4 + curve.cx / 2 + curve.x / 4, y: start.y / 4 + curve.cy / 2 + curve.y / 4 };
  expect(mid).toEqual({ x: 200, y: 275 });
  expect(new CurveShape().cssPath(400, 300)).toBe("path('M 0 0 L 0 250 Q 200 300 400 250 L 400 0 Z')");
});
