/*
 * Measures its own div and turns the width and height into a clip path, which follows the box as
 * it resizes.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CurveShape } from '../curve_shape';

const shape = new CurveShape();

/** Clips its content with `CurveShape`, re-measured when the box changes size. */
export function CurveClip({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<[number, number] | null>(null);
  // A layout effect measures before the browser paints, so the first unclipped render isn't seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize([el.offsetWidth, el.offsetHeight]);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // clipPath comes after the spread, so it overrides one passed in style.
  return (
    <div ref={ref} style={{ ...style, clipPath: size ? shape.cssPath(size[0], size[1]) : undefined }}>
      {children}
    </div>
  );
}
