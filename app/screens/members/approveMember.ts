/*
 * Restores a member through separate awaited writes, not one transaction. A failure stops the
 * steps after it but leaves the earlier ones in place.
 */
import { FieldValue } from '../../../platform/database/fieldValue';
import { appendMemberFeed } from './feedAppend';
import { MemberNotFoundError, type MemberChainContext } from './memberChainContext';
import { approvedPersonalText } from './memberFeedTexts';
import { classroomPath, personalFeedPath } from './memberPaths';
import { setMemberStatus } from './setMemberStatus';

export interface ApproveArgs {
  classroomid: string;
  memberid: string;
  teachername: string;
  classroomtitle: string;
}

export const APPROVED_MESSAGE = 'You have joined this Classroom.';

/** Approves a member again: entry, then `blockedlist`, then the member's own feed. */
export async function approvemember(ctx: MemberChainContext, a: ApproveArgs): Promise<void> {
  const found = await setMemberStatus(ctx.db, a.classroomid, a.memberid, 1, APPROVED_MESSAGE);
  // Thrown before the classroom and the feed are touched, so a member without an entry causes no
  // further writes.
  if (!found) throw new MemberNotFoundError(a.memberid);
  // Removing an id that is not in the array leaves the array unchanged, so repeating this step is
  // harmless.
  await ctx.db.doc(classroomPath(a.classroomid)).update({ blockedlist: FieldValue.arrayRemove(a.memberid) });
  await appendMemberFeed(
    ctx,
    personalFeedPath(a.memberid),
    approvedPersonalText(a.teachername, a.classroomtitle),
  );
}
