import type { DocumentData } from '../../../platform/database/types';
import type { FileStore } from '../../../platform/storage/types';
import { classroomPaths } from '../classroom/classroomRecords';
import {
  allNotesDeletedFeed,
  noteDeletedFeed,
  noteEntries,
  noteFile,
  notePaths,
  notesFolder,
  type AnnouncementTexts,
} from './StaffNoteRecords';
import { lowerCounter, resetCounter, type SectionChainContext } from '../sections/sectionDeletion';

export type NoteChainContext = SectionChainContext;

/** Starts deleting every file of a note; none is waited for, and a failure is only logged. */
export function startFileDeletions(
  storage: FileStore,
  classroomid: string,
  data: DocumentData | undefined,
): void {
  for (const entry of noteEntries(data)) {
    const { savedname } = noteFile(entry);
    if (savedname === '') continue;
    storage
      .ref(notesFolder(classroomid))
      .child(savedname)
      .delete()
      .catch((error: unknown) => console.error('A note file could not be deleted', error));
  }
}

/**
 * Deletes one published note, then (only when this call removed it) its thread and one from the
 * counter; the students are told in every case.
 */
export async function deletewithtitle(
  ctx: NoteChainContext,
  texts: AnnouncementTexts,
  noteid: string,
  title: string,
): Promise<void> {
  const { classroomid } = texts;
  const paths = notePaths(classroomid);
  const ref = ctx.db.doc(paths.note(noteid));
  // The thread and the counter wait for the commit: a repeated handler must not count twice.
  const deleted = await ctx.db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) return false;
    startFileDeletions(ctx.storage, classroomid, snapshot.data());
    tx.delete(ref);
    return true;
  });
  if (deleted) {
    await ctx.db.doc(paths.thread(noteid)).delete();
    await lowerCounter(ctx, classroomid, 'totalnotes');
  }
  await ctx.db
    .doc(classroomPaths(classroomid).studentFeed)
    .update(noteDeletedFeed(noteid, title, texts, ctx.now()));
}

/** Deletes one draft with its files; nothing else is written. */
export async function deletewithouttitle(
  ctx: NoteChainContext,
  classroomid: string,
  noteid: string,
): Promise<void> {
  const ref = ctx.db.doc(notePaths(classroomid).note(noteid));
  await ctx.db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) return;
    startFileDeletions(ctx.storage, classroomid, snapshot.data());
    tx.delete(ref);
  });
}

/** Every note, one after the other; then the students are told and the counter is set to 0. */
export async function deleteall(ctx: NoteChainContext, texts: AnnouncementTexts): Promise<void> {
  const { classroomid } = texts;
  const paths = notePaths(classroomid);
  const all = await ctx.db.collection(paths.notes).get();
  for (const doc of all.docs) {
    const data = doc.data();
    startFileDeletions(ctx.storage, classroomid, data);
    const title = data?.title;
    if (typeof title === 'string' && title !== '') await ctx.db.doc(paths.thread(doc.id)).delete();
    await ctx.db.doc(paths.note(doc.id)).delete();
  }
  await ctx.db.doc(classroomPaths(classroomid).studentFeed).update(allNotesDeletedFeed(texts, ctx.now()));
  await resetCounter(ctx, classroomid, 'totalnotes');
}
