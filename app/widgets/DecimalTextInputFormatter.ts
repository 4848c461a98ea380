/** The part of a text field's value that an input rule sees and returns: its text and its selection. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * Input rule for decimal numbers: at most `decimalRange` characters after the first ".", and a lone
 * "." becomes "0.". It counts characters, not digits, and leaves the part before the point alone; the
 * fields that use it add their own length limit and numeric keyboard.
 */
export class DecimalTextInputFormatter {
  constructor(readonly decimalRange: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    const point = text.indexOf('.');
    if (point >= 0 && text.length - point - 1 > this.decimalRange) {
      return { text: oldValue.text, selection: oldValue.selection };
    }
    if (text === '.') return { text: '0.', selection: { baseOffset: 2, extentOffset: 2 } };
    return { text, selection: newValue.selection };
  }
}
