import type { DocumentData, Value } from '../../platform/database/types';
import { isMap, valuesEqual } from '../../platform/database/values';
import { STUDENT_FEED } from './classrooms';
import { classroomCounter } from './classroomCounter';
import {
  byCreator,
  COMMENT_THREAD,
  commentCounter,
  firstView,
  isFeedItem,
  isReader,
  isThreadOf,
  newThread,
  viewFieldValid,
} from './classroomItems';
import { appendedOne, hasExactly, isText, isTime, onlyChanges } from './helpers';
import type { DocumentRules, UpdateRequest } from './types';

// The notes section: the classroom's creator writes drafts, their files, publishing and deletion;
// members read notes and record their own first view. Creating and erasing a draft are open to the
// demo account; attaching, publishing and deleting published notes are not.

export const NOTE = 'classrooms/{classroomId}/notes/{noteId}';

const NOTE_ID = /^[1-9][0-9]{12}$/;
const MAX_FILES = 10;

const isDraftTitle = (v: Value | undefined): boolean => typeof v !== 'string' || v === '' || v === ' ';

// ---- classrooms/{classroomId}/notes/{noteId} ----

/** A file entry: its title, its address, and a stored name that belongs to this note. */
export function isFileEntry(v: Value, noteId: string): boolean {
  return (
    isMap(v) &&
    hasExactly(v, ['title', 'pdfurl', 'savedname']) &&
    isText(v.title) &&
    isText(v.pdfurl) &&
    isText(v.savedname) &&
    v.savedname.startsWith(`${noteId}-`) &&
    v.savedname.length > noteId.length + 1
  );
}

function noteFieldValid(field: string, value: Value | undefined, noteId: string): boolean {
  switch (field) {
    case 'title':
      return value === null || isText(value, 70);
    case 'desc':
      return isText(value);
    case 'postedon':
      return isTime(value);
    case 'list':
      return Array.isArray(value) && value.length <= MAX_FILES && value.every((v) => isFileEntry(v, noteId));
    default:
      return viewFieldValid(field, value) ?? false;
  }
}

/** The draft as creating a note writes it: exactly six fields, no title. */
function isDraft(d: DocumentData, noteId: string): boolean {
  return (
    NOTE_ID.test(noteId) &&
    hasExactly(d, ['title', 'id', 'comments', 'viewedby', 'postedon', 'list']) &&
    d.title === null &&
    d.id === noteId &&
    d.comments === 0 &&
    valuesEqual(d.viewedby, []) &&
    isTime(d.postedon) &&
    valuesEqual(d.list, [])
  );
}

/** What the creator changes on a note: the files of a draft, or publishing it. */
function isCreatorChange(req: UpdateRequest): boolean {
  const { noteId } = req.params;
  if (!req.changed.every((f) => noteFieldValid(f, req.after[f], noteId))) return false;
  // Files change only while the note is a draft.
  return !req.changed.includes('list') || isDraftTitle(req.before.title);
}

/** A change that adds a file: the demo account may not store files. */
const addsFile = (req: UpdateRequest): boolean =>
  Array.isArray(req.after.list) &&
  (Array.isArray(req.before.list) ? req.before.list.length : 0) < req.after.list.length;

export const noteByCreator: DocumentRules = {
  match: NOTE,
  read: isReader,
  query: isReader,
  create: (req) => byCreator(req, () => isDraft(req.after, req.params.noteId), true),
  update: (req) => {
    // The demo account may rename or remove files of its drafts, but neither attach nor publish.
    const demoAllowed = isDraftTitle(req.before.title) && isDraftTitle(req.after.title) && !addsFile(req);
    return byCreator(req, () => isCreatorChange(req), demoAllowed);
  },
  // A draft goes as the demo account erases it; a published note is the teacher's guarded delete.
  delete: (req) => byCreator(req, () => true, req.before === null || isDraftTitle(req.before.title)),
};

/** A student's first opening of a published note: their own number and one entry of their own, once. */
export const noteViewRecord: DocumentRules = firstView(NOTE, (note) => !isDraftTitle(note.title));

// ---- classrooms/{classroomId}: the notes counter ----

/** One published note more or less, or none after deleting all, with the time of the news. */
export const classroomNotesCounter: DocumentRules = classroomCounter('totalnotes');

// ---- the students' feed ----

const NOTE_FEED_TITLES = ['New Notes Posted', 'Notes Deleted', 'All Notes Deleted'];

/** The creator's notes news: the header with the classroom id as text, and one item {id, title, desc, time}. */
export const studentFeedNotesItem: DocumentRules = {
  match: STUDENT_FEED,
  update: (req) =>
    req.params.docId === 'notifications' &&
    byCreator(req, () => {
      const a = req.after;
      const item = appendedOne(req.before, a, 'list');
      return (
        onlyChanges(req, 'status', 'lastupdated', 'classroomid', 'title', 'desc', 'image', 'list') &&
        a.status === 'new' &&
        isTime(a.lastupdated) &&
        a.classroomid === req.params.classroomId &&
        NOTE_FEED_TITLES.includes(a.title as string) &&
        isText(a.desc, 1000) &&
        a.image === '' &&
        isFeedItem(item, a.title) &&
        item.desc === a.desc
      );
    }),
};

// ---- a published note's comment thread ----

/** The fresh thread of a published note, by its creator; publishing again writes it afresh. */
const freshThread = newThread(
  'notes',
  { topic: 'CLASSROOM', title: (v) => isText(v, 100), desc: (v) => isText(v, 1000) },
  { ready: (note) => !isDraftTitle(note.title) },
);

const isNotesThread = (req: Parameters<typeof isThreadOf>[0]): boolean =>
  isThreadOf(req, 'notes') && NOTE_ID.test(req.params.itemId);

export const noteThread: DocumentRules = {
  match: COMMENT_THREAD,
  create: (req) => isNotesThread(req) && freshThread(req),
  update: (req) => isNotesThread(req) && freshThread(req),
  delete: (req) => isNotesThread(req) && byCreator(req, () => true, true),
};

export const notesRules: DocumentRules[] = [
  noteByCreator,
  noteViewRecord,
  commentCounter(NOTE),
  classroomNotesCounter,
  studentFeedNotesItem,
  noteThread,
];
