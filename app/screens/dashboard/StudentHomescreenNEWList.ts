import type { Firestore, Query, QuerySnapshot } from '../../../platform/database/types';
import type { Preferences } from '../../../platform/device/types';

/** Classrooms come five at a time; the end of the list asks for five more. */
export const firstPageSize = 5;
export const pageStep = 5;
/** The loading placeholder's time after a switch of view. */
export const refreshDelayMs = 400;
/** Scrolling toward the end past this offset collapses the header. */
export const collapseOffset = 80;

export const upcomingSeenKey = 'vellomar_upcoming_seen';
export const upcomingKey = 'vellomar_upcoming';

/** The live query of a view: joined classrooms by membership, created ones by creator; default order. */
export function classroomQuery(
  firestore: Firestore,
  isstudent: boolean,
  phone: string,
  limit: number,
): Query {
  const classrooms = firestore.collection('classrooms');
  const filtered = isstudent
    ? classrooms.where('enrolledlist', 'array-contains', phone)
    : classrooms.where('createdby', '==', phone);
  return filtered.limit(limit);
}

export interface Placeholder {
  heading: string;
  text: string;
  button: string;
  /** What the button does: the creation form or the search dialog. */
  action: 'create' | 'join';
}

export const placeholders: { teacher: Placeholder; student: Placeholder } = {
  teacher: {
    heading: ' No Classroom created',
    text: 'Create a Classroom to Invite Students, Take tests, Assignment Submission, Publish Lecture, Notes & more',
    button: 'Create Now',
    action: 'create',
  },
  student: {
    heading: ' No Classroom joined',
    text: 'Ask your Teacher for Classroom ID and Classroom Key. Join a Classroom to Interact with Students, See Lectures, Notes, Notices, Submit Assignments,  & more',
    button: 'Join Now',
    action: 'join',
  },
};

export type ClassroomListContent =
  | { kind: 'shimmer' }
  | { kind: 'placeholder'; placeholder: Placeholder }
  | { kind: 'cards'; snapshot: QuerySnapshot };

/**
 * What the list of a view shows. `delivered` is the last snapshot the query delivered (kept after a
 * later error), or null while none has come. `count` is the holder's count for the view.
 */
export function classroomListContent(
  isstudent: boolean,
  delivered: QuerySnapshot | null,
  count: number,
): ClassroomListContent {
  if (!delivered) return { kind: 'shimmer' };
  const placeholder = isstudent ? placeholders.student : placeholders.teacher;
  if (count < 1 || delivered.empty) return { kind: 'placeholder', placeholder };
  return { kind: 'cards', snapshot: delivered };
}

/** The upcoming-features card: only with classrooms in the view, until closed on this device. */
export function showsUpcomingCard(count: number, preferences: Preferences): boolean {
  return (
    count >= 1 &&
    preferences.getString(upcomingSeenKey) !== 'true' &&
    preferences.getString(upcomingKey) === null
  );
}

export const upcomingCard = {
  heading: 'Upcoming features',
  lines: ['Scheduled & Live Tests', 'Classroom Chat', 'Awards & Certifcates'],
} as const;

export interface ScrollPosition {
  offset: number;
  maxExtent: number;
  /** The last scroll went toward the end of the list (the content moved up). */
  towardEnd: boolean;
}

/** The paging listener: at the very end of the list the limit grows by five, without a bound. */
export function pageSizeAfterScroll(position: ScrollPosition, totalshowup: number): number {
  return position.offset >= position.maxExtent ? totalshowup + pageStep : totalshowup;
}

/** The header listener: collapse once, when scrolling toward the end past the offset. */
export function collapsesHeader(position: ScrollPosition, iscollapsed: boolean): boolean {
  return position.towardEnd && position.offset > collapseOffset && !iscollapsed;
}
