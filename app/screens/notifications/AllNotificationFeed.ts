import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, QuerySnapshot, Value } from '../../../platform/database/types';
import { valuesEqual } from '../../../platform/database/values';

// What the notifications tab draws from its documents, as plain functions of them.

export const firstPageSize = 10;
export const pageStep = 10;
/** A classroom whose latest notification is at most this many whole minutes old has a red dot. */
export const recentMinutes = 300;

export const studentColor = 0xff736cfa;
export const teacherColor = 0xff1f94fa;

export interface ClassroomChip {
  readonly id: string;
  readonly title: string;
  readonly dot: boolean;
}

/** What a group of classroom chips shows. */
export type ChipGroup =
  | { kind: 'waiting' }
  | { kind: 'error' }
  | { kind: 'none'; text: string }
  | { kind: 'chips'; chips: ClassroomChip[] };

export const noneJoinedText = 'No Classrooms Joined yet.';
export const noneCreatedText = 'No Classrooms Created yet.';

/**
 * The red dot: the whole minutes from the classroom's latest notification to the held time,
 * truncated toward zero, at most 300 — a notification later than the held time counts too. A
 * classroom without a time stamp has no dot.
 */
export function hasRecentDot(lastnotification: Value | undefined, now: Date): boolean {
  if (!(lastnotification instanceof Timestamp)) return false;
  const minutes = Math.trunc((now.getTime() - lastnotification.toMillis()) / 60_000);
  return minutes <= recentMinutes;
}

/** The first `totalshowup` classrooms of the answer; an untitled one counts but shows no chip. */
export function chipGroup(
  answer: QuerySnapshot | null | 'error',
  totalshowup: number,
  now: Date,
  noneText: string,
): ChipGroup {
  if (answer === 'error') return { kind: 'error' };
  if (answer === null) return { kind: 'waiting' };
  if (answer.empty) return { kind: 'none', text: noneText };
  const chips: ClassroomChip[] = [];
  for (const doc of answer.docs.slice(0, totalshowup)) {
    const title = doc.get('title');
    if (typeof title !== 'string' || title === '') continue;
    chips.push({ id: doc.id, title, dot: hasRecentDot(doc.get('lastnotification'), now) });
  }
  return { kind: 'chips', chips };
}

export type FeedKind = 'personal' | 'student' | 'teacher';

/** The channel that the selection and the view mode choose. */
export function feedPath(
  selectedid: string,
  isstudent: boolean,
  phone: string,
): { kind: FeedKind; path: string } {
  if (selectedid === '0')
    return { kind: 'personal', path: `users/${phone}/personalnotifications/personalnotifications` };
  return isstudent
    ? { kind: 'student', path: `classrooms/${selectedid}/notifications/notifications` }
    : { kind: 'teacher', path: `classrooms/${selectedid}/staffnotifications/staffnotifications` };
}

export function emptyFeedText(kind: FeedKind, totaljoined: number): string {
  switch (kind) {
    case 'personal':
      return totaljoined < 1
        ? 'No personal alerts & updates so far.'
        : 'No personal alerts & updates so far.\n\nCheck Classroom Updates & Activities.';
    case 'student':
      return 'No Classroom activites & updates so far.\n\nCheck Perosnal Alerts & Updates.';
    case 'teacher':
      return 'No Classroom alerts & Notifications so far.\n\nCheck Perosnal Alerts & Updates.';
  }
}

export interface ItemCard {
  /** The stored element, as it was read: the removal looks for exactly this element. */
  readonly item: Value;
  readonly title: string;
  readonly desc: string;
  /** Null when the item has no time stamp. */
  readonly time: Date | null;
  /** The picture's address; null for a text card. */
  readonly image: string | null;
}

function cardOf(item: Value): ItemCard {
  const map: DocumentData =
    item !== null && typeof item === 'object' && !Array.isArray(item) && !(item instanceof Timestamp)
      ? item
      : {};
  const text = (v: Value | undefined, fallback: string) => (typeof v === 'string' ? v : fallback);
  const image = map.image;
  return {
    item,
    title: text(map.title, 'No title'),
    desc: text(map.desc, 'No description'),
    time: map.time instanceof Timestamp ? map.time.toDate() : null,
    image: typeof image === 'string' && image !== '' ? image : null,
  };
}

/** What the feed area shows for the channel's current state. */
export type FeedArea =
  { kind: 'loading' } | { kind: 'empty'; text: string } | { kind: 'cards'; cards: ItemCard[] };

/**
 * The channel's items, newest first, at most `totalshowup`. A channel not yet arrived or failed
 * keeps the placeholder; one that does not exist (a deleted classroom) or has no list is empty.
 */
export function feedArea(
  channel: { exists: boolean; list: Value | undefined } | null,
  kind: FeedKind,
  totalshowup: number,
  totaljoined: number,
): FeedArea {
  if (channel === null) return { kind: 'loading' };
  const list = channel.exists && Array.isArray(channel.list) ? channel.list : [];
  if (list.length === 0) return { kind: 'empty', text: emptyFeedText(kind, totaljoined) };
  return { kind: 'cards', cards: [...list].reverse().slice(0, totalshowup).map(cardOf) };
}

/**
 * The list without the tapped element: the first element equal to it in every field. A list
 * without it is left as it is (null: nothing to write).
 */
export function listWithout(list: Value | undefined, tapped: Value): Value[] | null {
  if (!Array.isArray(list)) return null;
  const index = list.findIndex((e) => valuesEqual(e, tapped));
  if (index < 0) return null;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
