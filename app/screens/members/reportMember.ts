import { Timestamp } from '../../../platform/database/timestamp';
import { appendMemberFeed } from './feedAppend';
import type { MemberChainContext } from './memberChainContext';
import { reportedText } from './memberFeedTexts';
import { classroomPath, teacherFeedPath } from './memberPaths';

export interface ReportArgs {
  classroomid: string;
  membername: string;
  reportername: string;
  classroomtitle: string;
  /** As typed, blanks included. */
  reason: string;
}

/** Tells the teacher; the reported member's entry is not touched and the member is not told. */
export async function reportmember(ctx: MemberChainContext, a: ReportArgs): Promise<void> {
  await appendMemberFeed(
    ctx,
    teacherFeedPath(a.classroomid),
    reportedText(a.membername, a.classroomtitle, a.reportername, a.reason),
  );
  // Not awaited: the report has reached the teacher; a late stamp is only a console note.
  ctx.db
    .doc(classroomPath(a.classroomid))
    .update({ lastnotification: Timestamp.fromDate(ctx.now()) })
    .catch((error: unknown) => console.error('lastnotification after report', error));
}
