// One classroom with its teacher, a student and the demo account on an in-memory server under the
// access rules, in-memory players, and an app for each of them: the class videos' tests.
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { installPlayerLayer } from '../../platform/player';
import { MemorySitePlayerLayer } from '../../platform/player/memorySitePlayer';
import { MemoryThumbnailMaker } from '../../platform/player/thumbnailMaker';
import { createMemoryFileStore } from '../../platform/storage/memoryFileStore';
import { defaultSettings } from '../../server/settings';
import { applyConfig } from '../config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { createAppTest, type AppTest } from '../testkit';

export const ID = '482913';
export const TEACHER = '+919800000001';
export const STUDENT = '+919800000002';
/**
 * The same value goes into the classroom's enrolledlist and, through applyConfig, into the app's
 * settings, so the demo account is enrolled under the number the app knows as demophone1.
 */
export const DEMO = defaultSettings.app.demophone1;
export const EARLIER = Timestamp.fromDate(new Date(2024, 0, 1));
export const SITE_ID = 'Vm3aQk9ZrT1';

export interface VideoWorld {
  backend: MemoryBackend;
  trusted: MemoryFirestore;
  storage: ReturnType<typeof createMemoryFileStore>;
  site: MemorySitePlayerLayer;
  thumbnails: MemoryThumbnailMaker;
}

export function videoWorld(): VideoWorld {
  const backend = createMemoryBackend();
  // Opened without the phone and rules options that videoApp passes; the seeds below go in through
  // this handle, and tests get it back as `trusted`.
  const trusted = backend.firestore();
  // totalvideos is only a stored number here: no video document is seeded, so a test adds the ones
  // it needs, for example from publishedVideo.
  trusted.seed(`classrooms/${ID}`, {
    id: ID,
    title: 'Physics',
    createdby: TEACHER,
    status: 0,
    enrolledlist: [STUDENT, DEMO],
    blockedlist: [],
    totalvideos: 3,
    lastnotification: EARLIER,
  });
  // classroomid is the number 482913 while the classroom's own id is the string '482913'; tokenid
  // becomes 'STUDENT482913'.
  trusted.seed(`classrooms/${ID}/notifications/notifications`, {
    status: 'delete',
    classroomid: Number(ID),
    tokenid: `STUDENT${ID}`,
    lastupdated: EARLIER,
    title: '',
    desc: '',
    image: '',
    list: [],
  });
  const site = new MemorySitePlayerLayer();
  // Keyed by the id that publishedVideo puts in its videourl, so a published video and this entry
  // describe the same film.
  site.catalogue.set(SITE_ID, {
    videoId: SITE_ID,
    title: 'Newton laws',
    author: 'Open Physics',
    duration: 20,
  });
  const thumbnails = new MemoryThumbnailMaker();
  installPlayerLayer({ site, thumbnails });
  return { backend, trusted, storage: createMemoryFileStore(), site, thumbnails };
}

export type VideoApp = AppTest & { world: VideoWorld };

/** The app of `phone`: the teacher in the teacher view, the others in the student view. */
export function videoApp(world: VideoWorld, phone: string, isstudent = phone !== TEACHER): VideoApp {
  applyConfig({ demophone1: DEMO, demophone2: defaultSettings.app.demophone2 });
  // Every app of one world shares its backend and storage, so one account's writes can reach
  // another's app, while the Firestore handle is bound to this phone with the rules on. The
  // services are installed process-wide, so building a second app replaces those of the first.
  const app = createAppTest({
    services: { firestore: world.backend.firestore({ phone, rules: true }), storage: world.storage },
    preferences: { phonenumber: phone },
  });
  // The root scope makes the holder on this first read and keeps it, so screens that look it up
  // later find the values set here.
  const user = app.read(CurrentUserProvider);
  user.phone = phone;
  user.fullname = phone === TEACHER ? 'TARA' : 'ASHA';
  user.isstudent = isstudent;
  // The result is not awaited, which keeps videoApp synchronous; run settle before relying on work
  // this call may leave pending.
  void app
    .read(CurrentClassroomProvider)
    .updateentrolledlistforstaff(null, [STUDENT], 'Physics', 'TARA', TEACHER, '', undefined, ID);
  return { ...app, world };
}

/** Lets pending promise chains run to their end. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the queued promise callbacks drain before the next turn. Work that
  // needs more than 40 turns, or a real delay, can still be pending afterwards.
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A published video document as the posting screens leave it. */
export function publishedVideo(id: string, extra: DocumentData = {}): DocumentData {
  // `extra` is spread last and wins: publishedVideo('a', { comments: 2 }) has comments 2 and keeps
  // type 1.
  return {
    id,
    type: 1,
    title: 'Newton laws',
    credits: 'Open Physics',
    postedon: EARLIER,
    videourl: `https://www.site.example/watch?v=${SITE_ID}`,
    thumbnailurl: `https://img.example/vi/${SITE_ID}/0.jpg`,
    description: '',
    comments: 0,
    viewedby: [],
    viewedbydetail: [],
    ...extra,
  };
}

/** A tiny blob carrying the MP4 signature ("ftyp" at offset 4). */
export function mp4Blob(): Blob {
  const bytes = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);
  return new Blob([bytes], { type: 'video/mp4' });
}
