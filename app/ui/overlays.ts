import { ChangeNotifier } from './ChangeNotifier';

export const snackBarColors = {
  plain: 0xff000000,
  success: 0xff61bca4,
  error: 0xffe35d6f,
} as const;

export type SnackBarTone = keyof typeof snackBarColors;

export interface SnackBarOptions {
  /** black (default), success green or error red */
  readonly tone?: SnackBarTone;
  /** Any other background, as 0xAARRGGBB; wins over `tone`. */
  readonly background?: number;
  /** 3 s unless said. */
  readonly durationMs?: number;
}

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackBarTone | 'custom';
  readonly background: number;
  readonly durationMs: number;
}

export const defaultSnackBarMs = 3000;

let nextOverlayId = 1;

/** Timed overlays share this: one shown at a time, a new one replaces it at once. */
abstract class TimedSlot<T extends { id: number }> extends ChangeNotifier {
  private _current: T | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get current(): T | null {
    return this._current;
  }

  protected put(item: T, durationMs: number | null): void {
    this.clearTimer();
    this._current = item;
    if (durationMs !== null) this.timer = setTimeout(() => this.hide(item.id), durationMs);
    this.notifyListeners();
  }

  /** Hides the shown item (only that one, when an id is given). */
  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this.clearTimer();
    this._current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export class SnackBarModel extends TimedSlot<SnackBar> {
  show(text: string, options: SnackBarOptions = {}): SnackBar {
    const tone = options.background !== undefined ? 'custom' : (options.tone ?? 'plain');
    const bar: SnackBar = {
      id: nextOverlayId++,
      text,
      tone,
      background: options.background ?? snackBarColors[options.tone ?? 'plain'],
      durationMs: options.durationMs ?? defaultSnackBarMs,
    };
    this.put(bar, bar.durationMs);
    return bar;
  }
}

export type ToastLength = 'short' | 'long';
export const toastMs: Record<ToastLength, number> = { short: 2000, long: 3500 };

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly length: ToastLength;
}

export class ToastModel extends TimedSlot<Toast> {
  show(text: string, length: ToastLength = 'short'): Toast {
    const toast: Toast = { id: nextOverlayId++, text, length };
    this.put(toast, toastMs[length]);
    return toast;
  }
}

/** Leading glyphs a message bar may carry; the view draws each as an icon. */
export type MessageBarGlyph = 'networkCheck' | 'error' | 'review';
/** Leading pictures a message bar may carry; the app registers the image drawn for each. */
export type MessageBarPicture = 'swipePicture' | 'jumpPicture';
export type MessageBarIcon = MessageBarGlyph | MessageBarPicture;

export interface MessageBarSpec {
  /** "\n" breaks the line, in the title as in the message. */
  readonly title?: string;
  readonly message: string;
  /** null keeps it until it is swiped away or dismissed. */
  readonly durationMs: number | null;
  /** 0xAARRGGBB; the kit's dark grey when absent. */
  readonly background?: number;
  /** 0xAARRGGBB, for the title, the message and a glyph; white when absent. */
  readonly textColor?: number;
  /** Drawn before the texts; none when absent. */
  readonly icon?: MessageBarIcon;
}

export interface MessageBar extends MessageBarSpec {
  readonly id: number;
}

/** Message bars at the bottom of the screen; the user swipes one away. */
export class MessageBarModel extends TimedSlot<MessageBar> {
  show(definition: MessageBarSpec): MessageBar {
    const bar: MessageBar = { ...definition, id: nextOverlayId++ };
    this.put(bar, definition.durationMs);
    return bar;
  }
}
