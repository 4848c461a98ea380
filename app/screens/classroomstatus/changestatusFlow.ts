/*
 * Leads the teacher from a card's switch through the questions to the stored status. The switch
 * sets the current classroom, the stored status picks the closing, opening or blocked path, and
 * the first two end in one shared routine that shows the loading dialog, runs the write and
 * reports the outcome. The host passed along supplies the context and the loading key and keeps
 * the typed reason between calls. The status comes from the snapshot handed in and is not read
 * again before the write.
 */
import type { DocumentSnapshot } from '../../../platform/database/types';
import { appname, isDemoNumber } from '../../config';
import { Dialogs } from '../../LoadingDialog';
import { MyColors } from '../../MyColors';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { showConfirm, showDialog, showMessage } from '../../ui/dialogs';
import { textField } from '../classroomcards/classroomFields';
import type { DashboardCardHost } from '../classroomcards/dashboardCardHost';
import { showChainFailure } from '../classroomcards/dashboardFeedback';
import {
  closeClassroom,
  limitCloseReason,
  openClassroom,
  statusDialogFor,
  statusTexts,
} from './changestatus';

/**
 * Adds the dialog's name and arguments to the shared registry type, so that opening it by name is
 * checked by the compiler.
 */
declare module '../../ui/routes' {
  interface DialogRegistry {
    /** The close-reason field; reports each change of its text and closes with the button pressed. */
    CloseReasonDialog: { text: string; onChanged: (text: string) => void };
  }
}

export type CloseReasonAnswer = 'back' | 'proceed';

function isDemo(host: DashboardCardHost): boolean {
  return isDemoNumber(host.context.services.device.preferences.getString('phonenumber'));
}

/**
 * The write comes as a function and not as a promise, so it starts after the loading dialog has
 * been requested and its failure is caught here.
 */
async function writeStatus(
  host: DashboardCardHost,
  write: () => Promise<void>,
  done: { title: string; content: string },
): Promise<void> {
  const context = host.context;
  // Not awaited: the write has to run while the dialog is up.
  void Dialogs.showLoadingDialog(context, host.loadingkey);
  try {
    await write();
  } catch (error) {
    // The failure helper gets the loading key because it closes the loading dialog as well.
    // Returning here keeps the success message from following an error.
    showChainFailure(context, host.loadingkey, error);
    return;
  }
  // The loading dialog goes before the message opens, so the key still refers to the dialog meant
  // to be closed.
  Dialogs.closeLoadingDialog(host.loadingkey);
  void showMessage(context, { ...done, titleColor: MyColors.success });
}

async function closing(host: DashboardCardHost, classroomid: string): Promise<void> {
  const context = host.context;
  const yes = await showConfirm(
    context,
    {
      title: statusTexts.closeTitle,
      content: statusTexts.closeText,
      negative: statusTexts.no,
      positive: statusTexts.yes,
    },
    { barrierDismissible: false },
  );
  if (!yes) return;
  // One field for every card, never cleared: the last typed reason shows again, whatever the classroom.
  const text = host.closereason;
  // Looked up before the reason dialog but acted on after it, so the demo account sees the same
  // steps as others up to the last button.
  const demo = isDemo(host);
  // Each change is stored on the host at once, already cut to the limit, so the text is kept even
  // when the dialog ends with "back".
  const answer = await showDialog<'CloseReasonDialog', CloseReasonAnswer>(
    context,
    'CloseReasonDialog',
    { text, onChanged: (t) => (host.closereason = limitCloseReason(t)) },
    { barrierDismissible: false },
  );
  // Any result other than "proceed", an undefined one included, counts as going back.
  if (answer !== 'proceed') return;
  if (demo) {
    Dialogs.showDemoDialog(context);
    return;
  }
  // Read again after the dialog, since `text` still holds what was there before typing. The local
  // copy also fixes the value for this write, whatever is typed for another card meanwhile.
  const reason = host.closereason;
  await writeStatus(host, () => closeClassroom(context.services.firestore, classroomid, reason), {
    title: statusTexts.closedTitle,
    content: statusTexts.closedText,
  });
}

/**
 * Opening needs no reason, so one question is enough; the demo account is turned away after "Yes"
 * and before any write.
 */
async function opening(host: DashboardCardHost, classroomid: string): Promise<void> {
  const context = host.context;
  const demo = isDemo(host);
  const yes = await showConfirm(
    context,
    {
      title: statusTexts.openTitle,
      content: statusTexts.openText,
      negative: statusTexts.no,
      positive: statusTexts.yes,
    },
    { barrierDismissible: false },
  );
  if (!yes) return;
  if (demo) {
    Dialogs.showDemoDialog(context);
    return;
  }
  await writeStatus(host, () => openClassroom(context.services.firestore, classroomid), {
    title: statusTexts.openedTitle,
    content: statusTexts.openedText,
  });
}

/** The dialogs of the stored status: close (0), open (1), the operators' block (2), else nothing. */
export async function changestatus(host: DashboardCardHost, doc: DocumentSnapshot): Promise<void> {
  // A snapshot without data becomes an empty object, which has no status and therefore leads to no
  // dialog.
  const data = doc.data() ?? {};
  switch (statusDialogFor(data)) {
    case 'close':
      return closing(host, doc.id);
    case 'open':
      return opening(host, doc.id);
    case 'blocked':
      void showMessage(host.context, {
        title: statusTexts.blockedTitle,
        titleColor: MyColors.error,
        content: statusTexts.blockedText(appname),
      });
      return;
    case null:
      return;
  }
}

/** The card's switch, whichever way it is moved: the classroom becomes the open one, then its dialogs. */
export function toggleStatusSwitch(host: DashboardCardHost, doc: DocumentSnapshot): Promise<void> {
  const data = doc.data() ?? {};
  // Not awaited, so the status dialogs do not wait for the provider. The current classroom changes
  // even if the teacher then answers "No".
  void host.context.read(CurrentClassroomProvider).updateclassroomnametitle(textField(data, 'title'), doc.id);
  return changestatus(host, doc);
}
