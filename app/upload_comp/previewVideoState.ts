import { ScreenState } from '../ui';

export interface PreviewVideoArgs {
  url: string;
  /** Accepted and not used. */
  videoid: string;
  a: number;
  b: number;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    PreviewVideo: PreviewVideoArgs;
  }
}

/** The header's second line: which aspect the preview plays at. */
export function previewSubtitle(a: number, b: number): string {
  return a === 16 && b === 9 ? 'LANDSCAPE aspect ratio 16:9' : 'POTRAIT aspect ratio 2:3';
}

export class _PreviewVideoState extends ScreenState<PreviewVideoArgs> {
  get aspectRatio(): number {
    return this.widget.a / this.widget.b;
  }
}
