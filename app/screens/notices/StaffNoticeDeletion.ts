import { DatabaseError, type DocumentData } from '../../../platform/database/types';
import {
  deleteObjectIfPresent,
  lowerCounter,
  resetCounter,
  tellStudents,
  type SectionChainContext,
} from '../sections/sectionDeletion';
import { deletedByClassroomTeacher } from '../sections/studentFeed';
import { attachmentFolder, hasLink, noticePaths, textOf } from './StaffNoticeRecords';

export type NoticeChainContext = SectionChainContext;

export interface DeletionTexts {
  classroomid: string;
  classroomtitle: string;
  teachername: string;
}

/** The image, then the PDF, of a notice as its document names them. */
async function deleteAttachments(
  ctx: NoticeChainContext,
  classroomid: string,
  data: DocumentData,
): Promise<void> {
  if (hasLink(data, 'imagelink'))
    await deleteObjectIfPresent(
      ctx.storage.ref(attachmentFolder(classroomid, 'image')).child(textOf(data, 'savednameimage')),
    );
  if (hasLink(data, 'pdflink'))
    await deleteObjectIfPresent(
      ctx.storage.ref(attachmentFolder(classroomid, 'pdf')).child(textOf(data, 'savednamepdf')),
    );
}

async function readNotice(
  ctx: NoticeChainContext,
  classroomid: string,
  noticeid: string,
): Promise<DocumentData> {
  const snapshot = await ctx.db.doc(noticePaths(classroomid).notice(noticeid)).get();
  const data = snapshot.data();
  if (!data) throw new DatabaseError('not-found', `No notice ${noticeid}`);
  return data;
}

/** A notice that was never published: its files and its document, nothing else. */
export async function deleteUnpublished(
  ctx: NoticeChainContext,
  classroomid: string,
  noticeid: string,
): Promise<void> {
  const data = await readNotice(ctx, classroomid, noticeid);
  await deleteAttachments(ctx, classroomid, data);
  await ctx.db.doc(noticePaths(classroomid).notice(noticeid)).delete();
}

/** A notice after its confirmation: files, thread, document, one notice less, and the students told. */
export async function deletePublished(
  ctx: NoticeChainContext,
  texts: DeletionTexts,
  noticeid: string,
  title: string | null,
): Promise<void> {
  const { classroomid } = texts;
  const paths = noticePaths(classroomid);
  const data = await readNotice(ctx, classroomid, noticeid);
  await deleteAttachments(ctx, classroomid, data);
  await ctx.db.doc(paths.thread(noticeid)).delete();
  await ctx.db.doc(paths.notice(noticeid)).delete();
  await lowerCounter(ctx, classroomid, 'totalnotices');
  const desc = deletedByClassroomTeacher(
    'Notice title - ' + (title ?? 'null'),
    texts.classroomtitle,
    texts.teachername,
    texts.classroomid,
  );
  await tellStudents(ctx, classroomid, 'A Notice Deleted by Classroom Teacher.', desc);
}

/** Every notice of the classroom, one after the other, then the counter set to 0 and the students told. */
export async function deleteAllNotices(ctx: NoticeChainContext, texts: DeletionTexts): Promise<void> {
  const { classroomid } = texts;
  const paths = noticePaths(classroomid);
  const all = await ctx.db.collection(paths.notices).get();
  for (const doc of all.docs) {
    const data = doc.data() ?? {};
    await deleteAttachments(ctx, classroomid, data);
    // The `id` field names the notice; a document without one is addressed by its own name.
    const id = typeof data.id === 'string' && data.id !== '' ? data.id : doc.id;
    const title = data.title;
    if (typeof title === 'string' && title !== '') await ctx.db.doc(paths.thread(id)).delete();
    await ctx.db.doc(paths.notice(id)).delete();
  }
  await resetCounter(ctx, classroomid, 'totalnotices');
  const desc = deletedByClassroomTeacher(
    'All Notices',
    texts.classroomtitle,
    texts.teachername,
    texts.classroomid,
  );
  await tellStudents(ctx, classroomid, 'All Notices Deleted', desc);
}
