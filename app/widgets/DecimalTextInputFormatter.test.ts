/*
 * Checks the decimal input rule with a limit of two characters after the point. Each row holds the
 * value before the edit, the value the edit proposes and the one expected back; toEqual compares
 * the selection offsets too, so the cursor is tested along with the text.
 */
import { describe, expect, it } from 'vitest';
import { DecimalTextInputFormatter, type TextEditingValue } from './DecimalTextInputFormatter';

/** A value with the cursor at `cursor` (default: the end). */
const v = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selection: { baseOffset: cursor, extentOffset: cursor },
});

describe('DecimalTextInputFormatter(2)', () => {
  const formatter = new DecimalTextInputFormatter(2);

  // For "1.2.3" the first point is at index 1, which leaves 5 - 1 - 1 = 3 characters after it,
  // over the limit, so the old "1.2" returns.
  it.each([
    ['"." into an empty field', v(''), v('.'), v('0.')],
    ['"." with the cursor elsewhere still puts it after the point', v(''), v('.', 0), v('0.', 2)],
    ['a third character after the point', v('12.34', 3), v('12.345', 6), v('12.34', 3)],
    ['a second point with three characters after the first', v('1.2'), v('1.2.3'), v('1.2')],
    ['a pasted number with three decimals', v('7'), v('7.125'), v('7')],
    ['no limit before the point', v('12345'), v('123456'), v('123456')],
    ['two decimals', v('12.3'), v('12.34'), v('12.34')],
    ['a leading point followed by a digit', v(''), v('.5'), v('.5')],
    ['characters, not digits, are counted', v('1.'), v('1.ab'), v('1.ab')],
    ['clearing the field', v('12.34'), v(''), v('')],
  ])('%s', (_case, oldValue, newValue, expected) => {
    expect(formatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it('keeps the selection of a refused edit exactly, a range included', () => {
    // The helper v makes only collapsed cursors, so this selection of all four characters is
    // written out.
    const old: TextEditingValue = { text: '9.99', selection: { baseOffset: 0, extentOffset: 4 } };
    expect(formatter.formatEditUpdate(old, v('9.999'))).toEqual(old);
  });
});
