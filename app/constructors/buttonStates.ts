import { cssColor } from '../ui/color';

export interface MyGradientButtonProps {
  text: string;
  /** At the top-left corner. */
  color1: number;
  /** At the bottom-right corner. */
  color2: number;
  onPressed?: () => void;
}

export interface ButtonWithIconProps {
  text: string;
  onPressed?: () => void;
}

export interface ButtonWithIconOulineProps {
  color: number;
  text: string;
  onPressed?: () => void;
}

/** A button's state: it keeps nothing and builds the button from its constructor values. */
class ButtonState<P extends { onPressed?: () => void }> {
  constructor(readonly widget: P) {}

  /** A tap runs the callback at once; a button without one does nothing. */
  tap(): void {
    this.widget.onPressed?.();
  }
}

export class _MyGradientButtonState extends ButtonState<MyGradientButtonProps> {
  get background(): string {
    return `linear-gradient(to bottom right, ${cssColor(this.widget.color1)}, ${cssColor(this.widget.color2)})`;
  }
}

export class _ButtonWithIconState extends ButtonState<ButtonWithIconProps> {}

export class _ButtonWithIconOulineState extends ButtonState<ButtonWithIconOulineProps> {
  /** The text after one blank. */
  get label(): string {
    return ` ${this.widget.text}`;
  }
}
