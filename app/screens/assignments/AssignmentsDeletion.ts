/**
 * Deleting an assignment with its submitted files and comment thread. The document is deleted in a
 * transaction; the counter, the thread and the files follow once, after the commit, and only when
 * there was a document to delete; the students' notification follows in either case.
 */
import type { Value } from '../../../platform/database/types';
import { isMap } from '../../../platform/database/values';
import { timeText } from '../../widgets/timeTexts';
import { assignmentPaths, OFFLINE } from './AssignmentsRecords';
import { classroomPaths } from '../classroom/classroomRecords';
import { lowerCounter, type SectionChainContext } from '../sections/sectionDeletion';
import { byTeacherOnClassroom, studentFeedWrite, type TeacherTexts } from '../sections/studentFeed';

export type DeletionContext = SectionChainContext;

export type DeletionTexts = TeacherTexts;

/** The stored names of the files that an assignment's entries point to (offline entries have none). */
export function submittedFiles(list: Value | undefined): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e) => isMap(e) && e.pdfurl !== OFFLINE && typeof e.filename === 'string' && e.filename !== '')
    .map((e) => (isMap(e) ? String(e.filename) : ''));
}

export function deletedFeed(title: string, t: DeletionTexts, assignmentid: string, now: Date) {
  return studentFeedWrite(
    {
      classroomid: t.classroomid,
      title: 'Assignment Deleted',
      desc:
        'Assignment : ' + title + byTeacherOnClassroom('deleted', t) + '. All submissions are also deleted',
      image: '',
      itemId: assignmentid + timeText(now),
      itemDesc:
        'Assignment : ' +
        title +
        ' deleted by ' +
        t.fullname +
        ', ' +
        t.designation +
        '. All submissions are also deleted. (if any)',
    },
    now,
  );
}

/**
 * Deletes the assignment; false when it was already gone. A gone assignment deletes nothing and
 * leaves the counter alone, but the students are still told.
 */
export async function deleteAssignment(
  ctx: DeletionContext,
  classroomid: string,
  assignmentid: string,
  title: string,
  texts: DeletionTexts,
): Promise<boolean> {
  const paths = assignmentPaths(classroomid, assignmentid);
  const ref = ctx.db.doc(paths.assignment);
  const files = await ctx.db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) return null;
    tx.delete(ref);
    return submittedFiles(snapshot.get('list'));
  });
  if (files !== null) await removeRemains(ctx, paths, classroomid, files);
  await ctx.db
    .doc(classroomPaths(classroomid).studentFeed)
    .update(deletedFeed(title, texts, assignmentid, ctx.now()));
  return files !== null;
}

/** The submitted files (not awaited), the thread and one assignment less in the count. */
async function removeRemains(
  ctx: DeletionContext,
  paths: ReturnType<typeof assignmentPaths>,
  classroomid: string,
  files: readonly string[],
): Promise<void> {
  for (const name of files) {
    // Not awaited: a file that cannot be removed does not hold up the deletion.
    ctx.storage
      .ref(paths.object(name))
      .delete()
      .catch((error: unknown) => console.warn('A submitted file was not deleted', error));
  }
  await ctx.db.doc(paths.thread).delete();
  await lowerCounter(ctx, classroomid, 'totalassignments');
}
