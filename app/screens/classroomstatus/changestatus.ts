/*
 * Turns a classroom's stored status into the dialog to show, holds the wording of those dialogs
 * and writes the two status changes. It opens no dialog itself: a caller asks for the dialog, gets
 * the user's answer and then calls the matching write. Status and reason are written in one
 * update, so a reader does not see one without the other.
 */
import type { DocumentData, Firestore } from '../../../platform/database/types';
import { counterField } from '../classroomcards/classroomFields';

export const closeReasonMaxLength = 80;

/** Which dialog the switch opens for a stored status; none for a status above 2. */
export type StatusDialog = 'close' | 'open' | 'blocked' | null;

export function statusDialogFor(data: DocumentData): StatusDialog {
  // The default also takes a document without a status: an absent field is not read as 0, so it
  // does not offer to close.
  switch (counterField(data, 'status')) {
    case 0:
      return 'close';
    case 1:
      return 'open';
    case 2:
      return 'blocked';
    default:
      return null;
  }
}

export const statusTexts = {
  closeTitle: 'Close Classroom?',
  closeText:
    'Are you sure you want to temporarily close this classroom. Students will not be able to access this Classroom Contents.',
  reasonTitle: 'Reason to close ?',
  reasonHint: 'Mention Reason (optional)',
  closedTitle: 'Classroom Closed Successfuly',
  closedText: 'Students will not be able to access Classrom Contents & cannot join this classroom now.',
  openTitle: 'Open Classroom?',
  openText:
    'Are you sure you want to open this classroom and make it LIVE. Students will be able to access Classrom Contents.',
  openedTitle: 'Classroom Opened Successfuly',
  openedText: 'Students will be able to access Classrom Contents & can also join this classroom now onwards.',
  blockedTitle: 'Cannot Open Classroom',
  blockedText: (appname: string) =>
    `Sorry ! You cannot open this classroom. It is blocked by ${appname} team for the reason mentioned below.`,
  no: 'No',
  yes: 'Yes',
  back: 'Back',
  proceed: 'Proceed to Close',
  ok: 'OK',
} as const;

/** The reason field takes at most 80 characters; longer input is cut. */
export function limitCloseReason(text: string): string {
  // Splitting by code points keeps a cut from halving a character made of two UTF-16 units, such
  // as an emoji. 81 letters come back as 80; a text of 80 or fewer is returned unchanged.
  const chars = Array.from(text);
  return chars.length > closeReasonMaxLength ? chars.slice(0, closeReasonMaxLength).join('') : text;
}

/** Closing writes status 1 and the reason ("" when none was typed). */
export function closeClassroom(firestore: Firestore, classroomid: string, reason: string): Promise<void> {
  // The update fails when the classroom document no longer exists, and the caller has to handle
  // the rejection. The cut is applied here too, so a caller that passes raw text cannot store a
  // longer reason.
  return firestore.doc(`classrooms/${classroomid}`).update({ status: 1, message: limitCloseReason(reason) });
}

/** Opening writes status 0 and clears the reason. */
export function openClassroom(firestore: Firestore, classroomid: string): Promise<void> {
  return firestore.doc(`classrooms/${classroomid}`).update({ status: 0, message: '' });
}
