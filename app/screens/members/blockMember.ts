/*
 * Blocks a member through four awaited steps that share no transaction, so a failure keeps what
 * was already written and skips the rest. The reason is passed to the status change and to both
 * notices.
 */
import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import { appendMemberFeed } from './feedAppend';
import { MemberNotFoundError, type MemberChainContext } from './memberChainContext';
import { blockedClassText, blockedPersonalText } from './memberFeedTexts';
import { classFeedPath, classroomPath, personalFeedPath } from './memberPaths';
import { setMemberStatus } from './setMemberStatus';

export interface BlockArgs {
  classroomid: string;
  memberid: string;
  membername: string;
  teachername: string;
  classroomtitle: string;
  /** As typed, blanks included. */
  reason: string;
}

/** Blocks a member: entry, then `blockedlist`, then the member's feed, then the class feed. */
export async function blockmember(ctx: MemberChainContext, a: BlockArgs): Promise<void> {
  const found = await setMemberStatus(ctx.db, a.classroomid, a.memberid, 2, a.reason);
  // Stops before the classroom or either feed is written when no entry was found.
  if (!found) throw new MemberNotFoundError(a.memberid);
  // `arrayUnion` adds the id only if it is absent, so blocking twice leaves one copy.
  await ctx.db.doc(classroomPath(a.classroomid)).update({
    blockedlist: FieldValue.arrayUnion(a.memberid),
    lastnotification: Timestamp.fromDate(ctx.now()),
  });
  await appendMemberFeed(
    ctx,
    personalFeedPath(a.memberid),
    blockedPersonalText(a.teachername, a.classroomtitle, a.reason),
  );
  // Takes its own time from `ctx.now()`, so its item id can differ from the one in the member's
  // feed.
  await appendMemberFeed(
    ctx,
    classFeedPath(a.classroomid),
    blockedClassText(a.membername, a.teachername, a.classroomtitle, a.reason),
  );
}
