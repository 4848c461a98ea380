import { ChangeNotifier } from '../../ui/ChangeNotifier';
import { DecimalTextInputFormatter } from '../../widgets/DecimalTextInputFormatter';
import { REJECT_REASON_MAX } from './ResultsChecks';

/**
 * The texts of the marks screen's dialog fields. They belong to the screen and outlive the dialogs:
 * the two marks texts serve both the marks and the offline dialog, the roll text both the offline
 * and the edit dialog.
 */
export type FieldName = 'marks' | 'attnmarks' | 'name' | 'roll' | 'editname' | 'reason';

const maxLength: Record<FieldName, number> = {
  marks: 5,
  attnmarks: 5,
  name: 40,
  roll: 25,
  editname: 40,
  reason: REJECT_REASON_MAX,
};

const twoDecimals = new DecimalTextInputFormatter(2);

export class ResultsFields extends ChangeNotifier {
  private readonly texts: Record<FieldName, string> = {
    marks: '0.0',
    attnmarks: '0.0',
    name: '',
    roll: '',
    editname: '',
    reason: '',
  };
  /** Fields whose check shows: once typed into, or once the dialog's button was pressed. */
  private readonly touched = new Set<FieldName>();

  get(field: FieldName): string {
    return this.texts[field];
  }

  /** An edit typed by the user; the marks fields refuse a third decimal and turn "." into "0.". */
  type(field: FieldName, text: string): void {
    const old = this.texts[field];
    let next = [...text].slice(0, maxLength[field]).join('');
    if (field === 'marks' || field === 'attnmarks') {
      const end = { baseOffset: old.length, extentOffset: old.length };
      next = twoDecimals.formatEditUpdate(
        { text: old, selection: end },
        { text: next, selection: { baseOffset: next.length, extentOffset: next.length } },
      ).text;
    }
    this.texts[field] = next;
    this.touched.add(field);
    this.notifyListeners();
  }

  /** Sets a text from the screen (prefill, emptying) without marking it typed. */
  set(field: FieldName, text: string): void {
    this.texts[field] = text;
    this.touched.delete(field);
    this.notifyListeners();
  }

  clear(...fields: FieldName[]): void {
    for (const f of fields) this.set(f, '');
  }

  isTouched(field: FieldName): boolean {
    return this.touched.has(field);
  }

  touch(...fields: FieldName[]): void {
    for (const f of fields) this.touched.add(f);
    this.notifyListeners();
  }
}
