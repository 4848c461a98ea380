import { ScreenState } from '../../ui';
import {
  CLASSROOM_COLLEGE,
  CLASSROOM_SCHOOL,
  cut,
  validateCollegeName,
  validateSchoolName,
  validateTitle,
  validateWhoCanJoin,
  type ClassroomFormValues,
  type ClassroomType,
  type FieldLimits,
} from './classroomForm';

export type FormTextField = 'title' | 'collegename' | 'schoolname' | 'whocanjoin' | 'format';
export type FormPick = 'semester' | 'year' | 'class' | 'section';

/** The fields, limits and rules the teacher's create and edit forms share; each adds its own press. */
export abstract class ClassroomFormState<W> extends ScreenState<W> {
  /** The field lengths of this form. */
  abstract readonly limits: FieldLimits;
  type: ClassroomType = CLASSROOM_COLLEGE;
  currentyear = new Date().getFullYear();
  values: ClassroomFormValues = {
    type: CLASSROOM_COLLEGE,
    title: '',
    collegename: '',
    schoolname: '',
    whocanjoin: '',
    format: '',
    semester: '',
    year: '',
    class: '',
    section: '',
  };
  /** The field messages of the last failed press; recomputed as the fields change. */
  errors: Partial<Record<FormTextField, string>> = {};
  /** Set by the first press: from then on the messages follow the fields. */
  protected validated = false;

  override initState(): void {
    this.currentyear = new Date().getFullYear();
  }

  formatLimit(): number {
    return this.limits.format[this.type];
  }

  setText(field: FormTextField, text: string): void {
    const limit =
      field === 'title'
        ? this.limits.title
        : field === 'format'
          ? this.formatLimit()
          : field === 'whocanjoin'
            ? this.limits.whoCanJoin
            : this.limits.name;
    this.setState(() => {
      this.values = { ...this.values, [field]: cut(text, limit) };
      if (this.validated) this.errors = this.fieldErrors();
    });
  }

  pick(list: FormPick, value: string): void {
    this.context.unfocus();
    this.setState(() => (this.values = { ...this.values, [list]: value }));
  }

  /** The shown form's field rules. */
  fieldErrors(): Partial<Record<FormTextField, string>> {
    const v = this.values;
    const errors: Partial<Record<FormTextField, string | null>> = { title: validateTitle(v.title) };
    if (this.type === CLASSROOM_COLLEGE) errors.collegename = validateCollegeName(v.collegename);
    else if (this.type === CLASSROOM_SCHOOL) errors.schoolname = validateSchoolName(v.schoolname);
    else errors.whocanjoin = validateWhoCanJoin(v.whocanjoin);
    return Object.fromEntries(Object.entries(errors).filter(([, m]) => m !== null)) as Partial<
      Record<FormTextField, string>
    >;
  }

  /** Shows the field messages of a press; true when there are none. */
  protected validateFields(): boolean {
    this.validated = true;
    const errors = this.fieldErrors();
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }
}
