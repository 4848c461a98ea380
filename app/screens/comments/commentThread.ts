import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData } from '../../../platform/database/types';

/**
 * A new item's comment thread: no comments yet, addressed to `tokenid` (a classroom's or its
 * students' topic), with the title and text its first notification carries.
 */
export function newCommentThread(
  thread: { classroomid: string; tokenid: string; title: string; desc?: string },
  now: Date,
): DocumentData {
  const time = Timestamp.fromDate(now);
  return {
    status: 'delete',
    tokenid: thread.tokenid,
    classroomid: thread.classroomid,
    lastupdated: time,
    totalunread: 0,
    lastsent: time,
    title: thread.title,
    desc: thread.desc ?? '',
    image: '',
    list: [],
  };
}
