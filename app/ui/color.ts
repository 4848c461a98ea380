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
