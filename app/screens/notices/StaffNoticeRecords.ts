import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, Value } from '../../../platform/database/types';
import { studentTopic } from '../classroom/classroomRecords';
import { newCommentThread } from '../comments/commentThread';
import { failureText } from '../shared/failureText';
import type { FeedEntry } from '../sections/studentFeed';

/** The two attachment kinds of a notice. */
export type AttachmentKind = 'image' | 'pdf';

/** Document paths of a classroom's notices. */
export const noticePaths = (classroomid: string) => ({
  notices: `classrooms/${classroomid}/notices`,
  notice: (noticeid: string) => `classrooms/${classroomid}/notices/${noticeid}`,
  thread: (noticeid: string) => `classrooms/${classroomid}/notices/${noticeid}/comments/comments`,
});

/** The file-store folder of an attachment kind; the stored name is its child. */
export const attachmentFolder = (classroomid: string, kind: AttachmentKind): string =>
  `classroom-${classroomid}/${kind === 'image' ? 'noticeimage' : 'noticepdf'}`;

/** The stored name of an attachment: the notice id, "-" and the picked file's name. */
export const storedName = (noticeid: string, fileName: string): string => `${noticeid}-${fileName}`;

/** The link and stored-name fields of a kind. */
export const attachmentFields = (kind: AttachmentKind) =>
  kind === 'image'
    ? ({ link: 'imagelink', name: 'savednameimage' } as const)
    : ({ link: 'pdflink', name: 'savednamepdf' } as const);

/** A notice is published once its title is there and is neither null, "" nor one blank. */
export function isComplete(title: Value | undefined): boolean {
  return typeof title === 'string' && title !== '' && title !== ' ';
}

/** A text field, or "" when absent or not text. */
export function textOf(data: DocumentData | undefined, field: string): string {
  const value = data?.[field];
  return typeof value === 'string' ? value : '';
}

/** A link field that is present and not "": the object behind it exists. */
export function hasLink(data: DocumentData | undefined, field: 'imagelink' | 'pdflink'): boolean {
  const value = data?.[field];
  return typeof value === 'string' && value !== '';
}

/** The title with its first character upper-cased, the rest as typed. */
export function publishedTitle(title: string): string {
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/** The fields the first upload of a notice writes; an existing placeholder gets the same without `id`. */
export function placeholderFields(
  noticeid: string,
  kind: AttachmentKind,
  link: string,
  name: string,
  now: Date,
  create: boolean,
): DocumentData {
  const f = attachmentFields(kind);
  const fields: DocumentData = { title: null };
  if (create) fields.id = noticeid;
  fields[f.link] = link;
  fields[f.name] = name;
  fields.postedon = Timestamp.fromDate(now);
  return fields;
}

export interface Attachments {
  imagelink: string;
  savednameimage: string;
  pdflink: string;
  savednamepdf: string;
}

/** The published notice as the first publishing write sets it, still without its title. */
export function publishedNotice(noticeid: string, a: Attachments, desc: string, now: Date): DocumentData {
  return {
    title: null,
    id: noticeid,
    views: 0,
    viewedby: [],
    viewedbydetail: [],
    comments: 0,
    savednameimage: a.savednameimage,
    savednamepdf: a.savednamepdf,
    imagelink: a.imagelink,
    desc,
    pdflink: a.pdflink,
    postedon: Timestamp.fromDate(now),
  };
}

/** A new notice's comment thread: empty, for the students' topic. */
export function noticeThread(classroomid: string, now: Date): DocumentData {
  return newCommentThread({ classroomid, tokenid: studentTopic(classroomid), title: 'New Comment' }, now);
}

/** The students' news of a published notice. */
export function newNoticeFeed(
  title: string,
  classroomtitle: string,
  teachername: string,
  imagelink: string,
): FeedEntry {
  const desc =
    'A new Notice is posted on Classroom - ' +
    classroomtitle +
    ' Notice Board by Classroom teacher: ' +
    teachername +
    '.';
  return {
    title: 'New Notice - ' + title,
    itemTitle: 'NEW Notice - ' + title,
    desc,
    image: imagelink,
    itemImage: '',
  };
}

export { failureText };
