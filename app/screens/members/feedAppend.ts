import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { WriteData } from '../../../platform/database/types';
import type { FeedText } from './memberFeedTexts';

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
