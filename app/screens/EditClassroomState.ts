/*
 * Fills the classroom form from the route arguments and saves it back. A press passes the demo
 * check and the field checks, then the update probes the connection and writes the records only if
 * the probe succeeded. One loading dialog, found by its key, spans probe and writes, so each way
 * out has to close it. The probe's outcome travels from one method to the next through a field,
 * not a return value.
 */
import { internetCheckUrl } from '../config';
import { Dialogs } from '../LoadingDialog';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, showSnackBar } from '../ui';
import type { EditClassroomArguments } from './classroomcards/sectionArguments';
import { CLASSROOM_COLLEGE, CLASSROOM_SCHOOL, editLimits, isClassroomType } from './classroom/classroomForm';
import { ClassroomFormState } from './classroom/classroomFormState';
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
import { updateClassroomRecords } from './classroom/updateclassroom';

declare module '../ui/routes' {
  interface ScreenRegistry {
    EditClassroom: EditClassroomArguments;
  }
}

/** The form of a created classroom, filled with its values; the update runs after a connectivity probe. */
export class _EditClassroomState extends ClassroomFormState<EditClassroomArguments> {
  readonly loadingKey = new GlobalKey('editclassroom');
  readonly limits = editLimits;
  /**
   * Outcome of the latest probe. The update reads it right after awaiting the probe, so it must be
   * set before that promise resolves.
   */
  isconnected = false;
  /** The probe's request; the browser's fetch unless a test says otherwise. */
  fetchImpl: FetchLike | undefined;

  override initState(): void {
    super.initState();
    this.setvalue();
  }

  /** Fills the form of the classroom's type, once; an unknown type leaves an empty College form. */
  setvalue(): void {
    const w = this.widget;
    if (!isClassroomType(w.type)) return;
    const type = w.type;
    this.setState(() => {
      this.type = type;
      // Starts from the inherited initial values, so fields belonging to other types keep theirs:
      // a School classroom leaves `collegename` and `semester` as they were. The format comes from
      // the argument `regdemo`.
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

  /** "Update classroom". */
  onUpdatePressed(): void {
    // Comes before validation and the probe, so the demo account gets its dialog whatever the
    // fields contain, and no request is sent.
    if (signedInAsDemo()) {
      Dialogs.showDemoDialog(this.context, this.loadingKey);
      return;
    }
    if (!this.validateFields()) return;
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
    // The dialog is already closed and the message shown by the probe step; the typed values
    // remain in the form.
    if (!this.isconnected) return;
    try {
      // The type is taken from the state and overrides the one inside `values`, so the records
      // follow the form that is shown.
      await updateClassroomRecords(
        chainServices(context),
        this.widget.classroomid,
        { ...this.values, type: this.type },
        user.fullname ?? '',
      );
      Dialogs.closeLoadingDialog(this.loadingKey);
      context.unfocus();
      // Removes this form's own route by identity, whatever route is on top by then.
      context.navigator.removeRoute(context.route);
    } catch (error) {
      console.log('Classroom update failed:', error instanceof Error ? error.message : error);
      Dialogs.closeLoadingDialog(this.loadingKey);
      // The write itself can also be refused for the demo account; that gets the demo dialog in
      // place of the general failure text.
      if (isDemoRefusal(error)) Dialogs.showDemoDialog(context, this.loadingKey);
      else showSnackBar(context, OPERATION_FAILED, { tone: 'error' });
    }
  }
}
