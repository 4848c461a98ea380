import type { Value } from '../../platform/database/types';
import { classroomCounter } from './classroomCounter';
import {
  COMMENT_THREAD,
  commentCounter,
  firstView,
  newThread,
  threadDeletion,
  untitledFirstItems,
  viewFieldValid,
} from './classroomItems';
import { isCount, isText, isTime } from './helpers';
import type { DocumentRules } from './types';

// Class videos: the creator posts, publishes and deletes videos, their threads and the counter;
// members read them and record their own first view.

export const VIDEO = 'classrooms/{classroomId}/videos/{videoId}';
const VIDEO_ID = /^[1-9][0-9]{5}$/;

/** Only absolute web addresses may be stored where a student's device will open them. */
function isWebAddress(v: Value | undefined, max: number): boolean {
  if (!isText(v, max)) return false;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function fieldValid(field: string, value: Value | undefined, videoId: string): boolean {
  switch (field) {
    case 'id':
      return value === videoId;
    case 'type':
      return value === 1 || value === 2;
    case 'title':
      return value === null || isText(value, 200);
    case 'credits':
      return isText(value, 200);
    case 'description':
      return isText(value);
    case 'postedon':
      return isTime(value);
    case 'videourl':
    case 'thumbnailurl':
      return isText(value, 2000);
    case 'videoratio':
      return value === 1 || value === 2;
    case 'hyperlinkbuttonext':
      return isText(value, 40);
    case 'hyperlinkUrl':
      return value === '' || isWebAddress(value, 500);
    case 'comments':
      return isCount(value);
    default:
      return viewFieldValid(field, value) ?? false;
  }
}

/** The creator's videos; members and the creator read them. */
export const videoByCreator: DocumentRules = untitledFirstItems(VIDEO, 'videoId', VIDEO_ID, fieldValid);

/** A member's first opening: their own number and one entry of their own, once. */
export const videoViewRecord: DocumentRules = firstView(VIDEO);

/** One video more or less, or none after deleting all, with the time of the news. */
export const classroomVideoCounter: DocumentRules = classroomCounter('totalvideos');

/** A video's new thread, as publishing writes it: empty, for the whole classroom's topic. */
export const videoThreadCreate: DocumentRules = {
  match: COMMENT_THREAD,
  create: newThread('videos', {
    topic: 'CLASSROOM',
    title: (v) => v === 'New Assignment Created',
    desc: (v) => v === '',
  }),
};

export const videosRules: DocumentRules[] = [
  videoByCreator,
  videoViewRecord,
  commentCounter(VIDEO),
  classroomVideoCounter,
  videoThreadCreate,
  threadDeletion('videos'),
];
