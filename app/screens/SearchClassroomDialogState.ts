import { Dialogs } from '../LoadingDialog';
import type { BuildContext } from '../ui/BuildContext';
import { GlobalKey, page, ScreenState, showDialog, showSnackBar } from '../ui';
import { CHECK_CLASSROOM_KEY, type KeyCheckResult } from './classroom/chainServices';
import { democlassroomids } from './classroom/demoClassrooms';
import { OPERATION_FAILED, showOk } from './classroom/screenTexts';
import { failureTextFor } from './shared/failureText';
import { classroomIdMessage, classroomKeyMessage, searchRefusal } from './classroom/searchForm';
import type { JoinclassroomArgs } from './JoinclassroomState';

/**
 * The two typed values of the search dialog. The dashboard keeps one for as long as its state
 * lives, so the texts survive from one opening of the dialog to the next until the dialog clears them.
 */
export class SearchClassroomFields {
  classroomid = '';
  classroomkey = '';

  clear(): void {
    this.classroomid = '';
    this.classroomkey = '';
  }
}

export interface SearchClassroomArgs {
  fields: SearchClassroomFields;
  /** The dashboard's context: the join form opens on its navigator, under its holders. */
  dashboard: BuildContext;
  phone: string;
  photourl: string;
  fullname: string;
}

declare module '../ui/routes' {
  interface DialogRegistry {
    SearchClassroom: SearchClassroomArgs;
  }
}

export const SEARCH_TITLE = 'Search new Classroom';

/**
 * Shows the search-and-join dialog over the dashboard and returns without waiting for it; the
 * user's phone number, photo address and full name go on to the join form unchanged.
 */
export function searchclassroom(
  context: BuildContext,
  fields: SearchClassroomFields,
  phone: string,
  photourl: string,
  fullname: string,
): void {
  void showDialog(
    context,
    'SearchClassroom',
    { fields, dashboard: context, phone, photourl, fullname },
    { barrierDismissible: false },
  );
}

/** The dialog: ID and key typed, checked by the server, then the join form. It writes nothing. */
export class _SearchClassroomState extends ScreenState<SearchClassroomArgs> {
  readonly loadingKey = new GlobalKey('searchclassroom');

  get classroomid(): string {
    return this.widget.fields.classroomid;
  }

  get classroomkey(): string {
    return this.widget.fields.classroomkey;
  }

  /** Shown under the ID field whenever its text breaks the rule, also before anything is typed. */
  idMessage(): string | null {
    return classroomIdMessage(this.classroomid, democlassroomids);
  }

  keyMessage(): string | null {
    return classroomKeyMessage(this.classroomkey);
  }

  setClassroomId(text: string): void {
    this.setState(() => (this.widget.fields.classroomid = [...text].slice(0, 6).join('')));
  }

  setClassroomKey(text: string): void {
    this.setState(() => (this.widget.fields.classroomkey = [...text].slice(0, 3).join('')));
  }

  private close(): void {
    this.context.rootNavigator.removeRoute(this.context.route);
  }

  /** "BACK": closes the dialog and clears both fields. */
  back(): void {
    this.widget.fields.clear();
    this.close();
  }

  /** "     SEARCH". */
  async search(): Promise<void> {
    if (this.idMessage() !== null || this.keyMessage() !== null) return;
    const id = this.classroomid.trim();
    const key = this.classroomkey.trim();
    const { dashboard, fields, fullname, photourl, phone } = this.widget;
    const context = this.context;
    void Dialogs.showLoadingDialog(context, this.loadingKey);
    let result: KeyCheckResult;
    try {
      ({ result } = await context.services.functions.call<{ result: KeyCheckResult }>(CHECK_CLASSROOM_KEY, {
        classroomid: id,
        key,
      }));
    } catch (error) {
      Dialogs.closeLoadingDialog(this.loadingKey);
      const code =
        typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      // The server's refusal of too many tries says how long to wait.
      showSnackBar(context, code === 'resource-exhausted' ? failureTextFor(error) : OPERATION_FAILED, {
        tone: 'error',
      });
      return;
    }
    Dialogs.closeLoadingDialog(this.loadingKey);
    const refusal = searchRefusal(result, id, key);
    if (refusal) {
      void showOk(context, refusal.title, refusal.text, refusal.success ? 'success' : 'error');
      return;
    }
    this.close();
    dashboard.unfocus();
    fields.clear();
    const args: JoinclassroomArgs = { classroomid: id, fullname, photourl, phone };
    void dashboard.navigator.push(page('Joinclassroom', args));
  }
}
