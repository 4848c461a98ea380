// The page's drawn copy of the slides answers NEXT, SKIP and swipes before the app's script has
// arrived (an inline script written at build time); the app then starts where the copy was.

/** Attributes that the copy's own script reads and writes, and the app reads when it takes over. */
export const earlySlides = {
  /** On the copy itself, inside the app's root element. */
  copy: 'data-prerendered',
  /** On the slides' scroller. */
  scroller: 'data-slides',
  /** On NEXT, SKIP and each dot. */
  next: 'data-next',
  skip: 'data-skip',
  dot: 'data-dot',
  /** On the copy: the slide shown, and whether SKIP was tapped. */
  current: 'data-current',
  skipped: 'data-skipped',
} as const;

export interface EarlyTaps {
  /** The slide the copy shows. */
  readonly current: number;
  /** SKIP was tapped: the app finishes the slides as soon as it runs. */
  readonly skipped: boolean;
}

const untouched: EarlyTaps = { current: 0, skipped: false };
let handedOver: EarlyTaps = untouched;

/** Reads what was tapped on the copy (`copy` is its element; null when the page drew none). */
export function handOverEarlyTaps(copy: { getAttribute(name: string): string | null } | null): void {
  const current = Number(copy?.getAttribute(earlySlides.current) ?? 0);
  handedOver = {
    current: Number.isInteger(current) && current >= 0 ? current : 0,
    skipped: copy?.getAttribute(earlySlides.skipped) != null,
  };
}

/** What the copy handed over, once: a later start of the slides begins at the first one. */
export function takeEarlyTaps(): EarlyTaps {
  const taps = handedOver;
  handedOver = untouched;
  return taps;
}
