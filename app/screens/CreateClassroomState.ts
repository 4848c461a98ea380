import { Dialogs } from '../LoadingDialog';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, ScreenState } from '../ui';
import {
  CLASSROOM_COLLEGE,
  CLASSROOM_SCHOOL,
  createLimits,
  cut,
  INCOMPLETE_FORM,
  validateCollegeName,
  validateSchoolName,
  validateTitle,
  validateWhoCanJoin,
  type ClassroomType,
} from './classroom/classroomForm';
import { createClassroomRecords } from './classroom/createclassroom';
import { pickCheck, type CreateFormValues } from './classroom/createForm';
import { chainServices, isDemoRefusal, showInfo, showOk, signedInAsDemo } from './classroom/screenTexts';

declare module '../ui/routes' {
  interface ScreenRegistry {
    CreateClassroom: Record<string, never>;
  }
}

export type CreateTextField = 'title' | 'collegename' | 'schoolname' | 'whocanjoin' | 'format';
export type CreatePick = 'semester' | 'year' | 'class' | 'section';

export const ERROR_OCCURED = 'Error occured !';
export const ERROR_OCCURED_TEXT = 'Could not complete the task. \nPlease try again.';

export const infoDialogs = {
  type: [
    'Online Classroom Type',
    "These are the different types of Classroom. Every Classroom type here needs different Student's data to join the classroom.\n\nThese are designed for their respective purposes.",
  ],
  needs: [
    'Classroom joining by Student',
    'These are complusory data / rules that has to be provided by students to Join this classroom.',
  ],
  details: [
    'Classroom details',
    'These details will be shown to Students, so that they can get to know about this Classroom before joining.',
  ],
} as const;

/** The form of a new classroom: one of four types, its texts and picks, then the creation. */
export class _CreateClassroomState extends ScreenState<Record<string, never>> {
  readonly loadingKey = new GlobalKey('createclassroom');
  type: ClassroomType = CLASSROOM_COLLEGE;
  currentyear = new Date().getFullYear();
  /** The texts of the fields; title, format and who-can-join are shared by the forms that show them. */
  values: CreateFormValues = {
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
  errors: Partial<Record<CreateTextField, string>> = {};
  private validated = false;

  override initState(): void {
    this.currentyear = new Date().getFullYear();
  }

  selectType(type: ClassroomType): void {
    this.setState(() => {
      this.type = type;
      if (this.validated) this.errors = this.fieldErrors();
    });
  }

  formatLimit(): number {
    return createLimits.format[this.type];
  }

  setText(field: CreateTextField, text: string): void {
    const limit =
      field === 'title'
        ? createLimits.title
        : field === 'format'
          ? this.formatLimit()
          : field === 'whocanjoin'
            ? createLimits.whoCanJoin
            : createLimits.name;
    this.setState(() => {
      this.values = { ...this.values, [field]: cut(text, limit) };
      if (this.validated) this.errors = this.fieldErrors();
    });
  }

  pick(list: CreatePick, value: string): void {
    this.context.unfocus();
    this.setState(() => (this.values = { ...this.values, [list]: value }));
  }

  showTypeInfo(): void {
    void showInfo(this.context, ...infoDialogs.type);
  }

  showNeedsInfo(): void {
    void showInfo(this.context, ...infoDialogs.needs);
  }

  showDetailsInfo(): void {
    void showInfo(this.context, ...infoDialogs.details);
  }

  /** The shown form's field rules. */
  fieldErrors(): Partial<Record<CreateTextField, string>> {
    const v = this.values;
    const errors: Partial<Record<CreateTextField, string | null>> = { title: validateTitle(v.title) };
    if (this.type === CLASSROOM_COLLEGE) errors.collegename = validateCollegeName(v.collegename);
    else if (this.type === CLASSROOM_SCHOOL) errors.schoolname = validateSchoolName(v.schoolname);
    else errors.whocanjoin = validateWhoCanJoin(v.whocanjoin);
    return Object.fromEntries(Object.entries(errors).filter(([, m]) => m !== null)) as Partial<
      Record<CreateTextField, string>
    >;
  }

  /** "Create classroom". */
  onCreatePressed(): void {
    if (signedInAsDemo()) {
      Dialogs.showDemoDialog(this.context, this.loadingKey);
      return;
    }
    this.validated = true;
    const errors = this.fieldErrors();
    this.setState(() => (this.errors = errors));
    if (Object.keys(errors).length > 0) return;
    const incomplete = pickCheck({ ...this.values, type: this.type });
    if (incomplete !== null) {
      void showOk(this.context, INCOMPLETE_FORM, incomplete);
      return;
    }
    void this.createclassroom();
  }

  /** Draws the ID and key and writes the classroom behind the loading dialog; the form closes at the end. */
  async createclassroom(): Promise<void> {
    const user = this.read(CurrentUserProvider);
    const context = this.context;
    void Dialogs.showLoadingDialog(context, this.loadingKey);
    try {
      await createClassroomRecords(
        chainServices(context),
        { ...this.values, type: this.type },
        {
          phone: user.phone ?? '',
          fullname: user.fullname ?? '',
          designation: user.designation ?? '',
          photourl: user.photourl ?? '',
        },
        {
          onTaken: () => {
            Dialogs.closeLoadingDialog(this.loadingKey);
            void Dialogs.showLoadingDialog(context, this.loadingKey);
          },
          onCreatedCount: (count) => void user.updateCreatedCassroom(count),
        },
      );
      Dialogs.closeLoadingDialog(this.loadingKey);
      context.navigator.removeRoute(context.route);
      context.unfocus();
    } catch (error) {
      console.log('Classroom creation failed:', error instanceof Error ? error.message : error);
      Dialogs.closeLoadingDialog(this.loadingKey);
      if (isDemoRefusal(error)) Dialogs.showDemoDialog(context, this.loadingKey);
      else void showOk(context, ERROR_OCCURED, ERROR_OCCURED_TEXT, 'error');
    }
  }
}
