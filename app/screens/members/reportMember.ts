import { Timestamp } from '../../../platform/database/timestamp';
import { feedAppend } from './feedAppend';
import type { MemberChainContext } from './memberChainContext';
import { reportedText } from './memberFeedTexts';
import { classroomPath, teacherFeedPath } from './memberPaths';
import { timeText } from './timeText';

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
  const now = ctx.now();
  await ctx.db
    .doc(teacherFeedPath(a.classroomid))
    .update(
      feedAppend(
        reportedText(a.membername, a.classroomtitle, a.reportername, a.reason),
        { id: timeText(now), image: '' },
        now,
      ),
    );
  // Not awaited: the report has reached the teacher; a late stamp is only a console note.
  ctx.db
    .doc(classroomPath(a.classroomid))
    .update({ lastnotification: Timestamp.fromDate(ctx.now()) })
    .catch((error: unknown) => console.error('lastnotification after report', error));
}
