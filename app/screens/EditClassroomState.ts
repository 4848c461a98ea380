import { internetCheckUrl } from '../config';
import { Dialogs } from '../LoadingDialog';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, ScreenState, showSnackBar } from '../ui';
import type { EditClassroomArguments } from './classroomcards/sectionArguments';
import {
  CLASSROOM_COLLEGE,
  CLASSROOM_SCHOOL,
  cut,
  editLimits,
  isClassroomType,
  validateCollegeName,
  validateSchoolName,
  validateTitle,
  validateWhoCanJoin,
  type ClassroomType,
} from './classroom/classroomForm';
import {
  NO_INTERNET,
  NO_INTERNET_TEXT,
  probeConnection,
  type FetchLike,
} from './classroom/connectivityProbe';
import {
  chainServices,
  isDemoRefusal,
  OPERATION_FAILED,
  showOk,
  signedInAsDemo,
} from './classroom/screenTexts';
import { updateClassroomRecords, type EditFormValues } from './classroom/updateclassroom';

declare module '../ui/routes' {
  interface ScreenRegistry {
    EditClassroom: EditClassroomArguments;
  }
}

export type EditTextField = 'title' | 'collegename' | 'schoolname' | 'whocanjoin' | 'format';
export type EditPick = 'semester' | 'year' | 'class' | 'section';

/** The form of a created classroom, filled with its values; the update runs after a connectivity probe. */
export class _EditClassroomState extends ScreenState<EditClassroomArguments> {
  readonly loadingKey = new GlobalKey('editclassroom');
  type: ClassroomType = CLASSROOM_COLLEGE;
  currentyear = new Date().getFullYear();
  values: EditFormValues = {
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
  errors: Partial<Record<EditTextField, string>> = {};
  isconnected = false;
  /** The probe's request; the browser's fetch unless a test says otherwise. */
  fetchImpl: FetchLike | undefined;
  private validated = false;

  override initState(): void {
    this.currentyear = new Date().getFullYear();
    this.setvalue();
  }

  /** Fills the form of the classroom's type, once; an unknown type leaves an empty College form. */
  setvalue(): void {
    const w = this.widget;
    if (!isClassroomType(w.type)) return;
    const type = w.type;
    this.setState(() => {
      this.type = type;
      const common = { ...this.values, type, title: w.title, format: w.regdemo };
      if (type === CLASSROOM_COLLEGE) {
        this.values = { ...common, collegename: w.collegename, semester: w.semester, year: w.year ?? '' };
      } else if (type === CLASSROOM_SCHOOL) {
        this.values = { ...common, schoolname: w.schoolname, class: w.class, section: w.section };
      } else {
        this.values = { ...common, whocanjoin: w.whocanjoin };
      }
    });
  }

  setText(field: EditTextField, text: string): void {
    const limit =
      field === 'title'
        ? editLimits.title
        : field === 'format'
          ? editLimits.format[this.type]
          : field === 'whocanjoin'
            ? editLimits.whoCanJoin
            : editLimits.name;
    this.setState(() => {
      this.values = { ...this.values, [field]: cut(text, limit) };
      if (this.validated) this.errors = this.fieldErrors();
    });
  }

  pick(list: EditPick, value: string): void {
    this.context.unfocus();
    this.setState(() => (this.values = { ...this.values, [list]: value }));
  }

  fieldErrors(): Partial<Record<EditTextField, string>> {
    const v = this.values;
    const errors: Partial<Record<EditTextField, string | null>> = { title: validateTitle(v.title) };
    if (this.type === CLASSROOM_COLLEGE) errors.collegename = validateCollegeName(v.collegename);
    else if (this.type === CLASSROOM_SCHOOL) errors.schoolname = validateSchoolName(v.schoolname);
    else errors.whocanjoin = validateWhoCanJoin(v.whocanjoin);
    return Object.fromEntries(Object.entries(errors).filter(([, m]) => m !== null)) as Partial<
      Record<EditTextField, string>
    >;
  }

  /** "Update classroom". */
  onUpdatePressed(): void {
    if (signedInAsDemo()) {
      Dialogs.showDemoDialog(this.context, this.loadingKey);
      return;
    }
    this.validated = true;
    const errors = this.fieldErrors();
    this.setState(() => (this.errors = errors));
    if (Object.keys(errors).length > 0) return;
    void this.updateclassroom();
  }

  /** The connectivity probe; on success the loading dialog stays open for the writes. */
  async checkInternet(): Promise<void> {
    const context = this.context;
    void Dialogs.showLoadingDialog(context, this.loadingKey);
    const connected = await probeConnection(internetCheckUrl, this.fetchImpl);
    this.setState(() => (this.isconnected = connected));
    if (!connected) {
      Dialogs.closeLoadingDialog(this.loadingKey);
      void showOk(context, NO_INTERNET, NO_INTERNET_TEXT);
    }
  }

  async updateclassroom(): Promise<void> {
    const context = this.context;
    const user = this.read(CurrentUserProvider);
    await this.checkInternet();
    if (!this.isconnected) return;
    try {
      await updateClassroomRecords(
        chainServices(context),
        this.widget.classroomid,
        { ...this.values, type: this.type },
        user.fullname ?? '',
      );
      Dialogs.closeLoadingDialog(this.loadingKey);
      context.unfocus();
      context.navigator.removeRoute(context.route);
    } catch (error) {
      console.log('Classroom update failed:', error instanceof Error ? error.message : error);
      Dialogs.closeLoadingDialog(this.loadingKey);
      if (isDemoRefusal(error)) Dialogs.showDemoDialog(context, this.loadingKey);
      else showSnackBar(context, OPERATION_FAILED, { tone: 'error' });
    }
  }
}
