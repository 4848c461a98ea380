import type { DocumentData, Value } from '../../platform/database/types';
import { valuesEqual } from '../../platform/database/values';
import { STUDENT_FEED, TEACHER_FEED } from './classrooms';
import { classroomOf, onlyChanges, refuseDemo } from './helpers';
import type { DocumentRules, UpdateRequest, Verdict } from './types';

// The user's own pages: name, designation and photo changes on the user document, the removal of
// one item from the personal feed, the reads of the classroom feeds that the notifications tab
// shows, and the operators' contact details.

/** The edit dialog's fields take at most this many characters. */
const MAX_PROFILE_TEXT = 30;
const MAX_PHOTO_ADDRESS = 2048;

const isShortText = (v: Value | undefined, max: number): v is string =>
  typeof v === 'string' && v.length <= max;

function textsOf(doc: DocumentData | null, field: string): string[] {
  const list = doc?.[field];
  return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
}

/** Only the owner, and never the demo account, changes the profile. */
function byOwner(req: UpdateRequest, rest: () => boolean): Verdict {
  if (req.session.phone !== req.params.phone) return false;
  if (req.session.demo) return refuseDemo();
  return rest();
}

/** The name is stored upper-cased, as the edit dialog writes it. */
export const profileNameAndDesignation: DocumentRules = {
  match: 'users/{phone}',
  update: (req) =>
    byOwner(
      req,
      () =>
        onlyChanges(req, 'fullname', 'designation') &&
        isShortText(req.after.fullname, MAX_PROFILE_TEXT) &&
        req.after.fullname === req.after.fullname.toUpperCase() &&
        isShortText(req.after.designation, MAX_PROFILE_TEXT),
    ),
};

export const profilePhoto: DocumentRules = {
  match: 'users/{phone}',
  update: (req) =>
    byOwner(req, () => onlyChanges(req, 'photourl') && isShortText(req.after.photourl, MAX_PHOTO_ADDRESS)),
};

/** `after` is `before` with exactly one element taken out, the others kept in their order. */
function isOneTakenOut(before: Value[], after: Value[]): boolean {
  if (after.length !== before.length - 1) return false;
  let skipped = 0;
  for (let i = 0; i < after.length; i++) {
    if (!valuesEqual(after[i], before[i + skipped])) {
      if (skipped === 1 || !valuesEqual(after[i], before[i + 1])) return false;
      skipped = 1;
    }
  }
  return true;
}

/** The owner takes exactly one item out of the personal feed, marking the feed "delete". Open to the demo account. */
export const personalFeedRemoval: DocumentRules = {
  match: 'users/{phone}/personalnotifications/{feedId}',
  update: (req) => {
    if (req.session.phone !== req.params.phone || req.params.feedId !== 'personalnotifications') return false;
    const before = req.before.list;
    const after = req.after.list;
    return (
      onlyChanges(req, 'list', 'status') &&
      req.after.status === 'delete' &&
      Array.isArray(before) &&
      Array.isArray(after) &&
      isOneTakenOut(before, after)
    );
  },
};

/** Members and the teacher read the students' feed; only the teacher reads the teacher's feed. */
export const classroomFeedReads: DocumentRules[] = [
  {
    match: STUDENT_FEED,
    read: ({ session, params, get }) => {
      if (params.docId !== 'notifications') return false;
      const classroom = classroomOf(get, params.classroomId);
      return (
        classroom?.createdby === session.phone || textsOf(classroom, 'enrolledlist').includes(session.phone)
      );
    },
  },
  {
    match: TEACHER_FEED,
    read: ({ session, params, get }) =>
      params.docId === 'staffnotifications' &&
      classroomOf(get, params.classroomId)?.createdby === session.phone,
  },
];

/** The operators' two documents of the contact page: read by every signed-in user, written by none. */
export const contactDetailsRead: DocumentRules = {
  match: 'companydetails/{docId}',
  read: ({ params }) => params.docId === 'nameandprofilepic' || params.docId === 'allinfo',
};

export const profileRules: DocumentRules[] = [
  profileNameAndDesignation,
  profilePhoto,
  personalFeedRemoval,
  ...classroomFeedReads,
  contactDetailsRead,
];
