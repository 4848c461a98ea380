/*
 * Decides who may write and read files stored under 'videos', and tells the app which video site
 * to use. Both file rules look the classroom up again at each check, so a changed member list
 * counts from the next one. The site's configuration is worked out once at registration, and that
 * same object answers every request and decides whether the picture route exists.
 */
import type { DocumentData } from '../../platform/database/types';
import { errorAnswerOf } from '../web/errorAnswers';
import { VIDEO_SITE_CONFIG_URL } from '../../platform/player/catalogue';
import type { ObjectPath } from '../../platform/storage/objectPaths';
import type { ServerContext, ServerModule } from '../context';
import { serverDb } from '../db/database';
import { fileStoreOf } from '../files/module';
import type { Session } from '../sessions';
import { standinThumbnail, videoSiteConfig } from './catalogue';

/**
 * A missing document or a field that is no array gives an empty list, and entries that are not
 * strings are dropped: ['a', 5] gives ['a'].
 */
const texts = (doc: DocumentData | undefined, field: string): string[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

async function classroomOf(ctx: ServerContext, object: ObjectPath): Promise<DocumentData | undefined> {
  if (!object.classroomId) return undefined;
  return (await serverDb(ctx).doc(`classrooms/${object.classroomId}`).get()).data();
}

/** A phone video and its thumbnail: written by the classroom's creator, read by it and its members. */
export function registerVideoFileRules(ctx: ServerContext): void {
  const rules = fileStoreOf(ctx).rules;
  rules.setWriteRule(
    'videos',
    async (session: Session, object: ObjectPath) =>
      (await classroomOf(ctx, object))?.createdby === session.phone,
  );
  rules.setReadRule('videos', async (session: Session, object: ObjectPath) => {
    const classroom = await classroomOf(ctx, object);
    if (!classroom) return false;
    const phone = session.phone;
    // The creator reads whatever the lists say; a phone on both lists is refused, since blocking
    // outweighs enrolment.
    return (
      classroom.createdby === phone ||
      (texts(classroom, 'enrolledlist').includes(phone) && !texts(classroom, 'blockedlist').includes(phone))
    );
  });
}

/** The class videos' file rules, the video site's settings and the stand-in site's thumbnails. */
export const videosModule: ServerModule = (app, ctx) => {
  registerVideoFileRules(ctx);
  const config = videoSiteConfig(ctx.settings.videoSite);
  app.get(VIDEO_SITE_CONFIG_URL, async () => config);
  if (config.mode === 'standin' && config.hosts.thumbnailBase === '') {
    app.get<{ Params: { videoId: string } }>('/vi/:videoId/0.jpg', async (req, reply) => {
      const png = standinThumbnail(req.params.videoId);
      if (!png) return reply.code(404).send(errorAnswerOf(404));
      return reply
        .header('content-type', 'image/png')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(png);
    });
  }
};
