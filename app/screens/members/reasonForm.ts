import { ChangeNotifier } from '../../ui/ChangeNotifier';
import { limitReason, validateReason } from './reasonRule';

/** The reason field of the block and report dialogs: the typed text and its check. */
export class ReasonForm extends ChangeNotifier {
  text = '';
  private touched: boolean;

  /** `checkAtOnce`: the message shows from the start (report), else once the user has typed (block). */
  constructor(checkAtOnce: boolean) {
    super();
    this.touched = checkAtOnce;
  }

  setText(text: string): void {
    this.text = limitReason(text);
    this.touched = true;
    this.notifyListeners();
  }

  /** The message under the field, or null. */
  get shownError(): string | null {
    return this.touched ? validateReason(this.text) : null;
  }

  /** Checks the field (showing its message) and tells whether the reason may be sent. */
  validate(): boolean {
    this.touched = true;
    this.notifyListeners();
    return validateReason(this.text) === null;
  }
}
