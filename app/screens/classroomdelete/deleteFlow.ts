import type { DocumentSnapshot } from '../../../platform/database/types';
import { internetCheckUrl, isDemoNumber } from '../../config';
import { Dialogs } from '../../LoadingDialog';
import { MyColors } from '../../MyColors';
import { CurrentTime } from '../../provider/CurrentTime';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { showDialog, showMessage } from '../../ui/dialogs';
import { textField } from '../classroomcards/classroomFields';
import type { DashboardCardHost } from '../classroomcards/dashboardCardHost';
import { showChainFailure } from '../classroomcards/dashboardFeedback';
import { enrolledList } from '../classroomcards/sectionArguments';
import { deleteClassroomWithContent, deleteEmptyClassroom, type DeletionServices } from './deleteChains';
import { deleteTexts, isEmptyClassroom } from './deleteTexts';

declare module '../../ui/routes' {
  interface DialogRegistry {
    /** The profile-password form; reports each change of its text and closes with the button pressed. */
    DeletePasswordDialog: { text: string; onChanged: (text: string) => void };
  }
}

export type DeletePasswordAnswer = 'back' | 'delete';

export const probeTimeoutMs = 2000;

function chainServices(host: DashboardCardHost): DeletionServices {
  const { firestore, functions } = host.context.services;
  const clock = host.context.read(CurrentTime);
  return { firestore, functions, now: () => clock.currentTime };
}

/**
 * The connectivity probe: behind the loading dialog, a GET of the configured address with a 2 s
 * time-out. Connected leaves the dialog open for the caller; anything else closes it and says so.
 */
export async function checkInternet(host: DashboardCardHost): Promise<void> {
  const context = host.context;
  void Dialogs.showLoadingDialog(context, host.loadingkey);
  const connected = await context.services.device.connectivity
    .probe(internetCheckUrl, probeTimeoutMs)
    .catch(() => false);
  host.setState(() => (host.isconnected = connected));
  if (connected) return;
  Dialogs.closeLoadingDialog(host.loadingkey);
  void showMessage(context, { title: deleteTexts.noInternetTitle, content: deleteTexts.noInternetText });
}

/** An empty classroom goes at once, behind the loading dialog; nothing is shown at the end. */
async function deleteEmpty(host: DashboardCardHost, classroomid: string): Promise<void> {
  const context = host.context;
  const phone = context.read(CurrentUserProvider).phone ?? '';
  void Dialogs.showLoadingDialog(context, host.loadingkey);
  try {
    await deleteEmptyClassroom(chainServices(host), classroomid, phone);
  } catch (error) {
    showChainFailure(context, host.loadingkey, error);
    return;
  }
  Dialogs.closeLoadingDialog(host.loadingkey);
}

/**
 * A classroom with members or content: the profile password, the probe, the password checked by
 * the server, then the deletion. "Classroom Deleted" shows only once every member is done.
 */
export async function deleteclassroom(
  host: DashboardCardHost,
  classroomid: string,
  title: string,
  members: readonly string[],
): Promise<void> {
  const context = host.context;
  const user = context.read(CurrentUserProvider);
  const answer = await showDialog<'DeletePasswordDialog', DeletePasswordAnswer>(
    context,
    'DeletePasswordDialog',
    { text: host.deletepassword, onChanged: (t) => (host.deletepassword = t) },
    { barrierDismissible: false },
  );
  if (answer !== 'delete') {
    host.deletepassword = '';
    return;
  }
  host.savedpassword = host.deletepassword;
  context.unfocus();
  await checkInternet(host);
  if (!host.isconnected) return;

  let match: boolean;
  try {
    match = await context.services.auth.checkPassword(host.savedpassword);
  } catch (error) {
    showChainFailure(context, host.loadingkey, error);
    return;
  }
  if (!match) {
    host.deletepassword = '';
    Dialogs.closeLoadingDialog(host.loadingkey);
    void showMessage(context, {
      title: deleteTexts.incorrectTitle,
      titleColor: MyColors.error,
      content: deleteTexts.incorrectText,
    });
    return;
  }

  try {
    await deleteClassroomWithContent(chainServices(host), {
      classroomid,
      title,
      members,
      teacher: { phone: user.phone ?? '', fullname: user.fullname ?? '', designation: user.designation },
    });
  } catch (error) {
    showChainFailure(context, host.loadingkey, error);
    return;
  }
  Dialogs.closeLoadingDialog(host.loadingkey);
  host.deletepassword = '';
  void showMessage(context, {
    title: deleteTexts.deletedTitle,
    titleColor: MyColors.success,
    content: deleteTexts.deletedText,
  });
}

/** The card's bin: the demo dialog for the demo account, else the way that the counters choose. */
export function deleteFromCard(host: DashboardCardHost, doc: DocumentSnapshot): Promise<void> {
  const context = host.context;
  if (isDemoNumber(context.services.device.preferences.getString('phonenumber'))) {
    Dialogs.showDemoDialog(context);
    return Promise.resolve();
  }
  const data = doc.data() ?? {};
  if (isEmptyClassroom(data)) return deleteEmpty(host, doc.id);
  return deleteclassroom(host, doc.id, textField(data, 'title'), enrolledList(data));
}
