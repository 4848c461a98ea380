import type { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { dateTimeText } from '../../widgets/timeTexts';

export const noDescription = '-- No description --';

/** An opened item's description, or the grey placeholder when it has none. */
export function descriptionText(desc: string): { text: string; placeholder: boolean } {
  return desc === '' ? { text: noDescription, placeholder: true } : { text: desc, placeholder: false };
}

export interface PostedBy {
  name: string;
  designation: string;
  photourl: string;
  postedon: string;
}

/** The "Posted by" block of an opened item: the open classroom's teacher and the posting time. */
export function postedBy(holder: CurrentClassroomProvider, postedon: Date | null): PostedBy {
  return {
    name: holder.teacherfullname ?? '--',
    designation: holder.teacherdesignation ?? 'Classroom teacher',
    photourl: holder.teacherphotourl ?? '',
    postedon: 'Posted on:   ' + (postedon ? dateTimeText(postedon) : ''),
  };
}
