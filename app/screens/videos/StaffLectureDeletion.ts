import { DatabaseError, type DocumentData } from '../../../platform/database/types';
import {
  deleteObjectIfPresent,
  lowerCounter,
  resetCounter,
  tellStudents,
  type SectionChainContext,
} from '../sections/sectionDeletion';
import { deletedByClassroomTeacher } from '../sections/studentFeed';
import { VIDEO_ID, videoPaths } from './videoRecords';

export type VideoChainContext = SectionChainContext;

/** The open classroom and the teacher, as the students' news names them. */
export interface DeletionTexts {
  classroomid: string;
  classroomtitle: string;
  fullname: string;
}

function checkedId(videoid: string): string {
  if (!VIDEO_ID.test(videoid)) throw new DatabaseError('invalid-argument', `Not a video id: ${videoid}`);
  return videoid;
}

/** The thumbnail, then the video, each only when the document holds its address key. */
async function deletePhoneFiles(ctx: VideoChainContext, classroomid: string, videoid: string): Promise<void> {
  const paths = videoPaths(classroomid);
  const data: DocumentData | undefined = (await ctx.db.doc(paths.video(videoid)).get()).data();
  if (!data) throw new DatabaseError('not-found', `No video ${videoid}`);
  if ('thumbnailurl' in data) await deleteObjectIfPresent(ctx.storage.ref(paths.object(videoid, 'png')));
  if ('videourl' in data) await deleteObjectIfPresent(ctx.storage.ref(paths.object(videoid, 'mp4')));
}

const singleDesc = (t: DeletionTexts, title: string | null) =>
  deletedByClassroomTeacher(
    'Video title - ' + (title ?? 'null'),
    t.classroomtitle,
    t.fullname,
    t.classroomid,
  );

/** A video never published: its files (phone videos) and its document, nothing else. */
export async function deleteIncompleteVideo(
  ctx: VideoChainContext,
  classroomid: string,
  videoid: string,
  type: number,
): Promise<void> {
  const id = checkedId(videoid);
  if (type !== 1) await deletePhoneFiles(ctx, classroomid, id);
  await ctx.db.doc(videoPaths(classroomid).video(id)).delete();
}

/** A published video after its confirmation; link and phone videos keep their own step orders. */
export async function deletePublishedVideo(
  ctx: VideoChainContext,
  classroomid: string,
  texts: DeletionTexts,
  videoid: string,
  type: number,
  title: string | null,
): Promise<void> {
  const id = checkedId(videoid);
  const paths = videoPaths(classroomid);
  const desc = singleDesc(texts, title);
  if (type === 1) {
    await lowerCounter(ctx, classroomid, 'totalvideos');
    await ctx.db.doc(paths.thread(id)).delete();
    await tellStudents(ctx, classroomid, 'Video Deleted - ' + (title ?? 'null'), desc);
    await ctx.db.doc(paths.video(id)).delete();
    return;
  }
  await deletePhoneFiles(ctx, classroomid, id);
  await lowerCounter(ctx, classroomid, 'totalvideos');
  await ctx.db.doc(paths.thread(id)).delete();
  await ctx.db.doc(paths.video(id)).delete();
  await tellStudents(ctx, classroomid, 'A Video Deleted by Classroom Teacher.', desc);
}

/** Every video of the classroom, one after the other; then the counter set to 0 and the students told. */
export async function deleteAllVideos(
  ctx: VideoChainContext,
  classroomid: string,
  texts: DeletionTexts,
): Promise<void> {
  const paths = videoPaths(classroomid);
  const all = await ctx.db.collection(paths.videos).get();
  for (const doc of all.docs) {
    if (!doc.exists) continue;
    // The document's own name addresses it: a stored `id` cannot point elsewhere.
    const id = checkedId(doc.id);
    if (doc.data()?.type !== 1) await deletePhoneFiles(ctx, classroomid, id);
    await ctx.db.doc(paths.thread(id)).delete();
    await ctx.db.doc(paths.video(id)).delete();
  }
  await resetCounter(ctx, classroomid, 'totalvideos');
  const desc = deletedByClassroomTeacher(
    'All videos',
    texts.classroomtitle,
    texts.fullname,
    texts.classroomid,
  );
  await tellStudents(ctx, classroomid, 'All Videos Deleted', desc);
}
