import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, DocumentSnapshot, Value } from '../../../platform/database/types';
import type { ViewerEntry } from '../../provider/CurrentClassroom';
import { classroomTopic } from '../classroom/classroomRecords';
import { failureText, isComplete, textOf } from '../notices/StaffNoticeRecords';
import { newCommentThread } from '../comments/commentThread';

export { failureText, isComplete, textOf };

/** Where a classroom's videos and their files live. */
export const videoPaths = (classroomid: string) => ({
  videos: `classrooms/${classroomid}/videos`,
  video: (videoid: string) => `classrooms/${classroomid}/videos/${videoid}`,
  thread: (videoid: string) => `classrooms/${classroomid}/videos/${videoid}/comments/comments`,
  /** The file-store object of a phone video ("mp4") or its thumbnail ("png"). */
  object: (videoid: string, ext: 'mp4' | 'png') => `classroom-${classroomid}/videos/${videoid}.${ext}`,
});

/** Video ids are six digits, the first not 0: anything else never becomes a path. */
export const VIDEO_ID = /^[1-9][0-9]{5}$/;

/** A link to the video site, or a file uploaded from the phone. */
export type VideoType = 1 | 2;

/** One card of the list: the document's values as delivered. */
export interface VideoCard {
  /** The document's own name. */
  docid: string;
  /** The `id` field; the document's name when absent. */
  id: string;
  complete: boolean;
  /** Absent or null: null. */
  title: string | null;
  /** The stored `type`; undefined when absent. */
  type: number | undefined;
  postedon: Date | null;
  thumbnailurl: string | undefined;
  videourl: string | undefined;
  credits: string | undefined;
  description: string | undefined;
  videoratio: number | undefined;
  hyperlinkbuttonext: string | undefined;
  hyperlinkUrl: string | undefined;
  viewedby: string[];
  viewedbydetail: ViewerEntry[];
  comments: number;
}

const isMap = (v: Value): v is { [field: string]: Value } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
const textOrAbsent = (data: DocumentData, field: string): string | undefined =>
  typeof data[field] === 'string' ? (data[field] as string) : undefined;

export function videoCard(doc: DocumentSnapshot): VideoCard {
  const data: DocumentData = doc.data() ?? {};
  const list = (field: string): Value[] => (Array.isArray(data[field]) ? (data[field] as Value[]) : []);
  return {
    docid: doc.id,
    id: textOrAbsent(data, 'id') ?? doc.id,
    complete: isComplete(data.title),
    title: textOrAbsent(data, 'title') ?? null,
    type: typeof data.type === 'number' ? data.type : undefined,
    postedon: data.postedon instanceof Timestamp ? data.postedon.toDate() : null,
    thumbnailurl: textOrAbsent(data, 'thumbnailurl'),
    videourl: textOrAbsent(data, 'videourl'),
    credits: textOrAbsent(data, 'credits'),
    description: textOrAbsent(data, 'description'),
    videoratio: typeof data.videoratio === 'number' ? data.videoratio : undefined,
    hyperlinkbuttonext: textOrAbsent(data, 'hyperlinkbuttonext'),
    hyperlinkUrl: textOrAbsent(data, 'hyperlinkUrl'),
    viewedby: list('viewedby').filter((v): v is string => typeof v === 'string'),
    viewedbydetail: list('viewedbydetail').filter(isMap),
    comments: typeof data.comments === 'number' ? data.comments : 0,
  };
}

/** A new video's comment thread: empty, for the whole classroom's topic. */
export function videoThread(classroomid: string, now: Date): DocumentData {
  return newCommentThread(
    { classroomid, tokenid: classroomTopic(classroomid), title: 'New Assignment Created' },
    now,
  );
}

/** The text with its first character upper-cased; "" stays "". */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A new forward button takes only what its message asks for: an address starting with https://. */
export function isSecureWebAddress(text: string): boolean {
  return text.startsWith('https://') && isWebAddress(text);
}

/** Forward buttons and video addresses open only as absolute web addresses. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
