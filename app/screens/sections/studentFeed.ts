import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, WriteData } from '../../../platform/database/types';
import { timeText } from '../../widgets/timeTexts';

export interface FeedEntry {
  title: string;
  desc: string;
  /** The header's picture. */
  image: string;
  /** The header's `classroomid`, on the sections whose news carry it. */
  classroomid?: string;
  /** The item's own title when it differs from the header's. */
  itemTitle?: string;
  /** The item's own text when it differs from the header's. */
  itemDesc?: string;
  /** The item's id: the time text unless given. */
  itemId?: string;
  /** Present only on the items that carry a picture field. */
  itemImage?: string;
}

/** One update of the students' feed: the header names the news, one item is array-unioned. */
export function studentFeedWrite(entry: FeedEntry, now: Date): WriteData {
  const time = Timestamp.fromDate(now);
  const item: DocumentData = {
    id: entry.itemId ?? timeText(now),
    title: entry.itemTitle ?? entry.title,
    desc: entry.itemDesc ?? entry.desc,
    time,
  };
  if (entry.itemImage !== undefined) item.image = entry.itemImage;
  const header: WriteData = { status: 'new', lastupdated: time };
  if (entry.classroomid !== undefined) header.classroomid = entry.classroomid;
  return {
    ...header,
    title: entry.title,
    desc: entry.desc,
    image: entry.image,
    list: FieldValue.arrayUnion(item),
  };
}

/** The teacher and the classroom, as a section's news of a deletion names them. */
export interface TeacherTexts {
  readonly fullname: string;
  readonly designation: string;
  readonly classroomtitle: string;
  readonly classroomid: string;
}

/** " {verb} by {teacher}, {designation} on Classroom {title}, Classroom ID: {id}" */
export const byTeacherOnClassroom = (verb: 'posted' | 'deleted', t: TeacherTexts): string =>
  ' ' +
  verb +
  ' by ' +
  t.fullname +
  ', ' +
  t.designation +
  ' on Classroom ' +
  t.classroomtitle +
  ', Classroom ID: ' +
  t.classroomid;

/** "{subject} of Classroom {title} has been deleted by Classroom Teacher {teacher}, Classroom ID: {id}." */
export const deletedByClassroomTeacher = (
  subject: string,
  classroomtitle: string,
  teacher: string,
  classroomid: string,
): string =>
  subject +
  ' of Classroom ' +
  classroomtitle +
  ' has been deleted by Classroom Teacher ' +
  teacher +
  ', Classroom ID: ' +
  classroomid +
  '.';
