/*
 * Takes the new-classroom form from the button press to the written records. onCreatePressed
 * checks for the demo account, then the fields, then the picks, and only then starts
 * createclassroom. That method keeps a loading dialog up around the writes and removes the form's
 * route when they succeed; a failure leaves the form open behind a message. Values, errors and
 * validation come from the base class, and the type chosen here decides which of them apply.
 */
import { Dialogs } from '../LoadingDialog';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey } from '../ui';
import { createLimits, INCOMPLETE_FORM, type ClassroomType } from './classroom/classroomForm';
import { ClassroomFormState } from './classroom/classroomFormState';
import { createClassroomRecords } from './classroom/createclassroom';
import { pickCheck } from './classroom/createForm';
import { chainServices, isDemoRefusal, showInfo, showOk, signedInAsDemo } from './classroom/screenTexts';

declare module '../ui/routes' {
  interface ScreenRegistry {
    /**
     * The screen takes no arguments, so an empty object is what callers pass.
     */
    CreateClassroom: Record<string, never>;
  }
}

export const ERROR_OCCURED = 'Error occured !';
export const ERROR_OCCURED_TEXT = 'Could not complete the task. \nPlease try again.';

/**
 * As const makes each entry a fixed pair of title and text; without it the spread into showInfo's
 * parameters would not type-check.
 */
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
export class _CreateClassroomState extends ClassroomFormState<Record<string, never>> {
  /**
   * Used for the loading dialog and the demo dialog alike, so one has to be closed before the
   * other is shown.
   */
  readonly loadingKey = new GlobalKey('createclassroom');
  readonly limits = createLimits;

  selectType(type: ClassroomType): void {
    this.setState(() => {
      this.type = type;
      // Messages are worked out again only after a first attempt. A missing college name then
      // gives way to a missing school name, while an untouched form stays free of messages.
      if (this.validated) this.errors = this.fieldErrors();
    });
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

  /** "Create classroom". */
  onCreatePressed(): void {
    // Comes first, so the demo account gets its dialog even on an empty form.
    if (signedInAsDemo()) {
      Dialogs.showDemoDialog(this.context, this.loadingKey);
      return;
    }
    if (!this.validateFields()) return;
    // The type is kept apart from the values and is added here, since the required picks depend on
    // it.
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
          // Runs for a taken ID: one taken ID means the loading dialog is shown twice in all.
          onTaken: () => {
            Dialogs.closeLoadingDialog(this.loadingKey);
            void Dialogs.showLoadingDialog(context, this.loadingKey);
          },
          // Not awaited, so closing the form does not wait for the count to be stored.
          onCreatedCount: (count) => void user.updateCreatedCassroom(count),
        },
      );
      Dialogs.closeLoadingDialog(this.loadingKey);
      // Removes the form's own route by reference instead of popping whatever is on top.
      context.navigator.removeRoute(context.route);
      context.unfocus();
    } catch (error) {
      console.log('Classroom creation failed:', error instanceof Error ? error.message : error);
      // Has to come before the demo dialog, which uses the same key.
      Dialogs.closeLoadingDialog(this.loadingKey);
      // The chain itself can refuse a demo account, even after the check in onCreatePressed.
      if (isDemoRefusal(error)) Dialogs.showDemoDialog(context, this.loadingKey);
      else void showOk(context, ERROR_OCCURED, ERROR_OCCURED_TEXT, 'error');
    }
  }
}
