import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, DocumentSnapshot, Value, WriteData } from '../../../platform/database/types';
import { isMap } from '../../../platform/database/values';
import type { NoteFileEntry, ViewerEntry } from '../../provider/CurrentClassroom';
import { timeText } from '../../widgets/timeTexts';
import { classroomTopic } from '../classroom/classroomRecords';
import { newCommentThread } from '../comments/commentThread';
import { failureText } from '../shared/failureText';
import { byTeacherOnClassroom, studentFeedWrite, type TeacherTexts } from '../sections/studentFeed';

export { failureText };

/** The most files a note holds. */
export const maxNoteFiles = 10;

/** Document paths of a classroom's notes. */
export const notePaths = (classroomid: string) => ({
  notes: `classrooms/${classroomid}/notes`,
  note: (noteid: string) => `classrooms/${classroomid}/notes/${noteid}`,
  thread: (noteid: string) => `classrooms/${classroomid}/notes/${noteid}/comments/comments`,
});

/** The file-store folder of a classroom's note files; an entry's `savedname` is its child. */
export const notesFolder = (classroomid: string): string => `classroom-${classroomid}/notespdf`;

/** The stored name of a note's file: the note id, "-" and the picked file's name. */
export const savedName = (noteid: string, fileName: string): string => `${noteid}-${fileName}`;

/** A note is a draft while its title is absent, null, "" or one blank. */
export function isDraft(title: Value | undefined): boolean {
  return typeof title !== 'string' || title === '' || title === ' ';
}

/** The draft that creating a note writes: exactly these six fields. */
export function draftNote(noteid: string, postedon: Date): DocumentData {
  return {
    title: null,
    id: noteid,
    comments: 0,
    viewedby: [],
    postedon: Timestamp.fromDate(postedon),
    list: [],
  };
}

/** One file of a note, as its entry holds it ("" for a missing text). */
export interface NoteFile {
  title: string;
  pdfurl: string;
  savedname: string;
}

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

export function noteFile(entry: Value): NoteFile {
  const e = isMap(entry) ? entry : {};
  return { title: text(e.title), pdfurl: text(e.pdfurl), savedname: text(e.savedname) };
}

/** The entries of a note's `list`; anything else counts as none. */
export function noteEntries(data: DocumentData | undefined): NoteFileEntry[] {
  const list = data?.list;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** The local name of a file: its stored name, unique per note and file; else its title and ".pdf". */
export function localFileName(file: NoteFile): string {
  return file.savedname !== '' ? file.savedname : file.title + '.pdf';
}

/** What a card shows and hands on, read from one note document. */
export interface NoteCard {
  /** The document's name: the note id. */
  noteid: string;
  draft: boolean;
  /** The stored title; null when absent or null. */
  title: string | null;
  desc: string | null;
  postedon: Date | null;
  list: NoteFileEntry[];
  viewedby: string[];
  viewedbydetail: ViewerEntry[];
  comments: number;
}

export function noteCard(doc: DocumentSnapshot): NoteCard {
  const data: DocumentData = doc.data() ?? {};
  const array = (field: string): Value[] => (Array.isArray(data[field]) ? (data[field] as Value[]) : []);
  return {
    noteid: doc.id,
    draft: isDraft(data.title),
    title: typeof data.title === 'string' ? data.title : null,
    desc: typeof data.desc === 'string' ? data.desc : null,
    postedon: data.postedon instanceof Timestamp ? data.postedon.toDate() : null,
    list: noteEntries(data),
    viewedby: array('viewedby').filter((v): v is string => typeof v === 'string'),
    viewedbydetail: array('viewedbydetail').filter(isMap),
    comments: typeof data.comments === 'number' ? data.comments : 0,
  };
}

/** The texts a notes announcement is made of. */
export type AnnouncementTexts = TeacherTexts;

/** One update of the students' feed: the header names the news and one item {id, title, desc, time}. */
export function noteFeedWrite(
  classroomid: string,
  title: string,
  desc: string,
  itemid: string,
  now: Date,
): WriteData {
  return studentFeedWrite({ classroomid, title, desc, image: '', itemId: itemid }, now);
}

export function notePostedFeed(
  noteid: string,
  notetitle: string,
  t: AnnouncementTexts,
  now: Date,
): WriteData {
  const desc = 'New Notes title: ' + notetitle + byTeacherOnClassroom('posted', t) + '. Open Notes Section';
  return noteFeedWrite(t.classroomid, 'New Notes Posted', desc, noteid + timeText(now), now);
}

export function noteDeletedFeed(
  noteid: string,
  notetitle: string,
  t: AnnouncementTexts,
  now: Date,
): WriteData {
  const desc = 'Notes title: ' + notetitle + byTeacherOnClassroom('deleted', t) + '.';
  return noteFeedWrite(t.classroomid, 'Notes Deleted', desc, noteid + timeText(now), now);
}

export function allNotesDeletedFeed(t: AnnouncementTexts, now: Date): WriteData {
  const desc =
    'All Notes of Classroom ' +
    t.classroomtitle +
    ' has been deleted by ' +
    t.fullname +
    ', ' +
    t.designation +
    ' , Classroom ID: ' +
    t.classroomid +
    '.';
  return noteFeedWrite(t.classroomid, 'All Notes Deleted', desc, timeText(now), now);
}

/** A published note's new comment thread: empty, for the classroom's topic. */
export function noteThread(classroomid: string, now: Date): DocumentData {
  return newCommentThread({ classroomid, tokenid: classroomTopic(classroomid), title: 'New Comment' }, now);
}
