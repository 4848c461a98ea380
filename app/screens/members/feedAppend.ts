import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { WriteData } from '../../../platform/database/types';
import type { MemberChainContext } from './memberChainContext';
import type { FeedText } from './memberFeedTexts';
import { timeText } from './timeText';

export interface FeedItemShape {
  id: string;
  /** The item's text when it differs from the header's. */
  desc?: string;
  image: '' | null;
}

/** One update of a notification feed: the header names the new item, which is array-unioned into `list`. */
export function feedAppend(text: FeedText, item: FeedItemShape, now: Date): WriteData {
  const time = Timestamp.fromDate(now);
  return {
    status: 'new',
    lastupdated: time,
    title: text.title,
    desc: text.desc,
    image: '',
    list: FieldValue.arrayUnion({
      id: item.id,
      title: text.title,
      desc: item.desc ?? text.desc,
      time,
      image: item.image,
    }),
  };
}

/** Appends a member action's notice to one feed; the item is named by the time of the write. */
export async function appendMemberFeed(ctx: MemberChainContext, path: string, text: FeedText): Promise<void> {
  const now = ctx.now();
  await ctx.db.doc(path).update(feedAppend(text, { id: timeText(now), image: '' }, now));
}
