/*
 * Builds the paths, topics, titles and first documents that belong to a new classroom. Everything
 * here is a plain function or table: the caller passes in the time and does the writing itself.
 * The two feed builders compose their own texts and hand them to one shared helper, which lays out
 * the header and the first item. Passing the same `now` to all the builders gives the documents
 * one common creation time.
 */
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData } from '../../../platform/database/types';
import { timeText } from '../../widgets/timeTexts';
import type { ClassroomType } from './classroomForm';
import type { AdmissionFields } from './createForm';

/** Document paths of one classroom. */
export const classroomPaths = (classroomid: string) => ({
  classroom: `classrooms/${classroomid}`,
  members: `classrooms/${classroomid}/students/students`,
  studentFeed: `classrooms/${classroomid}/notifications/notifications`,
  teacherFeed: `classrooms/${classroomid}/staffnotifications/staffnotifications`,
});

/** The push topics of a classroom. */
export const classroomTopic = (classroomid: string): string => `CLASSROOM${classroomid}`;
/**
 * Becomes the `tokenid` of the teacher feed, as the student topic does for the student feed.
 */
export const staffTopic = (classroomid: string): string => `STAFF${classroomid}`;
export const studentTopic = (classroomid: string): string => `STUDENT${classroomid}`;

/** The statistics counter of each type. */
export const statisticsCounter: Record<ClassroomType, string> = {
  1: 'collzclassrooms',
  2: 'schoolclassrooms',
  3: 'tutionclassrooms',
  4: 'otherclassrooms',
};

/** The students' feed title of a new classroom, which is also its activity-log title. */
export const createdTitle: Record<ClassroomType, string> = {
  1: 'New COLLEGE CLASSROOM created !',
  2: 'New SCHOOL CLASSROOM created !',
  3: 'New TUTION CLASSROOM created !',
  4: 'New OTHER CLASSROOM Created',
};

/** A notification item id: the classroom ID followed at once by the time text. */
export const itemId = (classroomid: string, time: Date): string => classroomid + timeText(time);

/**
 * Has no title of its own: the classroom document starts with null, and the feed builders take the
 * title as a separate argument.
 */
export interface NewClassroom extends AdmissionFields {
  /**
   * Text that goes into paths, topics and item ids unchanged. It must read as a number, because
   * the feed header converts it with Number and other text would become NaN.
   */
  id: string;
  key: string;
  type: ClassroomType;
  regdemo: string;
  createdby: string;
}

/** The classroom document as creation first writes it: no title yet, everything empty or 0. */
export function classroomDocument(c: NewClassroom, now: Date): DocumentData {
  // One instant serves all three time fields, so they are equal until a later write changes one.
  const time = Timestamp.fromDate(now);
  return {
    title: null,
    description: c.description,
    class: c.class,
    section: c.section,
    semester: c.semester,
    year: c.year,
    regdemo: c.regdemo,
    key: c.key,
    type: c.type,
    enrolledlist: [],
    createdby: c.createdby,
    blockedlist: [],
    status: 0,
    id: c.id,
    totalstudents: 0,
    totalassignments: 0,
    totallivelectures: 0,
    totalnotes: 0,
    totalnotices: 0,
    totalvideos: 0,
    createdon: time,
    lastupdated: time,
    lastnotification: time,
    message: '',
  };
}

export function membersDocument(classroomid: string, now: Date): DocumentData {
  // The list starts empty, in step with `enrolledlist` and `totalstudents` in the classroom
  // document. The ID stays text here, while the feeds store it as a number.
  return { classroomid, lastupdated: Timestamp.fromDate(now), list: [] };
}

/** A new feed with its one item; header and item share the instant. */
function newFeed(
  status: string,
  classroomid: string,
  tokenid: string,
  title: string,
  desc: string,
  now: Date,
): DocumentData {
  // The header repeats the title, text and time of the newest item, which at creation is the only
  // one. An empty image is '' in the header but null in the item.
  const time = Timestamp.fromDate(now);
  return {
    status,
    classroomid: Number(classroomid),
    tokenid,
    lastupdated: time,
    title,
    desc,
    image: '',
    list: [{ id: itemId(classroomid, now), title, desc, time, image: null }],
  };
}

export interface Creator {
  phone: string;
  fullname: string;
  designation: string;
  photourl: string;
}

/**
 * The creator's name and designation are copied into the text as they are at creation. The heading
 * depends on the type: type 2 gives 'New SCHOOL CLASSROOM created !'.
 */
export function studentFeedDocument(
  c: NewClassroom,
  title: string,
  creator: Creator,
  now: Date,
): DocumentData {
  const desc =
    'Classroom ' +
    title +
    ', ID- ' +
    c.id +
    ') created by Classroom Teacher: ' +
    creator.fullname +
    ', ' +
    creator.designation +
    '. ';
  return newFeed('delete', c.id, studentTopic(c.id), createdTitle[c.type], desc, now);
}

/**
 * Addresses the creator as "you", so it needs no creator argument, and its heading is the same for
 * every type.
 */
export function teacherFeedDocument(c: NewClassroom, title: string, now: Date): DocumentData {
  const desc =
    'Classroom ' +
    title +
    ', ID- ' +
    c.id +
    ') created by you. Send the Auto-generated Invite message to your students. Student will Join this classroom from thier app.';
  return newFeed('new', c.id, staffTopic(c.id), 'Classroom Created Successfully', desc, now);
}
