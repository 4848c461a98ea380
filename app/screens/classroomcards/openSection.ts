import type { DocumentSnapshot } from '../../../platform/database/types';
import { Dialogs } from '../../LoadingDialog';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { invitationText } from '../members/invitationText';
import { pushAllStudents, pushEditClassroom, pushSection } from '../dashboard/StudentHomescreenNEWRoutes';
import { counterField, textField } from './classroomFields';
import { shareWithNotice } from '../shared/shareWithNotice';
import type { DashboardCardHost } from './dashboardCardHost';
import {
  allStudentsArguments,
  editClassroomArguments,
  enrolledList,
  sectionArguments,
  type SectionTile,
} from './sectionArguments';

export const failedToLoadText = 'Failed to load.  Please try again !';
export const failedToLoadMs = 2000;
/** The student's tile waits this long behind the loading dialog before it loads the classroom. */
export const studentTileDelayMs = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function storeCounter(holder: CurrentClassroomProvider, tile: SectionTile, count: number): void {
  switch (tile.store) {
    case 'updatetotalassignment':
      return holder.updatetotalassignment(null, count);
    case 'updatetotallevelecture':
      return holder.updatetotallevelecture(count);
    case 'updatetotalnotes':
      return holder.updatetotalnotes(null, count);
    case 'updatetotalvideo':
      return holder.updatetotalvideo(count);
    case 'updatetotalnotice':
      return holder.updatetotalnotice(count);
    case 'updatetotalstudents':
      return holder.updatetotalstudents(count);
  }
}

function openTile(
  host: DashboardCardHost,
  doc: DocumentSnapshot,
  tile: SectionTile,
  isstudent: boolean,
  phone: string,
) {
  const data = doc.data() ?? {};
  if (tile.screen === 'AllStudents')
    pushAllStudents(host.context, allStudentsArguments(data, doc.id, isstudent, phone));
  else pushSection(host.context, tile.screen, sectionArguments(data, doc.id, phone, tile));
}

/**
 * A student's tile: behind the loading dialog, 500 ms later, the classroom and its teacher are
 * loaded into the open-classroom holder, then the tile's counter is stored and its screen opens.
 * A teacher document that cannot be read shows "Failed to load" for 2 seconds instead.
 */
export async function openStudentTile(
  host: DashboardCardHost,
  doc: DocumentSnapshot,
  tile: SectionTile,
): Promise<void> {
  const context = host.context;
  const data = doc.data() ?? {};
  const holder = context.read(CurrentClassroomProvider);
  const phone = context.read(CurrentUserProvider).phone ?? '';
  void Dialogs.showLoadingDialog(context, host.loadingkey);
  await delay(studentTileDelayMs);
  try {
    await holder.updateentrolledlist(
      context,
      enrolledList(data),
      textField(data, 'title'),
      textField(data, 'createdby'),
      doc.id,
    );
  } catch {
    Dialogs.closeLoadingDialog(host.loadingkey);
    host.showSnackBar();
    return;
  }
  storeCounter(holder, tile, counterField(data, tile.counter) ?? 0);
  Dialogs.closeLoadingDialog(host.loadingkey);
  openTile(host, doc, tile, true, phone);
}

/** A teacher's tile: the classroom with the teacher's own values, the counter, then the screen; no wait. */
export async function openTeacherTile(
  host: DashboardCardHost,
  doc: DocumentSnapshot,
  tile: SectionTile,
): Promise<void> {
  const context = host.context;
  const data = doc.data() ?? {};
  const holder = context.read(CurrentClassroomProvider);
  const user = context.read(CurrentUserProvider);
  await holder
    .updateentrolledlistforstaff(
      context,
      enrolledList(data),
      textField(data, 'title'),
      user.fullname,
      user.phone ?? '',
      user.photourl,
      user.designation,
      doc.id,
    )
    .catch(() => undefined);
  storeCounter(holder, tile, counterField(data, tile.counter) ?? 0);
  openTile(host, doc, tile, false, host.userphone);
}

/** The edit screen with the card's values. */
export function openEdit(host: DashboardCardHost, doc: DocumentSnapshot): void {
  pushEditClassroom(host.context, editClassroomArguments(doc.data() ?? {}, doc.id));
}

/** "Invite": a short vibration, then the share sheet with the invitation text. */
export async function invite(host: DashboardCardHost, doc: DocumentSnapshot): Promise<void> {
  const { device, remoteConfig } = host.context.services;
  const user = host.context.read(CurrentUserProvider);
  const data = doc.data() ?? {};
  device.haptics.vibrate();
  const text = invitationText({
    fullname: user.fullname ?? '',
    designation: user.designation,
    classroomid: doc.id,
    classroomkey: textField(data, 'key'),
    link: remoteConfig.getString('newapp_url'),
  });
  await shareWithNotice(host.context, { text }).catch(() => undefined);
}
