/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour at n % opacity: the alpha becomes round(255 × n ÷ 100). */
export function withOpacity(argb: number, percent: number): number {
  const alpha = Math.round((255 * percent) / 100);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour as seen over an opaque background (white unless given). */
export function over(argb: number, background = 0xffffffff): number {
  const a = ((argb >>> 24) & 0xff) / 255;
  const channel = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * a + ((background >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function luminance(argb: number): number {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, 1 to 21 (text needs 4.5 for WCAG AA). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
