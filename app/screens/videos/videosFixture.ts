// One classroom with its teacher, a student and the demo account on an in-memory server under the
// access rules, in-memory players, and an app for each of them: the class videos' tests.
import type { DocumentData } from '../../../platform/database/types';
import { installPlayerLayer } from '../../../platform/player';
import { MemorySitePlayerLayer } from '../../../platform/player/memorySitePlayer';
import { MemoryThumbnailMaker } from '../../../platform/player/thumbnailMaker';
import type { AppTest } from '../../testkit';
import { DEMO, EARLIER, STUDENT, TEACHER } from '../sections/sectionPeople';
import {
  sectionApp,
  sectionWorld,
  settle as settleRounds,
  type SectionWorld,
} from '../sections/sectionWorld';

export * from '../sections/sectionWorld';
export const SITE_ID = 'Vm3aQk9ZrT1';

export interface VideoWorld extends SectionWorld {
  site: MemorySitePlayerLayer;
  thumbnails: MemoryThumbnailMaker;
}

export function videoWorld(): VideoWorld {
  const world = sectionWorld({ students: [STUDENT, DEMO], fields: { totalvideos: 3 } });
  const site = new MemorySitePlayerLayer();
  site.catalogue.set(SITE_ID, {
    videoId: SITE_ID,
    title: 'Newton laws',
    author: 'Open Physics',
    duration: 20,
  });
  const thumbnails = new MemoryThumbnailMaker();
  installPlayerLayer({ site, thumbnails });
  return { ...world, site, thumbnails };
}

export type VideoApp = AppTest & { world: VideoWorld };

/** The app of `phone`: the teacher in the teacher view, the others in the student view. */
export function videoApp(world: VideoWorld, phone: string, isstudent = phone !== TEACHER): VideoApp {
  const app = sectionApp(world, phone, { isstudent, services: { storage: world.storage } });
  return { ...app, world };
}

/** Lets pending promise chains run to their end: the players' chains are a little longer. */
export const settle = (): Promise<void> => settleRounds(40);

/** A published video document as the posting screens leave it. */
export function publishedVideo(id: string, extra: DocumentData = {}): DocumentData {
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
