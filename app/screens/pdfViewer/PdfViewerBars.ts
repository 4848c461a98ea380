import type { MessageBarSpec } from '../../ui';

/** The glyph or picture at the start of a bar. */
export type PdfBarIcon = 'networkCheck' | 'error' | 'swipePicture' | 'jumpPicture' | 'review';

/** A message bar of the PDF loader or viewer, with its colours and leading icon. */
export interface PdfMessageBarSpec extends MessageBarSpec {
  /** 0xAARRGGBB */
  readonly background: number;
  /** 0xAARRGGBB, for the title and the message */
  readonly textColor: number;
  readonly icon: PdfBarIcon;
}

const white = 0xffffffff;
const black = 0xff000000;

export const pdfMessageBars = {
  slowNetwork: {
    title: 'Slow Intenet Connection ! \nPlease wait...',
    message: 'It is taking much more time than expected.',
    durationMs: 5000,
    background: 0xff4059d9,
    textColor: white,
    icon: 'networkCheck',
  },
  unableToLoad: {
    title: 'Unable to load ... Check your Intenet Connection !',
    message: 'Please wait for some more time OR \nGo Back & try again.',
    durationMs: null,
    background: 0xffd90047,
    textColor: white,
    icon: 'error',
  },
  swipeHint: {
    message: 'Swipe to change Pages',
    durationMs: 1600,
    background: white,
    textColor: black,
    icon: 'swipePicture',
  },
  jumpHint: {
    message: 'Directly Jump to any page from here ',
    durationMs: 1600,
    background: white,
    textColor: black,
    icon: 'jumpPicture',
  },
  rateHint: {
    title: 'Enjoying the App?',
    message:
      'Rate app from the top right menu.\nIt helps the community to get genuine rating/ review from important users like you. ',
    durationMs: 10_000,
    background: white,
    textColor: black,
    icon: 'review',
  },
} as const satisfies Record<string, PdfMessageBarSpec>;
