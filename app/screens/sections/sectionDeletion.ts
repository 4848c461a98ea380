import { Timestamp } from '../../../platform/database/timestamp';
import type { Firestore } from '../../../platform/database/types';
import { StorageError, type FileStore, type StorageReference } from '../../../platform/storage/types';
import { classroomPaths } from '../classroom/classroomRecords';
import { studentFeedWrite } from './studentFeed';

/** What a section's deletions need of the world; `now` is the shared clock, read at each write. */
export interface SectionChainContext {
  readonly db: Firestore;
  readonly storage: FileStore;
  readonly now: () => Date;
}

/** The classroom's count of a section's items. */
export type SectionCounter =
  'totalnotices' | 'totalnotes' | 'totalvideos' | 'totalassignments' | 'totallivelectures';

/**
 * Deletes a stored file. One that is already gone counts as deleted: otherwise an item whose file
 * went missing could never be deleted at all, and a stopped deletion could not be tried again.
 */
export async function deleteObjectIfPresent(ref: StorageReference): Promise<void> {
  try {
    await ref.delete();
  } catch (error) {
    if (error instanceof StorageError && error.code === 'object-not-found') return;
    throw error;
  }
}

/** A classroom's count one lower, never below 0. */
export const loweredCount = (count: unknown): number =>
  typeof count === 'number' && count > 0 ? count - 1 : 0;

/**
 * One item less in the classroom's counter, and the classroom's news time moved on. A count never
 * goes below 0: at 0 (an item counted nowhere, or a count already corrected) it stays 0, so the
 * deletion still succeeds and tells the students.
 */
export async function lowerCounter(
  ctx: Pick<SectionChainContext, 'db' | 'now'>,
  classroomid: string,
  counter: SectionCounter,
) {
  const ref = ctx.db.doc(classroomPaths(classroomid).classroom);
  await ctx.db.runTransaction(async (tx) => {
    const count: unknown = (await tx.get(ref)).get(counter);
    tx.update(ref, {
      [counter]: loweredCount(count),
      lastnotification: Timestamp.fromDate(ctx.now()),
    });
  });
}

/** The classroom's counter at 0 after a section was emptied, and its news time moved on. */
export function resetCounter(ctx: SectionChainContext, classroomid: string, counter: SectionCounter) {
  return ctx.db.doc(classroomPaths(classroomid).classroom).update({
    [counter]: 0,
    lastnotification: Timestamp.fromDate(ctx.now()),
  });
}

/** The students' news of a deletion: a header with no picture, and its item. */
export function tellStudents(
  ctx: SectionChainContext,
  classroomid: string,
  title: string,
  desc: string,
): Promise<void> {
  return ctx.db
    .doc(classroomPaths(classroomid).studentFeed)
    .update(studentFeedWrite({ title, desc, image: '' }, ctx.now()));
}
